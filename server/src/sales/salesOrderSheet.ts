import ExcelJS from 'exceljs'
import type { FileStore } from '../files/fileStore'
import type { OrderHead } from './salesQueries'
import { BOLD, DAY, DAY_TIME, FONT, MONEY, THIN, cellValue, dateCell, printSetup, sheetPictures, styleTitles, wrappedHeight } from '../files/excel'

/** What the sheet says about the order beside its lines. */
export interface OrderSheetHead extends Omit<OrderHead, 'memberCode'> {
  orderCode: string
  /** "YYYY-MM-DD HH:MM:SS" in the shop's zone */
  createDate: string
}

export interface OrderSheetLine {
  name: string
  colour: string
  showImage: string
  locationAddress: string
  resourcesize: string
  price: string
  buyNum: string
  unit: string
  totalAmount: string
  remark: string
}

/** An amount for the sums: a number typed as text counts, anything else does not. */
function amount(text: string): number | null {
  const value = cellValue(text.trim())
  return typeof value === 'number' ? value : null
}

/** What a line's amount cell holds: the number, or the text as typed. */
const amountCell = (text: string) => cellValue(text.trim())

/** Written where a line has no total, so a customer adding up the page sees why the sum leaves it out. */
export const NO_TOTAL = '未填'

/**
 * The particulars above the lines, one row each: its label, the cells its value spans (the label
 * stands in the column before them), the value and its number format. A field is added here.
 */
interface HeadField {
  label: string
  row: number
  span: `${string}:${string}`
  value: (head: OrderSheetHead) => ExcelJS.CellValue
  format?: string
}
const HEAD: HeadField[] = [
  { label: '客户', row: 3, span: 'B:C', value: (o) => o.customerName },
  { label: '电话', row: 3, span: 'E:F', value: (o) => o.phone },
  { label: '下单时间', row: 3, span: 'H:K', value: (o) => dateCell(o.createDate), format: DAY_TIME },
  { label: '地址', row: 4, span: 'B:F', value: (o) => o.address },
  { label: '预计测量日期', row: 4, span: 'H:K', value: (o) => dateCell(o.measureDate), format: DAY },
  { label: '定金', row: 5, span: 'B:C', value: (o) => amountCell(o.depositAmount), format: MONEY },
  { label: '导购', row: 5, span: 'E:F', value: (o) => o.memberName },
  { label: '单号', row: 5, span: 'H:K', value: (o) => o.orderCode },
  { label: '备注', row: 6, span: 'B:K', value: (o) => o.remark },
]

/**
 * The columns of the lines, left to right. `wrap` columns grow their row to their text; the
 * `sums` column is the one the totals add up; the `picture` column shows the line's picture.
 */
interface LineColumn {
  header: string
  width: number
  value: (line: OrderSheetLine, index: number) => ExcelJS.CellValue
  format?: string
  wrap?: boolean
  sums?: boolean
  picture?: boolean
}
const LINES: LineColumn[] = [
  { header: '序号', width: 6, value: (_, i) => i + 1 },
  // an outside picture is linked, never fetched; the server's own is embedded over the cell
  { header: '图片', width: 18, picture: true, value: (l) => (/^https?:\/\//.test(l.showImage) ? { text: '查看图片', hyperlink: l.showImage } : '') },
  { header: '方案名称', width: 26, wrap: true, value: (l) => l.name },
  { header: '颜色', width: 24, wrap: true, value: (l) => l.colour },
  { header: '位置', width: 12, wrap: true, value: (l) => l.locationAddress },
  { header: '尺寸', width: 14, wrap: true, value: (l) => l.resourcesize },
  { header: '单价', width: 12, format: MONEY, value: (l) => amountCell(l.price) },
  { header: '数量', width: 8, value: (l) => amountCell(l.buyNum) },
  { header: '单位', width: 8, value: (l) => l.unit },
  { header: '合计', width: 14, format: MONEY, sums: true, value: (l) => (l.totalAmount.trim() === '' ? NO_TOTAL : amountCell(l.totalAmount)) },
  { header: '备注', width: 22, wrap: true, value: (l) => l.remark },
]

export interface OrderTotals {
  total: number
  deposit: number | null
  balance: number | null
  /** lines whose total is empty or no amount: the sum leaves them out */
  unfilled: number
  depositText: string
}

/** Where the totals stand: the sums column's letter, the lines' rows, and the row of each total by position. */
interface TotalsPlace {
  column: string
  firstLine: number
  lastLine: number
  row: (index: number) => number
}

/**
 * The rows under the lines. A formula, so a total corrected in the sheet sums again, with its result
 * for viewers that do not compute (the file writer drops a result of 0, so a 0 is written as the plain number).
 */
const computed = (formula: string, result: number): ExcelJS.CellValue => (result !== 0 ? { formula, result } : result)
const TOTALS: { label: (t: OrderTotals) => string; value: (t: OrderTotals, at: TotalsPlace) => ExcelJS.CellValue }[] = [
  {
    label: (t) => (t.unfilled ? '合计金额（仅含已填合计的商品）' : '合计金额'),
    value: (t, at) => (at.lastLine >= at.firstLine ? computed(`SUM(${at.column}${at.firstLine}:${at.column}${at.lastLine})`, t.total) : t.total),
  },
  { label: () => '已付定金', value: (t) => t.deposit ?? t.depositText },
  { label: () => '尾款', value: (t, at) => (t.balance === null ? '' : computed(`${at.column}${at.row(0)}-${at.column}${at.row(1)}`, t.balance)) },
]

/** Sums in whole cents, so 0.1 + 0.2 is 0.3 on a customer's paper. */
const cents = (n: number) => Math.round(n * 100)

export function orderTotals(lines: Pick<OrderSheetLine, 'totalAmount'>[], depositAmount: string): OrderTotals {
  const amounts = lines.map((l) => amount(l.totalAmount))
  const total = amounts.reduce<number>((sum, a) => sum + cents(a ?? 0), 0) / 100
  const deposit = depositAmount.trim() === '' ? 0 : amount(depositAmount)
  return {
    total,
    deposit,
    balance: deposit === null ? null : (cents(total) - cents(deposit)) / 100,
    unfilled: amounts.filter((a) => a === null).length,
    depositText: depositAmount,
  }
}

const letter = (column: number) => String.fromCharCode(64 + column)
const columnNumber = (letters: string) => letters.charCodeAt(0) - 64
const LAST = letter(LINES.length)
/** The row of the column titles: a blank row under the particulars. */
export const LINE_HEADER_ROW = Math.max(...HEAD.map((f) => f.row)) + 2
const PICTURE_COLUMN = LINES.findIndex((c) => c.picture) + 1
const SUMS_COLUMN = LINES.findIndex((c) => c.sums) + 1

/**
 * The sales order as a shop hands it over: the shop's name, the customer's particulars, the
 * lines with their pictures, the quantities, unit prices and line totals as the salesperson
 * typed them (a line total is typed, never computed), their sum, the deposit and the balance.
 */
export async function orderWorkbook(files: FileStore, head: OrderSheetHead, lines: OrderSheetLine[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = head.shopName
  book.created = new Date()
  const sheet = book.addWorksheet('销售单')
  sheet.columns = LINES.map((c) => ({ width: c.width }))
  printSetup(sheet, LINE_HEADER_ROW)
  const widthOf = (from: number, to: number) => LINES.slice(from - 1, to).reduce((w, c) => w + c.width, 0)

  sheet.mergeCells(`A1:${LAST}1`)
  const title = sheet.getCell('A1')
  title.value = `${head.shopName} 销售单`
  title.font = { ...BOLD, size: 18 }
  title.alignment = { horizontal: 'center', vertical: 'middle' }
  sheet.getRow(1).height = 36

  const heights = new Map<number, number>()
  for (const field of HEAD) {
    const [from, to] = field.span.split(':').map(columnNumber)
    const label = sheet.getCell(field.row, from - 1)
    label.value = field.label
    label.font = BOLD
    label.alignment = { vertical: 'top' }
    if (from !== to) sheet.mergeCells(field.row, from, field.row, to)
    const cell = sheet.getCell(field.row, from)
    const value = field.value(head)
    cell.value = value
    cell.font = FONT
    cell.alignment = { horizontal: 'left', vertical: 'top', wrapText: true }
    if (field.format && (typeof value === 'number' || value instanceof Date)) cell.numFmt = field.format
    heights.set(field.row, Math.max(heights.get(field.row) ?? 20, typeof value === 'string' ? wrappedHeight(value, widthOf(from, to)) : 20))
  }
  for (const [row, height] of heights) sheet.getRow(row).height = height

  sheet.getRow(LINE_HEADER_ROW).values = LINES.map((c) => c.header)
  styleTitles(sheet.getRow(LINE_HEADER_ROW))

  const pictures = sheetPictures(book, files, { width: 120, height: 80, edge: 240 })
  for (const [i, line] of lines.entries()) {
    const rowNumber = LINE_HEADER_ROW + 1 + i
    const row = sheet.getRow(rowNumber)
    row.values = LINES.map((c) => c.value(line, i))
    const textHeight = Math.max(22, ...LINES.map((c, n) => (c.wrap ? wrappedHeight(String(row.getCell(n + 1).value ?? ''), c.width) : 0)))
    row.height = Math.max(textHeight, line.showImage ? 66 : 0)
    row.eachCell({ includeEmpty: true }, (cell, n) => {
      const column = LINES[n - 1]
      cell.font = FONT
      cell.border = THIN
      cell.alignment = { vertical: 'middle', horizontal: column.wrap ? 'left' : 'center', wrapText: true }
      if (column.format && typeof cell.value === 'number') cell.numFmt = column.format
    })
    if (await pictures.place(sheet, line.showImage, PICTURE_COLUMN, rowNumber)) row.getCell(PICTURE_COLUMN).value = ''
    else row.height = textHeight
  }

  const totals = orderTotals(lines, head.depositAmount)
  const firstTotal = LINE_HEADER_ROW + lines.length + 1
  const place: TotalsPlace = {
    column: letter(SUMS_COLUMN),
    firstLine: LINE_HEADER_ROW + 1,
    lastLine: LINE_HEADER_ROW + lines.length,
    row: (index) => firstTotal + index,
  }
  for (const [index, total] of TOTALS.entries()) {
    const row = place.row(index)
    sheet.mergeCells(row, 1, row, SUMS_COLUMN - 1)
    const label = sheet.getCell(row, 1)
    label.value = total.label(totals)
    label.font = BOLD
    label.alignment = { horizontal: 'right', vertical: 'middle' }
    const cell = sheet.getCell(row, SUMS_COLUMN)
    cell.value = total.value(totals, place)
    cell.numFmt = MONEY
    cell.font = BOLD
    cell.border = THIN
    cell.alignment = { horizontal: 'center', vertical: 'middle' }
    sheet.getRow(row).height = 22
  }
  const signatures = place.row(TOTALS.length + 1)
  sheet.getCell(signatures, 1).value = '客户签字：'
  sheet.getCell(signatures, 8).value = '门店签章：'
  for (const column of [1, 8]) sheet.getCell(signatures, column).font = FONT

  return Buffer.from(await book.xlsx.writeBuffer())
}

/** "销售单_张女士_2026-12-24.xlsx": letters and digits of the customer's name only, so the name is safe on every device. */
export function orderFileName(customerName: string, createDate: string): string {
  const name = [...customerName.normalize('NFC').replace(/[^\p{L}\p{N}]/gu, '')].slice(0, 20).join('') || '客户'
  return `销售单_${name}_${createDate.slice(0, 10)}.xlsx`
}
