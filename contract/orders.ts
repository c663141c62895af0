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
