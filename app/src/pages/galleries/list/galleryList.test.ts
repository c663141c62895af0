/*
 * Runs the gallery list page against an in-memory app, with a fake server, storage, navigation and
 * device, for the picture, design and training libraries. A helper seeds storage, registers
 * answers and attaches the page; a test then waits with settle and checks page state, sent request
 * bodies and stored snapshots together. Behaviour common to the libraries runs once per kind,
 * while category, paging, search and card cases pick the kind they need. Handlers and holds set
 * between opening the page and the first settle still affect the initial load.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode } from '@contract/product'
import { createTestApp, settle } from '../../../test/context'
import { fail, noAnswer, ok } from '../../../test/fakes'
import { ALBM_LIST, DESIGN_LIST, TRAIN_LIST, createGalleryListPage, galleryCells, type GalleryListKind, type GalleryListPage } from './galleryList'

const category = (categoryCode: string, level: number | string, children: CategoryNode[] = []): CategoryNode => ({
  categoryCode,
  categoryName: `名${categoryCode}`,
  level: level as number,
  children,
})

/** A > A1, A2; B (no children) */
const TREE = [category('A', 1, [category('A1', 2), category('A2', 2)]), category('B', 1)]

/**
 * Keyed by `kind.keys`. The prefixes are spelled out rather than read from `galleryKeys`, so a
 * changed storage prefix fails these tests instead of moving both sides together.
 */
const PREFIX: Record<string, { tree: string; list: string }> = {
  albm: { tree: 'albmCategory_', list: 'albmList_' },
  designs: { tree: 'designsCategory_', list: 'designsList_' },
  train: { tree: 'trainCategory_', list: 'trainList_' },
}
const treeKey = (kind: GalleryListKind) => `${PREFIX[kind.keys].tree}M001`
/**
 * Code, level and member code are joined without a separator: category A at level 1 gives
 * `A1M001`, while its child A1 at level 2 gives `A12M001`. A key with `A1M001` below therefore
 * means the top category A.
 */
const listKey = (kind: GalleryListKind, code: string, level: number | string) => `${PREFIX[kind.keys].list}${code}${level}M001`

/**
 * `fields` is spread last, so a test can override the name or type. The default type is text for
 * trainings and a number for the others; the card compares it as text.
 */
const record = (kind: GalleryListKind, code: string, fields: Record<string, unknown> = {}) => ({
  [kind.codeField]: code,
  [kind.nameField]: `记录${code}`,
  [kind.coverField]: `http://files/${code}.jpg`,
  [kind.typeField]: kind === TRAIN_LIST ? '1' : 1,
  ...fields,
})

type ListBody = { pageSize: number; currPage: number; condition: Record<string, unknown> }

/**
 * `stored` is spread after the default tree, so an entry under the tree key replaces TREE, even
 * when its value is undefined.
 */
function open(kind: GalleryListKind, stored: Record<string, unknown> = {}) {
  const app = createTestApp({ signedIn: true, stored: { [treeKey(kind)]: TREE, ...stored } })
  app.server.on('/coverConfig/queryOne', ok({ coverImage: 'http://files/lib.jpg' }))
  app.server.on(kind.listPath, (b: ListBody) => {
    const name = String(b.condition[kind.nameField] ?? '')
    // The code echoes the request as category, search text and page: child A2 without a search
    // gives `A2--1`, and a top category, which sends no `menuCode`, gives `top--1`. A `pageCount`
    // of 3 leaves further pages to ask for.
    return ok({ data: [record(kind, `${String(b.condition.menuCode ?? 'top')}-${name}-${b.currPage}`)], currPage: b.currPage, pageCount: 3 })
  })
  app.nav.open(kind.detailPage.replace(/Detail$/, 'List'))
  const page = createGalleryListPage(app, kind)
  // No test calls `onLoad` itself; the loading they observe starts with this attach.
  app.nav.top!.attach(page, true)
  return { app, page, listBodies: () => app.server.requestsTo(kind.listPath).map((r) => r.body as ListBody) }
}

const codes = (kind: GalleryListKind, page: GalleryListPage) => page.state.records.map((r) => r[kind.codeField])
/** what the menu shows: highlighted rows (*) and expanded top rows (+); the third level is never shown */
const flags = (page: GalleryListPage) =>
  page.state.catagoryList
    .flatMap((top) => [{ node: top, top: true }, ...top.children.map((node) => ({ node, top: false }))])
    .filter(({ node, top }) => node.isSelect || (top && node.isShowMore))
    .map(({ node, top }) => `${node.categoryCode}${node.isSelect ? '*' : ''}${top && node.isShowMore ? '+' : ''}`)
    .join(' ')

const KINDS = [
  ['images', ALBM_LIST],
  ['designs', DESIGN_LIST],
  ['trainings', TRAIN_LIST],
] as const

describe.each(KINDS)('%s list loading', (_name, kind) => {
  it('shows the stored tree and list without asking: every top category expanded, the first selected', async () => {
    const { app, page, listBodies } = open(kind, { [listKey(kind, 'A', 1)]: [record(kind, 'R1'), record(kind, 'R2')] })
    await settle()
    expect(flags(page)).toBe('A*+ B+')
    expect(page.state.selectCatogary?.categoryName).toBe('名A')
    expect(codes(kind, page)).toEqual(['R1', 'R2'])
    // Two stored records give 2, although both would fit one page of 20: for a stored list the
    // count follows its length.
    expect(page.state.pageCount).toBe(2)
    expect(listBodies()).toEqual([])
    expect(app.server.requestsTo(kind.treePath)).toEqual([])
    expect(page.state.title).toBe(kind.title)
  })

  // Built without `open`, whose default tree would keep the tree request from being sent.
  it('asks for a missing tree and for a category with nothing stored; a top category by its own code as menuCodeParent, as the sync asks', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on(kind.treePath, ok(TREE)).on(kind.listPath, ok({ data: [record(kind, 'R9')], currPage: 1, pageCount: 1 }))
    app.nav.open('/pages/main/albmList/albmList')
    const page = createGalleryListPage(app, kind)
    app.nav.top!.attach(page, true)
    await settle()
    expect(app.server.requestsTo(kind.treePath)[0].body).toEqual({ memberCode: 'M001' })
    expect(app.storage.getSync(treeKey(kind))).toEqual(TREE)
    expect(app.server.requestsTo(kind.listPath)[0].body).toEqual({
      pageSize: 20,
      currPage: 1,
      condition: { memberCode: 'M001', menuCodeParent: 'A', level: 1, [kind.nameField]: '' },
    })
    expect(app.storage.getSync(listKey(kind, 'A', 1))).toEqual([record(kind, 'R9')])
  })

  it('asks for a child category by its menuCode and keeps the answer under its key', async () => {
    const { app, page, listBodies } = open(kind, { [listKey(kind, 'A', 1)]: [record(kind, 'R1')] })
    await settle()
    page.twolist(0, 1)
    await settle()
    expect(listBodies()).toEqual([{ pageSize: 20, currPage: 1, condition: { memberCode: 'M001', menuCode: 'A2', level: 2, [kind.nameField]: '' } }])
    expect(codes(kind, page)).toEqual(['A2--1'])
    expect(app.storage.getSync(listKey(kind, 'A2', 2))).toEqual([record(kind, 'A2--1')])
  })
  it('a top row tapped twice collapses, then expands; each tap empties the grid and loads again', async () => {
    const { page, listBodies } = open(kind)
    await settle()
    // Selecting A1 first takes the mark off A, so the next tap on A both changes the category and
    // toggles the row.
    page.twolist(0, 0)
    await settle()
    expect(flags(page)).toBe('A+ A1* B+')
    page.onelist(0)
    // Checked before settle: the old records must go at the tap itself, not when the new list
    // arrives.
    expect(page.state.records).toEqual([])
    await settle()
    // B loses its expanded mark too, though only A was tapped.
    expect(flags(page)).toBe('A*')
    page.onelist(0)
    await settle()
    expect(flags(page)).toBe('A*+')
    // the top category's first answer was kept: the later taps show it from storage
    expect(listBodies().map((b) => b.condition.menuCode ?? 'top')).toEqual(['top', 'A1'])
    expect(codes(kind, page)).toEqual(['top--1'])
  })

})

describe('list categories', () => {
  it('a level sent as the text "1" selects the top form and the same key as the number', async () => {
    const tree = [category('T', '1')]
    const { page, listBodies } = open(ALBM_LIST, { albmCategory_M001: tree })
    await settle()
    // The level goes out as the tree gave it, the text "1"; only the choice of `menuCodeParent`
    // treats text and number alike.
    expect(listBodies()[0].condition).toEqual({ memberCode: 'M001', menuCodeParent: 'T', level: '1', imagesName: '' })

    // The number 1 and the text "1" join into the same key, so this list is found without a
    // request.
    const stored = open(ALBM_LIST, { albmCategory_M001: tree, albmList_T1M001: [record(ALBM_LIST, 'S1')] })
    await settle()
    expect(stored.listBodies()).toEqual([])
    expect(codes(ALBM_LIST, stored.page)).toEqual(['S1'])
    expect(page.state.selectCatogary?.categoryCode).toBe('T')
  })

  it.each([
    ['an empty stored tree', { albmCategory_M001: [] }, 0],
    ['a refused tree', { albmCategory_M001: undefined }, 1],
  ])('%s: nothing selected, no record request, the empty grid', async (_n, stored, treeRequests) => {
    // An empty array counts as a stored tree, so nothing is asked; undefined counts as missing, so
    // one request goes out and is refused.
    const { app, page, listBodies } = open(ALBM_LIST, stored)
    app.server.on('/imagesCategory/queryTreeList', fail('busy'))
    await settle()
    expect(app.server.requestsTo('/imagesCategory/queryTreeList')).toHaveLength(treeRequests)
    expect(page.state.selectCatogary).toBeUndefined()
    expect(listBodies()).toEqual([])
    expect(page.cells.value).toEqual([])
  })

  it('refuses category taps while a record request is out; the menu opens and closes', async () => {
    const { app, page, listBodies } = open(TRAIN_LIST)
    // The tree comes from storage, so the request caught by the hold is the first one for records.
    app.server.hold()
    await settle()
    expect(page.state.isClick).toBe(true)
    page.openMenu()
    page.twolist(0, 1)
    page.onelist(1)
    app.server.release()
    await settle()
    // The one request is the initial load: both taps were dropped, not queued until the release.
    expect(listBodies()).toHaveLength(1)
    expect(flags(page)).toBe('A*+ B+')
    expect(page.state.menuShow).toBe(true)
    page.closeMenu()
    expect(page.state.menuShow).toBe(false)
  })

  it('a failed record request frees the menu and leaves the grid empty, without a message', async () => {
    const { app, page } = open(ALBM_LIST)
    // Replaces the handler registered in `open` before the first record request is answered.
    app.server.on('/images/appList', fail('busy'))
    await settle()
    expect(page.state.isClick).toBe(false)
    expect(page.state.records).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})

describe('list paging and search', () => {
  it('pages over a stored list without asking until currPage reaches its length', async () => {
    const { page, listBodies } = open(ALBM_LIST, { albmList_A1M001: [record(ALBM_LIST, 'R1'), record(ALBM_LIST, 'R2')] })
    await settle()
    // Three calls against two records, so at least one arrives when `currPage` already equals the
    // length and must change nothing.
    for (let i = 0; i < 3; i++) {
      page.getNextPage()
      await settle()
    }
    expect(page.state.currPage).toBe(2)
    expect(codes(ALBM_LIST, page)).toEqual(['R1', 'R2'])
    expect(listBodies()).toEqual([])
  })

  it('pages a server list by appending; a search shows its answer from page 1, empties the box, stores nothing', async () => {
    const { app, page, listBodies } = open(DESIGN_LIST)
    await settle()
    page.getNextPage()
    await settle()
    expect(codes(DESIGN_LIST, page)).toEqual(['top--1', 'top--2'])
    page.state.searchTitel = '客厅'
    page.searchClick()
    await settle()
    // The third request, after pages 1 and 2: the search keeps the selected category but starts
    // again at page 1.
    expect(listBodies()[2]).toEqual({ pageSize: 20, currPage: 1, condition: { memberCode: 'M001', menuCodeParent: 'A', level: 1, designsName: '客厅' } })
    expect(codes(DESIGN_LIST, page)).toEqual(['top-客厅-1'])
    expect(page.state.searchTitel).toBe('')
    // The key holds both pages, so an appended page is stored as well, while the search answer
    // leaves the snapshot alone.
    expect(app.storage.getSync('designsList_A1M001')).toEqual([record(DESIGN_LIST, 'top--1'), record(DESIGN_LIST, 'top--2')])
  })

  it('with the network down, a search filters the stored list of the category by the typed text', async () => {
    const stored = [record(TRAIN_LIST, 'R1', { trainingsName: '封边工艺对比' }), record(TRAIN_LIST, 'R2', { trainingsName: '拉手搭配指南' })]
    const { app, page } = open(TRAIN_LIST, { trainList_A1M001: stored })
    await settle()
    app.network.set(false)
    app.server.on('/trainings/appList', noAnswer)
    page.state.searchTitel = '拉手'
    page.searchClick()
    await settle()
    // The match runs on the library's name field, here `trainingsName`; only R2 contains the typed
    // text.
    expect(codes(TRAIN_LIST, page)).toEqual(['R2'])
    expect(page.state.searchTitel).toBe('')
  })
})

describe('list cards', () => {
  const many = (kind: GalleryListKind, n: number) => Array.from({ length: n }, (_, i) => record(kind, `R${i}`))

  // Rows hold three cells: 7 leaves 1 over and needs 2 fillers, 8 leaves 2 and needs 1, 9 needs
  // none. Trainings have fillers switched off, so their 7 stay 7.
  it.each([
    ['images', ALBM_LIST, 7, 2],
    ['images', ALBM_LIST, 8, 1],
    ['designs', DESIGN_LIST, 9, 0],
    ['designs', DESIGN_LIST, 4, 2],
    ['trainings', TRAIN_LIST, 7, 0],
  ] as const)('%s: %i records get %i invisible filler cells', (_n, kind, n, fillers) => {
    const cells = galleryCells(kind, many(kind, n))
    expect(cells).toHaveLength(n + fillers)
    expect(cells.filter((c) => c.filler)).toHaveLength(fillers)
  })

  // The caption's colon is half-width for images and trainings but full-width for designs. Type 0
  // is tagged as a single picture except in trainings, which have no singles.
  it.each([
    ['images', ALBM_LIST, 1, '名称:记录R', ''],
    ['images', ALBM_LIST, 0, '名称:记录R', '单图'],
    ['designs', DESIGN_LIST, '1', '名称：记录R', ''],
    ['designs', DESIGN_LIST, 0, '名称：记录R', '单图'],
    ['trainings', TRAIN_LIST, '1', '名称:记录R', ''],
    ['trainings', TRAIN_LIST, '0', '名称:记录R', ''],
  ] as const)('%s: type %s shows its cover and "%s", tagged "%s"', (_n, kind, type, name, tag) => {
    // One image or design record also yields two fillers; the card comes first, so destructuring
    // picks it.
    const [cell] = galleryCells(kind, [record(kind, 'R', { [kind.typeField]: type })])
    expect(cell).toMatchObject({ filler: false, cover: 'http://files/R.jpg', name, tag })
  })

  it('a card opens the record detail with its code; a show locks the way the window stands', async () => {
    const { app, page } = open(DESIGN_LIST)
    // Taller than wide, and set after the page opened, so the portrait lock can only come from the
    // later show.
    app.device.size = { width: 800, height: 1280 }
    // Leaving for the cart and coming back shows the list again, which runs its `onShow`.
    app.nav.open('/pages/cart/cart')
    app.nav.back()
    expect(app.device.orientations.at(-1)).toBe('portrait-primary')
    page.toDetail(record(DESIGN_LIST, 'D7'))
    expect(app.nav.top?.path).toBe('pages/main/albmList/designDetail')
    expect(app.nav.top?.query).toEqual({ designsCode: 'D7' })
  })
})
