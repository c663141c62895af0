import type { SaleOrderRecord } from '../../../contract/orders'
import type { Db } from '../db'
import type { AuthMember } from '../members/sessions'

/** The cart's lines and the list of sales orders (an order and its sheet are written by salesOrders.ts). */

export interface CartRow {
  id: number
  member_code: string
  source: string
  item_code: string
  product_name: string
  images_name: string
  show_image: string
  cabinet_type: string
  door_type: string
  color: string
  location_address: string
  resourcesize: string
  price: string
  buy_num: string
  unit: string
  total_amount: string
  remark: string
  create_date: string
}

export type NewCartLine = Pick<
  CartRow,
  | 'member_code'
  | 'source'
  | 'item_code'
  | 'product_name'
  | 'images_name'
  | 'show_image'
  | 'cabinet_type'
  | 'door_type'
  | 'color'
  | 'price'
  | 'buy_num'
  | 'unit'
  | 'create_date'
>

/**
 * The particulars of a sales order as the app sends and reads them, with the column each is kept in: the
 * order insert, the order list and the sheet's head all read them from here, so a new one is one row here,
 * its check in the route and its place on the sheet.
 */
export const ORDER_COLUMNS = {
  customerName: 'customer_name',
  phone: 'phone',
  remark: 'remark',
  depositAmount: 'deposit_amount',
  /** "YYYY-MM-DD" or "" */
  measureDate: 'measure_date',
  address: 'address',
} as const
export type OrderParticulars = Record<keyof typeof ORDER_COLUMNS, string>

/** An order as it is kept: its particulars, who took it, and for the shop's name on its sheet. */
export interface OrderHead extends OrderParticulars {
  memberCode: string
  /** the salesperson's name */
  memberName: string
  /** the shop's name: its main account's */
  shopName: string
}

/** An order of the list: its particulars, with the stored path of its spreadsheet in `fileUrl`. */
export type OrderListRow = Omit<SaleOrderRecord, keyof OrderParticulars> & OrderParticulars

const PARTICULARS = Object.entries(ORDER_COLUMNS) as [keyof OrderParticulars, string][]

export async function cartLines(db: Db, memberCode: string): Promise<CartRow[]> {
  return (await db.prepare('SELECT * FROM cart_lines WHERE member_code = ? ORDER BY id').all(memberCode)) as CartRow[]
}

/** Adds a line to a cart; answers it as stored. */
export async function addCartLine(db: Db, line: NewCartLine): Promise<CartRow> {
  const id = (await db
    .prepare(
      `INSERT INTO cart_lines (member_code, source, item_code, product_name, images_name, show_image, cabinet_type,
         door_type, color, price, buy_num, unit, create_date)
       VALUES (@member_code, @source, @item_code, @product_name, @images_name, @show_image, @cabinet_type,
         @door_type, @color, @price, @buy_num, @unit, @create_date) RETURNING id`,
    )
    .pluck()
    .get(line)) as number
  return (await db.prepare('SELECT * FROM cart_lines WHERE id = ?').get(id)) as CartRow
}

/** Removes a line of the member's cart, or of a staff account's cart for a main account; answers whether there was one. */
export async function removeCartLine(db: Db, id: number, me: AuthMember): Promise<boolean> {
  const result = await db
    .prepare(
      `DELETE FROM cart_lines WHERE id = ? AND (member_code = ?
         OR (? = '1' AND member_code IN (SELECT member_code FROM members WHERE parent_code = ?)))`,
    )
    .run(id, me.memberCode, me.userType, me.memberCode)
  return result.changes > 0
}

/** Keeps an order with its lines, all or nothing. */
export async function insertSalesOrder(
  db: Db,
  order: OrderHead & { orderCode: string; fileUrl: string; createDate: string },
  lines: Record<string, string>[],
): Promise<void> {
  const columns = ['order_code', 'member_code', 'member_name', ...PARTICULARS.map(([, column]) => column), 'file_url', 'create_date']
  const values = [order.orderCode, order.memberCode, order.memberName, ...PARTICULARS.map(([field]) => order[field]), order.fileUrl, order.createDate]
  await db.transaction(async (tx) => {
    const orderId = (await tx
      .prepare(`INSERT INTO sales_orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`)
      .pluck()
      .get(...values)) as number
    const insertLine = tx.prepare(
      `INSERT INTO sales_order_lines (order_id, line_no, product_name, images_name, show_image, cabinet_type, door_type,
         color, location_address, resourcesize, price, buy_num, unit, total_amount, remark)
       VALUES (@orderId, @lineNo, @productName, @imagesName, @showImage, @cabinetType, @doorType, @color,
         @locationAddress, @resourcesize, @price, @buyNum, @unit, @totalAmount, @remark)`,
    )
    for (const [i, l] of lines.entries()) await insertLine.run({ ...l, orderId, lineNo: i + 1 })
  })
}

const ORDER_LIST = `SELECT id, order_code AS "orderCode", create_date AS "createDate", file_url AS "fileUrl",
    ${PARTICULARS.map(([field, column]) => `${column} AS "${field}"`).join(', ')}
  FROM sales_orders WHERE member_code = ? ORDER BY id DESC`

/** A member's sales orders, newest first, under the answer's names. */
export async function salesOrderList(db: Db, memberCode: string): Promise<OrderListRow[]> {
  return (await db.prepare(ORDER_LIST).all(memberCode)) as OrderListRow[]
}
