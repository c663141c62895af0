/*
 * Drives the price management pages end to end against an in-test server and checks what the user
 * sees, what is requested and what is stored. A helper registers the server's answers, opens the
 * page and lets the opening requests finish; a test then swaps answers, calls the page's actions
 * and reads its reactive state, the recorded requests and the toasts. Answers must be registered
 * before the page is attached, because attaching starts the category request, whose answer in turn
 * starts the first item request. The plain text check for typed prices is tested directly, without
 * a page.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode, ProductSummary } from '@contract/product'
import { createTestApp, settle, TEST_MEMBER, type TestApp } from '../../test/context'
import { fail, noAnswer, ok } from '../../test/fakes'
import { createAlbmChangePricePage, createChangePricePage, tileSize } from './priceManagement'
import { checkPriceText } from './priceText'

const M = TEST_MEMBER.memberCode
const node = (categoryCode: string, level: number, children: CategoryNode[] = []): CategoryNode => ({
  categoryCode, categoryName: `name-${categoryCode}`, level, children,
})
/**
 * The tree is uneven on purpose of the index paths used below: `tapCategory(0, 0, 1)` reaches A12
 * on the third level, while `tapCategory(1)` reaches B, whose branch ends on the second.
 */
const TREE = [node('A', 1, [node('A1', 2, [node('A11', 3), node('A12', 3)]), node('A2', 2)]), node('B', 1, [node('B1', 2)])]

const product = (n: number, price: number | null = 100): ProductSummary => ({
  productCode: `P${n}`, productName: `方案${n}`, productType: '1', style: '现代', houseType: '三房', price, coverImage: `http://files/p${n}.jpg`,
})

/** A server with `perCategory` products in every category, answering pages of 20. */
function solutionServer(app: TestApp, perCategory = 45) {
  // Saved prices live in this map, so a reload after a save shows them. Calling the helper again
  // starts with an empty map and replaces the handlers, which is how tests bring a working server
  // back.
  const prices = new Map<string, number>()
  app.server.on('/productCategory/queryAppTreeList', ok(TREE))
  app.server.on('/product/queryProductPricePage', (body: { currPage: number; pageSize: number }) => {
    // A saved price wins; otherwise the first product has no price, which exercises the "0元"
    // caption, and the rest cost 100.
    const all = Array.from({ length: perCategory }, (_, i) => product(i + 1, prices.get(`P${i + 1}`) ?? (i === 0 ? null : 100)))
    // Pages count from 1. With 45 products, page 3 is `slice(40, 60)`, which holds the last 5, and
    // the page count is ceil(45 / 20) = 3.
    const page = all.slice((body.currPage - 1) * body.pageSize, body.currPage * body.pageSize)
    return ok({ data: page, currPage: body.currPage, pageCount: Math.ceil(all.length / body.pageSize) })
  })
  app.server.on('/product/updatePriceBatch', (body: { productCodeList: string[]; price: string }) => {
    // The page sends the price as text, so it is turned into a number here to match the type the
    // item list returns.
    for (const code of body.productCodeList) prices.set(code, Number(body.price))
    return ok({ count: body.productCodeList.length })
  })
  app.server.on('/coverConfig/queryOne', ok({ coverImage: 'http://files/bg.jpg' }))
}

async function openSolutionPrices(perCategory = 45, stored: Record<string, unknown> = {}) {
  const app = createTestApp({ signedIn: true, stored })
  solutionServer(app, perCategory)
  app.nav.open('/pages/changePrice/changePrice')
  const page = createChangePricePage(app)
  app.nav.top!.attach(page, true)
  // Two requests follow one another on opening, the tree and then the first category's items, so
  // the helper waits longer than the tests do after a single tap.
  await settle(10)
  return { app, page }
}

const itemRequests = (app: TestApp) => app.server.requestsTo('/product/queryProductPricePage').map((r) => r.body)

describe('price management: an empty grid says what happened', () => {
  // Each row gives the server's answer, the text of the empty grid, and whether `retry()` then
  // fills it. An answered empty category ends as 'done', for which `retry()` returns at once, so
  // its grid stays empty even with a full server.
  it.each([
    ['an answered empty category', () => ok({ data: [], currPage: 1, pageCount: 0 }), '暂无数据', false],
    ['a category that got no answer', () => noAnswer, '无网络链接，无法使用方案价格管理', true],
    ['a refused item load', () => fail('服务繁忙'), '加载失败，请稍后再试', true],
  ])('%s', async (_case, answer, text, retries) => {
    const { app, page } = await openSolutionPrices()
    app.server.on('/product/queryProductPricePage', answer)
    // Selecting another category empties the grid before its request goes out, so the items loaded
    // on opening cannot hide the result.
    page.tapCategory(1)
    await settle()
    expect(page.state.items).toEqual([])
    expect(page.emptyText).toBe(text)
    solutionServer(app)
    page.retry()
    await settle()
    expect(page.state.items.length > 0).toBe(retries)
  })

  it('a category tapped offline fills when the network returns', async () => {
    const { app, page } = await openSolutionPrices()
    app.server.on('/product/queryProductPricePage', () => noAnswer)
    app.network.set(false)
    page.tapCategory(1)
    await settle()
    expect(page.state.load).toBe('unreached')
    // The server has to answer again before the network is switched on, since that change itself
    // triggers the reload of the category still selected.
    solutionServer(app)
    app.network.set(true)
    await settle()
    expect(page.state.items).toHaveLength(20)
    // The text depends only on how the last request ended, not on whether the grid holds items, so
    // this shows that the load state moved from 'unreached' to 'done'.
    expect(page.emptyText).toBe('暂无数据')
  })
})

describe('price management: menu and tiles', () => {
  it('expands every top node, selects the first and asks for its first page', async () => {
    const { app, page } = await openSolutionPrices()
    expect(page.state.catagoryList.map((n) => [n.categoryCode, n.isShowMore, n.isSelect])).toEqual([['A', true, true], ['B', true, false]])
    expect(page.state.catagoryList[0].children.every((n) => !n.isShowMore && !n.isSelect)).toBe(true)
    expect(itemRequests(app)).toEqual([{ pageSize: 20, currPage: 1, condition: { memberCode: M, categoryCode: 'A', level: 1 } }])
    expect(page.state.items).toHaveLength(20)
    expect(page.captions(page.state.items[0])).toEqual(['方案名称:方案1', '风格:现代', '房型:三房', '价格:0元/平方'])
    expect(page.state.bgImage).toBe('http://files/bg.jpg')
  })

  it('a refused tree leaves the menu empty and asks for no items', async () => {
    const app = createTestApp({ signedIn: true })
    solutionServer(app)
    // This replaces the tree answer set by the helper and must come before the page is attached.
    // Without a tree no category gets selected, and an item request needs a selected one.
    app.server.on('/productCategory/queryAppTreeList', fail('x'))
    app.nav.open('/pages/changePrice/changePrice')
    const page = createChangePricePage(app)
    app.nav.top!.attach(page, true)
    await settle(10)
    expect(page.state.catagoryList).toEqual([])
    expect(itemRequests(app)).toEqual([])
  })

  it('ignores category taps while items load, then a tap selects and loads the tapped node', async () => {
    const { app, page } = await openSolutionPrices()
    // Holding the answers keeps the request for B running, so the tap on A1 that follows is
    // dropped: it neither changes the selection nor sends a request.
    app.server.hold()
    page.tapCategory(1)
    page.tapCategory(0, 0)
    expect(page.state.isClick).toBe(true)
    app.server.release()
    await settle()
    expect(page.state.selectCatogary?.categoryCode).toBe('B')
    expect(itemRequests(app).map((b) => b.condition.categoryCode)).toEqual(['A', 'B'])
    for (const path of [[0], [0, 0], [0, 0, 1]] as const) {
      // The cast only satisfies the type checker; the spread still passes one, two or three
      // indexes. The wait after each tap is needed because a tap during a running item request is
      // ignored.
      page.tapCategory(...(path as [number]))
      await settle()
    }
    expect(page.state.catagoryList.map((n) => n.isShowMore)).toEqual([true, false])
    expect(page.state.catagoryList[0].children.map((n) => n.isShowMore)).toEqual([true, false])
    expect(itemRequests(app).at(-1)!.condition).toEqual({ memberCode: M, categoryCode: 'A12', level: 3 })
    // Collects the selected codes from all levels, so a parent or sibling left selected after the
    // tap on A12 would show up.
    const selected = (n: CategoryNode & { isSelect: boolean; children: never[] }): string[] =>
      [...(n.isSelect ? [n.categoryCode] : []), ...n.children.flatMap(selected)]
    expect(page.state.catagoryList.flatMap((n) => selected(n as never))).toEqual(['A12'])
  })

  it('pages to the end of the category and no further', async () => {
    const { app, page } = await openSolutionPrices(45)
    page.nextPage()
    await settle()
    page.nextPage()
    await settle()
    // The page is now 3 of 3, so this call returns before raising the page number or sending
    // anything.
    page.nextPage()
    expect(itemRequests(app).map((b) => b.currPage)).toEqual([1, 2, 3])
    expect(page.state.items).toHaveLength(45)
  })

  it('with one page of items asks for nothing at the bottom', async () => {
    const { app, page } = await openSolutionPrices(5)
    page.nextPage()
    expect(itemRequests(app)).toHaveLength(1)
  })

  it('sizes tiles from the screen width', () => {
    // For 1280 the content width is 1280 - 218 = 1062, giving tiles 345 wide and pictures about
    // 206.15 high.
    expect(tileSize(1280)).toEqual({ width: (1062 - 27) / 3, pictureHeight: (0.32 * 1062 - 10) / 1.6 })
  })
})

describe('price management: selection and saving', () => {
  it('"出价" without a ticked item says so and opens no dialog', async () => {
    const { app, page } = await openSolutionPrices()
    page.offerPrice()
    expect(app.ui.lastToast).toBe('请先选择商品')
    expect(page.state.priceShown).toBe(false)
  })

  it('ticks build the selection; "批量选择" off clears ticks and selection; a category tap ends selection mode', async () => {
    const { page } = await openSolutionPrices()
    // Outside selection mode a tick is ignored.
    page.toggleItem(0)
    expect(page.state.selection).toEqual([])
    page.toggleSelecting()
    page.toggleItem(0)
    page.toggleItem(2)
    page.toggleItem(1)
    page.toggleItem(0)
    // The selection is rebuilt from the grid after each tick, so it follows grid order, not tick
    // order: P3 was ticked before P2 yet comes second, and P1 is gone after its second toggle.
    expect(page.state.selection).toEqual(['P2', 'P3'])
    page.toggleSelecting()
    expect([page.state.selecting, page.state.selection, page.state.items.some((i) => i.checked)]).toEqual([false, [], false])
    page.toggleSelecting()
    page.toggleItem(4)
    page.tapCategory(1)
    // No wait is needed, because the tap ends selection mode before its item request is answered.
    expect([page.state.selecting, page.state.selection]).toEqual([false, []])
  })

  it('saves one price for the selection, then shows page 1 again with the new prices, the stored lists updated too', async () => {
    // P2 will be repriced; P50 lies beyond the server's 45 products and stands for a stored item
    // the save must leave alone.
    const stored = {
      [`productList_A1${M}`]: [product(2), product(50)],
      [`productList_B1${M}`]: [product(50)],
      [`productDetail_P2${M}`]: { ...product(2), productAttrList: [] },
    }
    const { app, page } = await openSolutionPrices(45, stored)
    const events: unknown[] = []
    app.bus.on('pricesChanged', (e) => events.push(e))
    // Index 44 exists only once pages 2 and 3 are loaded, and each page must arrive before the
    // next is asked for.
    page.nextPage()
    await settle()
    page.nextPage()
    await settle()
    page.toggleSelecting()
    page.toggleItem(1)
    page.toggleItem(44)
    page.offerPrice()
    // The spaces are trimmed both for the check and for the request, which carries the text
    // '388.5'; the stored copies and the event get the number 388.5.
    page.state.price = ' 388.5 '
    await page.savePrice()
    await settle()
    expect(app.server.requestsTo('/product/updatePriceBatch').map((r) => r.body)).toEqual([{ memberCode: M, productCodeList: ['P2', 'P45'], price: '388.5' }])
    expect(app.ui.lastToast).toBe('出价成功')
    expect([page.state.priceShown, page.state.price, page.state.selecting, page.state.selection, page.state.currPage]).toEqual([false, '', false, [], 1])
    expect(itemRequests(app).at(-1)!.currPage).toBe(1)
    // The 45 loaded items are dropped before page 1 is requested; otherwise the answer would be
    // appended to them.
    expect(page.state.items).toHaveLength(20)
    expect(page.state.items[1].price).toBe(388.5)

    // Only P2 changes within the list; P50 keeps its 100.
    expect(app.storage.getSync<ProductSummary[]>(`productList_A1${M}`)!.map((p) => p.price)).toEqual([388.5, 100])
    expect(app.storage.getSync<ProductSummary[]>(`productList_B1${M}`)!.map((p) => p.price)).toEqual([100])
    expect(app.storage.getSync<ProductSummary>(`productDetail_P2${M}`)!.price).toBe(388.5)
    expect(events).toEqual([{ kind: 'product', codes: ['P2', 'P45'], price: 388.5 }])
  })

  it('a refused save is toasted and keeps the dialog; "取消" empties and closes it', async () => {
    const { app, page } = await openSolutionPrices()
    app.server.on('/product/updatePriceBatch', fail('产品不存在：P2', 404))
    page.toggleSelecting()
    page.toggleItem(1)
    page.offerPrice()
    page.state.price = '10'
    await page.savePrice()
    expect(app.ui.lastToast).toBe('产品不存在：P2')
    expect(page.state.priceShown).toBe(true)
    page.cancelPrice()
    // The refused save left the typed price in place for another try, so it is cancelling that
    // empties it.
    expect([page.state.priceShown, page.state.price]).toEqual([false, ''])
  })

  it('offline: the screen says so when shown, and a save without an answer says so and keeps the dialog', async () => {
    const { app, page } = await openSolutionPrices()
    page.toggleSelecting()
    page.toggleItem(0)
    page.offerPrice()
    page.state.price = '10'
    app.server.on('/product/updatePriceBatch', noAnswer)
    await page.savePrice()
    expect(app.ui.lastToast).toBe('无网络链接，无法使用出价')
    expect(page.state.priceShown).toBe(true)
    app.network.online = false
    // Hiding and showing the page runs its show step again, which is where the offline message for
    // the whole screen comes from.
    app.nav.top!.hide()
    app.nav.top!.show()
    expect(app.ui.lastToast).toBe('无网络链接，无法使用方案价格管理')
  })

  it('refuses a price text on the screen before anything is sent', async () => {
    const { app, page } = await openSolutionPrices()
    page.toggleSelecting()
    page.toggleItem(0)
    page.offerPrice()
    page.state.price = '12.345'
    await page.savePrice()
    expect(app.ui.lastToast).toBe('价格最多保留两位小数')
    expect(app.server.requestsTo('/product/updatePriceBatch')).toEqual([])
    expect(page.state.priceShown).toBe(true)
  })
})

describe('price text', () => {
  // The order of the checks decides the message: '-3' meets the minus test before the number test,
  // '12.345' is a number but has too many decimals, and '10000000.01' passes both and fails only
  // on the limit. '1e3' is refused although `Number` would read it as 1000.
  it.each([
    ['', '请输入价格'],
    ['   ', '请输入价格'],
    ['abc', '价格必须是数字'],
    ['12元', '价格必须是数字'],
    ['1e3', '价格必须是数字'],
    ['.5', '价格必须是数字'],
    ['12.', '价格必须是数字'],
    ['1,000', '价格必须是数字'],
    ['-3', '价格不能为负数'],
    ['-0.5', '价格不能为负数'],
    ['12.345', '价格最多保留两位小数'],
    ['10000000.01', '价格不能超过10000000'],
  ])('refuses %j: %s', (typed, message) => {
    expect(checkPriceText(typed)).toEqual({ ok: false, message })
  })

  // Zero is a valid price, surrounding spaces are dropped, and the limit itself is accepted
  // because only a greater value is refused.
  it.each([
    ['0', 0],
    ['88', 88],
    ['388.5', 388.5],
    [' 12.05 ', 12.05],
    ['10000000', 10000000],
  ])('takes %j as %d', (typed, price) => {
    expect(checkPriceText(typed)).toEqual({ ok: true, price })
  })
})

describe('photo-set price management', () => {
  it('names a top category by its parent menu code and a second by its own, and saves photo-set prices', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/imagesCategory/queryTreeList', ok([node('G', 1, [node('G1', 2)])]))
    app.server.on('/images/appList', ok({ data: [{ imagesCode: 'IM1', imagesName: '客厅', imagesCover: 'http://files/i.jpg', imagesType: 1, imagesPrice: null }], currPage: 1, pageCount: 1 }))
    // The success answer carries no payload. Saving looks at the envelope, so a null inside it
    // still counts as accepted.
    app.server.on('/images/updatePriceBatch', ok(null))
    app.nav.open('/pages/changePrice/albmChangePrice')
    const page = createAlbmChangePricePage(app)
    app.nav.top!.attach(page, true)
    await settle(10)
    expect(page.state.title).toBe('图集价格管理')
    page.tapCategory(0, 0)
    await settle()
    // Opening selects G on level 1, which is sent as `menuCodeParent`; the tap on G1 sends
    // `menuCode` instead.
    expect(app.server.requestsTo('/images/appList').map((r) => r.body.condition)).toEqual([
      { memberCode: M, menuCodeParent: 'G', level: 1 },
      { memberCode: M, menuCode: 'G1', level: 2 },
    ])
    expect(page.captions(page.state.items[0])).toEqual(['名称:客厅', '价格:0元/平方'])
    page.toggleSelecting()
    page.toggleItem(0)
    page.offerPrice()
    page.state.price = '66'
    await page.savePrice()
    // The photo-set variant uses its own field names for the codes and the price, while the page
    // logic is shared with the solution screen.
    expect(app.server.requestsTo('/images/updatePriceBatch')[0].body).toEqual({ memberCode: M, imagesCodeList: ['IM1'], imagesPrice: '66' })
  })
})
