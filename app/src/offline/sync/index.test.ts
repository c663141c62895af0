/*
 * Runs the background resource sync against a fake app whose server, file platform and storage
 * record what reaches them, and checks when steps run, in which order files start and what
 * stopping cancels. Time moves only as far as a test advances it, so each expectation holds for an
 * exact moment after startResourceSync. Answers are registered before the clock reaches the step
 * that asks for them. Holding the server or the downloads keeps work in flight, which lets a test
 * look at the sync halfway and then release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/context'
import { ok } from '../../test/fakes'
import { startResourceSync } from './index'
import { createHomePage } from '../../pages/home/home'

/** First request to each step's path, in ms after the sync started. */
const FIRST_PATHS: [string, string][] = [
  ['snapshot video', '/videoManage/queryVideoCategoryList'],
  ['snapshot product', '/productCategory/queryAppTreeList'],
  ['snapshot albm', '/imagesCategory/queryTreeList'],
  ['snapshot localAlbm', '/photoAlbum/list'],
  ['snapshot design', '/designsCategory/queryTreeList'],
  ['snapshot train', '/trainingsCategory/queryTreeList'],
  ['files video', '/videoManage/queryVideoAll'],
  ['files product', '/product/queryAllProductImage'],
  ['files albm', '/images/queryAllImage'],
  ['files localAlbm', '/photoAlbum/getAllPic'],
  ['files design', '/designs/queryAllDesign'],
  ['files train', '/trainings/queryAllTraining'],
]

// The fake clock also replaces Date, so the Date.now() readings here and in the spaced download
// loop move together with the advanced timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sync schedule', () => {
  // Snapshot step i is due at 5000 + 5000 × i ms and file step i at 35000 + 100000 × i, so the
  // sixth ones fall at 30000 and 535000. The scale multiplies each time: 535000 × 0.01 = 5350.
  it.each([
    [1, [5000, 10000, 15000, 20000, 25000, 30000, 35000, 135000, 235000, 335000, 435000, 535000]],
    [0.01, [50, 100, 150, 200, 250, 300, 350, 1350, 2350, 3350, 4350, 5350]],
  ])('with spaced downloads, at time scale %s runs the twelve steps at their times after Home loads', async (syncTimeScale, expected) => {
    const app = createTestApp({ signedIn: true, settings: { syncTimeScale, syncSpacedDownloads: true } })
    const started = Date.now()
    const firstAt = new Map<string, number>()
    // Only the first request to a path is timed: once the map has the path, the short circuit
    // skips the set, and the comma expression still answers ok(null).
    for (const [, path] of FIRST_PATHS) app.server.on(path, () => (firstAt.has(path) || firstAt.set(path, Date.now() - started), ok(null)))
    startResourceSync(app)
    // One millisecond before the first step, at 4999 or 49 ms, nothing may have been asked yet.
    await vi.advanceTimersByTimeAsync(expected[0] - 1)
    expect(app.server.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(600000)
    expect(FIRST_PATHS.map(([, path]) => firstAt.get(path))).toEqual(expected)
  })

  it('keeps each kind to its own counters when spaced file phases overlap', async () => {
    const app = createTestApp({ signedIn: true, settings: { syncSpacedDownloads: true } })
    // Video file i starts at 35 s + 2 s × i, so the last of the 60 starts at 153 s, well after the
    // product phase begins at 135 s.
    const videoFiles = Array.from({ length: 60 }, (_, i) => `http://files/v/${i}.mp4`)
    app.server.on('/videoManage/queryVideoAll', ok({ coverList: [], urlList: videoFiles }))
    app.server.on('/product/queryAllProductImage', ok({ qwkjImageList: ['http://files/p/1.jpg'] }))
    for (const u of videoFiles) app.files.remote.set(u, { status: 200 })
    app.files.remote.set('http://files/p/1.jpg', { status: 200 })
    const handle = startResourceSync(app)
    // 60 video files take 120 s, so the product phase (100 s later) runs in the middle of them
    await vi.advanceTimersByTimeAsync(135000)
    // The one product file ends within the same instant, so its status is still the complete one
    // (2): the 2 s hold before idle has not passed.
    expect(handle.counters.product).toEqual({ done: 1, all: 1, progress: 100, status: 2 })
    expect(handle.counters.video).toMatchObject({ all: 60, status: 1 })
    expect(handle.counters.video.done).toBeLessThan(60)
    await vi.advanceTimersByTimeAsync(30000)
    // Now at 165 s: the last video file ended at 153 s and the hold ran out at 155 s, which brings
    // the status back to 0.
    expect(handle.counters.video).toEqual({ done: 60, all: 60, progress: 100, status: 0 })
  })
})

describe('file phases through one queue', () => {
  const files = (kind: string, n: number) => Array.from({ length: n }, (_, i) => `http://files/${kind}/${i}.jpg`)

  /** A sync whose video and product kinds have `n` files each; the albm snapshot phase can be held. */
  function twoKinds(n: number) {
    // A cap of two with three files per kind leaves one file waiting, which makes it visible that
    // a kind passes its turn on when its last file starts, not when its list arrives.
    const app = createTestApp({ signedIn: true, settings: { syncMaxDownloads: 2 } })
    const video = files('v', n)
    const product = files('p', n)
    app.server.on('/videoManage/queryVideoAll', ok({ coverList: video, urlList: [] }))
    app.server.on('/product/queryAllProductImage', ok({ qwkjImageList: product }))
    for (const u of [...video, ...product]) app.files.remote.set(u, { status: 200 })
    const asked = (path: string) => app.server.requestsTo(path).length > 0
    return { app, video, product, asked }
  }

  it('starts the files once every snapshot phase is done, kind after kind, the next asked when the one before has started all', async () => {
    const { app, video, product, asked } = twoKinds(3)
    // Held downloads keep their places in the queue, so the third video file cannot start until
    // the release.
    app.files.holdingDownloads = true
    const handle = startResourceSync(app)
    // the last snapshot phase starts 30 s after Home loads and answers at once
    await vi.advanceTimersByTimeAsync(29_999)
    expect(asked('/videoManage/queryVideoAll')).toBe(false)
    // This millisecond reaches 30 s. The last snapshot phase ends, and the video phase follows
    // through promises alone, 5 s ahead of its scheduled time.
    await vi.advanceTimersByTimeAsync(1)
    expect(asked('/videoManage/queryVideoAll')).toBe(true)
    // two video files in flight, the third waits: the product kind is not asked yet
    expect(app.files.downloads).toEqual(video.slice(0, 2))
    expect(asked('/product/queryAllProductImage')).toBe(false)
    app.files.releaseDownloads()
    // No timer of the schedule falls within these 10 ms, so the later kinds can only have started
    // through the chain of started downloads.
    await vi.advanceTimersByTimeAsync(10)
    expect(app.files.downloads).toEqual([...video, ...product])
    // The last kind is asked too, because a kind with nothing missing reports all started at once
    // and does not hold up the chain.
    expect(asked('/trainings/queryAllTraining')).toBe(true)
    expect(handle.counters.video).toMatchObject({ done: 3, all: 3, status: 2 })
    expect(handle.counters.product).toMatchObject({ done: 3, all: 3, status: 2 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(handle.counters.product.status).toBe(0)
  })

  it('starts a kind at its time of the schedule at the latest, behind the kinds before it', async () => {
    const { app, video, product, asked } = twoKinds(3)
    startResourceSync(app)
    // from the third snapshot phase on nothing answers: no phase is done, the fixed times still hold
    await vi.advanceTimersByTimeAsync(14_000)
    // The hold begins at 14 s, before the third snapshot step at 15 s. Its phase stays open, so
    // the early start, which waits for all six, cannot happen.
    app.server.hold()
    // 14,000 + 20,999 = 34,999 ms, one short of the video kind's scheduled 35,000.
    await vi.advanceTimersByTimeAsync(20_999)
    expect(asked('/videoManage/queryVideoAll')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked('/videoManage/queryVideoAll')).toBe(true)
    // Now at 134,999 ms. The video list is still unanswered, so no video file has started and only
    // the product kind's own timer can begin its phase.
    await vi.advanceTimersByTimeAsync(99_999)
    expect(asked('/product/queryAllProductImage')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked('/product/queryAllProductImage')).toBe(true)
    app.server.release()
    await vi.advanceTimersByTimeAsync(10)
    // The release also completes the snapshot phases, which triggers the early start of kinds
    // already begun by their timers. Each file appears once because a kind's phase begins only
    // once.
    expect(app.files.downloads).toEqual([...video, ...product])
  })
})

describe('resuming an interrupted copy', () => {
  it('a new sign-in fetches only what the last one did not keep, once the kept files are known', async () => {
    const app = createTestApp({ signedIn: true })
    const files = Array.from({ length: 10 }, (_, i) => `http://files/v/${i}.jpg`)
    app.server.on('/videoManage/queryVideoAll', ok({ coverList: files, urlList: [] }))
    for (const u of files) app.files.remote.set(u, { status: 200 })
    // the first files come, then the link stalls and the member signs out
    const download = app.files.download.bind(app.files)
    // Files 0 to 3 download normally; the promise for a later one never settles, so it keeps its
    // place in the queue and is never kept.
    const stall = vi.spyOn(app.files, 'download').mockImplementation((u) => (files.indexOf(u) < 4 ? download(u) : new Promise(() => {})))
    const first = startResourceSync(app)
    await vi.advanceTimersByTimeAsync(40_000)
    first.stop()
    stall.mockRestore()
    const kept = files.filter((u) => app.cache.isCached(u))
    // Both bounds matter: with none or all ten kept, the comparison after the second start would
    // prove nothing about resuming.
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.length).toBeLessThan(10)

    // after a restart the kept files' index is slow to load: it arrives after the file phase has its list
    const stored = [...app.storage.values].filter(([key]) => key.startsWith('qzt1'))
    for (const [key] of stored) app.storage.values.delete(key)
    // The entries return 40 s from here, while the second sync reaches its file phase at 30 s. The
    // phase has to wait about 10 s before testing the cache, or the kept files would count as
    // missing.
    const index = new Promise<void>((resolve) => setTimeout(() => (stored.forEach(([key, value]) => app.storage.values.set(key, value)), resolve()), 40_000))
    Object.assign(app.storage, { loadFileIndex: () => index })
    // Emptying the array in place leaves only the second sync's downloads to compare.
    app.files.downloads.length = 0
    const second = startResourceSync(app)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.files.downloads.sort()).toEqual(files.filter((u) => !kept.includes(u)).sort())
    // Kept files count as done from the start of the phase, so the total is ten although fewer
    // were downloaded.
    expect(second.counters.video).toEqual({ done: 10, all: 10, progress: 100, status: 0 })
  })
})

describe('stopping the sync with the sign-in', () => {
  it('requests, downloads, stores and broadcasts nothing once Home has closed', async () => {
    const app = createTestApp({ signedIn: true, settings: { syncSpacedDownloads: true } })
    const files = ['a', 'b', 'c'].map((n) => `http://files/v/${n}.jpg`)
    app.server.on('/videoManage/queryVideoAll', ok({ coverList: files, urlList: [] }))
    for (const u of files) app.files.remote.set(u, { status: 200 })
    const events: unknown[] = []
    app.bus.on('setVideoData', (p) => events.push(p))
    const handle = startResourceSync(app)
    await vi.advanceTimersByTimeAsync(35000)
    expect(app.files.downloads).toEqual([files[0]])
    // the second download is in flight when the member signs out
    app.files.holdingDownloads = true
    // At 37 s the second spaced file starts and stays held; the third would be due at 39 s.
    await vi.advanceTimersByTimeAsync(2000)
    const seen = { requests: app.server.requests.length, downloads: app.files.downloads.length, events: events.length }
    const stored = [...app.storage.values.keys()]

    handle.stop()
    // The held download now answers a stopped sync: its result may be neither counted, broadcast
    // nor stored.
    app.files.releaseDownloads()
    // Runs past the last scheduled step at 535 s, so a timer that survived the stop would show up
    // as a request.
    await vi.advanceTimersByTimeAsync(600000)
    expect(app.server.requests.length).toBe(seen.requests)
    expect(app.files.downloads.length).toBe(seen.downloads)
    expect(events.length).toBe(seen.events)
    expect([...app.storage.values.keys()]).toEqual(stored)
  })

  it('drops a snapshot answer that arrives after the stop, and fetches nothing below it', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/videoManage/queryVideoCategoryList', ok([{ categoryCode: 'V1', level: 1, children: [] }]))
    const handle = startResourceSync(app)
    app.server.hold()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.server.requests.map((r) => r.path)).toEqual(['/videoManage/queryVideoCategoryList'])
    handle.stop()
    // The answer carries a category to store, but it arrives after the stop, so neither the list
    // nor a follow-up request may result from it.
    app.server.release()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.storage.getSync('videoCategoryList_M001')).toBeUndefined()
    expect(app.server.requests).toHaveLength(1)
  })

  it('ends with the Home page that started it: a new sign-in starts afresh', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/videoManage/queryVideoCategoryList', ok([]))
    const first = startResourceSync(app)
    await vi.advanceTimersByTimeAsync(2000)
    first.stop()
    startResourceSync(app)
    await vi.advanceTimersByTimeAsync(5000)
    // The stopped sync's first step was due at 5 s and the new one's at 7 s, which is now. A
    // single request shows that the old timer was cancelled.
    expect(app.server.requestsTo('/videoManage/queryVideoCategoryList')).toHaveLength(1)
  })

  it('stops when a 401 answer takes the app back to the login page', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/videoManage/queryVideoCategoryList', { code: 401, message: '登录已过期' })
    app.nav.switchTab('/pages/home/Home')
    // The sync is started by the Home page here, so it is the page closing on the way to login
    // that has to stop it.
    app.nav.top!.attach(createHomePage(app), true)
    await vi.advanceTimersByTimeAsync(5000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.stackPaths).toEqual(['pages/login/Login'])
    const sent = app.server.requests.length
    await vi.advanceTimersByTimeAsync(600000)
    expect(app.server.requests.length).toBe(sent)
  })

  it("stops at once when a screen's answer rejects the token, asking nothing more before the login page", async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/noticeManage/queryNotice', { code: 401, message: '登录已过期' })
    startResourceSync(app)
    // a screen's request is refused a moment before the sync's first step, two seconds before the login page
    await vi.advanceTimersByTimeAsync(4000)
    void app.http.post('/noticeManage/queryNotice', {})
    // This ends at 5.9 s, after the first step's time at 5 s but before the login page at 6 s, so
    // the silence cannot come from Home closing.
    await vi.advanceTimersByTimeAsync(1900)
    expect(app.server.requests.map((r) => r.path)).toEqual(['/noticeManage/queryNotice'])
  })
})
