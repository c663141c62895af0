/*
 * Turns one dashboard answer into the bytes of an xlsx workbook with five sheets. Column lists
 * pair a header with a function that picks the cell's value from a row, and addSheet lays out any
 * such list. The totals sheet is turned on its side: its rows are the metrics in TOTALS, and its
 * two value columns apply each metric to the current and the previous period.
 */
import ExcelJS from 'exceljs'
import { itemKindName, type DashboardAnswer, type DashboardItem, type DashboardTotals } from '../../../contract/dashboard'
import { FONT, MONEY, THIN, printSetup, styleTitles } from '../files/excel'

interface Column<T> {
  header: string
  width: number
  value: (row: T) => string | number
  /**
   * Excel number format for the column's entries; the title row does not get it.
   */
  format?: string
}

/**
 * Excel multiplies by 100 for display, so the cell must hold the fraction: 3 leads from 12 shares
 * are stored as 0.25 and show as 25.0%.
 */
const PERCENT = '0.0%'

/** One sheet: the titles, then one framed row per entry. */
function addSheet<T>(book: ExcelJS.Workbook, name: string, columns: Column<T>[], rows: T[]): void {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = columns.map((c) => ({ width: c.width }))
  printSetup(sheet, 1)
  sheet.getRow(1).values = columns.map((c) => c.header)
  styleTitles(sheet.getRow(1))
  for (const [i, entry] of rows.entries()) {
    // Entries count from 0 and sheet rows from 1, with row 1 taken by the titles, so entry 0 lands
    // in row 2.
    const row = sheet.getRow(i + 2)
    row.values = columns.map((c) => c.value(entry))
    // Cells without a value are framed too. Cell numbers start at 1, so cell 3 takes its format
    // from columns[2].
    row.eachCell({ includeEmpty: true }, (cell, n) => {
      cell.font = FONT
      cell.border = THIN
      const format = columns[n - 1].format
      if (format) cell.numFmt = format
    })
  }
}

/** Leads per share as a fraction for a percent cell; empty text without shares. */
const rate = (leads: number, shares: number): number | string => (shares > 0 ? leads / shares : '')

/**
 * The order here is the row order of the totals sheet.
 */
const TOTALS: { caption: string; value: (t: DashboardTotals) => number | string; format?: string }[] = [
  { caption: '分享次数', value: (t) => t.shares },
  { caption: '访问次数', value: (t) => t.visits },
  { caption: '留资线索', value: (t) => t.leads },
  { caption: '分享转化率', value: (t) => rate(t.leads, t.shares), format: PERCENT },
  { caption: '销售单', value: (t) => t.orders },
  { caption: '成交金额', value: (t) => t.amount, format: MONEY },
]

/**
 * The rank is not part of an item; the workbook adds it from the item's place in its list. An item
 * without a name shows its code instead.
 */
const ITEM_COLUMNS: Column<DashboardItem & { rank: number }>[] = [
  { header: '排名', width: 8, value: (i) => i.rank },
  { header: '名称', width: 32, value: (i) => i.resourceName || i.resourceCode },
  { header: '类型', width: 12, value: (i) => itemKindName(i.resourceType) },
  { header: '编号', width: 20, value: (i) => i.resourceCode },
  { header: '访问', width: 10, value: (i) => i.visits },
  { header: '留资线索', width: 10, value: (i) => i.leads },
]

/** The figures of a period as a workbook: the totals against the period before, the days, the items visited most and those with the most leads, and the accounts. */
export async function dashboardWorkbook(figures: DashboardAnswer): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Velmoro showroom'
  book.created = new Date()
  const current = `${figures.startDay} 至 ${figures.endDay}`
  const previous = `${figures.previousStartDay} 至 ${figures.previousEndDay}`
  addSheet(
    book,
    '合计',
    [
      { header: '指标', width: 14, value: (t: (typeof TOTALS)[number]) => t.caption },
      { header: `本期（${current}）`, width: 30, value: (t) => t.value(figures.totals) },
      { header: `上期（${previous}）`, width: 30, value: (t) => t.value(figures.previous) },
    ],
    TOTALS,
  )
  // the money and percent rows keep their own formats
  const totals = book.getWorksheet('合计')!
  // The format belongs to the row here, not the column, so addSheet cannot set it. The amount is
  // entry 5, so cells 2 and 3 of row 7 get the money format.
  for (const [i, t] of TOTALS.entries()) if (t.format) for (const n of [2, 3]) totals.getRow(i + 2).getCell(n).numFmt = t.format
  addSheet(
    book,
    '每日',
    [
      { header: '日期', width: 14, value: (d: DashboardAnswer['days'][number]) => d.day },
      { header: '访问', width: 10, value: (d) => d.visits },
      { header: '留资线索', width: 10, value: (d) => d.leads },
      { header: '销售单', width: 10, value: (d) => d.orders },
      { header: '金额', width: 14, value: (d) => d.amount, format: MONEY },
    ],
    figures.days,
  )
  for (const [name, items] of [
    ['访问最多的内容', figures.topItems],
    ['线索最多的内容', figures.leadItems],
  ] as const) {
    // Ranks start at 1 in each list, so an item on both sheets can carry two different ranks.
    addSheet(book, name, ITEM_COLUMNS, items.map((item, n) => ({ ...item, rank: n + 1 })))
  }
  addSheet(
    book,
    '员工',
    [
      { header: '账号', width: 20, value: (m: DashboardAnswer['members'][number]) => m.memberName || m.memberCode },
      { header: '类型', width: 10, value: (m) => (m.userType === '1' ? '主账号' : '员工') },
      { header: '分享', width: 10, value: (m) => m.shares },
      { header: '访问', width: 10, value: (m) => m.visits },
      { header: '留资线索', width: 10, value: (m) => m.leads },
      { header: '分享转化率', width: 12, value: (m) => rate(m.leads, m.shares), format: PERCENT },
    ],
    figures.members,
  )
  return Buffer.from(await book.xlsx.writeBuffer())
}
