import ExcelJS from 'exceljs'
import type { FileStore } from './files'

export interface Column {
  header: string
  key: string
  width: number
}

export interface SheetSpec {
  name: string
  columns: Column[]
  rows: Record<string, string | number>[]
}

/** Writes one workbook under /files/excel/ with a bold header row per sheet; answers the stored path. */
export async function writeWorkbook(files: FileStore, sheets: SheetSpec[]): Promise<string> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Velmoro showroom'
  book.created = new Date()
  for (const sheetData of sheets) {
    const sheet = book.addWorksheet(sheetData.name)
    sheet.columns = sheetData.columns.map((c) => ({ header: c.header, key: c.key, width: c.width }))
    sheet.getRow(1).font = { bold: true }
    sheet.views = [{ state: 'frozen', ySplit: 1 }]
    for (const row of sheetData.rows) sheet.addRow(row)
  }
  const bytes = Buffer.from(await book.xlsx.writeBuffer())
  return files.write('excel', files.uniqueName('xlsx'), bytes)
}

/** A number for a numeric text, so sums work in the sheet; other texts stay as typed. */
export function cellValue(value: string): string | number {
  return /^-?\d{1,12}(\.\d{1,6})?$/.test(value) ? Number(value) : value
}
