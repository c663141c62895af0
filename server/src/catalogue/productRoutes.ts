import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../../contract/envelope'
import type {
  AllProductImages,
  AttrItem,
  ProductDetail,
  ProductLayer,
  ProductListAnswer,
  ProductSummary,
} from '../../../contract/product'
import { shopCode } from './access'
import {
  attributeItems,
  attributeType,
  findProduct,
  productCodes,
  productDetailParts,
  productFiles,
  productPage,
  productsChangedSince,
  setPrices,
  type ItemRow,
  type ProductRow,
  type SummaryColumns,
  type SummaryRow,
} from './catalogueQueries'
import { absoluteUrl } from './paths'
import { ProductLists } from './productList'
import { categoryTree, levelOf, searchText, subtree } from './tree'
import { ownMemberCode } from '../http/auth'
import { envelopeSchema, pagedSchema, PRODUCT_SUMMARY_SCHEMA } from '../http/answerSchemas'
import { ClientError, ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, codeList, int, priceOf, text } from '../http/validate'
import { route, type RouteDeps } from '../http/routeTypes'

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db } = deps
  const url = (stored: string) => absoluteUrl(deps.config.publicUrl, stored)
  const lists = new ProductLists(db)

  const summaryOf = (r: SummaryRow): ProductSummary => ({
    productCode: r.product_code,
    productName: r.product_name,
    productType: r.product_type,
    style: r.style,
    houseType: r.house_type,
    price: r.price,
    coverImage: url(r.cover_image),
  })
  // the same summary from a page's columns (productPage), in the same field order
  const summaryOfColumns = (c: SummaryColumns): ProductSummary => ({
    productCode: c[0],
    productName: c[1],
    productType: c[2],
    style: c[3],
    houseType: c[4],
    price: c[5],
    coverImage: url(c[6]),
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

  /** The products of a category's subtree, narrowed by a searched name. */
  async function listFilter(category: string, name: string) {
    const where = await subtree(db, 'product', category, 'p.category_code')
    return { sql: `WHERE ${where.sql} AND (? = '' OR instr(p.product_name, ?) > 0)`, params: [...where.params, name, name] }
  }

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
    if (since >= 0) {
      const filter = await listFilter(category, name)
      const codes = await productCodes(db, filter)
      const rows = await productsChangedSince(db, shop, filter, since)
      const answer: ProductListAnswer = { ...pageOf(rows.map(summaryOf), codes.length, Math.max(codes.length, 1), 1), serverTime, since, codes }
      return reply.send(ok(answer))
    }
    const key = JSON.stringify([search, shop, category, name, pageSize, currPage])
    return lists.sendKept(request, reply, key) ?? lists.send(request, reply, key, async () => {
      const filter = await listFilter(category, name)
      const count = await lists.count(filter)
      const { limit, offset } = pageWindow(pageSize, currPage)
      const rows = (await productPage(db, shop, filter, await lists.pageIndex(filter, limit, offset), limit, offset)).map(summaryOfColumns)
      // a kept answer stands for the moment it was built: nothing it shows has changed since
      const answer: Envelope<ProductListAnswer> = ok({ ...pageOf(rows, count, pageSize, currPage), serverTime })
      return { answer, rows: rows.length }
      // a page of a category is asked for by every tablet of a shop, again and again; a search is not
    }, { keepAnyLength: name === '' })
  }

  async function detailOf(row: ProductRow, memberCode: string): Promise<ProductDetail> {
    const { attrs, layers, items, favourite } = await productDetailParts(db, row, memberCode)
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

  route(app, '/productCategory/queryAppTreeList', async (request) => {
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
  route(app, '/product/appList', (request, reply) => sendProductPage(request, reply, true), { schema: productPageSchema })

  route(app, '/product/queryProductPricePage', (request, reply) => sendProductPage(request, reply, false), { schema: productPageSchema })

  // a product's detail is asked by every tablet of a shop (the sync's for every product): it is kept per
  // catalogue version like the pages, and a favourite of the product moves the version on too
  route(app, '/product/queryAppDetail', async (request, reply) => {
    const body = bodyOf(request.body)
    const memberCode = await ownMemberCode(request, body.memberCode)
    const systemId = text(body, 'systemId', { max: 64 })
    for (const field of ['imagesCode', 'designsCode', 'trainingsCode']) text(body, field, { max: 64 })
    const code = systemId ? '' : text(body, 'productCode', { max: 64, required: true })
    const shop = shopCode(request)
    const key = JSON.stringify(['detail', shop, memberCode, systemId, code])
    return lists.sendKept(request, reply, key) ?? lists.send(request, reply, key, async () => {
      let row: ProductRow | undefined
      if (systemId) {
        // the related product of the one on screen (or of a gallery picture)
        row = await findProduct(db, shop, 'system_id', systemId)
        if (!row) throw new ClientError('暂无关联产品', 404)
      } else {
        row = await findProduct(db, shop, 'product_code', code)
        if (!row) throw new ClientError('产品不存在', 404)
      }
      return { answer: ok(await detailOf(row, memberCode)), rows: 1 }
    }, { keepAnyLength: true })
  })

  route(app, '/productExtAttrItem/queryAppList', async (request) => {
    const body = bodyOf(request.body)
    const attrCode = text(body, 'attrCode', { max: 64, required: true })
    const parentCode = text(body, 'parentCode', { max: 64 })
    const attrType = await attributeType(db, attrCode)
    if (attrType === undefined) throw new ClientError('属性不存在', 404)
    return ok((await attributeItems(db, attrCode, attrType, parentCode)).map(itemOf))
  })

  route(app, '/product/queryAllProductImage', async () => {
    const answer: AllProductImages = { qwkjImageList: [], zzkjImageList: [], qwkjSortImageList: [], zzkjSortImageList: [] }
    const seen = new Set<string>()
    const push = (list: string[], stored: string) => {
      if (!stored || seen.has(stored)) return
      seen.add(stored)
      list.push(url(stored))
    }
    // files first (covers, item files), thumbnails after; videos belong to the video kind, VR items are web pages
    const { covers, files } = await productFiles(db)
    for (const c of covers) push(c.product_type === '2' ? answer.zzkjImageList : answer.qwkjImageList, c.cover_image)
    for (const f of files) if (isPicture(f.item_file_url)) push(f.product_type === '2' ? answer.zzkjImageList : answer.qwkjImageList, f.item_file_url)
    for (const f of files) push(f.product_type === '2' ? answer.zzkjSortImageList : answer.qwkjSortImageList, f.show_image)
    return ok(answer)
  })

  route(app, '/product/updatePriceBatch', async (request) => {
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
