// The salesperson's screens while the whole copy runs, and a later start on the store it made.
// Tap-to-content of a library, a detail and a gallery during the copy against the same taps with
// the sync idle: the idle taps come right after, on the same store and the same link, with the
// sync's downloads held at the link proxy (those in flight have ended, the next wait unsent), so
// the two differ only in the sync running. Taps before the sync has begun would not be the same
// taps: the screens' lists and covers then all come over the link, during the copy some come
// from what the sync has already kept.
import { writeFileSync } from 'node:fs'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import type { LinkProxy, Passage } from './linkProxy'
import { failed, figure, median } from './support'

const FOREGROUND_RATIO_BUDGET = 1.5
const STARTUP_RATIO_BUDGET = 1.1
const LONG_TASK_BUDGET_MS = 50
const HEAP_PER_FILE_BUDGET_KB = 0.1
const ROUNDS = 3

/** The sync's own downloads on the link: a fetch of a file (a screen's picture is an image). */
export const syncDownload = (p: Passage) => p.path.startsWith('/files/') && p.dest !== 'image'
/** A picture a screen asked for over the link. */
const screenPicture = (p: Passage) => p.path.startsWith('/files/') && p.dest === 'image'

interface Screen {
  name: string
  /** what is tapped to open it */
  tap: (page: Page) => ReturnType<Page['locator']>
  /** pictures that must be painted: the first `n` shown of `selector` */
  pictures: { selector: string; n: number }
  /** a canvas that must be drawn on */
  canvas?: string
}

/**
 * Home → the solution library → a solution's detail, back twice; Home → the real-scene photo
 * list → a photo's gallery, back twice. Each screen until its pictures are painted.
 */
const SCREENS: Screen[] = [
  { name: 'solution library', tap: (page) => page.locator('.menu-item:visible', { hasText: '全屋定制' }), pictures: { selector: '.product-card img.cover', n: 6 } },
  {
    name: 'solution detail',
    tap: (page) => page.locator('.product-card:visible').first(),
    pictures: { selector: '.solution-detail .item img', n: 4 },
    canvas: '.solution-detail canvas',
  },
  { name: 'real-scene photo list', tap: (page) => page.locator('.menu-item:visible', { hasText: '实景照片' }), pictures: { selector: '.gallery-card img.cover', n: 6 } },
  { name: 'photo gallery', tap: (page) => page.locator('.gallery-card:visible').first(), pictures: { selector: '.gallery-zoom-picture img', n: 1 } },
]
/** after which screens the flow goes back twice, to Home */
const BACK_HOME_AFTER = new Set(['solution detail', 'photo gallery'])

/** One tap: ms to its content, and whether its pictures came from the offline copy. */
interface Tap {
  ms: number
  local: boolean
}
const shown = (t: Tap) => `${t.ms}${t.local ? ' (kept)' : ''}`

/** Waits until the screen's pictures in the visible page are painted (and its canvas drawn on); answers the ms since `from`. */
async function painted(page: Page, screen: Screen, from: number): Promise<Tap> {
  const done = await page.waitForFunction(
    ({ selector, n, canvas }) => {
      const shown = [...document.querySelectorAll<HTMLImageElement>(selector)].filter((img) => img.offsetParent !== null)
      if (shown.length < 1 || !shown.slice(0, n).every((img) => img.complete && img.naturalWidth > 0)) return false
      const local = shown.slice(0, n).every((img) => new URL(img.currentSrc).pathname.startsWith('/local-files/'))
      if (!canvas) return { local }
      const surface = [...document.querySelectorAll<HTMLCanvasElement>(canvas)].find((c) => c.offsetParent !== null && c.width > 0)
      if (!surface) return false
      // drawn: some pixel of a coarse grid is no longer transparent
      const pixels = surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height).data
      for (let gy = 1; gy < 8; gy++)
        for (let gx = 1; gx < 8; gx++) {
          const i = (Math.floor((gy / 8) * surface.height) * surface.width + Math.floor((gx / 8) * surface.width)) * 4
          if (pixels[i + 3] > 0) return { local }
        }
      return false
    },
    { ...screen.pictures, canvas: screen.canvas },
    { timeout: 60_000, polling: 16 },
  )
  const ms = Date.now() - from
  return { ms, local: ((await done.jsonValue()) as { local: boolean }).local }
}

/** The app drops a tap that follows one at the same place across a page change within 400 ms (a double tap). */
const BETWEEN_TAPS_MS = 450

/** The shown screen's own back arrow, until the screen below is shown. */
async function back(page: Page): Promise<void> {
  const from = await page.evaluate(() => location.hash)
  await page.waitForTimeout(BETWEEN_TAPS_MS)
  await page.locator('img.back:visible').first().click()
  await page.waitForFunction((from) => location.hash !== from, from, { timeout: 10_000 })
}

/** BENCH_TAP_TRACE=<prefix>: a browser trace of the first round during the copy and of the first with the sync held (for finding where a tap's time goes). */
const TAP_TRACE = process.env.BENCH_TAP_TRACE

async function traced<T>(page: Page, file: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!file) return work()
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const events: unknown[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8.execute,IndexedDB,CacheStorage,ServiceWorker,loading,net,navigation',
    transferMode: 'ReportEvents',
  })
  const result = await work()
  await cdp.send('Tracing.end')
  await complete
  await cdp.detach()
  writeFileSync(file, JSON.stringify({ traceEvents: events }))
  console.log(`  trace written to ${file}`)
  return result
}

/** One round of every screen from Home and back; ms per screen. */
export async function taps(page: Page): Promise<Tap[]> {
  const times: Tap[] = []
  // every round asks the network (or the offline copy) again, never the browser's own cache; the
  // cache is bypassed while the screens are measured rather than cleared (a cleared cache slowed
  // every download of the copy after it for minutes)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  for (const screen of SCREENS) {
    await screen.tap(page).waitFor()
    await page.waitForTimeout(BETWEEN_TAPS_MS)
    const t = Date.now()
    await screen.tap(page).click()
    times.push(await painted(page, screen, t))
    if (BACK_HOME_AFTER.has(screen.name)) for (let step = 0; step < 2; step++) await back(page)
  }
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.disable')
  await cdp.detach()
  return times
}

export interface ScreensDuringCopy {
  /** ms the sync was held for the idle taps */
  heldMs: number
  /** when the first round began and the last ended: the copy ran quiet or held meanwhile */
  from: number
  to: number
}

/**
 * Rounds of taps during the copy, each followed by the same taps with the sync held at the link.
 * `copying` says whether the sync still has downloads on the link. Prints and checks the figures.
 */
export async function screensDuringCopy(page: Page, proxy: LinkProxy, copying: () => boolean, rounds = ROUNDS): Promise<ScreensDuringCopy> {
  const during: Tap[][] = []
  const idle: Tap[][] = []
  let heldMs = 0
  let overlapped = 0
  let startedDuring = 0
  const from = Date.now()
  // a first round, not measured: the idle taps always come after the copy's, so without it the
  // first visit to each screen (its code loaded and run for the first time, its pictures decoded
  // for the first time) was charged to the copy: round 1 of the gallery took twice its idle tap
  await taps(page)
  for (let round = 0; round < rounds && copying(); round++) {
    const seenBefore = proxy.seen.length
    const times = await traced(page, round === 0 && TAP_TRACE ? `${TAP_TRACE}-during.json` : undefined, () => taps(page))
    // a round the copy ended in was not wholly during it
    if (!copying()) break
    during.push(times)
    const passages = proxy.seen.slice(seenBefore)
    // the browser's side of "pictures first": sync downloads that went out while a screen's picture was on the link
    const pictures = passages.filter(screenPicture)
    const starts = passages.filter(syncDownload)
    startedDuring += starts.length
    overlapped += starts.filter((s) => pictures.some((p) => s.start > p.start + 20 && s.start < (p.end ?? Infinity))).length

    const heldAt = Date.now()
    const release = proxy.hold(syncDownload)
    // the downloads already on the link end first
    while (proxy.seen.some((p) => syncDownload(p) && !p.held && p.end === undefined)) await page.waitForTimeout(50)
    await page.waitForTimeout(500)
    idle.push(await traced(page, round === 0 && TAP_TRACE ? `${TAP_TRACE}-idle.json` : undefined, () => taps(page)))
    release()
    heldMs += Date.now() - heldAt
    console.log(`  round ${round + 1}, ms during the copy: ${during.at(-1)!.map(shown).join(', ')}; with the sync held: ${idle.at(-1)!.map(shown).join(', ')}`)
  }
  if (!during.length) failed('the copy ended before the screens could be measured during it')
  console.log(`  sync downloads that went out while a screen's picture was on the link: ${overlapped} of ${startedDuring} sent during the taps`)
  SCREENS.forEach((screen, i) => {
    // the same tap: a round whose pictures the sync kept between the two taps compares a picture
    // over the link with one from the offline copy, and is left out (unless every round is such)
    const same = during.map((r, round) => [r[i], idle[round][i]]).filter(([a, b]) => a.local === b.local)
    const pairs = same.length ? same : during.map((r, round) => [r[i], idle[round][i]])
    if (!same.length) console.log(`  ${screen.name}: in every round the sync kept its pictures between the two taps; all rounds compared`)
    else if (same.length < during.length) console.log(`  ${screen.name}: ${during.length - same.length} of ${during.length} rounds left out, their pictures kept in between`)
    const d = median(pairs.map(([a]) => a.ms))
    const s = median(pairs.map(([, b]) => b.ms))
    figure(`${screen.name}: tap-to-content during the copy / sync idle (${d.toFixed(0)} / ${s.toFixed(0)} ms)`, d / s, 'x', { max: FOREGROUND_RATIO_BUDGET })
  })
  return { heldMs, from, to: Date.now() }
}

interface Start {
  ready: number
  longest: number
  heap: number
  /** ms to the service worker's start, the page's answer, its last script, config.json */
  steps: number[]
}

/** One start on a profile: ms to a shown login form, the longest task of its first 3 s, the JS heap then. */
async function startOn(context: BrowserContext, url: string): Promise<Start> {
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(url)
  await page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入您的账号"]')
      return !!input && input.offsetParent !== null
    },
    undefined,
    { timeout: 30_000, polling: 16 },
  )
  const ready = await page.evaluate(() => performance.now())
  // where the time went: the page's answer from the service worker, its scripts, the config
  const steps = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const end = (test: (name: string) => boolean) => Math.max(0, ...resources.filter((r) => test(r.name)).map((r) => r.responseEnd))
    return [navigation.workerStart, navigation.responseEnd, end((n) => n.endsWith('.js')), end((n) => n.includes('config.json'))]
  })
  await page.waitForTimeout(3000)
  const longest = await page.evaluate(() => Math.max(0, ...((window as unknown as { longTasks?: number[] }).longTasks ?? [])))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await cdp.detach()
  return { ready, longest, heap: metrics.find((m) => m.name === 'JSHeapUsedSize')!.value, steps }
}

/**
 * The tablet started again on another day, on the store the sync made, against one with the app
 * and nothing stored: rounds of a start on each, the first of each warming the browser's caches.
 */
export async function startsOnStore(synced: BrowserContext, empty: BrowserContext, url: string, keptFiles: number): Promise<void> {
  const starts: Start[][] = [[], []]
  for (let round = 0; round <= ROUNDS; round++) {
    const large = await startOn(synced, url)
    const bare = await startOn(empty, url)
    if (round === 0) continue
    starts[0].push(large)
    starts[1].push(bare)
  }
  const ready = starts.map((s) => median(s.map((x) => x.ready)))
  const heap = starts.map((s) => median(s.map((x) => x.heap)))
  console.log(
    `  login form shown after ${ready[0].toFixed(0)} ms on the synced store, ${ready[1].toFixed(0)} ms on an empty one; JS heap ${(heap[0] / 1e6).toFixed(1)} MB against ${(heap[1] / 1e6).toFixed(1)} MB`,
  )
  const steps = starts.map((s) => s[0].steps.map((_, i) => median(s.map((x) => x.steps[i])).toFixed(0)).join(' / '))
  console.log(`  service worker started / page answered / last script / config.json (ms): synced ${steps[0]}, empty ${steps[1]}`)
  figure('start-up to the login form, synced store / empty store', median(starts[0].map((x, i) => x.ready / starts[1][i].ready)), 'x', { max: STARTUP_RATIO_BUDGET })
  figure('longest task in the first 3 s of a start on the synced store', Math.round(Math.max(...starts[0].map((x) => x.longest))), 'ms', { max: LONG_TASK_BUDGET_MS })
  figure('JS heap of the login page beyond the empty store, per kept file', Math.max(0, heap[0] - heap[1]) / 1000 / keptFiles, 'KB', { max: HEAP_PER_FILE_BUDGET_KB })
}
