/*
 * Drives the favourites page object through its own methods and checks it against the recording
 * fakes of a test app: requests, toasts, dialogs, orientation locks and opened pages.
 * `serveFavourites` must install the list answers before `openScreen` loads and shows the page,
 * because showing it already asks for page 1. Tests then call page methods, wait with `settle` for
 * the answers, and read `page.state`. Checks placed before a `settle` are deliberate: they pin
 * what changes at once, before the server has answered. The last group tests the tile size and
 * tile text functions without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FavouriteRecord, ResourceType } from '@contract/favorites'
import { createTestApp, settle, TEST_MEMBER, type TestApp } from '../../test/context'
import { fail, noAnswer, ok } from '../../test/fakes'
import { createMyFavoritesListPage, type MyFavoritesListPage } from './myFavoritesList'
import { FAVORITE_TABS, tileLines, tileSize } from './favoriteTabs'

const M = TEST_MEMBER.memberCode

/**
 * Kind and number go into every code and URL, so an expected value shows which record it came
 * from: `record('3', 2)` has collectCode `C3-2`, resourceCode `R3-2` and isPortraitScreen 0.
 * `extra` is spread last and therefore replaces any default.
 */
const record = (kind: ResourceType, n: number, extra: Partial<FavouriteRecord> = {}): FavouriteRecord => ({
  collectCode: `C${kind}-${n}`,
  resourceCode: `R${kind}-${n}`,
  resourceType: kind,
  resourceName: `name ${kind}-${n}`,
  title: `title ${kind}-${n}`,
  coverImage: `http://files/cover-${kind}-${n}.jpg`,
  style: '北欧',
  houseType: '两室一厅',
  price: 1288,
  fileUrl: `http://files/file-${kind}-${n}`,
  id: n,
  thumbnailImage: `http://files/thumb-${kind}-${n}.jpg`,
  isPortraitScreen: n % 2,
  createDate: '2026-12-24 03:00:00',
  ...extra,
})

/** A member's favourites by kind, served in pages of the asked size like the server does. */
function serveFavourites(app: TestApp, byKind: Partial<Record<ResourceType, FavouriteRecord[]>>) {
  // The lists are looked up at each request, not copied when the handler is installed, so a test
  // can change its array later and the next request sees the change. A kind without a list answers
  // as an empty one with count 0.
  const page = (body: { currPage: number; pageSize: number; condition: { resourceType: ResourceType } }) => {
    const all = byKind[body.condition.resourceType] ?? []
    // With 30 records and size 12, page 3 starts at 24 and holds 6. A page past the end is a
    // successful empty answer that still carries the full count.
    const start = (body.currPage - 1) * body.pageSize
    return ok({ data: all.slice(start, start + body.pageSize), count: all.length, currPage: body.currPage, pageCount: Math.ceil(all.length / body.pageSize) })
  }
  // Kind "4" is asked for at `appList2`, the other kinds at `appList`; one handler on both keeps
  // the tests independent of that split.
  app.server.on('/memberCollectRecords/appList', page).on('/memberCollectRecords/appList2', page)
  // Each show also asks for the screen background; null stands for no configured picture.
  app.server.on('/coverConfig/queryOne', ok(null))
}

/**
 * The prefix matches `appList2` as well, so counts and last requests hold for all tabs.
 */
const listRequests = (app: TestApp) =>
  app.server.requests.filter((r) => r.path.startsWith('/memberCollectRecords/appList'))

/**
 * Load comes before show, since `onLoad` registers the network watcher and `onShow` sends the
 * first request. After `settle` the first answer is already in the grid, and tests that count
 * requests must include that one.
 */
async function openScreen(app: TestApp): Promise<MyFavoritesListPage> {
  const page = createMyFavoritesListPage(app)
  page.onLoad()
  page.onShow()
  await settle()
  return page
}

const codes = (page: MyFavoritesListPage) => page.state.records.map((r) => r.resourceCode)

describe('favourites screen', () => {
  let app: TestApp
  beforeEach(() => {
    app = createTestApp({ signedIn: true })
  })

  it('opens on "全屋定制": the first page of solutions, landscape, the library background', async () => {
    serveFavourites(app, { '8': [record('8', 1), record('8', 2)] })
    const page = await openScreen(app)
    // Comparing the whole array also proves that opening the screen sends exactly one list
    // request.
    expect(listRequests(app)).toEqual([
      expect.objectContaining({
        path: '/memberCollectRecords/appList',
        body: { currPage: 1, pageSize: 12, condition: { resourceType: '8', memberCode: M } },
      }),
    ])
    expect(codes(page)).toEqual(['R8-1', 'R8-2'])
    expect(page.state.records.every((r) => r.checked === false)).toBe(true)
    expect(page.state.title).toBe('收藏夹')
    expect(app.device.orientations).toEqual(['landscape-primary'])
    expect(app.server.requestsTo('/coverConfig/queryOne')[0].body).toEqual({ id: '2' })
  })

  it.each([
    [0, '8', '/memberCollectRecords/appList'],
    [1, '9', '/memberCollectRecords/appList'],
    [2, '6', '/memberCollectRecords/appList'],
    [3, '2', '/memberCollectRecords/appList'],
    [4, '3', '/memberCollectRecords/appList'],
    [5, '4', '/memberCollectRecords/appList2'],
    [6, '5', '/memberCollectRecords/appList'],
  ] as const)('tab %i asks for kind "%s" at %s', async (index, kind, path) => {
    // Just the tested kind has a record. For tabs 1 to 6 the opening list is therefore empty, and
    // a tile in the grid can only come from the selected tab. Tab 0 is loaded twice, yet shows one
    // tile because selecting it empties the grid first.
    serveFavourites(app, { [kind]: [record(kind, 1)] })
    const page = await openScreen(app)
    page.selectTab(index)
    await settle()
    // The first request belongs to tab 0, asked by the opening show, so the last one is the tab's
    // own.
    const last = listRequests(app).at(-1)!
    expect(last.path).toBe(path)
    expect(last.body.condition.resourceType).toBe(kind)
    expect(codes(page)).toEqual([`R${kind}-1`])
    expect(page.state.tabIndex).toBe(index)
  })

  // Both arrival orders matter. If the late answer came last it could add to the right list, and
  // if it came first it could end the loading state too early.
  it.each(['oldest first', 'newest first'] as const)('drops an answer that arrives after another tab was selected, answers arriving %s', async (order) => {
    serveFavourites(app, { '8': [record('8', 1)], '2': [record('2', 1)], '3': [record('3', 1)] })
    const page = await openScreen(app)
    // From here answers are held back, so both tab requests are under way together. Each selection
    // bumps the list generation, and the answer for kind "2" finds a newer generation and is
    // dropped.
    app.server.hold()
    page.selectTab(3)
    page.selectTab(4)
    app.server.release(order)
    await settle()
    expect(codes(page)).toEqual(['R3-1'])
    expect(page.state.loading).toBe(false)

    // a show (back from a detail) starts the list again: a page asked for before it is dropped too
    app.server.hold()
    // Both shows ask for the same tab and page, so the answers are identical and only the
    // generation tells them apart. Without that check the grid would hold R3-1 twice.
    page.onShow()
    page.onShow()
    app.server.release(order)
    await settle()
    expect(codes(page)).toEqual(['R3-1'])
  })

  it('shows on return what a detail screen changed meanwhile', async () => {
    const solutions = [record('8', 1)]
    serveFavourites(app, { '8': solutions })
    const page = await openScreen(app)
    // This is the array the fake server reads, so the push acts like a favourite added on another
    // screen.
    solutions.push(record('8', 2))
    page.onShow()
    await settle()
    expect(codes(page)).toEqual(['R8-1', 'R8-2'])
  })

  it('pages by count: with 12 favourites the first end asks page 2, the next one says no more', async () => {
    serveFavourites(app, { '8': Array.from({ length: 12 }, (_, i) => record('8', i + 1)) })
    const page = await openScreen(app)
    // The end test is `currPage * 12 > count`. On page 1, 12 > 12 is false, so page 2 is asked for
    // although nothing is left; it comes back empty and the grid stays at 12.
    page.onReachBottom()
    await settle()
    expect(listRequests(app).at(-1)!.body.currPage).toBe(2)
    expect(page.state.records).toHaveLength(12)
    // Now 2 * 12 = 24 > 12 holds: the toast comes at once, without a request, hence no `settle`
    // before the checks.
    page.onReachBottom()
    expect(app.ui.lastToast).toBe('暂无更多数据')
    expect(listRequests(app)).toHaveLength(2)
  })

  it('an end reached while a page is on its way waits for it: no toast, no second request', async () => {
    serveFavourites(app, { '8': Array.from({ length: 30 }, (_, i) => record('8', i + 1)) })
    const page = await openScreen(app)
    app.server.hold()
    // The first call raises `currPage` to 2 and sets `loading` before it waits for the answer, so
    // the second returns early. Otherwise it would go on to page 3 while page 2 was still on its
    // way.
    page.onReachBottom()
    page.onReachBottom()
    app.server.release()
    await settle()
    expect(listRequests(app).map((r) => r.body.currPage)).toEqual([1, 2])
    expect(page.state.records).toHaveLength(24)
    expect(app.ui.toasts).toEqual([])
  })

  it('an empty tab says no more at its end; a tab picked after page 3 of another starts at page 1', async () => {
    serveFavourites(app, { '8': Array.from({ length: 30 }, (_, i) => record('8', i + 1)) })
    const page = await openScreen(app)
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    // Three pages of 12, 12 and 6 make the 30 tiles.
    expect(page.state.currPage).toBe(3)
    expect(page.state.records).toHaveLength(30)
    // Kind "9" has no list here, so the answer is empty with count 0. The next end then tests 1 *
    // 12 > 0 and shows the toast instead of asking.
    page.selectTab(1)
    await settle()
    expect(listRequests(app).at(-1)!.body).toMatchObject({ currPage: 1, condition: { resourceType: '9' } })
    expect(page.state.records).toEqual([])
    page.onReachBottom()
    expect(app.ui.lastToast).toBe('暂无更多数据')
  })

  it('a refused page leaves the grid as it was and says nothing', async () => {
    // Thirteen is the smallest count that leaves a tile for page 2; the refusal is installed after
    // page 1 has loaded.
    serveFavourites(app, { '8': Array.from({ length: 13 }, (_, i) => record('8', i + 1)) })
    const page = await openScreen(app)
    app.server.on('/memberCollectRecords/appList', fail('服务异常'))
    page.onReachBottom()
    await settle()
    expect(page.state.records).toHaveLength(12)
    expect(app.ui.toasts).toEqual([])
    expect(page.state.loadFailed).toBe(true)
    // the next list starts clean
    page.selectTab(0)
    // Read before any answer: starting the list clears the flag at once. The refusing handler is
    // still in place, so waiting here would set it again.
    expect(page.state.loadFailed).toBe(false)
  })

  it('a list that got no answer says the network is missing, fills when it returns while shown, and 重试 asks again', async () => {
    const kind = FAVORITE_TABS[0].kind
    const serve = () => serveFavourites(app, { [kind]: [record(kind, 1)] })
    app.server.on('/coverConfig/queryOne', ok(null))
    // No answer at all differs from a refusal: it sets `unreached`, which chooses the failure text
    // and allows the automatic reload.
    app.server.on('/memberCollectRecords/appList', () => noAnswer)
    app.network.set(false)
    const page = await openScreen(app)
    expect(page.failedText).toBe('无网络链接，无法使用收藏夹')
    // The answers must be in place before the network returns, because the watcher retries as soon
    // as it hears of the change.
    serve()
    app.network.set(true)
    await settle()
    expect(page.state.records).toHaveLength(1)

    // This time the server does answer, with a refusal, so `unreached` stays false and the text is
    // the general one.
    app.server.on('/memberCollectRecords/appList', fail('服务异常'))
    page.selectTab(0)
    await settle()
    expect(page.failedText).toBe('收藏加载失败，请检查网络后重试')
    // a refusal is not the network: its coming back asks nothing; 重试 does
    const asked = listRequests(app).length
    app.network.set(false)
    app.network.set(true)
    await settle()
    expect(listRequests(app)).toHaveLength(asked)
    serve()
    // The grid is empty, so the retry starts the list over from page 1.
    page.retry()
    await settle()
    expect(page.state.records).toHaveLength(1)
  })

  it('says on show that the screen needs the network, and still tries', async () => {
    serveFavourites(app, {})
    app.network.set(false)
    await openScreen(app)
    expect(app.ui.lastToast).toBe('无网络链接，无法使用收藏夹')
    // The request is sent before the network check shows its toast, so being offline does not hold
    // it back.
    expect(listRequests(app)).toHaveLength(1)
  })
})

describe('favourites batch mode', () => {
  let app: TestApp
  let page: MyFavoritesListPage
  // Each test begins with the three tiles C3-1 to C3-3 loaded on tab 4 and batch mode on.
  // `startBatch` has to follow `selectTab`, which ends batch mode.
  beforeEach(async () => {
    app = createTestApp({ signedIn: true })
    serveFavourites(app, { '8': [record('8', 1)], '3': [record('3', 1), record('3', 2), record('3', 3)] })
    app.server.on('/memberCollectRecords/deleteBatch', ok({ deleted: 1 }))
    page = await openScreen(app)
    page.selectTab(4)
    await settle()
    page.startBatch()
  })

  it('ticks make the selection; "全选" twice selects every tile once; "取消" clears it all', () => {
    expect(page.state.title).toBe('批量')
    // Ticked in reverse to show that the selection follows the grid: `tick` rebuilds it from the
    // tiles, giving C3-1 before C3-3.
    page.tick(2, true)
    page.tick(0, true)
    expect(page.state.selection).toEqual(['C3-1', 'C3-3'])
    page.tick(2, false)
    expect(page.state.selection).toEqual(['C3-1'])
    // C3-1 is already selected, so the first call adds C3-2 and C3-3 and the second adds nothing.
    page.selectAll()
    page.selectAll()
    expect(page.state.selection).toEqual(['C3-1', 'C3-2', 'C3-3'])
    expect(page.state.records.every((r) => r.checked)).toBe(true)
    page.cancelBatch()
    expect(page.state).toMatchObject({ isBatch: false, title: '收藏夹', selection: [] })
    expect(page.state.records.some((r) => r.checked)).toBe(false)
  })

  it('the trash asks first, deletes the selection and reloads the same tab out of batch mode', async () => {
    page.tick(1, true)
    await page.deleteSelection()
    await settle()
    expect(app.ui.modals[0]).toMatchObject({ title: '删除', content: '确认删除？', confirmText: '确认', cancelText: '取消', confirmColor: '#1F6FEB', cancelColor: '#222222' })
    expect(app.server.requestsTo('/memberCollectRecords/deleteBatch')[0].body).toEqual({ memberCode: M, collectCodeList: ['C3-2'] })
    expect(app.ui.lastToast).toBe('删除成功')
    expect(page.state).toMatchObject({ isBatch: false, tabIndex: 4, selection: [] })
    // The fake deletion leaves the served list unchanged, so the reload is proved by its request
    // and not by a missing tile.
    expect(listRequests(app).at(-1)!.body).toMatchObject({ currPage: 1, condition: { resourceType: '3' } })
  })

  it('"取消" in the dialog, a refused deletion and an empty selection delete nothing', async () => {
    page.tick(0, true)
    app.ui.modalAnswer = { confirm: false, cancel: true }
    await page.deleteSelection()
    expect(app.server.requestsTo('/memberCollectRecords/deleteBatch')).toHaveLength(0)

    app.ui.modalAnswer = { confirm: true, cancel: false }
    // A refusal is an answer, so the outbox does not keep the deletion; batch mode and ticks stay
    // for another try.
    app.server.on('/memberCollectRecords/deleteBatch', fail('删除失败'))
    await page.deleteSelection()
    expect(page.state).toMatchObject({ isBatch: true, selection: ['C3-1'] })
    expect(app.ui.toasts).toEqual([])

    page.tick(0, false)
    await page.deleteSelection()
    expect(app.ui.lastToast).toBe('请选择要删除的收藏')
    // The one request is the refused deletion above; the cancelled dialog and the empty selection
    // added none.
    expect(app.server.requestsTo('/memberCollectRecords/deleteBatch')).toHaveLength(1)
  })

  it('a deletion that gets no answer waits in the outbox: its tiles go at once, batch mode ends', async () => {
    page.tick(1, true)
    // Without an answer the outbox keeps the deletion. The page then removes the tiles itself and
    // does not reload, as the server would still list them.
    app.server.on('/memberCollectRecords/deleteBatch', () => noAnswer)
    await page.deleteSelection()
    expect(app.ui.lastToast).toBe('删除成功，待同步')
    expect(page.state).toMatchObject({ isBatch: false, selection: [] })
    expect(page.state.records.map((r) => r.collectCode)).not.toContain('C3-2')
    expect(app.outbox.state.entries).toMatchObject([{ kind: 'favouriteDelete', param: { collectCodeList: ['C3-2'] } }])
  })

  it('selecting a tab, even the same one, leaves batch mode', async () => {
    page.selectAll()
    page.selectTab(4)
    // Checked without waiting: the grid is emptied at once and fills again when the answer comes.
    expect(page.state).toMatchObject({ isBatch: false, selection: [], records: [] })
  })
})

describe('opening a favourite', () => {
  // One app serves the whole group, so its navigation stack and records carry over from case to
  // case; each case relaunches Home first. The preview check relies on no earlier case having
  // shown a picture.
  const app = createTestApp({ signedIn: true })
  let page: MyFavoritesListPage

  // Tabs 3 and 6 are missing here because a video passes a whole list and a local picture opens no
  // page; both have their own tests below.
  it.each([
    [0, '8', '/pages/main/solutionDetail/SolutionDetail', { productCode: 'R8-1', price: '1288' }],
    [1, '9', '/pages/main/allHouseDetail/allHouseDetail', { productCode: 'R9-1', price: '1288', fromType: 'list', coverImage: 'http://files/cover-9-1.jpg' }],
    [2, '6', '/pages/main/albmList/designDetail', { designsCode: 'R6-1' }],
    [4, '3', '/pages/main/vrRpanorama/VrRpanoramaDetails', { VRUrl: 'http://files/file-3-1' }],
    [5, '4', '/pages/main/albmList/albmDetail', { imagesCode: 'R4-1' }],
  ] as const)('tab %i (kind "%s") opens %s', async (index, kind, path, query) => {
    app.nav.relaunch('/pages/home/Home')
    serveFavourites(app, { [kind]: [record(kind, 1)] })
    page = await openScreen(app)
    page.selectTab(index)
    await settle()
    page.startBatch() // a tap on the picture opens the item in batch mode too
    page.open(page.state.records[0], 0)
    // The stack keeps paths without the leading slash that page URLs have.
    expect(app.nav.top?.path).toBe(path.slice(1))
    expect(app.nav.top?.query).toEqual(query)
  })

  it('a local picture is shown full screen: its favourite names no folder to open', async () => {
    app.nav.relaunch('/pages/home/Home')
    serveFavourites(app, { '5': [record('5', 1)] })
    page = await openScreen(app)
    page.selectTab(6)
    await settle()
    page.open(page.state.records[0], 0)
    expect(app.ui.previews).toEqual([{ urls: ['http://files/cover-5-1.jpg'], start: 0 }])
  })

  it('a video opens the player with every loaded video favourite and the tapped position', async () => {
    app.nav.relaunch('/pages/home/Home')
    // The second file URL contains `?`, `&`, `=` and `#`, which would break the query if the JSON
    // list were not encoded on its way to the player.
    const videos = [record('2', 1), record('2', 2, { fileUrl: 'http://files/v.mp4?a=1&b=2#t' }), record('2', 3)]
    serveFavourites(app, { '2': videos })
    page = await openScreen(app)
    page.selectTab(3)
    await settle()
    page.open(page.state.records[1], 1)
    expect(app.nav.top?.path).toBe('pages/main/shortVideo/videoPlay/test')
    expect(app.nav.top?.query.index).toBe('1')
    const list = JSON.parse(app.nav.top!.query.videoList)
    expect(list).toHaveLength(3)
    // An exact comparison: the player gets these fields and no others from the favourite.
    // isPortraitScreen is 0 because 2 % 2 is 0.
    expect(list[1]).toEqual({
      fileUrl: 'http://files/v.mp4?a=1&b=2#t',
      title: 'title 2-2',
      videoCode: 'R2-2',
      videoName: 'name 2-2',
      videoType: '2',
      collectStatus: '1',
      id: 2,
      thumbnailImage: 'http://files/thumb-2-2.jpg',
      isPortraitScreen: 0,
    })
  })
})

describe('favourite tiles', () => {
  it('are three to a row beside the 100 px column', () => {
    // For a 1280 px screen this gives tiles about 384.33 px wide, and pictures of (377.6 - 10) /
    // 1.6 = 229.75 px, where 377.6 is 0.32 of the 1180 px beside the column.
    expect(tileSize(1280)).toEqual({ width: (1280 - 100 - 27) / 3, pictureHeight: (0.32 * 1180 - 10) / 1.6 })
  })

  // All rows use the same kind "9" record, so the lines depend on the display mode alone. A video
  // shows the resource name, the other two the title.
  it.each([
    ['package', ['方案名称：title 9-1', '风格：北欧', '房型：两室一厅', '价格：1288元/平方']],
    ['video', ['name 9-1']],
    ['photoSet', ['名称：title 9-1', '价格：1288元/平方']],
  ] as const)('%s tiles read %j', (mode, lines) => {
    expect(tileLines(mode, record('9', 1))).toEqual(lines)
  })
})
