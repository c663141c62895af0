/*
 * Sends requests to the product routes of a running catalogue server and checks the answers, often
 * against codes read from the same database by a separate query. One harness and three login
 * tokens are filled in before the first test and shared, so writes to that database stay visible
 * to later tests unless a test puts them back. The lists at catalogue scale get a server of their
 * own, which keeps their hundreds of extra products out of the other results. Several tests read,
 * change and read again, because answers are kept between requests and a stale one has to show up
 * here.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AllProductImages, AttrItem, CategoryNode, LayerRect, ProductDetail, ProductListAnswer } from '../../../contract/product'
import { startCatalogueServer } from '../test/catalogueServer'
import { DEMO, STAFF, type Harness } from '../test/harness'

let h: Harness
let demo: string
let staff: string
let demo2: string

beforeAll(async () => {
  // The logins go through the harness, so the server has to be up before they can run side by
  // side.
  h = await startCatalogueServer()
  ;[demo, staff, demo2] = await Promise.all([h.login('demo'), h.login('staff01'), h.login('demo2')])
})
afterAll(() => h.close())

/**
 * The default token is evaluated at each call, not when the helper is defined, so it picks up the
 * login made in beforeAll. The condition is spread last and can replace the member code.
 */
const list = (condition: Record<string, unknown>, pageSize = 20, currPage = 1, token = demo) =>
  h.post<ProductListAnswer>('/product/appList', { pageSize, currPage, condition: { memberCode: DEMO, ...condition } }, token)
/**
 * Extra fields are spread last, so a test can ask as another member, or add a systemId, which
 * makes the route look the product up by that and ignore productCode.
 */
const detail = (productCode: string, extra: Record<string, unknown> = {}, token = demo) =>
  h.post<ProductDetail>('/product/queryAppDetail', { productCode, memberCode: DEMO, ...extra }, token)
const items = (attrCode: string, parentCode?: string) => h.post<AttrItem[]>('/productExtAttrItem/queryAppList', { attrCode, parentCode }, demo)

/** Products of a subtree straight from the database, in list order. */
async function codesUnder(column: 'top_code' | 'mid_code' | 'category_code', code: string): Promise<string[]> {
  // A placeholder can't stand for a column name, so the column is written into the SQL and its
  // type limits it to three literals. The code itself is bound. The ORDER BY is the order the
  // routes are held to, with product_code settling ties in sort.
  return (await h.db
    .prepare(`SELECT p.product_code FROM products p JOIN catalogue_categories c ON c.category_code = p.category_code WHERE c.${column} = ? ORDER BY p.sort, p.product_code`)
    .pluck()
    .all(code)) as string[]
}

describe('category tree', () => {
  it('goes to level 3 with children on every node, under the three top categories', async () => {
    const { data: tree } = await h.post<CategoryNode[]>('/productCategory/queryAppTreeList', { memberCode: DEMO }, demo)
    expect(tree.map((n) => n.categoryName)).toEqual(['全屋定制', '整装全案', '局部改造'])
    // Returns the deepest level that holds a node. An empty list of children yields level - 1, so
    // a leaf at level 3 calls walk([], 4) and gets 3 back, and the maximum travels up to the root.
    // The checks on each node run during the same descent.
    const walk = (nodes: CategoryNode[], level: number): number =>
      Math.max(
        level - 1,
        ...nodes.map((n) => {
          expect(n.level).toBe(level)
          expect(Array.isArray(n.children)).toBe(true)
          return walk(n.children, level + 1)
        }),
      )
    expect(walk(tree, 1)).toBe(3)
    // a level-2 leaf stands beside branches
    expect(tree[0].children.find((n) => n.categoryCode === 'PC0105')?.children).toEqual([])
  })
})

describe('product list', () => {
  it.each([
    ['a top category', 'PC01', 1, 'top_code'],
    ['a second level', 'PC0102', 2, 'mid_code'],
    ['a third level', 'PC010101', 3, 'category_code'],
    ['a level sent as text', 'PC02', '1', 'top_code'],
  ] as const)('holds the whole subtree of %s in one page of 100000', async (_, code, level, column) => {
    const { data } = await list({ categoryCode: code, level }, 100000)
    const expected = await codesUnder(column, code)
    // Two empty lists would be equal, so the comparison below proves something only when the
    // subtree has products.
    expect(expected.length).toBeGreaterThan(0)
    expect(data.data.map((p) => p.productCode)).toEqual(expected)
    expect(data).toMatchObject({ currPage: 1, pageCount: 1 })
  })

  // With 30 products and a size of 7, for example, there would be ceil(30 / 7) = 5 pages, the last
  // holding 2.
  it('pages in order, with a short last page and an empty page past the end', async () => {
    const all = await codesUnder('top_code', 'PC01')
    const size = 7
    const pages = Math.ceil(all.length / size)
    const seen: string[] = []
    for (let p = 1; p <= pages; p++) {
      const { data } = await list({ categoryCode: 'PC01', level: 1 }, size, p)
      expect(data).toMatchObject({ currPage: p, pageCount: pages })
      seen.push(...data.data.map((x) => x.productCode))
    }
    // Joining the pages and comparing them with the full list catches a product that is skipped,
    // repeated or out of order at a page boundary.
    expect(seen).toEqual(all)
    // A page number past the end is echoed as it was asked, not pulled back to the last page, and
    // pageCount still tells the real number of pages.
    const past = await list({ categoryCode: 'PC01', level: 1 }, size, pages + 1)
    expect(past.data).toMatchObject({ data: [], currPage: pages + 1, pageCount: pages })
  })

  it('filters by the search text and answers nothing for an unknown category', async () => {
    const found = await list({ categoryCode: 'PC01', level: 1, productName: '衣柜' })
    // every() is true for an empty array, so the next check needs at least one match to mean
    // anything.
    expect(found.data.data.length).toBeGreaterThan(0)
    expect(found.data.data.every((p) => p.productName.includes('衣柜'))).toBe(true)
    expect((await list({ categoryCode: 'NOPE', level: 2 })).data).toMatchObject({ data: [], pageCount: 0 })
  })

  it('carries the summary fields, with null for a product without price', async () => {
    const { data } = await list({ categoryCode: 'PC01', level: 1 }, 100000)
    for (const p of data.data) {
      // Comparing the whole sorted key set fails on an extra field as well as on a missing one.
      expect(Object.keys(p).sort()).toEqual(['coverImage', 'houseType', 'price', 'productCode', 'productName', 'productType', 'style'])
      expect(p.coverImage).toMatch(/^http:\/\/showroom\.test\/files\//)
    }
    expect(data.data.some((p) => p.price === null)).toBe(true)
  })

  it('names the type of each product whatever branch it is filed under: the detail screen follows the product, not the library', async () => {
    // the demo catalogue files every product under its own branch; a business's may not
    const insert = h.db.prepare(
      `INSERT INTO products (product_code, system_id, product_name, product_type, category_code, price, cover_image, sort) VALUES (?, ?, ?, ?, ?, 100, '', 999)`,
    )
    // A type 2 product goes under PC01 and, below, a type 1 product under PC02, so an answer that
    // took the type from the branch would get both wrong.
    await insert.run('X-PKG', 'SYS-X-PKG', '错放的整装', '2', 'PC0105')
    await insert.run('X-SOL', 'SYS-X-SOL', '错放的方案', '1', 'PC0203')
    try {
      const typeOf = async (top: string, code: string) =>
        (await list({ categoryCode: top, level: 1 }, 100000)).data.data.find((p) => p.productCode === code)?.productType
      // A product missing from the list gives undefined here, so this also proves that the
      // misfiled product is listed under its branch.
      expect(await typeOf('PC01', 'X-PKG')).toBe('2')
      expect(await typeOf('PC02', 'X-SOL')).toBe('1')
    } finally {
      // Runs even when a check fails. The rows have no cover picture, and left behind they would
      // break the later test that looks for each listed cover among the product files.
      await h.db.prepare("DELETE FROM products WHERE product_code IN ('X-PKG', 'X-SOL')").run()
    }
  })
})

describe('solution detail and its attributes', () => {
  it('P1001 has every attribute type, with layers that lie inside the picture', async () => {
    const { code, data } = await detail('P1001')
    expect(code).toBe(200)
    // The order counts as well as the set: the menus are expected in this sequence, which is not
    // the numeric order of their types.
    expect(data.productAttrList.map((a) => a.attrType)).toEqual(['3', '4', '5', '6', '7', '1', '2'])
    for (const attr of data.productAttrList) {
      for (const layer of attr.layerList) {
        // locationAddress is a string holding a JSON array of rectangles, so it has to be parsed
        // before the geometry can be checked.
        const rects = JSON.parse(layer.locationAddress) as LayerRect[]
        expect(rects.length).toBeGreaterThan(0)
        for (const r of rects) {
          expect(r.x).toBeGreaterThanOrEqual(0)
          expect(r.y).toBeGreaterThanOrEqual(0)
          // Positions and sizes share a scale from 0 to 100. A rectangle at x 60 with width 40
          // ends exactly on the edge and passes; width 41 would not.
          expect(r.x + r.width).toBeLessThanOrEqual(100)
          expect(r.y + r.height).toBeLessThanOrEqual(100)
        }
      }
    }
    const layerTypes = (type: string) => data.productAttrList.find((a) => a.attrType === type)!.layerList.map((l) => l.attrType)
    expect(layerTypes('6')).toEqual(['6'])
    expect(layerTypes('7')).toEqual(['7'])
    expect(data.collectStatus).toBe('0')
    expect(data.skipSystemId).not.toBe('')
  })

  it('answers dependent items under their parent item, and the first parent when none is named', async () => {
    const colours = await items('P1001-A3')
    expect(colours.data.map((i) => i.itemName)).toEqual(['暖白', '原木', '胡桃木', '浅灰'])
    // a cabinet colour's file is its base picture, distinct per colour
    expect(new Set(colours.data.map((i) => i.itemFileUrl)).size).toBe(4)
    // Items of P1001-A4 depend on the chosen item of P1001-A3. The second colour is used so that
    // an answer falling back to the first parent would fail the parentCode check.
    const options = await items('P1001-A4', colours.data[1].itemCode)
    expect(options.data.length).toBe(3)
    expect(options.data.every((i) => i.parentCode === colours.data[1].itemCode)).toBe(true)
    // Leaving out the parent must give the same items, in the same order, as naming the first
    // colour.
    expect((await items('P1001-A4')).data.map((i) => i.itemCode)).toEqual((await items('P1001-A4', colours.data[0].itemCode)).data.map((i) => i.itemCode))
    const effects = await items('P1001-A1')
    const lighting = await items('P1001-A2', effects.data[2].itemCode)
    expect(lighting.data.map((i) => i.itemName)).toEqual(['暖光', '夜景'])
  })

  it('gives video and VR items what the player and the web view need', async () => {
    const [video] = (await items('P1001-A6')).data
    // The route sends an empty string as id when an item has no video id, so asking for a number
    // proves that the video is really linked.
    expect(video).toMatchObject({ attrType: '1', itemType: '2', isPortraitScreen: expect.any(Number), id: expect.any(Number) })
    expect(video.itemFileUrl).toMatch(/\.mp4$/)
    expect(video.thumbnailImage).toMatch(/\.jpg$/)
    const [vr] = (await items('P1001-A7')).data
    expect(vr.itemFileUrl).toMatch(/^http:\/\/showroom\.test\/api\/vr\/VR\d+$/)
  })

  it('carries the items of the video and VR menus in the detail, and no picture items', async () => {
    const { data } = await detail('P1001')
    const itemsOf = (type: string) => data.productAttrList.find((a) => a.attrType === type)!.itemList
    // The detail and the item route read their rows through different queries, so comparing whole
    // items keeps the two answers from drifting apart.
    expect(itemsOf('1')).toEqual((await items('P1001-A6')).data)
    expect(itemsOf('2')).toEqual((await items('P1001-A7')).data)
    for (const type of ['3', '4', '5', '6', '7']) expect(itemsOf(type)).toEqual([])
  })

  it.each([
    ['P1027', 'an effect menu without items', ['3', '4', '5', '6', '7', '1', '2']],
    ['P1028', 'no dependent menus', ['3', '5', '7', '1', '2']],
    ['P1029', 'no effect menu', ['5', '6', '7', '1', '2']],
  ])('%s has %s', async (code, _, types) => {
    const { data } = await detail(code)
    expect(data.productAttrList.map((a) => a.attrType)).toEqual(types)
    // The attribute exists but has no items, which answers an empty list; an attribute that
    // doesn't exist answers 404 instead.
    if (code === 'P1027') expect((await items(`${code}-A1`)).data).toEqual([])
  })

  it('refuses unknown products and attributes', async () => {
    expect(await detail('P9999')).toMatchObject({ code: 404, message: '产品不存在' })
    expect(await items('NOPE-A1')).toMatchObject({ code: 404, message: '属性不存在' })
    // P1001 exists, yet the answer is 404: once a systemId is given it alone decides the lookup,
    // and its failure has its own message.
    expect(await detail('P1001', { systemId: 'SYSNONE' })).toMatchObject({ code: 404, message: '暂无关联产品' })
  })
})

describe('whole-house packages', () => {
  it('have nine or more spaces with pictures, a video and a VR item', async () => {
    const codes = (await h.db.prepare("SELECT product_code FROM products WHERE product_type = '2' AND product_code LIKE 'P2%'").pluck().all()) as string[]
    // Fixing the count also keeps the loop below from passing without having checked a single
    // package.
    expect(codes.length).toBe(10)
    for (const code of codes) {
      const { data } = await detail(code)
      expect(data.productAttrList.length).toBeGreaterThanOrEqual(9)
      for (const space of data.productAttrList) {
        expect(space.itemList!.length).toBeGreaterThan(0)
        expect(space.itemList!.every((i) => i.itemFileUrl && i.itemName)).toBe(true)
      }
      expect(data.videoItem?.itemFileUrl).toMatch(/\.mp4$/)
      expect(data.vrItem?.itemFileUrl).toMatch(/\/api\/vr\//)
    }
  })

  it('link some spaces to solutions, which link back to the package', async () => {
    const { data: pkg } = await detail('P2001')
    // A space without a related product has an empty skipSystemId, which the filter drops.
    const linked = pkg.productAttrList.filter((s) => s.skipSystemId)
    expect(linked.length).toBeGreaterThan(0)
    expect(pkg.productAttrList.some((s) => !s.skipSystemId)).toBe(true)
    // The request still carries the package's code, but systemId takes precedence, so the answer
    // is the linked solution.
    const { data: solution } = await detail('P2001', { systemId: linked[0].skipSystemId })
    expect(solution.productType).toBe('1')
    // Follows the solution's own link and checks only the kind of product it reaches, not that it
    // is P2001 again.
    const { data: back } = await detail(solution.productCode, { systemId: solution.skipSystemId })
    expect(back.productType).toBe('2')
    // a gallery picture asks with its own code in place of productCode
    const fromGallery = await h.post<ProductDetail>('/product/queryAppDetail', { imagesCode: 'IM001', memberCode: DEMO, systemId: linked[0].skipSystemId }, demo)
    expect(fromGallery.data.productCode).toBe(solution.productCode)
  })

  it("shows the member's favourite in collectStatus, by the kind of the product, also once the detail was kept", async () => {
    // Besides checking the starting state, this first read lets the server keep the detail, so the
    // later reads show whether a favourite replaces the kept answer.
    expect((await detail('P2002')).data.collectStatus).toBe('0')
    expect((await h.post('/memberCollectRecords/clickCollect', { memberCode: DEMO, resourceCode: 'P2002', resourceType: '9' }, demo)).code).toBe(200)
    // a favourite of the wrong kind does not count
    await h.post('/memberCollectRecords/clickCollect', { memberCode: DEMO, resourceCode: 'P1002', resourceType: '9' }, demo)
    expect((await detail('P2002')).data.collectStatus).toBe('1')
    expect((await detail('P1002')).data.collectStatus).toBe('0')
    // Another member asks for the same product and must not get the answer kept for the first one.
    expect((await detail('P2002', { memberCode: 'VM20001' }, demo2)).data.collectStatus).toBe('0')
    // clickCollect is a toggle: the same request a second time removes the favourite, and the
    // status returns to 0.
    await h.post('/memberCollectRecords/clickCollect', { memberCode: DEMO, resourceCode: 'P2002', resourceType: '9' }, demo)
    expect((await detail('P2002')).data.collectStatus).toBe('0')
  })
})

describe('product file list', () => {
  it('lists every product picture once, under names that keep cache keys apart, and serves them', async () => {
    const { data } = await h.post<AllProductImages>('/product/queryAllProductImage', {}, demo)
    const lists = [data.qwkjImageList, data.zzkjImageList, data.qwkjSortImageList, data.zzkjSortImageList]
    expect(lists.every((l) => l.length > 0)).toBe(true)
    const all = lists.flat()
    // The check runs across all four lists together, so a picture may not appear in two of them
    // either.
    expect(new Set(all).size).toBe(all.length)
    // the app keys its file cache by the first two dot-separated pieces of the last path segment
    const keys = all.map((u) => new URL(u).pathname.split('/').pop()!.split('.').slice(0, 2).join('.'))
    // Names such as a.b.jpg and a.b.png would both give the key a.b, and one file would then take
    // the other's place in the cache.
    expect(new Set(keys).size).toBe(all.length)
    const covers = (await list({ categoryCode: '', level: 1 }, 100000)).data.data.map((p) => p.coverImage)
    expect(covers.every((c) => data.qwkjImageList.includes(c) || data.zzkjImageList.includes(c))).toBe(true)
    // Only the path is requested, because the URL carries the public host name while inject hands
    // the request straight to the server.
    const served = await h.app.inject({ method: 'GET', url: new URL(all[0]).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
  })
})

describe('shop prices', () => {
  // Reads through the price page instead of appList, so both list routes get covered. A product
  // without a price gives null, one missing from the list gives undefined.
  const priceOf = async (code: string, token: string, memberCode: string) =>
    (await h.post<ProductListAnswer>('/product/queryProductPricePage', { pageSize: 100000, currPage: 1, condition: { memberCode, categoryCode: 'PC01', level: 1 } }, token)).data.data.find(
      (p) => p.productCode === code,
    )?.price

  it("set by a staff account are the shop's, seen by its main account but not by another shop", async () => {
    const before = await priceOf('P1003', demo2, 'VM20001')
    // Reading P1004 before the change gives the server a detail to keep, so the read after the
    // update would reveal an old price.
    const keptBefore = (await detail('P1004')).data.price
    // The price is sent as text and comes back as the number 888.5.
    const answer = await h.post('/product/updatePriceBatch', { memberCode: STAFF, productCodeList: ['P1003', 'P1004'], price: '888.5' }, staff)
    expect(answer.code).toBe(200)
    expect(await priceOf('P1003', demo, DEMO)).toBe(888.5)
    expect((await detail('P1004')).data.price).toBe(888.5)
    // Without this, the checks above would also pass if the price had been 888.5 from the start.
    expect(keptBefore).not.toBe(888.5)
    expect(await priceOf('P1003', demo2, 'VM20001')).toBe(before)
  })

  // Bad prices are tried both as text and as numbers, since a body may carry either. The last row
  // mixes a known code with an unknown one, to show that one bad code keeps the good one from
  // being changed too.
  it.each([
    [{ productCodeList: ['P1005'], price: '' }, 400, '请输入价格'],
    [{ productCodeList: ['P1005'], price: '-3' }, 400, '价格必须是 0 到 10000000 之间、最多两位小数的数字'],
    [{ productCodeList: ['P1005'], price: 'abc' }, 400, '价格必须是 0 到 10000000 之间、最多两位小数的数字'],
    [{ productCodeList: ['P1005'], price: '12.345' }, 400, '价格必须是 0 到 10000000 之间、最多两位小数的数字'],
    [{ productCodeList: ['P1005'], price: 12.345 }, 400, '价格必须是 0 到 10000000 之间、最多两位小数的数字'],
    [{ productCodeList: ['P1005'], price: -0.5 }, 400, '价格必须是 0 到 10000000 之间、最多两位小数的数字'],
    [{ productCodeList: [], price: '100' }, 400, '请先选择商品'],
    [{ productCodeList: ['P1005', 'NOPE'], price: '100' }, 404, '产品不存在：NOPE'],
  ])('refuses %j and changes nothing', async (body, code, message) => {
    const before = await priceOf('P1005', demo, DEMO)
    expect(await h.post('/product/updatePriceBatch', { memberCode: DEMO, ...body }, demo)).toMatchObject({ code, message })
    expect(await priceOf('P1005', demo, DEMO)).toBe(before)
  })
})

describe('product lists at catalogue scale', () => {
  // A server of its own, because the 700 products added below would change the page counts and
  // lists the other tests rely on.
  let big: Harness
  let token: string
  beforeAll(async () => {
    big = await startCatalogueServer()
    token = await big.login('demo')
    // 700 more products in one level-3 category, with ties in sort broken by product code
    await big.db.transaction(async (tx) => {
      const add = tx.prepare(
        "INSERT INTO products (product_code, system_id, product_name, product_type, category_code, sort) VALUES (?, ?, ?, '1', 'PC010101', ?)",
      )
      // Codes run against the insertion order: i = 0 gives Z0699 with sort 0 and i = 50 gives
      // Z0649, also with sort 0, so the list must put Z0649 first. Each sort value is shared by 14
      // of these products, and every seventh name matches the search, 100 in all.
      for (let i = 0; i < 700; i++) await add.run(`Z${String(699 - i).padStart(4, '0')}`, `sys-Z${i}`, i % 7 ? `方案${i}` : `衣柜${i}`, i % 50)
    })
  })
  afterAll(() => big.close())

  // Uses the raw call because the tests below need the response headers and the packed bytes, not
  // just the parsed data.
  const page = (condition: Record<string, unknown>, pageSize: number, currPage = 1, headers: Record<string, string> = {}) =>
    big.raw('/product/appList', { pageSize, currPage, condition: { memberCode: DEMO, ...condition } }, { token, ...headers })
  const codesOf = async (answer: Promise<{ body: string }>) => (JSON.parse((await answer).body).data as ProductListAnswer).data.map((p) => p.productCode)
  // The where text is placed in the SQL as it stands, and its values are bound ahead of limit and
  // offset, in the order of the placeholders. The tree condition keeps categories of other trees
  // out.
  const expected = async (where: string, params: unknown[], limit: number, offset: number) =>
    await big.db
      .prepare(
        `SELECT p.product_code FROM products p JOIN catalogue_categories c ON c.category_code = p.category_code
          WHERE c.tree = 'product' AND ${where} ORDER BY p.sort, p.product_code LIMIT ? OFFSET ?`,
      )
      .pluck()
      .all(...params, limit, offset)

  it.each([
    ['the first page of the whole catalogue', {}, 20, 1, '1 = 1', []],
    ['a deep page of the whole catalogue', {}, 20, 30, '1 = 1', []],
    ['the first page of a large category', { categoryCode: 'PC010101', level: 3 }, 20, 1, "c.category_code = 'PC010101'", []],
    ['a late page of a large category', { categoryCode: 'PC010101', level: 3 }, 20, 34, "c.category_code = 'PC010101'", []],
    ['a small branch', { categoryCode: 'PC02', level: 1 }, 20, 1, "c.top_code = 'PC02'", []],
    ['a search', { productName: '衣柜' }, 20, 3, "instr(p.product_name, ?) > 0", ['衣柜']],
  ])('reads %s in list order, whichever index serves it', async (_, condition, size, currPage, where, params) => {
    const codes = await codesOf(page(condition, size, currPage))
    expect(codes.length).toBeGreaterThan(0)
    // Page 30 of size 20 starts at offset 29 * 20 = 580.
    expect(codes).toEqual(await expected(where, params, size, (currPage - 1) * size))
  })

  it('keeps a whole list until the catalogue or a shop price changes, the same in every encoding', async () => {
    // The same request each time, so each call asks for the same kept list and any difference
    // comes from a change in the data.
    const whole = () => page({}, 100000)
    const plain = await whole()
    const rows = (JSON.parse(plain.body).data as ProductListAnswer).data
    expect(rows.map((p) => p.productCode)).toEqual(await expected('1 = 1', [], 100000, 0))
    for (const [encoding, unpack] of [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
      const packed = await page({}, 100000, 1, { 'accept-encoding': encoding })
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toBe('Origin, accept-encoding')
      // The body includes serverTime, so a list built anew at a later moment would differ. Equal
      // text shows that the packed answers carry the same kept list.
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body)
    }

    // Written straight to the database, past the routes, so the kept list has to notice a change
    // that no request announced.
    await big.db.prepare("UPDATE products SET product_name = '改名的方案' WHERE product_code = 'Z0001'").run()
    expect((await codesOf(whole())).length).toBe(rows.length)
    expect((JSON.parse((await whole()).body).data as ProductListAnswer).data.find((p) => p.productCode === 'Z0001')?.productName).toBe('改名的方案')
    // A shop price is stored apart from the products table, so this checks a second source of
    // change.
    await big.post('/product/updatePriceBatch', { memberCode: DEMO, productCodeList: ['Z0002'], price: '77' }, token)
    expect((JSON.parse((await whole()).body).data as ProductListAnswer).data.find((p) => p.productCode === 'Z0002')?.price).toBe(77)
    await big.db.prepare("DELETE FROM products WHERE product_code = 'Z0003'").run()
    expect(await codesOf(whole())).not.toContain('Z0003')
    // another shop has its own kept list, with the list price
    const other = await big.login('demo2')
    const theirs = await big.raw('/product/appList', { pageSize: 100000, currPage: 1, condition: { memberCode: 'VM20001' } }, { token: other })
    // Z0002 was added without a list price, so the other shop sees null and not the 77 set by the
    // first.
    expect((JSON.parse(theirs.body).data as ProductListAnswer).data.find((p) => p.productCode === 'Z0002')?.price).toBeNull()
  })
})

describe('product list since a time', () => {
  it('answers only the products changed since, with the whole list in order; a shop price, a removal and a move count', async () => {
    const whole = await list({ categoryCode: 'PC01', level: 1 }, 100000)
    const since = whole.data.serverTime!
    expect(since).toBeGreaterThan(0)
    const all = whole.data.data.map((p) => p.productCode)
    // With nothing changed the rows are empty, but codes still lists the whole subtree, so a
    // client can tell unchanged products from removed ones.
    const unchanged = await list({ categoryCode: 'PC01', level: 1, since }, 100000)
    expect(unchanged.data).toMatchObject({ data: [], since, codes: all })

    // Lets the clock move on, so that the changes below get a later time than since.
    await new Promise((r) => setTimeout(r, 5))
    // Taken from the front of the list in order, so the renamed product is expected ahead of the
    // priced one.
    const [renamed, priced, removed] = all
    await h.db.prepare("UPDATE products SET product_name = product_name || '·新' WHERE product_code = ?").run(renamed)
    await h.post('/product/updatePriceBatch', { memberCode: DEMO, productCodeList: [priced], price: 321 }, demo)
    // Moving the product to another top category counts as a removal from this list: it is absent
    // from both the changed rows and the codes.
    await h.db.prepare("UPDATE products SET category_code = 'PC0201' WHERE product_code = ?").run(removed)
    const changed = await list({ categoryCode: 'PC01', level: 1, since }, 100000)
    expect(changed.data.data.map((p) => p.productCode)).toEqual([renamed, priced])
    expect(changed.data.data[1].price).toBe(321)
    expect(changed.data.codes).toEqual(all.filter((c) => c !== removed))
    expect(changed.data.serverTime).toBeGreaterThanOrEqual(since)
    // Brings the moved product back under PC01 by giving it the renamed product's category. The
    // new name and the shop price stay.
    await h.db.prepare("UPDATE products SET category_code = (SELECT category_code FROM products WHERE product_code = ?) WHERE product_code = ?").run(renamed, removed)
  })

  // The route uses -1 internally for a request without since, but a client that sends -1 is still
  // refused, as are text and fractions.
  it.each([-1, 'soon', 1.5])('refuses a since of %s', async (since) => {
    const answer = await list({ categoryCode: 'PC01', level: 1, since }, 100000)
    expect(answer.code).toBe(400)
  })
})
