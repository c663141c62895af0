/*
 * Drives the full-screen player on a test app with fake timers and checks its state, its video
 * calls and what it leaves behind on closing. The first suite opens the player alone: the page
 * goes on the navigator's stack, recording videos are bound, and attaching starts the opening,
 * whose three timers add up to one second. The second suite puts the library, the relay and the
 * player on one stack, to check how the list and index travel to the player and how changed
 * favourites travel back. Time stands still between steps, so each test must advance the clock
 * before it reads what a timer sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, type TestApp } from '../../../test/context'
import { noAnswer, ok } from '../../../test/fakes'
import { cacheKey } from '../../../offline/cacheKey'
import { createShortVideoPage } from '../list/shortVideo'
import { createTransferPage } from '../relay/transferPage'
import { createPlayerPage, videoWindow, type VideoControl } from './player'

/**
 * The URLs and the title are built from the code, so an expected value can be spelled out from one
 * letter. `extra` is spread last, so it can also blank a field, as `showImage: undefined` does
 * below.
 */
const entry = (code: string, extra: Record<string, unknown> = {}) => ({
  id: 7,
  videoCode: code,
  title: `视频${code}`,
  fileUrl: `http://files/${code}.mp4`,
  showImage: `http://files/${code}.jpg`,
  thumbnailImage: `http://files/${code}-card.jpg`,
  isPortraitScreen: 1,
  collectStatus: '0',
  firstCategoryCode: 'VC01',
  ...extra,
})
/**
 * Five entries give index 2 neighbours on both sides and indexes 0 and 4 on one side. All share id
 * 7, so the tests tell them apart by code, title or position.
 */
const LIST = ['a', 'b', 'c', 'd', 'e'].map((c) => entry(c))

/**
 * Both methods write to one array, so the order of a pause and the play after it can be checked,
 * not just that both happened.
 */
class RecordingVideos implements VideoControl {
  calls: string[] = []
  play(id: string) {
    this.calls.push(`play ${id}`)
  }
  pause(id: string) {
    this.calls.push(`pause ${id}`)
  }
}

/** The player as the navigator opens it, its videos bound, after the opening timeline. */
function openPlayer(app: TestApp, query: Record<string, string>, options: { run?: boolean } = {}) {
  // The page must be on the stack before `attach`, because `nav.top` is then the player's own
  // entry, with the query that its load reads.
  app.nav.open({ url: '/pages/main/shortVideo/videoPlay/test', query })
  const page = createPlayerPage(app)
  const videos = new RecordingVideos()
  // Bound before the opening runs: its last step calls `control?.play`, which does nothing
  // silently when no videos are bound.
  page.bindVideos(videos)
  app.nav.top!.attach(page, true)
  // 100 + 800 + 100 ms. Each step schedules the next one from inside its own timer, and the fake
  // clock also runs timers added while it advances, so one call completes the opening. With `run:
  // false` the clock stays at 0.
  if (options.run !== false) vi.advanceTimersByTime(1000)
  return { page, videos }
}

describe('full-screen player', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['first', 0, [0, 1]],
    ['middle', 2, [1, 2, 3]],
    ['last', 4, [3, 4]],
  ])('holds video elements only around the current entry: %s', (_, index, expected) => {
    const app = createTestApp({ signedIn: true })
    const { page } = openPlayer(app, { videoList: JSON.stringify(LIST), index: String(index) })
    expect(page.videoWindow()).toEqual(expected)
    // The window is cut to the list's length. With one entry, index 0 gives -1, 0, 1 and keeps 0;
    // index 2 gives 1, 2, 3 and index 4 gives 3, 4, 5, of which nothing is left.
    expect(videoWindow(index, 1)).toEqual(index === 0 ? [0] : [])
  })

  it('opens on the requested entry after 100 ms, shows after 800 ms more and plays it 100 ms later', () => {
    const app = createTestApp({ signedIn: true })
    const { page, videos } = openPlayer(app, { videoList: JSON.stringify(LIST), index: '2' }, { run: false })
    expect(app.device.orientations).toEqual(['portrait-primary'])
    expect(app.ui.loading).not.toBeNull()
    // The title is already that of entry 2 while `selectIndex` is still 0: load sets the title at
    // once, and the first timer moves the position.
    expect(page.state).toMatchObject({ selectIndex: 0, loadSucceed: false, currTitel: '视频c' })
    // Each delay is checked from both sides, at 99 and 100 ms and again at 799 and 800 ms, so a
    // step that came early would fail as well as a late one.
    vi.advanceTimersByTime(99)
    expect(page.state.selectIndex).toBe(0)
    vi.advanceTimersByTime(1)
    expect(page.state.selectIndex).toBe(2)
    vi.advanceTimersByTime(799)
    expect(page.state.loadSucceed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.state.loadSucceed).toBe(true)
    // The content is visible now but playing is a separate step, so no video call may have been
    // made yet.
    expect(videos.calls).toEqual([])
    vi.advanceTimersByTime(100)
    expect(app.ui.loading).toBeNull()
    expect(videos.calls).toEqual(['play id2'])
  })

  it('plays kept files from their local copies; an entry without a cover has no poster', async () => {
    const app = createTestApp({ signedIn: true })
    // Only the video of entry a has a stored copy. Its cover has none and must keep its remote
    // address, which shows that the two files are looked up separately.
    await app.storage.set(cacheKey('http://files/a.mp4'), { url: 'http://files/a.mp4', path: '/local-files/a.mp4' })
    const list = [entry('a'), entry('b', { showImage: undefined })]
    const { page } = openPlayer(app, { videoList: JSON.stringify(list), index: '0' })
    expect(page.state.videoList.map((e) => [e.tmpVideo, e.tmpCover])).toEqual([
      ['/local-files/a.mp4', 'http://files/a.jpg'],
      ['http://files/b.mp4', undefined],
    ])
  })

  // 9 is cut to the last index, 4. "x" parses to NaN and becomes 0. The broken list becomes an
  // empty one, for which the highest index is held at 0 instead of -1.
  it.each([
    ['an index past the end', JSON.stringify(LIST), '9', 4],
    ['an index that is no number', JSON.stringify(LIST), 'x', 0],
    ['a list that is not JSON', '[{', '0', 0],
  ])('opens without failing on %s', (_, videoList, index, selected) => {
    const app = createTestApp({ signedIn: true })
    const { page } = openPlayer(app, { videoList, index })
    expect(page.state.selectIndex).toBe(selected)
  })

  it('a swipe pauses the old video, then plays the new one and shows its title', () => {
    const app = createTestApp({ signedIn: true })
    const { page, videos } = openPlayer(app, { videoList: JSON.stringify(LIST), index: '0' })
    page.swiperChange(1)
    // The first call is the opening's own `play id0`; `slice(1)` drops it and leaves the two calls
    // of the swipe.
    expect(videos.calls.slice(1)).toEqual(['pause id0', 'play id1'])
    expect(page.state.currTitel).toBe('视频b')
    expect(page.videoWindow()).toEqual([0, 1, 2])
  })

  it('a favourite shows the indicator and follows only a code 200, offline too', async () => {
    const app = createTestApp({ signedIn: true })
    const { page } = openPlayer(app, { videoList: JSON.stringify(LIST), index: '1' })
    app.server.on('/memberCollectRecords/clickCollect', ok({ collectStatus: '1' }))
    // The opening has already shown the indicator, so the test compares with the count before the
    // tap instead of a fixed number.
    const shownBefore = app.ui.loadingShown
    const sent = page.bindCollect('收藏')
    // Checked before the await: the indicator has to appear while the request is still on its way.
    expect(app.ui.loadingShown).toBe(shownBefore + 1)
    await sent
    expect(app.ui.loading).toBeNull()
    expect(app.server.requestsTo('/memberCollectRecords/clickCollect')[0].body).toEqual({ memberCode: 'M001', resourceCode: 'b', resourceType: '2' })
    expect(page.state.collect[1]).toBe('1')
    // without an answer the toggle waits in the outbox, and the button shows it done
    app.server.on('/memberCollectRecords/clickCollect', () => noAnswer)
    // The outcome holds no status from the server here, so the button decides: "取消" sets the flag
    // to "0", although the last answer was "1".
    await page.bindCollect('取消')
    expect(page.state.collect[1]).toBe('0')
    expect(app.outbox.state.entries).toMatchObject([{ kind: 'favourite', param: { resourceCode: 'b', resourceType: '2' } }])
  })

  it('shares the current video with the four targets and the QR code, its title as placeholder', () => {
    const app = createTestApp({ signedIn: true })
    const { page } = openPlayer(app, { videoList: JSON.stringify(LIST), index: '3' })
    // The dialog asks for its item through a callback that reads `selectIndex`, so the placeholder
    // is the title of entry 3, where the opening ended.
    page.openShare()
    expect(page.share.state.show).toBe(true)
    expect(page.share.targets().map((t) => t.label)).toEqual(['微信', '抖音', '视频号', '小红书', '二维码'])
    expect(page.share.placeholder()).toBe('视频d')
    expect(page.share.withDate()).toBe(false)
  })

  it('a player closed during its opening leaves no timer and no indicator behind', () => {
    const app = createTestApp({ signedIn: true })
    // Home lies underneath so that `back()` has a page to return to and answers true.
    app.nav.switchTab('/pages/home/Home')
    const { videos } = openPlayer(app, { videoList: JSON.stringify(LIST), index: '2' }, { run: false })
    expect(app.nav.back()).toBe(true)
    // Twice the length of the opening. Unloading clears the pending first timer, so the later
    // steps are never scheduled, and it hides the indicator that the last step would have hidden.
    vi.advanceTimersByTime(2000)
    expect(videos.calls).toEqual([])
    expect(app.ui.loading).toBeNull()
  })
})

describe('player and the screens that open it', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Opens the library with its categories and videos already in storage, then lets its timers and
  // promises finish, so that a test starts with the five entries on screen.
  async function library(app: TestApp) {
    app.server.on('/coverConfig/queryOne', ok(null))
    app.server.on('/memberCollectRecords/clickCollect', ok({ collectStatus: '1' }))
    await app.storage.set('videoCategoryList_M001', [{ categoryCode: 'VC01', categoryName: '品牌', level: 1, children: [] }])
    await app.storage.set('videoList_VC011M001', LIST)
    app.nav.switchTab('/pages/main/shortVideo/ShortVideo')
    const page = createShortVideoPage(app)
    app.nav.top!.attach(page, true)
    await vi.runOnlyPendingTimersAsync()
    await settle(10)
    return page
  }

  it('a favourite changed in the player comes back to the library’s grid when the player closes', async () => {
    const app = createTestApp({ signedIn: true })
    const lib = await library(app)
    lib.towlist(1)
    expect(app.nav.top!.query).toEqual({ videoList: JSON.stringify(LIST), index: '1' })
    const player = createPlayerPage(app)
    app.nav.top!.attach(player, true)
    // The opening must be over before the swipe; its first step sets `selectIndex` to 1 and would
    // otherwise undo the move to 2.
    vi.advanceTimersByTime(1000)
    player.swiperChange(2)
    await player.bindCollect('收藏')
    // Going back unloads the player, which emits its list on the bus; the library's grid is
    // expected to have changed by the time this call returns.
    player.goBack()
    expect(app.nav.top!.path).toBe('pages/main/shortVideo/ShortVideo')
    expect(lib.state.videoList.map((v) => v.collectStatus)).toEqual(['0', '0', '1', '0', '0'])
    // The player adds `tmpVideo` to its own copies of the entries; that field must not end up in
    // the library's records.
    expect(lib.state.videoList[2]).not.toHaveProperty('tmpVideo')
    expect(app.device.orientations.at(-1)).toBe('landscape-primary')
  })

  it('the library takes back only its own player’s list, not one another screen opened', async () => {
    const app = createTestApp({ signedIn: true })
    const lib = await library(app)
    const shown = lib.state.videoList
    app.nav.open('/pages/main/solutionDetail/SolutionDetail?productCode=P1')
    // This player is opened with a different list string. It sends that string along as `handOver`
    // when it closes, which marks the list as not being the library's.
    const other = openPlayer(app, { videoList: JSON.stringify([entry('x')]), index: '0' })
    await other.page.bindCollect('收藏')
    app.nav.back()
    // `toBe` compares the reference, so even replacing the list with an equal copy would fail.
    expect(lib.state.videoList).toBe(shown)
  })

  it('the relay turns to portrait and after 100 ms puts the player in its place with the values untouched', () => {
    const app = createTestApp({ signedIn: true })
    app.nav.open('/pages/main/solutionDetail/SolutionDetail?productCode=P1')
    // "&" and "=" separate the parts of a query string, so a value pasted into a URL unescaped
    // would be cut apart here.
    const videoList = JSON.stringify([entry('a&b=c', { title: '含 & 和 = 的标题' })])
    app.nav.open({ url: '/pages/main/myFavorites/transferPage', query: { videoList, index: '0' } })
    app.nav.top!.attach(createTransferPage(app), true)
    expect(app.device.orientations).toEqual(['portrait-primary'])
    vi.advanceTimersByTime(99)
    expect(app.nav.top!.path).toBe('pages/main/myFavorites/transferPage')
    vi.advanceTimersByTime(1)
    // The relay is replaced, not covered, so the stack has two pages and one step back leads to
    // the solution.
    expect(app.nav.stackPaths).toEqual(['pages/main/solutionDetail/SolutionDetail', 'pages/main/shortVideo/videoPlay/test'])
    expect(app.nav.top!.query).toEqual({ videoList, index: '0' })
    app.nav.back()
    expect(app.nav.top!.path).toBe('pages/main/solutionDetail/SolutionDetail')
  })

  it('a relay left before its 100 ms opens no player', () => {
    const app = createTestApp({ signedIn: true })
    app.nav.open('/pages/main/solutionDetail/SolutionDetail?productCode=P1')
    app.nav.open({ url: '/pages/main/myFavorites/transferPage', query: { videoList: '[]', index: '0' } })
    app.nav.top!.attach(createTransferPage(app), true)
    app.nav.back()
    // Well past the 100 ms of the relay: its unload has cleared the timer, so nothing is put on
    // top of the solution.
    vi.advanceTimersByTime(500)
    expect(app.nav.stackPaths).toEqual(['pages/main/solutionDetail/SolutionDetail'])
  })
})
