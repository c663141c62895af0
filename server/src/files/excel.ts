import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { FileStore } from './fileStore'

/** A number for a numeric text, so sums work in the sheet; other texts stay as typed. */
export function cellValue(value: string): string | number {
  return /^-?\d{1,12}(\.\d{1,6})?$/.test(value) ? Number(value) : value
}

/**
 * One typeface for every cell: a font that names no face leaves the choice to the reader, and a
 * renderer then prints the bold cells (titles, totals) in a face of its own.
 */
export const FONT: Partial<ExcelJS.Font> = { name: 'Calibri', size: 11 }
export const BOLD: Partial<ExcelJS.Font> = { ...FONT, bold: true }
export const MONEY = '#,##0.00'
export const DAY = 'yyyy-mm-dd'
export const DAY_TIME = 'yyyy-mm-dd hh:mm:ss'

const grey = { style: 'thin', color: { argb: 'FFBFBFBF' } } as const
export const THIN: Partial<ExcelJS.Borders> = { top: grey, left: grey, bottom: grey, right: grey }

/** Column titles: bold on a light grey, framed. */
export function styleTitles(row: ExcelJS.Row, height = 22): void {
  row.height = height
  row.eachCell((cell) => {
    cell.font = BOLD
    cell.border = THIN
    cell.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true }
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF2F3F5' } }
  })
}

/**
 * A date cell for a "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:SS" text of the shop's zone, or the text itself
 * when it is neither. The file keeps dates without a zone, so the shop's clock reading is written as is.
 */
export function dateCell(text: string): Date | string {
  const m = /^(\d{4})-(\d\d)-(\d\d)(?: (\d\d):(\d\d):(\d\d))?$/.exec(text)
  if (!m) return text
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s))
}

/** The display width of a text in column-width units: a Chinese character takes about two digits' room. */
function textWidth(text: string): number {
  let width = 0
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 2.2 : 1.1
  return width
}

/**
 * The height (points) a wrapped text needs in a cell of `columnWidth` units. Readers grow a row to its
 * text only when opening the file, and never for merged cells, so the height is written.
 */
export function wrappedHeight(text: string, columnWidth: number, lineHeight = 15): number {
  const usable = Math.max(1, columnWidth - 1)
  const lines = String(text)
    .split('\n')
    .reduce((n, part) => n + Math.max(1, Math.ceil(textWidth(part) / usable)), 0)
  return lines * lineHeight + 6
}

/** Pixels of a column `width` units wide, as spreadsheet programs draw it with an 11-point font. */
export const columnPixels = (width: number) => Math.trunc(width * 7 + 5)
/** Pixels of a row `height` points high. */
export const rowPixels = (height: number) => Math.round((height * 96) / 72)
const EMU_PER_PIXEL = 9525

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
async function shrunkPicture(file: string, edge: number): Promise<{ bytes: Buffer; width: number; height: number } | null> {
  try {
    const image = await loadImage(fs.readFileSync(file))
    const scale = Math.min(1, edge / Math.max(image.width, image.height))
    const width = Math.max(1, Math.round(image.width * scale))
    const height = Math.max(1, Math.round(image.height * scale))
    const canvas = createCanvas(width, height)
    const g = canvas.getContext('2d')
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, width, height)
    g.drawImage(image, 0, 0, width, height)
    return { bytes: await canvas.encode('jpeg', 80), width, height }
  } catch {
    // a picture that is no picture leaves its cell empty; the document itself is written
    return null
  }
}

export interface PictureBox {
  /** the largest size a picture is shown at, in pixels */
  width: number
  height: number
  /** the longest edge kept in the file, in pixels: sharp at the shown size, a few KB each */
  edge: number
}

/**
 * Pictures embedded in one workbook. The same picture on several rows is kept once in the file; a
 * picture sits centred in its cell, anchored to it, so sorting or resizing rows keeps it in place.
 */
export function sheetPictures(book: ExcelJS.Workbook, files: FileStore, box: PictureBox) {
  const ids = new Map<string, Promise<{ id: number; width: number; height: number } | null>>()
  const load = async (url: string) => {
    const file = url ? pictureFile(files, url) : null
    const shrunk = file ? await shrunkPicture(file, box.edge) : null
    if (!shrunk) return null
    const scale = Math.min(box.width / shrunk.width, box.height / shrunk.height)
    return {
      id: book.addImage({ buffer: shrunk.bytes as unknown as ExcelJS.Buffer, extension: 'jpeg' }),
      width: Math.round(shrunk.width * scale),
      height: Math.round(shrunk.height * scale),
    }
  }
  return {
    /** Puts the picture behind `url` into the cell (column and row from 1); false when it is none of ours or unreadable. */
    async place(sheet: ExcelJS.Worksheet, url: string, column: number, row: number): Promise<boolean> {
      if (!ids.has(url)) ids.set(url, load(url))
      const picture = await ids.get(url)
      if (!picture) return false
      const cellWidth = columnPixels(sheet.getColumn(column).width ?? 9)
      const cellHeight = rowPixels(sheet.getRow(row).height ?? 15)
      const left = Math.max(0, Math.round((cellWidth - picture.width) / 2))
      const top = Math.max(0, Math.round((cellHeight - picture.height) / 2))
      const at = (px: number) => px * EMU_PER_PIXEL
      // a two-cell anchor with both corners in the cell: the one-cell anchor the writer offers carries
      // an `editAs` attribute the format does not allow there, and strict readers drop every picture
      sheet.addImage(picture.id, {
        tl: { nativeCol: column - 1, nativeColOff: at(left), nativeRow: row - 1, nativeRowOff: at(top) },
        br: { nativeCol: column - 1, nativeColOff: at(left + picture.width), nativeRow: row - 1, nativeRowOff: at(top + picture.height) },
        editAs: 'oneCell',
      } as unknown as ExcelJS.ImageRange)
      return true
    },
  }
}

/** A4 landscape, as wide as the page, the column titles again on every page. */
export function printSetup(sheet: ExcelJS.Worksheet, titlesRow: number): void {
  sheet.pageSetup = {
    ...sheet.pageSetup,
    paperSize: 9,
    orientation: 'landscape',
    fitToPage: true,
    fitToWidth: 1,
    fitToHeight: 0,
    horizontalCentered: true,
    printTitlesRow: `${titlesRow}:${titlesRow}`,
    margins: { left: 0.4, right: 0.4, top: 0.5, bottom: 0.5, header: 0.3, footer: 0.3 },
  }
}
