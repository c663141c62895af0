import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { orderFileName, orderWorkbook } from './salesOrderSheet'
import type { FileStore } from '../files/fileStore'
import { nowText } from '../time'
import { ORDER_LINE_LIMITS, lineColour } from '../../../contract/orders'

/** Line fields kept with an order, with their longest accepted text (the order screen holds to the same). */
export const LINE_FIELDS = ORDER_LINE_LIMITS
export type LineField = keyof typeof LINE_FIELDS
export type OrderLine = Record<LineField, string>

export interface OrderHead {
  memberCode: string
  /** the salesperson's name */
  memberName: string
  /** the shop's name: its main account's */
  shopName: string
  customerName: string
  phone: string
  remark: string
  depositAmount: string
  /** "YYYY-MM-DD" or "" */
  measureDate: string
  address: string
}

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
  const bytes = await orderWorkbook(
    files,
    { ...head, orderCode, createDate },
    lines.map((l) => ({ ...l, name: l.productName || l.imagesName, colour: lineColour(l), showImage: files.url(l.showImage) })),
  )
  const stored = files.write(`excel/${files.uniqueName('')}`, orderFileName(head.customerName, createDate), bytes)

  await db.transaction(async (tx) => {
    const orderId = (await tx
      .prepare(
        `INSERT INTO sales_orders (order_code, member_code, member_name, customer_name, phone, remark, deposit_amount,
           measure_date, address, file_url, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .pluck()
      .get(orderCode, head.memberCode, head.memberName, head.customerName, head.phone, head.remark, head.depositAmount,
        head.measureDate, head.address, stored, createDate)) as number
    const insertLine = tx.prepare(
      `INSERT INTO sales_order_lines (order_id, line_no, product_name, images_name, show_image, cabinet_type, door_type,
         color, location_address, resourcesize, price, buy_num, unit, total_amount, remark)
       VALUES (@orderId, @lineNo, @productName, @imagesName, @showImage, @cabinetType, @doorType, @color,
         @locationAddress, @resourcesize, @price, @buyNum, @unit, @totalAmount, @remark)`,
    )
    for (const [i, l] of lines.entries()) await insertLine.run({ ...l, orderId, lineNo: i + 1 })
  })
  return stored
}
