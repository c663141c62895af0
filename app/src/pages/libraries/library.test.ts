/*
 * Tests the library page object without a view: loading the category tree and product lists,
 * paging, searching, menu taps and opening details. open builds a signed-in app with stored data
 * and a fake server whose product codes tell which request produced them, so a test can read from
 * the grid or the stored snapshot where an item came from. Loading is asynchronous, so a test
 * calls settle before it checks loaded data; checks made without it are about what changes at
 * once. hold and release keep server answers back to test the time in between.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode, ProductSummary } from '@contract/product'
import { createTestApp, settle } from '../../test/context'
import { fail, noAnswer, ok } from '../../test/fakes'
import { cardLines, createAllHouseLibraryPage, createSolutionLibraryPage, type LibraryPage } from './library'
import { cardSize } from '../../catalogue/libraryLayout'

const category = (categoryCode: string, level: number, children: CategoryNode[] = [], categoryName = categoryCode): CategoryNode => ({
  categoryCode,
  categoryName,
  level,
  children,
})
const product = (fields: Partial<ProductSummary> = {}): ProductSummary => ({
  productCode: 'P1',
  productName: '北欧',
  productType: '1',
  style: '现代',
  houseType: '三房',
  price: 199,
  coverImage: 'http://files/p1.jpg',
  ...fields,
})

/** 全屋定制 (Q) > Q1 > Q11, Q12; Q2; and 整装全案 (Z) */
const TREE = [
  category('Q', 1, [category('Q1', 2, [category('Q11', 3), category('Q12', 3)]), category('Q2', 2)], '全屋定制'),
  category('Z', 1, [], '整装全案'),
  category('X', 1, [], '其他'),
]
/**
 * Code and level stand next to each other: Q at level 1 gives productList_Q1M001, and Q1 at level
 * 2 gives productList_Q12M001.
 */
const listKey = (code: string, level: number) => `productList_${code}${level}M001`
const codes = (items: ProductSummary[]) => items.map((p) => p.productCode)

type ListBody = { pageSize: number; currPage: number; condition: { categoryCode: string; level: number; productName: string } }

function open(stored: Record<string, unknown> = {}, create: typeof createSolutionLibraryPage = createSolutionLibraryPage) {
  // The given entries are spread last, so a test can replace the default tree with its own.
  const app = createTestApp({ signedIn: true, stored: { productCategoryList_M001: TREE, ...stored } })
  app.server.on('/coverConfig/queryOne', ok({ coverImage: 'http://files/lib.jpg' }))
  // The code is category, search text and page joined by dashes: "Q--1" is page 1 of Q without a
  // search, "Q-oak-1" page 1 of a search for oak. Three pages are reported whatever is asked.
  app.server.on('/product/appList', (b: ListBody) =>
    ok({ data: [product({ productCode: `${b.condition.categoryCode}-${b.condition.productName}-${b.currPage}` })], currPage: b.currPage, pageCount: 3 }),
  )
  app.nav.switchTab('/pages/main/solutionLibrary/SolutionLibrary')
  const page = create(app)
  // The answers are registered before the page is attached, because attaching starts the loading.
  app.nav.top!.attach(page, true)
  // listRequests is a function, so each call also sees the requests sent since the last one.
  return { app, page, listRequests: () => app.server.requestsTo('/product/appList').map((r) => r.body as ListBody) }
}

/**
 * Writes the menu state as one line in tree order: * marks the selected node, + an expanded one,
 * and nodes with neither are left out. "Q+ Q1*+" means that Q is open and Q1 is both selected and
 * open.
 */
const flags = (page: LibraryPage) =>
  page.state.catagoryList.flatMap((top) => [top, ...top.children.flatMap((s) => [s, ...s.children])])
    .filter((n) => n.isSelect || n.isShowMore)
    .map((n) => `${n.categoryCode}${n.isSelect ? '*' : ''}${n.isShowMore ? '+' : ''}`)
    .join(' ')

describe('library loading', () => {
  it('shows a price saved on the price screen on its cards at once, and no longer after it closed', async () => {
    const { app, page } = open({ [listKey('Q', 1)]: [product(), product({ productCode: 'P2', price: 50 })] })
    await settle()
    app.bus.emit('pricesChanged', { kind: 'product', codes: ['P2'], price: 388.5 })
    expect(page.state.records.map((p) => p.price)).toEqual([199, 388.5])
    // P1 is on the grid, but this change is of another kind, so the price stays 199: the kind must
    // match as well as the code.
    app.bus.emit('pricesChanged', { kind: 'albm', codes: ['P1'], price: 1 })
    expect(page.state.records[0].price).toBe(199)
    // The relaunch closes the library page, after which the next event must no longer reach its
    // records.
    app.nav.relaunch('/pages/login/Login')
    app.bus.emit('pricesChanged', { kind: 'product', codes: ['P1'], price: 1 })
    expect(page.state.records[0].price).toBe(199)
  })

  it('keeps the branch, selects and expands its top node, shows the stored list without asking', async () => {
    const { app, page, listRequests } = open({ [listKey('Q', 1)]: [product(), product({ productCode: 'P2' })] })
    await settle()
    expect(page.state.catagoryList.map((n) => n.categoryCode)).toEqual(['Q'])
    expect(flags(page)).toBe('Q*+')
    expect(codes(page.state.records)).toEqual(['P1', 'P2'])
    // For a stored list pageCount is the number of products, here 2, not a number of server pages.
    expect(page.state.pageCount).toBe(2)
    expect(listRequests()).toEqual([])
    expect(app.nav.tabBarHidden).toBe(true)
    expect(page.state.contentWidth).toBe(1080)
    expect(page.state.bgImage).toBe('http://files/lib.jpg')
    expect(app.server.requestsTo('/coverConfig/queryOne')[0].body).toEqual({ id: '2' })
    // the menu flags never reach the stored tree
    expect(app.storage.getSync<CategoryNode[]>('productCategoryList_M001')![0]).not.toHaveProperty('isSelect')
  })

  it('asks for a missing tree and stores it; the whole-house library keeps its own branch', async () => {
    // open is not used here because it stores a tree, and this test needs the tree to be missing.
    const app = createTestApp({ signedIn: true })
    app.server.on('/productCategory/queryAppTreeList', ok(TREE)).on('/product/appList', ok({ data: [], currPage: 1, pageCount: 0 }))
    app.nav.switchTab('/pages/main/solutionLibrary/allHouseLibrary')
    const page = createAllHouseLibraryPage(app)
    app.nav.top!.attach(page, true)
    await settle()
    expect(app.server.requestsTo('/productCategory/queryAppTreeList')[0].body).toEqual({ memberCode: 'M001' })
    expect(app.storage.getSync('productCategoryList_M001')).toEqual(TREE)
    expect(page.state.title).toBe('整装全案')
    // The whole answer with its three top nodes is stored, but the menu keeps only the branch
    // whose name matches this library's title.
    expect(page.state.catagoryList.map((n) => n.categoryCode)).toEqual(['Z'])
  })

  it('leaves the menu empty and asks for no list when the branch is missing', async () => {
    // This tree replaces the default one and has no node named 全屋定制, so there is nothing to select
    // and no list to load.
    const { page, listRequests } = open({ productCategoryList_M001: [category('X', 1, [], '其他')] })
    await settle()
    expect(page.state.catagoryList).toEqual([])
    expect(listRequests()).toEqual([])
  })

  it('treats a stored empty list as missing: asks one page of 20 and stores it', async () => {
    const { app, page, listRequests } = open({ [listKey('Q', 1)]: [] })
    await settle()
    expect(listRequests()).toEqual([{ pageSize: 20, currPage: 1, condition: { memberCode: 'M001', categoryCode: 'Q', level: 1, productName: '' } }])
    expect(codes(page.state.records)).toEqual(['Q--1'])
    // The list came from the server, so pageCount is the 3 it reported, not the single product
    // received.
    expect(page.state.pageCount).toBe(3)
    expect(codes(app.storage.getSync(listKey('Q', 1))!)).toEqual(['Q--1'])
  })

  it('keeps the list and frees the menu when the list request fails', async () => {
    const { app, page } = open()
    // The failing answer replaces the one from open before the first settle, so it is already the
    // first list request that fails.
    app.server.on('/product/appList', fail('busy'))
    await settle()
    // Taps are ignored while isClick is true, so a failed request that left it set would lock the
    // menu.
    expect(page.state.isClick).toBe(false)
    expect(page.state.records).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})

describe('an empty grid', () => {
  it.each([
    ['an answered empty list', () => ok({ data: [], currPage: 1, pageCount: 0 })],
    ['no answer and nothing stored', () => noAnswer],
  ])('is loading until the first load of a category ends, then empty: %s', async (_case, answer) => {
    const app = createTestApp({ signedIn: true, stored: { productCategoryList_M001: TREE } })
    app.server.on('/product/appList', answer)
    // Answers are held back from here on, so the page can be observed between asking and being
    // answered.
    app.server.hold()
    app.nav.switchTab('/pages/main/solutionLibrary/SolutionLibrary')
    const page = createSolutionLibraryPage(app)
    app.nav.top!.attach(page, true)
    await settle()
    // listed tells an empty grid that is still loading from one whose load has ended; records is
    // empty in both cases.
    expect(page.state.listed).toBe(false)
    app.server.release()
    await settle()
    expect(page.state).toMatchObject({ listed: true, records: [] })
    // another category: loading again until its answer
    app.server.hold()
    page.onelist(0)
    // There is no settle before this check: the tap itself must reset listed, or the empty state
    // would show while the new category loads.
    expect(page.state.listed).toBe(false)
    app.server.release()
    await settle()
    expect(page.state.listed).toBe(true)
  })
})

describe('library paging and search', () => {
  it('pages over a snapshot without asking: currPage grows to the product count, the grid stays', async () => {
    const stored = [product(), product({ productCode: 'P2' }), product({ productCode: 'P3' })]
    const { page, listRequests } = open({ [listKey('Q', 1)]: stored })
    await settle()
    // One call more than needed: currPage goes 1, 2, 3 and then stays at the page count of 3. The
    // grid does not change, as the snapshot is shown whole from the start.
    for (let i = 0; i < 4; i++) {
      page.getNextPage()
      await settle()
    }
    expect(page.state.currPage).toBe(3)
    expect(codes(page.state.records)).toEqual(['P1', 'P2', 'P3'])
    expect(listRequests()).toEqual([])
  })

  it('pages a list fetched online from the server, and the snapshot grows with every page', async () => {
    const { app, page, listRequests } = open()
    await settle()
    page.getNextPage()
    await settle()
    page.getNextPage()
    await settle()
    // The third call finds currPage at the last of three pages and sends no request.
    page.getNextPage()
    await settle()
    expect(codes(page.state.records)).toEqual(['Q--1', 'Q--2', 'Q--3'])
    expect(listRequests().map((b) => b.currPage)).toEqual([1, 2, 3])
    expect(codes(app.storage.getSync(listKey('Q', 1)) as never[])).toEqual(['Q--1', 'Q--2', 'Q--3'])
  })

  it('a second end of the area while a page is in flight loses no page', async () => {
    const { app, page, listRequests } = open()
    await settle()
    // Page 2 stays in flight while the area ends a second time. That second call must not move
    // currPage on, or page 3 would be skipped by the call after the release.
    app.server.hold()
    page.getNextPage()
    await settle()
    page.getNextPage()
    app.server.release()
    await settle()
    page.getNextPage()
    await settle()
    expect(listRequests().map((b) => b.currPage)).toEqual([1, 2, 3])
    expect(codes(page.state.records)).toEqual(['Q--1', 'Q--2', 'Q--3'])
    expect(codes(app.storage.getSync(listKey('Q', 1)) as never[])).toEqual(['Q--1', 'Q--2', 'Q--3'])
  })

  it('leaving the box empty after online pages shows the grown snapshot, with no page twice', async () => {
    const { app, page, listRequests } = open()
    await settle()
    page.getNextPage()
    await settle()
    // The box is empty, so this reloads the snapshot, which already holds pages 1 and 2. The
    // reload has to replace the grid, since appending would show both pages twice.
    page.searchClick()
    await settle()
    expect(listRequests().map((b) => b.currPage)).toEqual([1, 2])
    expect(codes(page.state.records)).toEqual(['Q--1', 'Q--2'])
    expect(codes(app.storage.getSync(listKey('Q', 1)) as never[])).toEqual(['Q--1', 'Q--2'])
  })

  it('the next page after a search keeps the search results out of the snapshot', async () => {
    const { app, page } = open()
    await settle()
    page.state.searchTitel = 'oak'
    page.searchClick()
    await settle()
    expect(codes(page.state.records)).toEqual(['Q-oak-1'])
    // The search has cleared the box, so this call no longer belongs to the search: the grid goes
    // back to Q--1, and Q-oak-1 must not end up in the stored list.
    page.getNextPage()
    await settle()
    expect(codes(app.storage.getSync(listKey('Q', 1)) as never[])).toEqual(['Q--1'])
    expect(codes(page.state.records)).toEqual(['Q--1'])
  })

  it('a search asks the server even with a snapshot, clears the box, stores nothing', async () => {
    // The stored list would be enough to fill the grid, which makes the request below the work of
    // the search alone.
    const stored = [product()]
    const { app, page, listRequests } = open({ [listKey('Q', 1)]: stored })
    await settle()
    page.state.searchTitel = 'oak'
    page.searchClick()
    await settle()
    expect(listRequests().at(-1)).toMatchObject({ currPage: 1, condition: { productName: 'oak' } })
    expect(codes(page.state.records)).toEqual(['Q-oak-1'])
    expect(page.state.searchTitel).toBe('')
    expect(app.storage.getSync(listKey('Q', 1))).toEqual(stored)
  })

  it('a search after the grid was scrolled starts again at page 1 and replaces the grid', async () => {
    const { page, listRequests } = open()
    await settle()
    page.getNextPage()
    await settle()
    // Without a reset the search would ask for page 2 of its results and miss the first ones.
    expect(page.state.currPage).toBe(2)
    page.state.searchTitel = 'oak'
    page.searchClick()
    await settle()
    expect(listRequests().at(-1)).toMatchObject({ currPage: 1, condition: { productName: 'oak' } })
    expect(codes(page.state.records)).toEqual(['Q-oak-1'])
  })

  it('a search with the network down filters the stored list by product name, on one page', async () => {
    const stored = [product({ productCode: 'A', productName: '北欧衣柜' }), product({ productCode: 'B', productName: '书桌' }), product({ productCode: 'C', productName: '衣柜Oak' })]
    const { app, page } = open({ [listKey('Q', 1)]: stored })
    await settle()
    // The network goes down only after the first load, so the search falls back to the stored
    // list. 衣柜 occurs in the names of A and C but not in B, which leaves two of three products.
    app.server.on('/product/appList', noAnswer)
    page.state.searchTitel = '衣柜'
    page.searchClick()
    await settle()
    expect(codes(page.state.records)).toEqual(['A', 'C'])
    expect(page.state.searchTitel).toBe('')
    expect(page.state.pageCount).toBe(1)
    // With pageCount 1 there is no next page, so the filtered grid stays as it is.
    page.getNextPage()
    await settle()
    expect(codes(page.state.records)).toEqual(['A', 'C'])
    expect(app.storage.getSync(listKey('Q', 1))).toEqual(stored)
  })

  it('an empty search reloads from the snapshot', async () => {
    const { app, page, listRequests } = open({ [listKey('Q', 1)]: [product()] })
    await settle()
    // The stored list is changed behind the page's back; seeing NEW proves that the empty search
    // reads storage again instead of reusing the records in memory.
    await app.storage.set(listKey('Q', 1), [product({ productCode: 'NEW' })])
    page.searchClick()
    await settle()
    expect(codes(page.state.records)).toEqual(['NEW'])
    expect(listRequests()).toEqual([])
  })
})

describe('library menu taps', () => {
  // Each row gives the taps, the expected flags and the selected code. Two taps in a row run
  // without a settle between them, and both must count, so the first may not yet have set isClick.
  // In the last row Q1 is open and Q12 selected ("Q+ Q1+ Q12*"); the tap on the open Q then closes
  // it and everything below, leaving "Q*".
  it.each<[string, (p: LibraryPage) => void, string, string]>([
    ['tap on the expanded top node collapses it', (p) => p.onelist(0), 'Q*', 'Q'],
    ['a second tap expands it again', (p) => (p.onelist(0), p.onelist(0)), 'Q*+', 'Q'],
    ['second level selects and expands that node only', (p) => p.twolist(0, 0), 'Q+ Q1*+', 'Q1'],
    ['a sibling collapses the other second-level node', (p) => (p.twolist(0, 0), p.twolist(0, 1)), 'Q+ Q2*+', 'Q2'],
    ['a second tap on a second-level node collapses it', (p) => (p.twolist(0, 0), p.twolist(0, 0)), 'Q+ Q1*', 'Q1'],
    ['third level moves the highlight, keeps the expansion', (p) => (p.twolist(0, 0), p.threelist(0, 0, 1)), 'Q+ Q1+ Q12*', 'Q12'],
    ['a top tap after a deep pick collapses everything below', (p) => (p.twolist(0, 0), p.threelist(0, 0, 1), p.onelist(0)), 'Q*', 'Q'],
  ])('%s', async (_, taps, expectedFlags, selected) => {
    const { app, page } = open()
    await settle()
    taps(page)
    await settle()
    expect(flags(page)).toBe(expectedFlags)
    expect(page.state.selectCatogary?.categoryCode).toBe(selected)
    expect(page.state.currPage).toBe(1)
    expect(codes(page.state.records)).toEqual([`${selected}--1`])
    // In this tree the length of a code equals its level: Q is 1, Q1 is 2 and Q12 is 3. The list
    // must be stored under the final selection.
    expect(codes(app.storage.getSync(listKey(selected, selected.length))!)).toEqual([`${selected}--1`])
  })

  it('ignores taps while a list request is in flight', async () => {
    const { app, page, listRequests } = open()
    await settle()
    app.server.hold()
    page.twolist(0, 0)
    // The tap does not set isClick at once; settling lets the held request go out, and only then
    // are further taps ignored.
    await settle()
    expect(page.state.isClick).toBe(true)
    page.twolist(0, 1)
    page.onelist(0)
    page.threelist(0, 0, 0)
    expect(page.state.selectCatogary?.categoryCode).toBe('Q1')
    app.server.release()
    await settle()
    expect(page.state.isClick).toBe(false)
    // The ignored taps are dropped, not queued: after the release there is still no request for Q2
    // or Q11.
    expect(listRequests().map((b) => b.condition.categoryCode)).toEqual(['Q', 'Q1'])
  })

  it('a new selection empties the grid and starts at page 1', async () => {
    const { page } = open({ [listKey('Q', 1)]: [product()] })
    await settle()
    page.state.currPage = 3
    page.twolist(0, 1)
    // Checked without a settle: the old products must be gone as soon as the tap returns, not when
    // the new list arrives.
    expect(page.state.records).toEqual([])
    expect(page.state.currPage).toBe(1)
  })
})

describe('library detail and cards', () => {
  it.each([
    ['a solution opens the solution detail', { productType: '1' }, 'pages/main/solutionDetail/SolutionDetail', { productCode: 'P1', price: '199', fromType: 'list', coverImage: 'http://files/p1.jpg' }],
    ['a package opens the whole-house detail, price left out when null', { productType: '2', price: null }, 'pages/main/allHouseDetail/allHouseDetail', { productCode: 'P1', fromType: 'list', coverImage: 'http://files/p1.jpg' }],
    ['another type does nothing', { productType: '3' }, undefined, undefined],
  ])('%s', (_, fields, path, query) => {
    // The page need not be loaded here, as toDetail works from the product it is given.
    const { app, page } = open()
    page.toDetail(product(fields as Partial<ProductSummary>))
    // The library alone is depth 1, so depth 2 means that a detail page was opened on top of it;
    // for an unhandled type the path stays undefined.
    expect(app.nav.depth === 2 ? app.nav.top?.path : undefined).toBe(path)
    if (query) expect(app.nav.top?.query).toEqual(query)
  })

  it('the whole-house library also follows the product type', () => {
    // The product type decides the target, not the library: type 1 opens the solution detail from
    // the whole-house library as well.
    const { app, page } = open({}, createAllHouseLibraryPage)
    page.toDetail(product({ productType: '1' }))
    expect(app.nav.top?.path).toBe('pages/main/solutionDetail/SolutionDetail')
  })

  it('writes a null price as 0 and sizes cards from the product area', () => {
    expect(cardLines(product({ price: null }))[1]).toEqual(['房型:三房', '价格:0元/平方'])
    // The picture height is 0.32 * 1080 = 345.6, less 10 is 335.6, divided by 1.6 is about 209.75.
    // Writing it as a formula avoids a rounded number in the exact comparison.
    expect(cardSize(1080)).toEqual({ width: 351, pictureHeight: (0.32 * 1080 - 10) / 1.6 })
  })

  it('back switches to the Home tab', () => {
    const { app, page } = open()
    page.back()
    // The stack holds Home alone: back switches tabs and leaves no library page underneath.
    expect(app.nav.stackPaths).toEqual(['pages/home/Home'])
  })
})
