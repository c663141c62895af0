import type { ProductAttr } from '../../../contract/product'
import type { Db } from '../db'
import { ClientError } from '../http/envelope'
import { nowText } from '../time'
import { favouriteSql } from './access'
import type { ListFilter } from './productList'

/** The product tables as the product routes read them; shop prices come in place of list prices. */

export interface ProductRow {
  product_code: string
  system_id: string
  product_name: string
  product_type: '1' | '2'
  category_code: string
  category_name: string
  style: string
  house_type: string
  price: number | null
  cover_image: string
  skip_system_id: string
}

export interface AttrRow {
  attr_code: string
  attr_name: string
  attr_type: ProductAttr['attrType']
  skip_system_id: string
}

export interface LayerRow {
  owner_attr_code: string
  attr_code: string
  attr_type: string
  seq: number
  location_address: string
}

export interface ItemRow {
  item_code: string
  attr_code: string | null
  role: string
  parent_code: string
  item_name: string
  attr_type: string
  show_image: string
  item_file_url: string
  item_type: string
  title: string
  video_id: number | null
  is_portrait_screen: number
  thumbnail_image: string
}

/** Favourite kind of a product: "8" a solution, "9" a whole-house package. */
export const productKind = (type: string) => (type === '2' ? '9' : '8')

/** A product with the shop's own price in place of the list price where the shop set one. */
const productSelect = (index?: string) => `
  SELECT p.product_code, p.system_id, p.product_name, p.product_type, p.category_code, c.category_name, p.style,
         p.house_type, COALESCE(mp.price, p.price) AS price, p.cover_image, p.skip_system_id
    FROM products p${index ? ` INDEXED BY ${index}` : ''}
    JOIN catalogue_categories c ON c.category_code = p.category_code
    LEFT JOIN member_product_prices mp ON mp.member_code = ? AND mp.product_code = p.product_code`

/** The codes of every product the filter lets through, in list order. */
export async function productCodes(db: Db, filter: ListFilter): Promise<string[]> {
  return (await db.prepare(`SELECT p.product_code FROM products p ${filter.sql} ORDER BY p.sort, p.product_code`).pluck().all(...filter.params)) as string[]
}

/** The products the filter lets through that changed at or after `since`, in list order. */
export async function productsChangedSince(db: Db, shop: string, filter: ListFilter, since: number): Promise<ProductRow[]> {
  return (await db
    .prepare(`${productSelect()} ${filter.sql} AND p.changed_at >= ? ORDER BY p.sort, p.product_code`)
    .all(shop, ...filter.params, since)) as ProductRow[]
}

/** What a list shows of a product: the fields of its summary, with the shop's price. */
export type SummaryRow = Pick<ProductRow, 'product_code' | 'product_name' | 'product_type' | 'style' | 'house_type' | 'price' | 'cover_image'>

/**
 * One page of the products the filter lets through, read through `index` (see ProductLists.pageIndex):
 * only what a summary shows (a list needs no category name, and the filter already keeps to the
 * categories of the tree). A whole list is ten thousand rows: they come as columns and take their
 * answer's names where the route makes each summary: naming every row's fields cost the database driver
 * as much again.
 */
export async function productPage(db: Db, shop: string, filter: ListFilter, index: string, limit: number, offset: number): Promise<SummaryColumns[]> {
  return (await db
    .prepare(
      `SELECT p.product_code, p.product_name, p.product_type, p.style, p.house_type, COALESCE(mp.price, p.price) AS price, p.cover_image
         FROM products p INDEXED BY ${index}
         LEFT JOIN member_product_prices mp ON mp.member_code = ? AND mp.product_code = p.product_code
        ${filter.sql} ORDER BY p.sort, p.product_code LIMIT ? OFFSET ?`,
    )
    .columns()
    .all(shop, ...filter.params, limit, offset)) as SummaryColumns[]
}

/** A row of productPage as its columns, in the order of a summary's fields. */
export type SummaryColumns = [string, string, ProductRow['product_type'], string, string, number | null, string]

/** A product by its code, or by `system_id` (the related product of another product or picture). */
export async function findProduct(db: Db, shop: string, by: 'product_code' | 'system_id', value: string): Promise<ProductRow | undefined> {
  return (await db.prepare(`${productSelect()} WHERE p.${by} = ?`).get(shop, value)) as ProductRow | undefined
}

/** What a product's detail shows beside its row: attributes, layers, items, and whether it is the member's favourite. */
export async function productDetailParts(
  db: Db,
  row: ProductRow,
  memberCode: string,
): Promise<{ attrs: AttrRow[]; layers: LayerRow[]; items: ItemRow[]; favourite: boolean }> {
  const isPackage = row.product_type === '2'
  // asked at once: on PostgreSQL each goes out on a connection of its own
  const [attrs, layers, items, favourite] = (await Promise.all([
    db
      .prepare('SELECT attr_code, attr_name, attr_type, skip_system_id FROM product_attrs WHERE product_code = ? ORDER BY sort, attr_code')
      .all(row.product_code),
    db
      .prepare(
        `SELECT l.owner_attr_code, l.attr_code, l.attr_type, l.seq, l.location_address
           FROM product_layers l JOIN product_attrs a ON a.attr_code = l.owner_attr_code
          WHERE a.product_code = ? ORDER BY l.id`,
      )
      .all(row.product_code),
    // a package's spaces carry their pictures; a solution's video and VR menus carry their items,
    // so a detail kept for offline use can still play the explainer video
    isPackage
      ? db.prepare('SELECT * FROM product_attr_items WHERE product_code = ? ORDER BY sort, item_code').all(row.product_code)
      : db
          .prepare(`SELECT * FROM product_attr_items WHERE product_code = ? AND attr_type IN ('1', '2') AND role = '' ORDER BY sort, item_code`)
          .all(row.product_code),
    db.prepare(`SELECT ${favouriteSql('?')}`).pluck().get(memberCode, productKind(row.product_type), row.product_code),
  ])) as [AttrRow[], LayerRow[], ItemRow[], number]
  return { attrs, layers, items, favourite: Boolean(favourite) }
}

/** The type of a product attribute, or undefined when there is no such attribute. */
export async function attributeType(db: Db, attrCode: string): Promise<string | undefined> {
  return (await db.prepare('SELECT attr_type FROM product_attrs WHERE attr_code = ?').pluck().get(attrCode)) as string | undefined
}

/**
 * The items of an attribute in display order. A dependent attribute (types "4" and "6") answers the items under
 * `parentCode`; asked without one (the cabinet options before any cabinet colour is chosen), it answers the
 * items under its first parent, so the menu still shows the options of the first colour.
 */
export async function attributeItems(db: Db, attrCode: string, attrType: string, parentCode: string): Promise<ItemRow[]> {
  const dependent = attrType === '4' || attrType === '6'
  let parent = parentCode
  if (dependent && parent === '') {
    parent = ((await db
      .prepare("SELECT parent_code FROM product_attr_items WHERE attr_code = ? AND parent_code <> '' ORDER BY sort LIMIT 1")
      .pluck()
      .get(attrCode)) as string | undefined) ?? ''
  }
  if (!dependent) parent = ''
  return (await db.prepare('SELECT * FROM product_attr_items WHERE attr_code = ? AND parent_code = ? ORDER BY sort, item_code').all(attrCode, parent)) as ItemRow[]
}

/** Every product's cover and every item's file and thumbnail, in catalogue order, for the offline copy. */
export async function productFiles(db: Db): Promise<{
  covers: { product_type: string; cover_image: string }[]
  files: { product_type: string; item_file_url: string; show_image: string }[]
}> {
  const covers = (await db.prepare('SELECT product_type, cover_image FROM products ORDER BY sort, product_code').all()) as {
    product_type: string
    cover_image: string
  }[]
  const files = (await db
    .prepare(
      `SELECT p.product_type, i.item_file_url, i.show_image FROM product_attr_items i JOIN products p ON p.product_code = i.product_code
        ORDER BY p.sort, p.product_code, i.attr_code, i.sort`,
    )
    .all()) as { product_type: string; item_file_url: string; show_image: string }[]
  return { covers, files }
}

/** Sets a shop's price on every listed record, after checking that all of them exist. */
export async function setPrices(
  db: Db,
  table: 'products' | 'gallery_records',
  codeColumn: 'product_code' | 'record_code',
  priceTable: 'member_product_prices' | 'member_gallery_prices',
  shop: string,
  codes: string[],
  price: number,
  missing: string,
  extra = '',
): Promise<void> {
  const now = nowText()
  await db.transaction(async (tx) => {
    const exists = tx.prepare(`SELECT 1 FROM ${table} WHERE ${codeColumn} = ? ${extra}`)
    const upsert = tx.prepare(
      `INSERT INTO ${priceTable} (member_code, ${codeColumn}, price, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_code, ${codeColumn}) DO UPDATE SET price = excluded.price, updated_at = excluded.updated_at`,
    )
    for (const code of codes) {
      if (!(await exists.get(code))) throw new ClientError(`${missing}：${code.slice(0, 64)}`, 404)
      await upsert.run(shop, code, price, now)
    }
  })
}
