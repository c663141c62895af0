/*
 * Exercises the short video page object against a fake server, stored snapshots and a switchable
 * network. `openLibrary` opens the page with given stored entries; the page then loads the
 * category tree and, from it, the list of the first category, each from storage if present and
 * otherwise from the server. The tests go on to page, tap categories or search, and compare the
 * grid with the requests the fake server recorded. Because loading is asynchronous, `settle` has
 * to run between an action and its check.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode } from '@contract/product'
import { createTestApp, settle, type TestApp } from '../../../test/context'
import { fail, noAnswer, ok } from '../../../test/fakes'
import { createShortVideoPage } from './shortVideo'

const node = (categoryCode: string, level: number, children: CategoryNode[] = []): CategoryNode => ({ categoryCode, categoryName: categoryCode, level, children })
/**
 * `A` comes first, so its list is the one loaded on opening; `B` has no children.
 */
const TREE = [node('A', 1, [node('A1', 2), node('A2', 2)]), node('B', 1)]
/**
 * Ids repeat for codes of equal length (`A0` and `A1` both get 2), so the tests tell videos apart
 * by `videoCode`. The title contains the code, which is what the fake search matches.
 */
export const video = (code: string, extra: Record<string, unknown> = {}) => ({
  id: code.length,
  videoCode: code,
  title: `视频${code}`,
  fileUrl: `http://files/${code}.mp4`,
  showImage: `http://files/${code}.jpg`,
  thumbnailImage: `http://files/${code}-card.jpg`,
  isPortraitScreen: 1,
  collectStatus: '0',
  firstCategoryCode: 'A',
  ...extra,
})
const videos = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => video(`${prefix}${i}`))

/** The server's list: `total` videos of the category in pages of the request's size. */
function serveVideos(app: TestApp, total: Record<string, number>) {
  // Filters first and cuts pages afterwards, so the page count belongs to the search result. With
  // 30 videos and a page size of 12, page 3 starts at index 24 and holds 6, and page 4 is an empty
  // but successful answer.
  app.server.on('/videoManage/appList', (body: any) => {
    const all = videos(body.condition.categoryCode, total[body.condition.categoryCode] ?? 0).filter((v) => v.title.includes(body.condition.videoName ?? ''))
    const start = (body.currPage - 1) * body.pageSize
    return ok({ data: all.slice(start, start + body.pageSize), currPage: body.currPage, pageCount: Math.ceil(all.length / body.pageSize) })
  })
}

async function openLibrary(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ signedIn: true, stored })
  app.server.on('/coverConfig/queryOne', ok(null))
  app.server.on('/videoManage/queryVideoCategoryList', ok(TREE))
  serveVideos(app, { A: 30, A1: 3, A2: 5, B: 0 })
  app.nav.switchTab('/pages/main/shortVideo/ShortVideo')
  const page = createShortVideoPage(app)
  app.nav.top!.attach(page, true)
  // The list is requested only after the tree has arrived, so the wait has to span both loads.
  await settle(10)
  return { app, page }
}

const codes = (list: { videoCode: string }[]) => list.map((v) => v.videoCode)

describe('short video library', () => {
  it.each([
    ['no tree stored and no answer', 'tree'],
    ['a tree but no list stored and no answer', 'list'],
  ])('%s: the empty grid says the network is missing, offers 重试, and fills when the network returns', async (_case, missing) => {
    // With the tree stored, only the list request goes unanswered; otherwise the tree request
    // fails and no list is asked for at all.
    const app = createTestApp({ signedIn: true, stored: missing === 'list' ? { videoCategoryList_M001: TREE } : {} })
    app.server.on('/coverConfig/queryOne', ok(null))
    app.server.on('/videoManage/queryVideoCategoryList', () => noAnswer)
    app.server.on('/videoManage/appList', () => noAnswer)
    app.network.set(false)
    app.nav.switchTab('/pages/main/shortVideo/ShortVideo')
    const page = createShortVideoPage(app)
    app.nav.top!.attach(page, true)
    await settle(10)
    expect(page.emptyText).toBe('无网络链接，无法使用短视频')
    expect(page.state.unreached).toBe(true)

    // The answers must be in place before the network returns, since that change itself triggers
    // `retry`.
    app.server.on('/videoManage/queryVideoCategoryList', ok(TREE))
    serveVideos(app, { A: 3, A1: 3 })
    // `retry` picks its step by what is there: with an empty strip it loads the tree again,
    // otherwise it restarts the list of the chosen category.
    app.network.set(true)
    await settle(10)
    expect(page.state.videoList).toHaveLength(3)
    expect(page.emptyText).toBe('')
  })

  it('an answered empty list says 暂无数据', async () => {
    const { page } = await openLibrary({ videoCategoryList_M001: TREE })
    // Selects `B`, for which the server answers with zero videos; being answered, it does not
    // count as unreached.
    page.selectType(1)
    await settle(10)
    expect(page.state.videoList).toEqual([])
    expect(page.emptyText).toBe('暂无数据')
  })

  it('shows the stored tree and the first category’s stored list without asking the server, in landscape', async () => {
    // The list key joins category code, level and member code: `A` + `1` + `M001`. So
    // `videoList_A1M001` belongs to category `A` at level 1, while the list of its child `A1` is
    // under `videoList_A12M001`.
    const { app, page } = await openLibrary({ videoCategoryList_M001: TREE, videoList_A1M001: videos('S', 2) })
    expect(app.server.requestsTo('/videoManage/queryVideoCategoryList')).toHaveLength(0)
    expect(app.server.requestsTo('/videoManage/appList')).toHaveLength(0)
    expect(codes(page.state.videoList)).toEqual(['S0', 'S1'])
    // For a snapshot this is the number of videos, not of pages.
    expect(page.state.pageCount).toBe(2)
    expect(app.device.orientations.at(-1)).toBe('landscape-primary')
    expect(app.nav.tabBarHidden).toBe(true)
  })

  it('without a snapshot asks the server for the tree with the member code and for page 1, and stores neither', async () => {
    const { app, page } = await openLibrary()
    expect(app.server.requestsTo('/videoManage/queryVideoCategoryList')[0].body).toEqual({ memberCode: 'M001' })
    expect(app.server.requestsTo('/videoManage/appList')[0].body).toEqual({
      pageSize: 12,
      currPage: 1,
      condition: { categoryCode: 'A', level: 1, memberCode: 'M001', videoName: '' },
    })
    expect(page.state.videoList).toHaveLength(12)
    expect(page.state.pageCount).toBe(3)
    // Both loads pass `store: false`, so a server answer leaves no snapshot behind.
    expect(await app.storage.get('videoCategoryList_M001')).toBeUndefined()
    expect(await app.storage.get('videoList_A1M001')).toBeUndefined()
  })

  it('an empty stored list counts: the grid stays empty and nothing is asked', async () => {
    const { app, page } = await openLibrary({ videoCategoryList_M001: TREE, videoList_A1M001: [] })
    expect(page.state.videoList).toEqual([])
    expect(app.server.requestsTo('/videoManage/appList')).toHaveLength(0)
  })

  it('paging a snapshot re-reads it until the page number passes the number of videos; the grid does not change', async () => {
    const { app, page } = await openLibrary({ videoCategoryList_M001: TREE, videoList_A1M001: videos('S', 2) })
    // The page number goes from 1 to 2 to 3; as 3 exceeds the count of 2, the remaining calls do
    // nothing.
    for (let i = 0; i < 5; i++) {
      page.getNextPage()
      await settle()
    }
    expect(page.state.currPage).toBe(3)
    expect(codes(page.state.videoList)).toEqual(['S0', 'S1'])
    expect(app.server.requestsTo('/videoManage/appList')).toHaveLength(0)
  })

  it('paging the server asks for the page after the last one once, which adds nothing', async () => {
    const { app, page } = await openLibrary()
    // 30 videos make 3 pages. The third call still moves from page 3 to 4, and the last three stop
    // because 4 exceeds 3.
    for (let i = 0; i < 6; i++) {
      page.getNextPage()
      await settle()
    }
    expect(app.server.requestsTo('/videoManage/appList').map((r) => r.body.currPage)).toEqual([1, 2, 3, 4])
    expect(page.state.videoList).toHaveLength(30)
    expect(new Set(codes(page.state.videoList)).size).toBe(30)
  })

  it('a next page is not asked for while a page is in flight, so no page is lost', async () => {
    const { app, page } = await openLibrary()
    // Holding the answers keeps the first request in flight. `isComplete` is true while a load is
    // running, so the second call is dropped without raising the page number; otherwise page 2
    // would be skipped.
    app.server.hold()
    page.getNextPage()
    page.getNextPage()
    app.server.release()
    await settle()
    expect(app.server.requestsTo('/videoManage/appList').map((r) => r.body.currPage)).toEqual([1, 2])
    expect(page.state.videoList).toHaveLength(24)
  })

  it('taps on categories reload from page 1; top taps are ignored while a list is in flight', async () => {
    const { app, page } = await openLibrary()
    page.getNextPage()
    await settle()
    page.selectType(0)
    await settle()
    expect(page.state.strip.catogaryList[0].showChildNav).toBe(true)
    expect(page.state.currPage).toBe(1)
    app.server.hold()
    // Child `A2` is now loading, so the top tap on `B` leaves the selection at index 0, and the
    // grid ends with the five videos of `A2`.
    page.secondNave(0, 1)
    page.selectType(1)
    expect(page.state.strip.selectIndex).toBe(0)
    app.server.release()
    await settle()
    expect(codes(page.state.videoList)).toEqual(codes(videos('A2', 5)))
  })

  // a tap right after another supersedes it before its request goes out; one a moment later, once its request is on the way
  it.each([
    ['right after, answers oldest first', false, 'oldest first'],
    ['a moment later, answers oldest first', true, 'oldest first'],
    ['a moment later, the older answer last', true, 'newest first'],
  ] as const)('keeps the answer of a superseded child tap out of the grid: the second tap %s', async (_, later, order) => {
    const { app, page } = await openLibrary()
    page.selectType(0)
    await settle()
    app.server.hold()
    page.secondNave(0, 1)
    if (later) await settle()
    page.secondNave(0, 0)
    await settle()
    // With `newest first` the answer for `A2` arrives after the one for `A1`. Its load token is
    // outdated by then, so it must not overwrite the grid.
    app.server.release(order)
    await settle()
    expect(codes(page.state.videoList)).toEqual(codes(videos('A1', 3)))
    // A dropped answer returns before touching this flag; the load with the current token has to
    // clear it.
    expect(page.state.isComplete).toBe(false)
  })

  it('a search starts again at page 1 and keeps filtering later pages and taps until the box is emptied', async () => {
    // This is the snapshot of child `A1` at level 2; `A` itself has none and is loaded from the
    // server.
    const { app, page } = await openLibrary({ videoCategoryList_M001: TREE, videoList_A12M001: videos('S', 2) })
    page.selectType(0)
    await settle()
    page.state.searchTitel = 'A1'
    page.searchClick()
    await settle()
    expect(app.server.requestsTo('/videoManage/appList').at(-1)!.body).toMatchObject({ currPage: 1, condition: { categoryCode: 'A', videoName: 'A1' } })
    // Of the 30 titles, `A1` and `A10` to `A19` contain the text: 11 matches, which fit on one
    // page.
    expect(codes(page.state.videoList)).toEqual(['A1', 'A10', 'A11', 'A12', 'A13', 'A14', 'A15', 'A16', 'A17', 'A18', 'A19'])
    page.secondNave(0, 0)
    await settle()
    // Although a snapshot of `A1` is stored, the server is asked while a search text is set.
    expect(app.server.requestsTo('/videoManage/appList').at(-1)!.body.condition).toMatchObject({ categoryCode: 'A1', videoName: 'A1' })
    page.state.searchTitel = ''
    page.searchClick()
    await settle()
    // With the box emptied the stored list is used again, which shows in `S0` and `S1` instead of
    // server codes.
    expect(codes(page.state.videoList)).toEqual(['S0', 'S1'])
  })

  it('a search without a server searches the stored list of the category instead, on one page', async () => {
    const stored = [video('S0', { title: '厨房改造' }), video('S1', { title: '客厅' }), video('S2', { title: '小厨房收纳' })]
    const { app, page } = await openLibrary({ videoCategoryList_M001: TREE, videoList_A1M001: stored })
    // Set after opening: the list came from the snapshot, so the search is the first list request.
    app.server.on('/videoManage/appList', () => noAnswer)
    // The leading space does not prevent the match with titles that have none before the word.
    page.state.searchTitel = ' 厨房'
    page.searchClick()
    await settle(10)
    expect(codes(page.state.videoList)).toEqual(['S0', 'S2'])
    page.getNextPage()
    await settle()
    // The one request is the unanswered search. A stored search sets the page count to 0, so page
    // 1 is already past it and no next page is asked for.
    expect(app.server.requestsTo('/videoManage/appList')).toHaveLength(1)
  })

  it('another code for the tree or a list changes nothing and says nothing', async () => {
    const app = createTestApp({ signedIn: true })
    // This is an answer, unlike `noAnswer`, but it yields no tree: the strip stays empty and there
    // is no first category to load a list for.
    app.server.on('/videoManage/queryVideoCategoryList', fail('出错了'))
    app.nav.switchTab('/pages/main/shortVideo/ShortVideo')
    const page = createShortVideoPage(app)
    app.nav.top!.attach(page, true)
    await settle(10)
    expect(page.state.strip.catogaryList).toEqual([])
    expect(app.server.requestsTo('/videoManage/appList')).toHaveLength(0)
    expect(app.ui.toasts.filter((t) => t.text === '出错了')).toEqual([])
  })

  it('the back icon switches to Home', async () => {
    const { app, page } = await openLibrary()
    page.goBack()
    // Switching to the tab leaves Home as the sole entry, not on top of the video page.
    expect(app.nav.stackPaths).toEqual(['pages/home/Home'])
  })
})
