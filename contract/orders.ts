import type { CartLine } from './cart'

export interface ExportSaleOrderRequest {
  customerName: string
  phone: string
  remark: string
  depositAmount: string
  /** the expected measuring day as a millisecond timestamp, or "" */
  measureDate: number | ''
  address: string
  /** the order lines as they stand on the screen */
  detailList: Partial<CartLine>[]
  memberCode: string
  memberName: string
}
/** `data` of "/excel/exportSaleOrder": URL of the order's spreadsheet. */
export type ExportSaleOrderAnswer = string

export interface SaleOrderQueryListRequest {
  memberCode: string
}

/** One record of "/exportSaleOrder/queryList". */
export interface SaleOrderRecord {
  id: number
  orderCode: string
  customerName: string
  phone: string
  /** "YYYY-MM-DD HH:MM:SS" */
  createDate: string
  depositAmount: string
  fileUrl: string
  address: string
  remark: string
  /** "YYYY-MM-DD" or "" */
  measureDate: string
}

/**
 * An amount of money as the server takes it: a decimal number in digits, sent as a number or as text
 * ("1280", "999.50", "-200" for a discount). No exponent, no digit grouping: "1e3" and "12,000" are refused.
 */
export const AMOUNT_PATTERN = /^-?\d+(\.\d+)?$/

/** The fields of an order line that hold amounts (empty while not filled in). */
export const LINE_AMOUNT_FIELDS = ['price', 'totalAmount'] as const

/** The longest text the server keeps for each order field (characters); the order screen holds to them. */
export const SALE_ORDER_LIMITS = {
  customerName: 50,
  phone: 30,
  remark: 500,
  depositAmount: 20,
  address: 200,
} as const

/** The longest text the server keeps for each field of an order line. */
export const ORDER_LINE_LIMITS = {
  productName: 200,
  imagesName: 200,
  showImage: 2000,
  cabinetType: 100,
  doorType: 100,
  color: 200,
  locationAddress: 200,
  resourcesize: 100,
  price: 20,
  buyNum: 20,
  unit: 20,
  totalAmount: 20,
  remark: 500,
} as const

/**
 * The colour text of a line on the order and its sheet: the `color` it was added with (a gallery
 * picture's name, a package's space and item); a solution line has none and names its cabinet and
 * door colours.
 */
export function lineColour(line: { color?: string; cabinetType?: string; doorType?: string }): string {
  if (line.color) return String(line.color)
  return [line.cabinetType && `柜体颜色:${line.cabinetType}`, line.doorType && `柜门颜色:${line.doorType}`].filter(Boolean).join('\n')
}
