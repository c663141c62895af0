/*
 * Runs `runFilePhase` against a fake server, store, file platform and bus, and checks which files
 * it downloads, what progress it emits and what it leaves in storage. `albmPhase` prepares an app
 * for the `albm` kind and hands back the app, a recording of its progress events and a `run`
 * function, so a test can adjust the fakes before starting. Time is faked: awaiting `run()` covers
 * the list request and the first starts, and advancing the clock lets downloads end and the status
 * fall back to idle. Later groups cover the other kinds' lists, the stored file list and
 * completion time, and failed files with their retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/context'
import { fail, noAnswer, ok } from '../../test/fakes'
import { cacheKey } from '../cacheKey'
import { SyncScope } from './scope'
import { runFilePhase, type FilePhaseOptions } from './filePhase'
import { createDownloadPool } from './downloadPool'
import { initialCounters, type SyncKind } from './kinds'
import { readFailures } from './failures'
import { retryFailedFiles } from './retry'
import type { Settings } from '../../settings'

/**
 * One string plays every part for a file: its entry in the server's list, its key in the fake
 * remote and the input to `cacheKey`, so expectations can compare URLs directly.
 */
const url = (name: string) => `http://files/albm/${name}.jpg`

/** An app whose albm list is `urls`; `cached` already have entries, the rest download with `remote` (200 by default). */
async function albmPhase(
  urls: string[],
  options: { cached?: string[]; remote?: Record<string, number>; answer?: unknown; settings?: Partial<Settings>; keptAsDownloaded?: boolean } = {},
) {
  // Everything is registered before `run` is handed back, since the phase asks for its list and
  // looks at the cache as soon as it runs.
  const app = createTestApp({ signedIn: true, settings: options.settings })
  if (options.keptAsDownloaded) app.files.keepAsDownloaded()
  // `answer` replaces the whole list response, so with it `urls` no longer decides what the phase
  // is told to fetch.
  app.server.on('/images/queryAllImage', options.answer ?? ok(urls))
  // Only a storage entry is written here, no file is saved: the entry is what makes the phase
  // count a file as already there.
  for (const u of options.cached ?? []) await app.storage.set(cacheKey(u), { url: u, path: `/kept/${u}` })
  for (const u of urls) app.files.remote.set(u, { status: options.remote?.[u] ?? 200 })
  const events: number[][] = []
  // Recorded as [total, ended, percent, status]. In the expectations status 1 means downloading, 2
  // complete and 0 idle again.
  app.bus.on('setAlbmData', (p) => events.push([p.albmDownloadNum, p.alAlbmDownloadNum, p.albmDownloadProgress, p.albmDownLoadStatus]))
  // Each run gets a new scope and fresh counters, so a second run in the same test knows of the
  // first only through what storage kept.
  const run = (phase?: FilePhaseOptions) => runFilePhase(new SyncScope(app), 'albm', initialCounters(), phase)
  return { app, events, run }
}

const entryOf = (app: TestApp, u: string) => app.storage.getSync(cacheKey(u))

beforeEach(() => vi.useFakeTimers())
// Besides the clock, this undoes the spies on `console.warn` and `download`, which would otherwise
// carry over into later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('file phase', () => {
  it('reports a fully cached kind complete for 2 s, then idle, and downloads nothing', async () => {
    const urls = [url('a'), url('b')]
    const { app, events, run } = await albmPhase(urls, { cached: urls })
    await run()
    expect(events).toEqual([[2, 2, 100, 2]])
    // Stopping one millisecond short and then stepping over it pins the moment of the reset to
    // exactly 2 s.
    await vi.advanceTimersByTimeAsync(1999)
    expect(events).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([[2, 2, 100, 2], [2, 2, 100, 0]])
    expect(app.files.downloads).toEqual([])
    expect(app.server.requestsTo('/images/queryAllImage')[0].body).toEqual({})
  })

  // The two rows take the two routes through `fetchFile`: `download` followed by a save, or
  // `downloadAndSave`, after which only the cache entry is recorded. Progress and entries must
  // come out the same.
  it.each([
    ['downloaded, then saved', false],
    ['kept by the platform as it downloads', true],
  ])('downloads 3 missing of 10 through the queue at once, counting 70, 80, 90, 100, then idle (%s)', async (_, keptAsDownloaded) => {
    const urls = Array.from({ length: 10 }, (_, i) => url(`p${i}`))
    const { app, events, run } = await albmPhase(urls, { cached: urls.slice(0, 7), keptAsDownloaded })
    // Held downloads stay in flight, so the cap of 2 is visible: p7 and p8 start while p9 waits in
    // the queue.
    app.files.holdingDownloads = true
    const pool = createDownloadPool({ cap: 2, share: 1, later: (fn, ms) => setTimeout(fn, ms) })
    await run({ pool })
    expect(events).toEqual([[7, 10, 70, 1]])
    // two in flight at first; the third waits for a free place
    expect(app.files.downloads).toEqual([url('p7'), url('p8')])
    app.files.releaseDownloads()
    // Advancing by 0 ms lets pending promises and due timers run without time passing, which shows
    // that p9 starts because a place came free and not after some delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.files.downloads).toEqual(urls.slice(7))
    expect(events).toEqual([
      [7, 10, 70, 1],
      [8, 10, 80, 1],
      [9, 10, 90, 1],
      [10, 10, 100, 2],
    ])
    await vi.advanceTimersByTimeAsync(2000)
    expect(events.at(-1)).toEqual([10, 10, 100, 0])
    for (const u of urls.slice(7)) expect(entryOf(app, u)).toMatchObject({ url: u, path: expect.stringContaining('/local-files/') })
    // Three files are saved on both routes; the second number tells which route kept them.
    expect([app.files.saved.size, app.files.savedByDownload]).toEqual([3, keptAsDownloaded ? 3 : 0])
    // the queue paces by the bytes each download brought (the fake's bodies are their URLs)
    expect(pool.bytesDone).toBe(urls.slice(7).join('').length)
  })

  // The three starts fall at 0, 2000 and 4000 ms, so the steps below (1999 + 1 + 2000) end just as
  // the third file starts and completes.
  it('with spaced downloads starts 3 missing of 10 one every 2 s, counting 70, 80, 90, 100, then idle', async () => {
    const urls = Array.from({ length: 10 }, (_, i) => url(`p${i}`))
    const { app, events, run } = await albmPhase(urls, { cached: urls.slice(0, 7), settings: { syncSpacedDownloads: true } })
    await run()
    expect(events).toEqual([[7, 10, 70, 1]])
    expect(app.files.downloads).toEqual([url('p7')]) // the first starts at once
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.files.downloads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.files.downloads).toEqual([url('p7'), url('p8')])
    await vi.advanceTimersByTimeAsync(2000)
    expect(events).toEqual([
      [7, 10, 70, 1],
      [8, 10, 80, 1],
      [9, 10, 90, 1],
      [10, 10, 100, 2],
    ])
    await vi.advanceTimersByTimeAsync(2000)
    expect(events.at(-1)).toEqual([10, 10, 100, 0])
    for (const u of urls.slice(7)) expect(entryOf(app, u)).toMatchObject({ url: u, path: expect.stringContaining('/local-files/') })
  })

  // Each row's function makes a screen wait and returns the function that ends the wait. The first
  // leaves a request unanswered on purpose, hence `void` in place of `await`, which would hang
  // until the release.
  it.each([
    ['asks the server', (app: TestApp) => (app.server.hold(), void app.http.post('/product/appList', {}), () => app.server.release())],
    ['shows a picture still loading', (app: TestApp) => ((app.canvas.picturesLoading = () => true), () => (app.canvas.picturesLoading = () => false))],
  ])('starts no new download while a screen %s, and goes on after', async (_, screenWaits) => {
    const urls = [url('a'), url('b'), url('c')]
    // With one download at a time, b can only start after a has ended, so a missing second start
    // is due to the waiting screen and not to a full queue.
    const { app, run } = await albmPhase(urls, { settings: { syncMaxDownloads: 1 } })
    app.files.holdingDownloads = true
    await run()
    expect(app.files.downloads).toEqual([url('a')])
    // the screen waits; the file in flight ends meanwhile
    const done = screenWaits(app)
    app.files.releaseDownloads()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.files.downloads).toEqual([url('a')])
    done()
    // A held pool looks again every 50 ms, so 100 ms covers the next look and the remaining two
    // files.
    await vi.advanceTimersByTimeAsync(100)
    expect(app.files.downloads).toEqual(urls)
  })

    it('keeps progress to two decimals', async () => {
    const urls = [url('a'), url('b'), url('c')]
    const { events, run } = await albmPhase(urls, { cached: [url('a')] })
    await run()
    await vi.advanceTimersByTimeAsync(1000)
    // One, two and three of 3 files give 33.333…, 66.666… and 100 before rounding.
    expect(events.map((e) => e[2])).toEqual([33.33, 66.67, 100])
  })

  it.each([
    ['answers 500', 500],
    ['breaks off without an answer', -1],
  ])('completes the kind when the last file %s, keeps nothing of it, and the next sync tries it again', async (_, status) => {
    const urls = [url('a'), url('b')]
    const { app, events, run } = await albmPhase(urls, { remote: { [url('b')]: status } })
    await run()
    await vi.advanceTimersByTimeAsync(1000)
    // A failed file still counts as ended: 2 of 2 and 100 percent, although only a was kept.
    // Otherwise the kind would stay in the downloading state.
    expect(events.slice(-1)).toEqual([[2, 2, 100, 2]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events.at(-1)).toEqual([2, 2, 100, 0])
    expect(entryOf(app, url('a'))).toBeTruthy()
    expect(entryOf(app, url('b'))).toBeUndefined()
    expect(app.files.saved.size).toBe(1)

    // Emptied in place because the bus listener keeps pushing into this same array.
    events.length = 0
    await run()
    // The second run finds an entry for a alone, so it starts at 1 of 2, which is 50 percent, and
    // fetches b again.
    expect(events).toEqual([[1, 2, 50, 1]])
    expect(app.files.downloads.at(-1)).toBe(url('b'))
  })

  it('counts a download that throws as one without an answer, so the kind still completes', async () => {
    const urls = [url('a'), url('b')]
    const { app, events, run } = await albmPhase(urls)
    // Bound before the spy replaces the method; calling `app.files.download` inside the mock would
    // call the mock itself.
    const download = app.files.download.bind(app.files)
    vi.spyOn(app.files, 'download').mockImplementation((u) => (u === url('b') ? Promise.reject(new Error('gone')) : download(u)))
    await run()
    await vi.advanceTimersByTimeAsync(4000)
    expect(events.slice(-2)).toEqual([[2, 2, 100, 2], [2, 2, 100, 0]])
    expect(entryOf(app, url('b'))).toBeUndefined()
  })

  it.each([
    ['an empty list', ok([])],
    ['a refused list', fail('系统繁忙')],
    ['a list request without answer', noAnswer],
    ['an answer without data', ok(null)],
  ])('treats %s as a complete kind with nothing to fetch', async (_, answer) => {
    const { app, events, run } = await albmPhase([], { answer: answer === noAnswer ? () => noAnswer : answer })
    await run()
    // With nothing to fetch, 0 of 0 must be reported as 100 percent and not as the NaN a plain
    // division gives.
    expect(events).toEqual([[0, 0, 100, 2]])
    await vi.advanceTimersByTimeAsync(2000)
    expect(events.at(-1)).toEqual([0, 0, 100, 0])
    expect(app.files.downloads).toEqual([])
  })

  // Progress goes by places in the list, not by distinct URLs: the total is 3, and the repeated
  // file moves the count twice.
  it('counts and downloads a URL listed twice twice', async () => {
    const { app, events, run } = await albmPhase([url('a'), url('a'), url('b')])
    await run()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.files.downloads).toEqual([url('a'), url('a'), url('b')])
    expect(events.map((e) => e[0])).toEqual([0, 1, 2, 3])
    expect(events.at(-1)).toEqual([3, 3, 100, 2])
  })

  it('counts downloads in the order they end, not the order they started', async () => {
    const { app, events, run } = await albmPhase([url('slow'), url('fast')])
    app.files.holdingDownloads = true
    await run()
    await vi.advanceTimersByTimeAsync(2000)
    expect(events).toEqual([[0, 2, 0, 1]]) // two downloads overlap, none has ended
    app.files.releaseDownloads()
    await vi.advanceTimersByTimeAsync(0)
    expect(events.at(-1)).toEqual([2, 2, 100, 2])
  })
})

describe('URL lists of each kind', () => {
  const event = { video: 'setVideoData', product: 'setProductData', albm: 'setAlbmData', localAlbm: 'setLocalAlbmData', design: 'setDesignData', train: 'setTrainData' } as const
  // The product answer names its lists in the reverse of the expected order, so the phase has to
  // impose its own order and cannot just follow the keys as they arrive. For videos, covers come
  // before the clips.
  it.each<[SyncKind, string, unknown, string[]]>([
    ['video', '/videoManage/queryVideoAll', { urlList: ['v.mp4'], coverList: ['c1.jpg', 'c2.jpg'] }, ['c1.jpg', 'c2.jpg', 'v.mp4']],
    [
      'product',
      '/product/queryAllProductImage',
      { zzkjSortImageList: ['4.jpg'], qwkjSortImageList: ['3.jpg'], zzkjImageList: ['2.jpg'], qwkjImageList: ['1.jpg'] },
      ['1.jpg', '2.jpg', '3.jpg', '4.jpg'],
    ],
    ['localAlbm', '/photoAlbum/getAllPic', ['l.jpg'], ['l.jpg']],
    ['design', '/designs/queryAllDesign', ['d.jpg'], ['d.jpg']],
    ['train', '/trainings/queryAllTraining', ['t.pdf'], ['t.pdf']],
  ])('%s asks %s and checks its files in list order', async (kind, path, data, expected) => {
    const app = createTestApp({ signedIn: true })
    app.server.on(path, ok(data))
    const payloads: Record<string, number>[] = []
    app.bus.on(event[kind], (p) => payloads.push(p))
    await runFilePhase(new SyncScope(app), kind, initialCounters())
    await vi.advanceTimersByTimeAsync(2000 * expected.length)
    expect(app.files.downloads).toEqual(expected)
    // For `localAlbm` this builds `localAlbmDownloadNum`, `alLocalAlbmDownloadNum`,
    // `localAlbmDownloadProgress` and `localAlbmDownLoadStatus`; the capital L in the last is part
    // of the key. Both sides are sorted because key order does not matter.
    expect(Object.keys(payloads[0]).sort()).toEqual(
      [`${kind}DownloadNum`, `al${kind[0].toUpperCase()}${kind.slice(1)}DownloadNum`, `${kind}DownloadProgress`, `${kind}DownLoadStatus`].sort(),
    )
  })
})

describe('what a file phase keeps for the My page', () => {
  it.each([
    ['every file kept', {}, true],
    ['a file refused', { [url('b')]: 404 }, false],
  ])('%s: the file list, and the time of a complete sync only when nothing failed', async (_case, remote, complete) => {
    const urls = [url('a'), url('b')]
    const { app, run } = await albmPhase(urls, { remote })
    await run()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.storage.getSync('syncFileList_albm')).toEqual(urls)
    // The file list is stored in both cases, but one refused file is enough to leave the
    // completion time unset.
    expect(typeof app.storage.getSync('syncCompletedAt_albm') === 'string').toBe(complete)
  })
})

describe('failed files of a kind', () => {
  it.each([
    ['downloaded, then saved', false],
    ['kept by the platform as it downloads', true],
  ])('are listed after the phase (refused, broken off, or not kept for want of space) and a retry keeps what now arrives (%s)', async (_, keptAsDownloaded) => {
    const urls = [url('ok'), url('gone'), url('cut'), url('full')]
    const { app, run } = await albmPhase(urls, { remote: { [url('gone')]: 404, [url('cut')]: -1 }, keptAsDownloaded })
    const save = app.files.saveFile.bind(app.files)
    let roomLeft = false
    // Rejects for one URL until `roomLeft` is set. The error's name is what marks it as a want of
    // space, and that alone turns `storageFull` on; the 404 and the broken-off download do not.
    app.files.saveFile = (file) =>
      file.url === url('full') && !roomLeft ? Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' })) : save(file)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const told: unknown[] = []
    app.bus.on('syncFailures', (e) => told.push(e))
    await run()
    await vi.advanceTimersByTimeAsync(10_000)

    const failed = { urls: [url('gone'), url('cut'), url('full')], storageFull: true }
    // Listeners hear of the failures once, with the finished list, rather than once per file.
    expect(told).toEqual([{ kind: 'albm', failures: failed }])
    expect(await readFailures(app, 'albm')).toEqual(failed)

    // now the network and the disk are back for two of them
    app.files.remote.set(url('cut'), { status: 200 })
    roomLeft = true
    const tried: number[][] = []
    // The retry goes through the three listed URLs only. Its callback counts tries whether or not
    // the file was kept, so it reaches 3 of 3 although `gone` still answers 404.
    const still = await retryFailedFiles(new SyncScope(app), 'albm', (t, all) => tried.push([t, all]))
    expect(still).toEqual({ urls: [url('gone')], storageFull: false })
    expect(tried).toEqual([[1, 3], [2, 3], [3, 3]])
    expect(entryOf(app, url('cut'))).toMatchObject({ url: url('cut') })
    // The outcome replaces the stored list, and `storageFull` drops back to false because this
    // round met no want of space.
    expect(await readFailures(app, 'albm')).toEqual(still)
  })

  // A refused list says nothing about the files, so the earlier failures must survive it. A list
  // whose files are all cached proves them present, so the stored failures are replaced by an
  // empty record.
  it('a list request that fails keeps the earlier list; a phase with nothing missing clears it', async () => {
    const earlier = { urls: [url('x')], storageFull: false }
    const refused = await albmPhase([], { answer: fail('busy') })
    await refused.app.storage.set('syncFailedFiles_albm', earlier)
    await refused.run()
    expect(await readFailures(refused.app, 'albm')).toEqual(earlier)

    const whole = await albmPhase([url('x')], { cached: [url('x')] })
    await whole.app.storage.set('syncFailedFiles_albm', earlier)
    await whole.run()
    expect(await readFailures(whole.app, 'albm')).toEqual({ urls: [], storageFull: false })
  })
})
