import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../../contract/envelope'
import type {
  AllProductImages,
  AttrItem,
  ProductAttr,
  ProductDetail,
  ProductLayer,
  ProductListAnswer,
  ProductSummary,
} from '../../../contract/product'
import { codeList, favouriteSql, priceOf, shopCode } from './access'
import { absoluteUrl } from './paths'
import { ProductLists } from './productList'
import { categoryTree, levelOf, searchText, subtree } from './tree'
import type { Db } from '../db'
import { ownMemberCode } from '../http/auth'
import { envelopeSchema, pagedSchema, PRODUCT_SUMMARY_SCHEMA } from '../http/answerSchemas'
import { ClientError, ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, int, text } from '../http/validate'
import { nowText } from '../time'
import type { RouteDeps } from '../http/routeTypes'

interface ProductRow {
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

interface AttrRow {
  attr_code: string
  attr_name: string
  attr_type: ProductAttr['attrType']
  skip_system_id: string
}

interface LayerRow {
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

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db } = deps
  const url = (stored: string) => absoluteUrl(deps.config.publicUrl, stored)
  const lists = new ProductLists(db)

  const summaryOf = (r: ProductRow): ProductSummary => ({
    productCode: r.product_code,
    productName: r.product_name,
    productType: r.product_type,
    style: r.style,
    houseType: r.house_type,
    price: r.price,
    coverImage: url(r.cover_image),
  })

  const itemOf = (r: ItemRow): AttrItem => ({
    itemCode: r.item_code,
    itemName: r.item_name,
    attrType: r.attr_type,
    showImage: url(r.show_image),
    itemFileUrl: url(r.item_file_url),
    itemType: r.item_type,
    title: r.title,
    id: r.video_id ?? '',
    isPortraitScreen: r.is_portrait_screen,
    thumbnailImage: url(r.thumbnail_image),
    parentCode: r.parent_code,
  })

  /**
   * One page of the products of a category subtree, with the shop's prices; a whole list is kept
   * serialised. Every answer says the server's time it stands for (`serverTime`). Asked with
   * `since` (a `serverTime` of an earlier answer), it answers only the products changed since
   * then, with the codes of the whole list in order (`codes`), so a kept copy can be brought up
   * to date, removals and order included.
   */
  async function sendProductPage(request: FastifyRequest, reply: FastifyReply, search: boolean) {
    const { pageSize, currPage, condition } = pageParams(bodyOf(request.body), 20)
    await ownMemberCode(request, condition.memberCode)
    levelOf(condition)
    const category = text(condition, 'categoryCode', { max: 64 })
    const name = search ? searchText(condition, 'productName') : ''
    const since = search ? int(condition, 'since', { min: 0, fallback: -1 }) : -1
    const shop = shopCode(request)
    // the database's clock, which stamps each product's changes: a later `since` misses none of them
    const serverTime = db.now()
    // the category's subtree, narrowed by the searched name
    const listFilter = async () => {
      const where = await subtree(db, 'product', category, 'p.category_code')
      return { sql: `WHERE ${where.sql} AND (? = '' OR instr(p.product_name, ?) > 0)`, params: [...where.params, name, name] }
    }
    if (since >= 0) {
      const filter = await listFilter()
      const codes = (await db.prepare(`SELECT p.product_code FROM products p ${filter.sql} ORDER BY p.sort, p.product_code`).pluck().all(...filter.params)) as string[]
      const rows = (await db
        .prepare(`${productSelect()} ${filter.sql} AND p.changed_at >= ? ORDER BY p.sort, p.product_code`)
        .all(shop, ...filter.params, since)) as ProductRow[]
      const answer: ProductListAnswer = { ...pageOf(rows.map(summaryOf), codes.length, Math.max(codes.length, 1), 1), serverTime, since, codes }
      return reply.send(ok(answer))
    }
    const key = JSON.stringify([search, shop, category, name, pageSize, currPage])
    return lists.send(request, reply, key, async () => {
      const filter = await listFilter()
      const count = await lists.count(filter)
      const { limit, offset } = pageWindow(pageSize, currPage)
      const rows = (await db.prepare(`${productSelect(await lists.pageIndex(filter, limit, offset))} ${filter.sql} ORDER BY p.sort, p.product_code LIMIT ? OFFSET ?`)
        .all(shop, ...filter.params, limit, offset)) as ProductRow[]
      // a kept answer stands for the moment it was built: nothing it shows has changed since
      const answer: Envelope<ProductListAnswer> = ok({ ...pageOf(rows.map(summaryOf), count, pageSize, currPage), serverTime })
      return { answer, rows: rows.length }
      // a page of a category is asked for by every tablet of a shop, again and again; a search is not
    }, { keepAnyLength: name === '' })
  }

  async function detailOf(row: ProductRow, memberCode: string): Promise<ProductDetail> {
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
    const layersOf = (attr: string): ProductLayer[] =>
      layers
        .filter((l) => l.owner_attr_code === attr)
        .map((l) => ({ attrCode: l.attr_code, attrType: l.attr_type, seq: l.seq, locationAddress: l.location_address }))
    const detail: ProductDetail = {
      ...summaryOf(row),
      systemId: row.system_id,
      categoryCode: row.category_code,
      categoryName: row.category_name,
      collectStatus: favourite ? '1' : '0',
      skipSystemId: row.skip_system_id,
      productAttrList: attrs.map((a) => ({
        attrCode: a.attr_code,
        attrName: a.attr_name,
        attrType: a.attr_type,
        layerList: layersOf(a.attr_code),
        itemList: items.filter((i) => i.attr_code === a.attr_code).map(itemOf),
        skipSystemId: a.skip_system_id,
      })),
    }
    const video = items.find((i) => i.role === 'video')
    const vr = items.find((i) => i.role === 'vr')
    if (video) detail.videoItem = itemOf(video)
    if (vr) detail.vrItem = itemOf(vr)
    return detail
  }

  app.post('/productCategory/queryAppTreeList', async (request) => {
    await ownMemberCode(request, bodyOf(request.body).memberCode)
    return ok(await categoryTree(db, 'product'))
  })

  // pages are built and serialised by schema; whole lists come kept, serialised, from ProductLists
  const paged = pagedSchema(PRODUCT_SUMMARY_SCHEMA) as { type: string; properties: Record<string, unknown> }
  // the sync's incremental refresh: the time an answer stands for, and with `since` the list's codes
  const productPageSchema = envelopeSchema({
    ...paged,
    properties: { ...paged.properties, serverTime: { type: 'integer' }, since: { type: 'integer' }, codes: { type: 'array', items: { type: 'string' } } },
  })
  app.post('/product/appList', { schema: productPageSchema }, (request, reply) => sendProductPage(request, reply, true))

  app.post('/product/queryProductPricePage', { schema: productPageSchema }, (request, reply) => sendProductPage(request, reply, false))

  app.post('/product/queryAppDetail', async (request) => {
    const body = bodyOf(request.body)
    const memberCode = await ownMemberCode(request, body.memberCode)
    const systemId = text(body, 'systemId', { max: 64 })
    for (const field of ['imagesCode', 'designsCode', 'trainingsCode']) text(body, field, { max: 64 })
    let row: ProductRow | undefined
    if (systemId) {
      // the related product of the one on screen (or of a gallery picture)
      row = (await db.prepare(`${productSelect()} WHERE p.system_id = ?`).get(shopCode(request), systemId)) as ProductRow | undefined
      if (!row) throw new ClientError('暂无关联产品', 404)
    } else {
      const code = text(body, 'productCode', { max: 64, required: true })
      row = (await db.prepare(`${productSelect()} WHERE p.product_code = ?`).get(shopCode(request), code)) as ProductRow | undefined
      if (!row) throw new ClientError('产品不存在', 404)
    }
    return ok(await detailOf(row, memberCode))
  })

  app.post('/productExtAttrItem/queryAppList', async (request) => {
    const body = bodyOf(request.body)
    const attrCode = text(body, 'attrCode', { max: 64, required: true })
    const parentCode = text(body, 'parentCode', { max: 64 })
    const attr = (await db.prepare('SELECT attr_type FROM product_attrs WHERE attr_code = ?').get(attrCode)) as { attr_type: string } | undefined
    if (!attr) throw new ClientError('属性不存在', 404)
    return ok((await attributeItems(db, attrCode, attr.attr_type, parentCode)).map(itemOf))
  })

  app.post('/product/queryAllProductImage', async () => {
    const answer: AllProductImages = { qwkjImageList: [], zzkjImageList: [], qwkjSortImageList: [], zzkjSortImageList: [] }
    const seen = new Set<string>()
    const push = (list: string[], stored: string) => {
      if (!stored || seen.has(stored)) return
      seen.add(stored)
      list.push(url(stored))
    }
    const covers = (await db.prepare('SELECT product_type, cover_image FROM products ORDER BY sort, product_code').all()) as { product_type: string; cover_image: string }[]
    // files first (covers, item files), thumbnails after; videos belong to the video kind, VR items are web pages
    const files = (await db
      .prepare(
        `SELECT p.product_type, i.item_file_url, i.show_image FROM product_attr_items i JOIN products p ON p.product_code = i.product_code
          ORDER BY p.sort, p.product_code, i.attr_code, i.sort`,
      )
      .all()) as { product_type: string; item_file_url: string; show_image: string }[]
    for (const c of covers) push(c.product_type === '2' ? answer.zzkjImageList : answer.qwkjImageList, c.cover_image)
    for (const f of files) if (isPicture(f.item_file_url)) push(f.product_type === '2' ? answer.zzkjImageList : answer.qwkjImageList, f.item_file_url)
    for (const f of files) push(f.product_type === '2' ? answer.zzkjSortImageList : answer.qwkjSortImageList, f.show_image)
    return ok(answer)
  })

  app.post('/product/updatePriceBatch', async (request) => {
    const body = bodyOf(request.body)
    await ownMemberCode(request, body.memberCode)
    const codes = codeList(body, 'productCodeList')
    const price = priceOf(body, 'price')
    await setPrices(db, 'products', 'product_code', 'member_product_prices', shopCode(request), codes, price, '产品不存在')
    return ok({ count: codes.length })
  })
}

const PICTURE = /\.(jpe?g|png|webp|gif)$/i
const isPicture = (stored: string) => PICTURE.test(stored)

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

