/*
 * Runs the gallery routes against a started catalogue server, with the same set of tests for each
 * of the three libraries and a separate one for photo-set prices. The demo account does most of
 * the asking, while demo2 shows that favourites and prices stay with their owner. The server and
 * its database are shared by all tests here, so a favourite or price set in one is still there for
 * those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '../../../contract/envelope'
import type { CategoryNode } from '../../../contract/product'
import { startCatalogueServer } from '../test/catalogueServer'
import { DEMO, type Harness } from '../test/harness'

let h: Harness
let demo: string
let demo2: string

// Runs before the beforeAll inside each describe, which already needs the server and the demo
// token.
beforeAll(async () => {
  h = await startCatalogueServer()
  ;[demo, demo2] = await Promise.all([h.login('demo'), h.login('demo2')])
})
afterAll(() => h.close())

type Row = Record<string, unknown>

/** The three libraries and the names their paths and fields use. */
const LIBRARIES = [
  { lib: 'images', kind: '4', code: 'imagesCode', name: 'imagesName', type: 'imagesType', price: 'imagesPrice', url: 'imageUrl', detail: '/imagesDetail/queryImagesDetailList', all: '/images/queryAllImage', typeValue: 1 },
  { lib: 'designs', kind: '6', code: 'designsCode', name: 'designsName', type: 'designsType', price: 'designsPrice', url: 'designUrl', detail: '/designsDetail/queryDesignsDetailList', all: '/designs/queryAllDesign', typeValue: 1 },
  { lib: 'trainings', kind: '7', code: 'trainingsCode', name: 'trainingsName', type: 'trainingsType', price: 'trainingsPrice', url: 'trainingUrl', detail: '/trainingsDetail/queryTrainingsDetailList', all: '/trainings/queryAllTraining', typeValue: '1' },
] as const

/**
 * The default page size is meant to hold a whole library in one page, so callers can compare full
 * lists. The condition is spread last and may replace memberCode.
 */
const records = async (lib: string, condition: Row, pageSize = 100000, currPage = 1) =>
  (await h.post<Paged<Row>>(`/${lib}/appList`, { pageSize, currPage, condition: { memberCode: DEMO, ...condition } }, demo)).data

// The test bodies reach fields and paths only through L, so a name that differs between libraries
// belongs in the table above.
describe.each(LIBRARIES)('the $lib library', (L) => {
  let tree: CategoryNode[]
  beforeAll(async () => {
    tree = (await h.post<CategoryNode[]>(`/${L.lib}Category/queryTreeList`, { memberCode: DEMO }, demo)).data
  })

  it('has a two-level tree with children on every node', () => {
    expect(tree.length).toBeGreaterThan(1)
    for (const top of tree) {
      expect(top.level).toBe(1)
      for (const child of top.children) expect(child).toMatchObject({ level: 2, children: [] })
    }
  })

  it('lists the whole library for an empty menuCodeParent, a top category by its code, a child by menuCode', async () => {
    const whole = await records(L.lib, { menuCodeParent: '', level: 1 })
    const count = (await h.db.prepare('SELECT COUNT(*) FROM gallery_records WHERE library = ?').pluck().get(L.lib)) as number
    expect(whole.data.length).toBe(count)
    // The tests below rest on the seed: the first top category must have records, and other
    // categories must have some too.
    const top = tree[0]
    const ofTop = await records(L.lib, { menuCodeParent: top.categoryCode, level: 1 })
    const ofChildren = await Promise.all(top.children.map((c) => records(L.lib, { menuCode: c.categoryCode, level: 2 })))
    expect(ofTop.data.length).toBeGreaterThan(0)
    // Compares order as well as content. The list is sorted by the records' own sort and code, not
    // by category, so this holds only while the seed numbers records in the order of the child
    // categories and puts none directly under the top one.
    expect(ofTop.data.map((r) => r[L.code])).toEqual(ofChildren.flatMap((p) => p.data.map((r) => r[L.code])))
    expect(ofTop.data.length).toBeLessThan(whole.data.length)
  })

  it('pages with a page past the end empty, and filters by name', async () => {
    const first = await records(L.lib, { menuCodeParent: '', level: 1 }, 4, 1)
    expect(first.data.length).toBe(4)
    // With 4 records a page and, say, 10 records, pageCount is 3 and page 4 is asked for. The
    // answer must repeat the page number asked for instead of falling back to the last page.
    const past = await records(L.lib, { menuCodeParent: '', level: 1 }, 4, first.pageCount + 1)
    expect(past).toMatchObject({ data: [], currPage: first.pageCount + 1 })
    // Two characters from the second record's name, so at least that record must be found; the
    // filter matches them anywhere in a name.
    const sample = String(first.data[1][L.name]).slice(0, 2)
    const found = await records(L.lib, { menuCodeParent: '', level: 1, [L.name]: sample })
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((r) => String(r[L.name]).includes(sample))).toBe(true)
  })

  it('answers a detail with its pictures, category name and favourite flag', async () => {
    const [record] = (await records(L.lib, { menuCodeParent: '', level: 1 }, 1)).data
    // A strict comparison: trainings must answer the text '1', the other two the number 1.
    expect(record[L.type]).toBe(L.typeValue)
    const code = record[L.code] as string
    // Loaded anew on each call, so the favourite flag can be read before and after the click.
    const load = () => h.post<Row>(L.detail, { [L.code]: code, memberCode: DEMO }, demo)
    const { data } = await load()
    expect(data).toMatchObject({ [L.code]: code, favorite: '0', menuName: expect.any(String), skipSystemId: expect.any(String) })
    expect(data).toHaveProperty(L.price)
    const pictures = data.detailList as Row[]
    expect(pictures.length).toBeGreaterThan(1)
    expect(pictures.every((p) => String(p[L.url]).startsWith('http://showroom.test/files/'))).toBe(true)
    // The resourceType must be the library's own kind, since the detail looks the favourite up by
    // member, kind and code together.
    await h.post('/memberCollectRecords/clickCollect', { memberCode: DEMO, resourceCode: code, resourceType: L.kind }, demo)
    expect((await load()).data.favorite).toBe('1')
    // The same record asked for by another member, without a memberCode in the body, is still no
    // favourite.
    expect((await h.post<Row>(L.detail, { [L.code]: code }, demo2)).data.favorite).toBe('0')
    expect(await h.post(L.detail, { [L.code]: 'NOPE', memberCode: DEMO }, demo)).toMatchObject({ code: 404 })
  })

  it('lists every cover and picture of the library once in its file list', async () => {
    const { data } = await h.post<string[]>(L.all, {}, demo)
    // UNION, unlike UNION ALL, drops repeats, so this is the set of distinct stored paths the
    // route should answer.
    const stored = (await h.db
      .prepare('SELECT cover FROM gallery_records WHERE library = ? UNION SELECT p.url FROM gallery_pictures p JOIN gallery_records r USING (record_code) WHERE r.library = ?')
      .pluck()
      .all(L.lib, L.lib)) as string[]
    expect(new Set(data).size).toBe(data.length)
    // The answer holds absolute URLs and the table stored paths, so only the path part is
    // compared. Both sides are sorted because the query above promises no order.
    expect(data.map((u) => new URL(u).pathname).sort()).toEqual([...stored].sort())
  })
})

describe('photo-set prices', () => {
  it("are the shop's own and do not reach another shop", async () => {
    // Reads one photo set's price out of the list as the given member sees it; undefined if the
    // set is not listed under IC01.
    const price = async (token: string, memberCode: string) =>
      (await h.post<Paged<Row>>('/images/appList', { pageSize: 100000, currPage: 1, condition: { memberCode, menuCodeParent: 'IC01', level: 1 } }, token)).data.data.find(
        (r) => r.imagesCode === 'IM002',
      )?.imagesPrice
    // Read before the change, so the last comparison shows that demo's 1234 left this shop's price
    // as it was.
    const other = await price(demo2, 'VM20001')
    expect(await h.post('/images/updatePriceBatch', { memberCode: DEMO, imagesCodeList: ['IM002'], imagesPrice: 1234 }, demo)).toMatchObject({ code: 200 })
    expect(await price(demo, DEMO)).toBe(1234)
    // List and detail use separate queries, so the new price is checked in both.
    expect((await h.post<Row>('/imagesDetail/queryImagesDetailList', { imagesCode: 'IM002', memberCode: DEMO }, demo)).data.imagesPrice).toBe(1234)
    expect(await price(demo2, 'VM20001')).toBe(other)
    // only photo sets are priced here
    expect(await h.post('/images/updatePriceBatch', { memberCode: DEMO, imagesCodeList: ['DS001'], imagesPrice: 1 }, demo)).toMatchObject({ code: 404, message: '图集不存在：DS001' })
  })
})
