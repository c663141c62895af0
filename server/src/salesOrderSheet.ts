import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { FileStore } from './files'
import { cellValue } from './excel'

/** What the sheet says about the order beside its lines. */
export interface OrderSheetHead {
  orderCode: string
  shopName: string
  /** the salesperson */
  memberName: string
  customerName: string
  phone: string
  address: string
  /** "YYYY-MM-DD" or "" */
  measureDate: string
  depositAmount: string
  remark: string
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

/** The longest edge of an embedded picture, in pixels: sharp in a 120 × 80 cell, a few KB each. */
const PICTURE_EDGE = 240
const PICTURE_CELL = { width: 120, height: 80 }

const COLUMNS: { header: string; width: number }[] = [
  { header: '序号', width: 6 },
  { header: '图片', width: 18 },
  { header: '方案名称', width: 26 },
  { header: '颜色', width: 24 },
  { header: '位置', width: 12 },
  { header: '尺寸', width: 14 },
  { header: '单价', width: 12 },
  { header: '数量', width: 8 },
  { header: '单位', width: 8 },
  { header: '合计', width: 14 },
  { header: '备注', width: 22 },
]
const LAST_COLUMN = 'K'
const TOTAL_COLUMN = 10
const MONEY = '#,##0.00'

/** The row of the column titles; the lines follow it. */
export const LINE_HEADER_ROW = 8

/** An amount for the sums: a number typed as text counts, anything else ("面议") does not. */
function amount(text: string): number | null {
  const value = cellValue(text.trim())
  return typeof value === 'number' ? value : null
}

/** Sums in whole cents, so 0.1 + 0.2 is 0.3 on a customer's paper. */
const cents = (n: number) => Math.round(n * 100)

export function orderTotals(lines: Pick<OrderSheetLine, 'totalAmount'>[], depositAmount: string): { total: number; deposit: number | null; balance: number | null } {
  const total = lines.reduce((sum, l) => sum + cents(amount(l.totalAmount) ?? 0), 0) / 100
  const deposit = depositAmount.trim() === '' ? 0 : amount(depositAmount)
  return { total, deposit, balance: deposit === null ? null : (cents(total) - cents(deposit)) / 100 }
}

/** The server's own picture file behind a URL it handed out; other addresses are never fetched. */
function pictureFile(files: FileStore, url: string): string | null {
  const stored = files.stored(url)
  if (!stored.startsWith('/files/')) return null
  const relative = decodeURIComponent(stored.slice('/files/'.length))
  for (const root of files.roots) {
    const file = path.resolve(root, relative)
    if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) return file
  }
  return null
}

/** A small JPEG of the picture (on white, for pictures with transparency), or null when it cannot be read. */
async function shrunkPicture(file: string): Promise<{ bytes: Buffer; width: number; height: number } | null> {
  try {
    const image = await loadImage(fs.readFileSync(file))
    const scale = Math.min(1, PICTURE_EDGE / Math.max(image.width, image.height))
    const width = Math.max(1, Math.round(image.width * scale))
    const height = Math.max(1, Math.round(image.height * scale))
    const canvas = createCanvas(width, height)
    const g = canvas.getContext('2d')
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, width, height)
    g.drawImage(image, 0, 0, width, height)
    return { bytes: await canvas.encode('jpeg', 80), width, height }
  } catch {
    // a picture that is no picture leaves its cell empty; the order itself is written
    return null
  }
}

/** The picture's size inside the cell, keeping its proportions. */
function fitted(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(PICTURE_CELL.width / width, PICTURE_CELL.height / height)
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

const thin: Partial<ExcelJS.Borders> = {
  top: { style: 'thin', color: { argb: 'FFBFBFBF' } },
  left: { style: 'thin', color: { argb: 'FFBFBFBF' } },
  bottom: { style: 'thin', color: { argb: 'FFBFBFBF' } },
  right: { style: 'thin', color: { argb: 'FFBFBFBF' } },
}

/**
 * The sales order as a shop hands it over: the shop's name, the customer's particulars, the
 * lines with their pictures, the quantities, unit prices and line totals as the salesperson
 * typed them (a line total is typed, never computed), their sum, the deposit and the balance.
 */
export async function orderWorkbook(files: FileStore, head: OrderSheetHead, lines: OrderSheetLine[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = head.shopName
  book.created = new Date()
  const sheet = book.addWorksheet('销售单', {
    pageSetup: { paperSize: 9, orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  })
  sheet.columns = COLUMNS.map((c) => ({ width: c.width }))

  sheet.mergeCells(`A1:${LAST_COLUMN}1`)
  const title = sheet.getCell('A1')
  title.value = `${head.shopName} 销售单`
  title.font = { bold: true, size: 18 }
  title.alignment = { horizontal: 'center', vertical: 'middle' }
  sheet.getRow(1).height = 36

  // label/value pairs; a value spans the columns up to the next label
  const pair = (row: number, label: string, from: string, to: string, value: string | number) => {
    const labelCell = sheet.getCell(`${String.fromCharCode(from.charCodeAt(0) - 1)}${row}`)
    labelCell.value = label
    labelCell.font = { bold: true }
    if (from !== to) sheet.mergeCells(`${from}${row}:${to}${row}`)
    const cell = sheet.getCell(`${from}${row}`)
    cell.value = value
    cell.alignment = { horizontal: 'left', vertical: 'middle', wrapText: true }
    if (typeof value === 'number') cell.numFmt = MONEY
  }
  const deposit = cellValue(head.depositAmount.trim())
  pair(3, '客户', 'B', 'C', head.customerName)
  pair(3, '电话', 'E', 'F', head.phone)
  pair(3, '下单时间', 'H', LAST_COLUMN, head.createDate)
  pair(4, '地址', 'B', 'F', head.address)
  pair(4, '预计测量日期', 'H', LAST_COLUMN, head.measureDate)
  pair(5, '定金', 'B', 'C', deposit)
  pair(5, '导购', 'E', 'F', head.memberName)
  pair(5, '单号', 'H', LAST_COLUMN, head.orderCode)
  pair(6, '备注', 'B', LAST_COLUMN, head.remark)
  for (const row of [3, 4, 5, 6]) sheet.getRow(row).height = 20

  const titles = sheet.getRow(LINE_HEADER_ROW)
  titles.values = COLUMNS.map((c) => c.header)
  titles.font = { bold: true }
  titles.height = 22
  titles.eachCell((cell) => {
    cell.border = thin
    cell.alignment = { horizontal: 'center', vertical: 'middle' }
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF2F3F5' } }
  })

  // the same picture on several lines is kept once in the file
  const pictureIds = new Map<string, { id: number; size: { width: number; height: number } } | null>()
  const pictureOf = async (url: string) => {
    if (!pictureIds.has(url)) {
      const file = url ? pictureFile(files, url) : null
      const shrunk = file ? await shrunkPicture(file) : null
      pictureIds.set(
        url,
        shrunk
          ? { id: book.addImage({ buffer: shrunk.bytes as unknown as ExcelJS.Buffer, extension: 'jpeg' }), size: fitted(shrunk.width, shrunk.height) }
          : null,
      )
    }
    return pictureIds.get(url) ?? null
  }

  for (const [i, line] of lines.entries()) {
    const rowNumber = LINE_HEADER_ROW + 1 + i
    const row = sheet.getRow(rowNumber)
    const picture = await pictureOf(line.showImage)
    row.values = [
      i + 1,
      picture || !/^https?:\/\//.test(line.showImage) ? '' : { text: '查看图片', hyperlink: line.showImage },
      line.name,
      line.colour,
      line.locationAddress,
      line.resourcesize,
      cellValue(line.price.trim()),
      cellValue(line.buyNum.trim()),
      line.unit,
      cellValue(line.totalAmount.trim()),
      line.remark,
    ]
    row.height = picture ? 66 : 22
    row.eachCell({ includeEmpty: true }, (cell, col) => {
      cell.border = thin
      cell.alignment = { vertical: 'middle', horizontal: col === 3 || col === 4 || col === 11 ? 'left' : 'center', wrapText: true }
      if ((col === 7 || col === TOTAL_COLUMN) && typeof cell.value === 'number') cell.numFmt = MONEY
    })
    if (picture) {
      // centred in the picture column (about 130 × 88 px at this width and height)
      const offsetX = Math.max(0, (130 - picture.size.width) / 2 / 130)
      const offsetY = Math.max(0, (88 - picture.size.height) / 2 / 88)
      sheet.addImage(picture.id, { tl: { col: 1 + offsetX, row: rowNumber - 1 + offsetY }, ext: picture.size, editAs: 'oneCell' })
    }
  }

  const totals = orderTotals(lines, head.depositAmount)
  const firstLine = LINE_HEADER_ROW + 1
  const lastLine = LINE_HEADER_ROW + lines.length
  const sum = (label: string, row: number, value: ExcelJS.CellValue) => {
    sheet.mergeCells(`A${row}:I${row}`)
    const labelCell = sheet.getCell(`A${row}`)
    labelCell.value = label
    labelCell.font = { bold: true }
    labelCell.alignment = { horizontal: 'right', vertical: 'middle' }
    const cell = sheet.getCell(`J${row}`)
    cell.value = value
    cell.numFmt = MONEY
    cell.font = { bold: true }
    cell.border = thin
    cell.alignment = { horizontal: 'center', vertical: 'middle' }
    sheet.getRow(row).height = 22
  }
  const totalRow = lastLine + 1
  // a formula, so a total corrected in the sheet sums again, with its result for viewers that do not
  // compute (the file writer drops a result of 0, so a 0 is written as the plain number)
  const computed = (formula: string, result: number): ExcelJS.CellValue => (lines.length && result !== 0 ? { formula, result } : result)
  sum('合计金额', totalRow, computed(`SUM(J${firstLine}:J${lastLine})`, totals.total))
  sum('已付定金', totalRow + 1, totals.deposit ?? head.depositAmount)
  sum('尾款', totalRow + 2, totals.balance === null ? '' : computed(`J${totalRow}-J${totalRow + 1}`, totals.balance))
  sheet.getCell(`A${totalRow + 4}`).value = '客户签字：'
  sheet.getCell(`H${totalRow + 4}`).value = '门店签章：'

  return Buffer.from(await book.xlsx.writeBuffer())
}

/** "销售单_张女士_2026-12-24.xlsx": letters and digits of the customer's name only, so the name is safe on every device. */
export function orderFileName(customerName: string, createDate: string): string {
  const name = [...customerName.normalize('NFC').replace(/[^\p{L}\p{N}]/gu, '')].slice(0, 20).join('') || '客户'
  return `销售单_${name}_${createDate.slice(0, 10)}.xlsx`
}
