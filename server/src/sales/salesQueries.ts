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

export interface OrderRow {
  id: number
  order_code: string
  customer_name: string
  phone: string
  create_date: string
  deposit_amount: string
  file_url: string
  address: string
  remark: string
  measure_date: string
}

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

/** A member's sales orders, newest first. */
export async function salesOrderList(db: Db, memberCode: string): Promise<OrderRow[]> {
  return (await db.prepare('SELECT * FROM sales_orders WHERE member_code = ? ORDER BY id DESC').all(memberCode)) as OrderRow[]
}
