import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { FileStore } from '../files/fileStore'
import { nowText } from '../time'
import { insertSalesOrder, type OrderHead } from './salesQueries'
import { ORDER_LINE_LIMITS, lineColour } from '../../../contract/orders'

/** Line fields kept with an order, with their longest accepted text (the order screen holds to the same). */
export const LINE_FIELDS = ORDER_LINE_LIMITS
export type LineField = keyof typeof LINE_FIELDS
export type OrderLine = Record<LineField, string>

/**
 * Writes the order's spreadsheet and keeps the order with its lines; answers the spreadsheet's stored
 * path. The file is named after the customer and the day, in a folder of its own so it stays unique.
 */
export async function createSalesOrder(
  db: Db,
  files: FileStore,
  head: OrderHead,
  lines: OrderLine[],
  createDate = nowText(),
): Promise<string> {
  const orderCode = 'SO' + createDate.replace(/\D/g, '').slice(0, 14) + randomBytes(3).toString('hex').toUpperCase()
  // the spreadsheet and picture libraries load with the first sheet: some 60 MB the server does not hold until then
  const { orderFileName, orderWorkbook } = await import('./salesOrderSheet')
  const bytes = await orderWorkbook(
    files,
    { ...head, orderCode, createDate },
    lines.map((l) => ({ ...l, name: l.productName || l.imagesName, colour: lineColour(l), showImage: files.url(l.showImage) })),
  )
  const stored = files.write(`excel/${files.uniqueName('')}`, orderFileName(head.customerName, createDate), bytes)

  await insertSalesOrder(db, { ...head, orderCode, fileUrl: stored, createDate }, lines)
  return stored
}
