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
