/*
 * Posts to a started catalogue server and checks which answers its endpoints give and which they
 * refuse. The table of endpoints and bodies drives two groups: one sends each body with the
 * member's token and then without it, the other swaps in another shop's member code while keeping
 * the same token. A third group sends malformed bodies and expects a refusal naming the parameter.
 * The cases share one server and one sign-in, so what a price update writes stays there for the
 * cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCatalogueServer } from '../test/catalogueServer'
import { DEMO, DEMO2, type Harness } from '../test/harness'

let h: Harness
let demo: string

// Runs before the cases because each of them needs the token; the login has to follow the start,
// as it goes through the harness the start returns.
beforeAll(async () => {
  h = await startCatalogueServer()
  demo = await h.login('demo')
})
afterAll(() => h.close())

/**
 * Paging is always valid here and the condition passes through unchecked, so a malformed case
 * built with it can only fail on its condition.
 */
const page = (condition: Record<string, unknown>) => ({ pageSize: 20, currPage: 1, condition })

/** Every catalogue endpoint with a body it would accept from its own member. */
const ENDPOINTS: [string, Record<string, unknown>][] = [
  ['/productCategory/queryAppTreeList', { memberCode: DEMO }],
  ['/product/appList', page({ memberCode: DEMO, categoryCode: 'PC01', level: 1 })],
  ['/product/queryAppDetail', { productCode: 'P1001', memberCode: DEMO }],
  ['/productExtAttrItem/queryAppList', { attrCode: 'P1001-A1' }],
  ['/product/queryAllProductImage', {}],
  ['/product/queryProductPricePage', page({ memberCode: DEMO, categoryCode: 'PC01', level: 1 })],
  ['/product/updatePriceBatch', { memberCode: DEMO, productCodeList: ['P1002'], price: '500' }],
  ['/vrManage/queryVrCategoryList', {}],
  ['/vrManage/appList', page({ memberCode: DEMO, categoryCode: 'VRC01', level: 1 })],
  ['/videoManage/queryVideoCategoryList', { memberCode: DEMO }],
  ['/videoManage/appList', page({ memberCode: DEMO, categoryCode: 'VC01', level: 1 })],
  ['/videoManage/queryVideoAll', {}],
  ['/imagesCategory/queryTreeList', { memberCode: DEMO }],
  ['/images/appList', page({ memberCode: DEMO, menuCodeParent: '', level: 1 })],
  ['/imagesDetail/queryImagesDetailList', { imagesCode: 'IM001', memberCode: DEMO }],
  ['/images/queryAllImage', {}],
  ['/images/updatePriceBatch', { memberCode: DEMO, imagesCodeList: ['IM002'], imagesPrice: '300' }],
  ['/designsCategory/queryTreeList', { memberCode: DEMO }],
  ['/designs/appList', page({ memberCode: DEMO, menuCode: 'DC0101', level: 2 })],
  ['/designsDetail/queryDesignsDetailList', { designsCode: 'DS001', memberCode: DEMO }],
  ['/designs/queryAllDesign', {}],
  ['/trainingsCategory/queryTreeList', { memberCode: DEMO }],
  ['/trainings/appList', page({ memberCode: DEMO, menuCodeParent: 'TC01', level: 1 })],
  ['/trainingsDetail/queryTrainingsDetailList', { trainingsCode: 'TR001', memberCode: DEMO }],
  ['/trainings/queryAllTraining', {}],
  ['/photoAlbum/list', { pageSize: 10000, currPage: 1, condition: { memberCode: DEMO } }],
  ['/photoAlbum/getAllPic', {}],
  ['/photoAlbumDetail/queryDetailList', { albumCode: 'AB001', memberCode: DEMO }],
]

describe('catalogue endpoints', () => {
  it.each(ENDPOINTS)('%s answers its own member and refuses a request without token', async (path, body) => {
    expect((await h.post(path, body, demo)).code).toBe(200)
    // The same body was accepted just above, so the missing third argument, the token, is the only
    // reason left for a 401.
    const anonymous = await h.post(path, body)
    expect(anonymous.code).toBe(401)
    expect(anonymous.data).toBeNull()
  })

  /** Endpoints that carry a member code, with that code replaced by another shop's. */
  const foreign = ENDPOINTS.filter(([, body]) => JSON.stringify(body).includes(DEMO)).map(
    ([path, body]) => [path, JSON.parse(JSON.stringify(body).replaceAll(DEMO, DEMO2))] as [string, Record<string, unknown>],
  )

  // Bodies without a member code, such as the empty one of /product/queryAllProductImage, are
  // filtered out. The swap works on the JSON text, so it also reaches a code nested in
  // `condition`: /product/appList then asks for DEMO2 while categoryCode stays PC01.
  it.each(foreign)("%s refuses another shop's memberCode", async (path, body) => {
    const answer = await h.post(path, body, demo)
    // The token is still valid, so the refusal is 403 and not 401.
    expect(answer.code).toBe(403)
    expect(answer.message).toBe('无权操作其他会员的数据')
  })

  // Each row breaks one parameter: level 4 lies above the range 1 to 3, currPage 0 below its
  // minimum of 1. Most rows leave out memberCode, and the expected text still names the broken
  // parameter.
  it.each([
    ['/product/appList', { pageSize: 'twenty', currPage: 1, condition: {} }, '参数 pageSize 必须是整数'],
    ['/product/appList', { pageSize: 20, currPage: 0, condition: {} }, '参数 currPage 必须在 1 到 1000000000 之间'],
    ['/product/appList', { pageSize: 20, currPage: 1, condition: 'PC01' }, '参数 condition 必须是对象'],
    ['/product/appList', page({ categoryCode: 'PC01', level: 4 }), '参数 level 必须在 1 到 3 之间'],
    ['/product/appList', page({ categoryCode: { code: 'PC01' } }), '参数 categoryCode 必须是文本'],
    ['/product/queryAppDetail', { memberCode: DEMO }, '参数 productCode 不能为空'],
    ['/productExtAttrItem/queryAppList', {}, '参数 attrCode 不能为空'],
    ['/vrManage/appList', { pageSize: 200000, currPage: 1, condition: {} }, '参数 pageSize 必须在 1 到 100000 之间'],
    ['/images/appList', page({ level: 'top' }), '参数 level 必须是整数'],
    ['/imagesDetail/queryImagesDetailList', { imagesCode: ['IM001'] }, '参数 imagesCode 必须是文本'],
    ['/photoAlbumDetail/queryDetailList', { memberCode: DEMO }, '参数 albumCode 不能为空'],
  ])('%s refuses a malformed body: %j', async (path, body, message) => {
    const answer = await h.post(path, body, demo)
    expect(answer.code).toBe(400)
    // The exact text shows that the intended check refused the body, since other faults answer 400
    // too.
    expect(answer.message).toBe(message)
  })
})
