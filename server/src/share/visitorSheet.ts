import ExcelJS from 'exceljs'
import type { ViewRecord } from '../../../contract/visitors'
import type { FileStore } from '../files/fileStore'
import { DAY_TIME, FONT, THIN, dateCell, printSetup, sheetPictures, styleTitles, wrappedHeight } from '../files/excel'

/** The columns of the visitor export, left to right; `wrap` columns grow their row to their text. */
const COLUMNS: { header: string; width: number; value: (v: ViewRecord) => ExcelJS.CellValue; wrap?: boolean; format?: string }[] = [
  // the avatar is embedded over its cell when it is one of the server's files; an outside one is linked
  { header: '头像', width: 10, value: (v) => (/^https?:\/\//.test(v.memberLogo) ? { text: '查看头像', hyperlink: v.memberLogo } : '') },
  { header: '用户名称', width: 16, wrap: true, value: (v) => v.memberName },
  { header: '手机号', width: 16, value: (v) => v.phone },
  { header: '详细地址', width: 34, wrap: true, value: (v) => v.address },
  { header: '浏览时间', width: 20, format: DAY_TIME, value: (v) => dateCell(v.startDate) },
  { header: '浏览内容', width: 28, wrap: true, value: (v) => v.resourceName },
]
const AVATAR_ROW_HEIGHT = 42

/** The visitors of a member's shared content as a printable sheet: A4 landscape, framed, one visit a row. */
export async function visitorWorkbook(files: FileStore, visits: ViewRecord[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Velmoro showroom'
  book.created = new Date()
  const sheet = book.addWorksheet('历史访客', { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = COLUMNS.map((c) => ({ width: c.width }))
  printSetup(sheet, 1)
  sheet.getRow(1).values = COLUMNS.map((c) => c.header)
  styleTitles(sheet.getRow(1))

  const avatars = sheetPictures(book, files, { width: 48, height: 48, edge: 96 })
  for (const [i, visit] of visits.entries()) {
    const rowNumber = i + 2
    const row = sheet.getRow(rowNumber)
    row.values = COLUMNS.map((c) => c.value(visit))
    const textHeight = Math.max(20, ...COLUMNS.map((c, n) => (c.wrap ? wrappedHeight(String(row.getCell(n + 1).value ?? ''), c.width) : 0)))
    row.eachCell({ includeEmpty: true }, (cell, n) => {
      const column = COLUMNS[n - 1]
      cell.font = FONT
      cell.border = THIN
      cell.alignment = { vertical: 'middle', horizontal: column.wrap ? 'left' : 'center', wrapText: true }
      if (column.format && cell.value instanceof Date) cell.numFmt = column.format
    })
    row.height = Math.max(textHeight, AVATAR_ROW_HEIGHT)
    if (await avatars.place(sheet, visit.memberLogo, 1, rowNumber)) row.getCell(1).value = ''
    else row.height = textHeight
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}
