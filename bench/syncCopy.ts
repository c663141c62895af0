// The first whole offline copy, on the real path: the server as `npm start` runs it, behind a link
// proxy (TLS and HTTP/2, added latency, limited bandwidth), the built app with its service worker
// in Chromium on a disk-backed profile. From the sign-in until every file of every kind is kept:
// the wall time against the bytes that came over the link ÷ its bandwidth plus the snapshot phase.
// Fails when a file of the catalogue is not kept (in the index and in Cache Storage), or nothing came.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { cacheKey } from '../app/src/offline/cacheKey'
import { KINDS, SYNC_ORDER } from '../app/src/offline/sync/kinds'
import { findChromium, signIn } from '../e2e/harness'
import { startLinkProxy, type LinkOptions, type Passage } from './linkProxy'
import { apiSignIn, failed, figure, limitTime, median, requireBuild, startAsShop, tempFolder } from './support'

export interface CopyRun {
  label: string
  dataDir: string
  link: LinkOptions
  /** the wall time may be this many times bytes ÷ bandwidth, plus the snapshot phase */
  ratioBudget: number
  /** the last file must be kept this soon after the sign-in, when set */
  wallBudgetSeconds?: number
  /** the whole run may take this long */
  limitSeconds: number
  /** app settings handed out by the server (environment) */
  env?: Record<string, string>
  /** measure the screens' tap-to-content during the copy (once this many files have come) against idle */
  foregroundAfterFiles?: number
  /** measure start-up and heap on the store the sync made */
  restart?: boolean
}

const FOREGROUND_RATIO_BUDGET = 1.5
const STARTUP_RATIO_BUDGET = 1.1
const LONG_TASK_BUDGET_MS = 50
const HEAP_PER_FILE_BUDGET_KB = 0.1
const ROUNDS = 3

/** Waits until the first `n` pictures of `selector` in the visible page are painted; answers the ms since `from`. */
async function painted(page: Page, selector: string, n: number, from: number): Promise<number> {
  await page.waitForFunction(
    ({ selector, n }) => {
      const shown = [...document.querySelectorAll<HTMLImageElement>(selector)].filter((img) => img.offsetParent !== null)
      return shown.length >= Math.min(n, 1) && shown.slice(0, n).every((img) => img.complete && img.naturalWidth > 0)
    },
    { selector, n },
    { timeout: 60_000, polling: 16 },
  )
  return Date.now() - from
}

/**
 * Tap-to-content of the screens a salesperson opens first from Home: the solution library and the
 * real-scene photo list, each until its first covers are painted, then back to Home by the
 * screen's own back arrow. Answers ms per screen.
 */
async function taps(page: Page): Promise<number[]> {
  const times: number[] = []
  // every round asks the network (or the offline copy) again, never the browser's own cache; the
  // cache is bypassed while the screens are measured rather than cleared (a cleared cache slowed
  // every download of the copy after it for minutes)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  for (const [entry, covers] of [
    ['全屋定制', '.product-card img.cover'],
    ['实景照片', '.gallery-card img.cover'],
  ]) {
    await page.locator('.menu-item:visible', { hasText: entry }).waitFor()
    const t = Date.now()
    await page.locator('.menu-item:visible', { hasText: entry }).click()
    times.push(await painted(page, covers, 6, t))
    await page.locator('img.back:visible').first().click()
  }
  await page.locator('.menu-item:visible', { hasText: '全屋定制' }).waitFor()
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.disable')
  await cdp.detach()
  return times
}

async function tapRounds(page: Page): Promise<number[]> {
  const rounds: number[][] = []
  for (let i = 0; i < ROUNDS; i++) rounds.push(await taps(page))
  return rounds[0].map((_, screen) => median(rounds.map((r) => r[screen])))
}

/** One start on a profile: ms to a shown login form, the longest task of its first 3 s, the JS heap then. */
async function startOn(context: BrowserContext, url: string): Promise<{ ready: number; longest: number; heap: number }> {
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(url)
  await page.waitForFunction(() => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入您的账号"]')
    return !!input && input.offsetParent !== null
  }, undefined, { timeout: 30_000, polling: 16 })
  const ready = await page.evaluate(() => performance.now())
  await page.waitForTimeout(3000)
  const longest = await page.evaluate(() => Math.max(0, ...((window as unknown as { longTasks?: number[] }).longTasks ?? [])))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await cdp.detach()
  return { ready, longest, heap: metrics.find((m) => m.name === 'JSHeapUsedSize')!.value }
}

async function openProfile(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    args: ['--ignore-certificate-errors'],
    ignoreHTTPSErrors: true,
  })
  // the bundler names inner functions with a helper the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  await context.addInitScript(() => {
    const tasks: number[] = ((window as unknown as { longTasks: number[] }).longTasks = [])
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  return context
}

export interface CopyResult {
  page: Page
  profile: string
  close(): Promise<void>
}

/**
 * For iterating: BENCH_COPY_MINUTES=n stops the copy n minutes after its file downloads began and
 * prints the rate so far against bytes ÷ bandwidth (no checks of what was kept); BENCH_COPY_PROFILE
 * names a file for a CPU profile of the page (15 s, a minute into the file downloads).
 */
const QUICK_MINUTES = Number(process.env.BENCH_COPY_MINUTES) || 0
const PROFILE_FILE = process.env.BENCH_COPY_PROFILE

const FILE_LISTS = new Set(SYNC_ORDER.map((k) => `/api${KINDS[k].urlListPath}`))

/** Every file URL of the catalogue, as the app's sync will list it, straight from the server. */
async function catalogueFiles(serverUrl: string): Promise<string[]> {
  const { token } = await apiSignIn(serverUrl)
  const all: string[] = []
  for (const kind of SYNC_ORDER) {
    const answer = (await fetch(`${serverUrl}/api${KINDS[kind].urlListPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: '{}',
    }).then((r) => r.json())) as { code: number; data: unknown }
    if (answer.code !== 200) failed(`${KINDS[kind].urlListPath} answered ${answer.code}`)
    all.push(...KINDS[kind].urlsOf(answer.data))
  }
  return all
}

/** Entries of the file index valid for their own URL, and a sample of their files looked up in Cache Storage. */
async function kept(page: Page, sample: number): Promise<{ valid: string[]; sampled: number; found: number }> {
  return page.evaluate(async (sample) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const open = indexedDB.open('velmoro')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const records: Record<string, { url: string; path: string }>[] = await new Promise((resolve, reject) => {
      const read = db.transaction('cacheShards').objectStore('cacheShards').getAll()
      read.onsuccess = () => resolve(read.result)
      read.onerror = () => reject(read.error)
    })
    db.close()
    const entries = records.flatMap((r) => Object.entries(r ?? {}))
    const valid = entries.filter(([, e]) => e && e.path).map(([key, e]) => `${key} ${e.url} ${e.path}`)
    const files = await caches.open('velmoro-files')
    const step = Math.max(1, Math.floor(valid.length / sample))
    let sampled = 0
    let found = 0
    for (let i = 0; i < valid.length && sampled < sample; i += step) {
      sampled++
      const hit = await files.match(valid[i].split(' ')[2])
      if (hit && (await hit.blob()).size > 0) found++
    }
    return { valid, sampled, found }
  }, sample)
}

export async function runCopy(run: CopyRun): Promise<CopyResult> {
  limitTime(run.limitSeconds)
  requireBuild()
  const target: { url?: string } = {}
  const proxy = await startLinkProxy(() => target.url!, run.link)
  const server = await startAsShop(run.dataDir, { PUBLIC_URL: proxy.url, ...run.env })
  target.url = server.url
  const urls = await catalogueFiles(server.url)
  const expected = new Map(urls.map((u) => [cacheKey(u), u]))
  if (!urls.length) failed('the catalogue lists no files')

  const profile = tempFolder('velmoro-bench-profile-')
  let context = await openProfile(profile)
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(proxy.url)
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 60_000 })
  const before = proxy.seen.length
  await signIn(page, 'demo', 'demo1234')
  const signedInAt = Date.now()

  const mbit = run.link.bitsPerSecond / 1e6
  console.log(`${run.label}: ${urls.length} files listed (${expected.size} cache keys), link ${mbit} Mbit/s, ${run.link.latencyMs} ms added per request`)
  const lastKeptReport = { at: 0 }
  // the page's main thread: busy seconds so far (the page's share of the work of each report)
  const metrics = await page.context().newCDPSession(page)
  await metrics.send('Performance.enable')
  const busy = async () => (await metrics.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value
  let busyBefore = await busy()
  let profiled = !PROFILE_FILE
  let done = false
  let during: number[] | undefined
  // the screens' own requests from here on are not the snapshot phase's
  let screensFrom = Infinity
  for (;;) {
    await page.waitForTimeout(5000)
    const passages = proxy.seen.slice(before)
    const files = passages.filter((p) => p.path.startsWith('/files/'))
    const open = files.filter((p) => p.end === undefined).length
    // the sync is over when every kind's list was answered, no file is in flight and none came for a while
    const listsAnswered = passages.filter((p) => FILE_LISTS.has(p.path) && p.end !== undefined).length >= FILE_LISTS.size
    const lastEnd = Math.max(0, ...files.map((p) => p.end ?? Date.now()))
    if (Date.now() - lastKeptReport.at > 30_000) {
      // the last half minute: files and their time on the link, and the snapshot requests beside them
      const since = lastKeptReport.at || signedInAt
      lastKeptReport.at = Date.now()
      const recent = files.filter((p) => p.end !== undefined && p.end > since)
      const bytes = recent.reduce((n, p) => n + p.bytes, 0)
      const took = recent.reduce((n, p) => n + (p.end! - p.start), 0) / Math.max(1, recent.length)
      const api = passages.filter((p) => p.path.startsWith('/api/') && p.start > since).length
      const seconds = (Date.now() - since) / 1000
      const busyNow = await busy()
      console.log(
        `  ${((Date.now() - signedInAt) / 1000).toFixed(0)} s: ${files.length} file requests; last ${seconds.toFixed(0)} s: ${recent.length} files, ` +
          `${((bytes * 8) / seconds / 1e6).toFixed(1)} Mbit/s, ${took.toFixed(0)} ms each on the proxy, ${api} API requests; ${open} open; ` +
          `page's main thread busy ${(((busyNow - busyBefore) / seconds) * 100).toFixed(0)} %`,
      )
      busyBefore = busyNow
    }
    // the bulk of the file downloads has begun by the 200th (Home's pictures and the first kind's few come before)
    const firstFile = files.length >= 200 ? files[199].start : Infinity
    if (!profiled && Date.now() - firstFile > 60_000) {
      profiled = true
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
      await page.waitForTimeout(15_000)
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(PROFILE_FILE!, JSON.stringify(profile))
      await cdp.detach()
      console.log(`  CPU profile of the page written to ${PROFILE_FILE}`)
    }
    if (QUICK_MINUTES && Date.now() - firstFile > QUICK_MINUTES * 60_000) {
      const ended = files.filter((p) => p.end !== undefined && p.start >= firstFile)
      const bytes = ended.reduce((n, p) => n + p.bytes, 0)
      const seconds = (Date.now() - firstFile) / 1000
      console.log(`  quick: ${ended.length} files, ${(bytes / 1e6).toFixed(1)} MB in ${seconds.toFixed(0)} s since the file downloads began (${(ended.length / seconds).toFixed(0)} files/s)`)
      figure('quick: time since the file downloads began ÷ (bytes ÷ bandwidth)', seconds / ((bytes * 8) / run.link.bitsPerSecond), 'x', { max: run.ratioBudget })
      return { page, profile, close: () => closeAll(context) }
    }
    // the screens while the product files come down (past the first few hundred)
    if (!during && run.foregroundAfterFiles !== undefined && files.length > run.foregroundAfterFiles && open > 0) {
      screensFrom = Date.now()
      during = await tapRounds(page)
      console.log(`  screens during the copy (ms): ${during.map((ms) => ms.toFixed(0)).join(', ')}`)
      await page.screenshot({ path: join(profile, '..', 'home-during-copy.png') })
    }
    if (listsAnswered && open === 0 && files.length > 0 && Date.now() - lastEnd > 10_000) {
      done = true
      break
    }
    if (listsAnswered && files.length === 0 && Date.now() - signedInAt > 60_000) break
  }
  const passages = proxy.seen.slice(before)
  const files = passages.filter((p) => p.path.startsWith('/files/') && p.end !== undefined)
  const bytes = files.reduce((n, p) => n + p.bytes, 0)
  const lastFile = Math.max(0, ...files.map((p) => p.end!))
  const snapshots = passages.filter((p: Passage) => p.path.startsWith('/api/') && !FILE_LISTS.has(p.path) && p.end !== undefined && p.start < screensFrom)
  const snapshotEnd = Math.max(signedInAt, ...snapshots.map((p) => p.end!))
  const { valid, sampled, found } = await kept(page, 500)
  const validFor = new Set(valid.map((line) => line.split(' ')).filter(([key, url]) => expected.get(key) === url).map(([key]) => key))

  const wall = (lastFile - signedInAt) / 1000
  const snapshotPhase = (snapshotEnd - signedInAt) / 1000
  const ideal = (bytes * 8) / run.link.bitsPerSecond
  console.log(`  ${files.length} files, ${(bytes / 1e6).toFixed(1)} MB over the link; snapshot phase ${snapshotPhase.toFixed(1)} s; last file ${wall.toFixed(1)} s after the sign-in`)
  console.log(`  bytes ÷ bandwidth: ${ideal.toFixed(1)} s; budget ${run.ratioBudget} × that + the snapshot phase = ${(run.ratioBudget * ideal + snapshotPhase).toFixed(1)} s`)
  if (!done || files.length === 0) failed('the sync brought no files, or did not end')
  figure('files kept (valid index entries of the catalogue)', validFor.size, 'files', { min: expected.size })
  figure('sampled kept files found in Cache Storage', found, `of ${sampled}`, { min: sampled })
  if (run.foregroundAfterFiles !== undefined && !during) failed('the copy ended before the screens could be measured during it')
  if (during) {
    const idle = await tapRounds(page)
    console.log(`  the same screens with the sync idle (ms): ${idle.map((ms) => ms.toFixed(0)).join(', ')}`)
    const names = ['solution library', 'real-scene photo list']
    names.forEach((name, i) => figure(`${name}: tap-to-content during the copy / idle`, during![i] / idle[i], 'x', { max: FOREGROUND_RATIO_BUDGET }))
  }
  if (run.restart) {
    // the tablet started again on another day, on the store this sync made, against one with the app and nothing stored
    await context.close()
    const emptyDir = tempFolder('velmoro-bench-profile-')
    const empty = await openProfile(emptyDir)
    const first = empty.pages()[0] ?? (await empty.newPage())
    await first.goto(proxy.url)
    await first.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 60_000 })
    context = await openProfile(profile)
    await (context.pages()[0] ?? (await context.newPage())).waitForTimeout(5000)
    const starts: { ready: number; longest: number; heap: number }[][] = [[], []]
    for (let round = 0; round <= ROUNDS; round++) {
      const large = await startOn(context, proxy.url)
      const bare = await startOn(empty, proxy.url)
      // the first start of each warms the browser's own caches
      if (round === 0) continue
      starts[0].push(large)
      starts[1].push(bare)
    }
    await empty.close()
    const ready = starts.map((s) => median(s.map((x) => x.ready)))
    const heap = starts.map((s) => median(s.map((x) => x.heap)))
    console.log(`  login form shown after ${ready[0].toFixed(0)} ms on the synced store, ${ready[1].toFixed(0)} ms on an empty one; JS heap ${(heap[0] / 1e6).toFixed(1)} MB against ${(heap[1] / 1e6).toFixed(1)} MB`)
    figure('start-up to the login form, synced store / empty store', median(starts[0].map((x, i) => x.ready / starts[1][i].ready)), 'x', { max: STARTUP_RATIO_BUDGET })
    figure('longest task in the first 3 s of a start on the synced store', Math.round(Math.max(...starts[0].map((x) => x.longest))), 'ms', { max: LONG_TASK_BUDGET_MS })
    figure('JS heap of the login page beyond the empty store, per kept file', Math.max(0, heap[0] - heap[1]) / 1000 / validFor.size, 'KB', { max: HEAP_PER_FILE_BUDGET_KB })
  }
  figure('whole copy: wall time beyond the snapshot phase ÷ (bytes ÷ bandwidth)', (wall - snapshotPhase) / ideal, 'x', { max: run.ratioBudget })
  if (run.wallBudgetSeconds) figure('whole copy: last file kept after the sign-in', wall, 's', { max: run.wallBudgetSeconds })
  return { page, profile, close: () => closeAll(context) }

  async function closeAll(context: BrowserContext): Promise<void> {
    // a browser or server that does not end within a while is left to the exit handler
    const within = (p: Promise<unknown>) => Promise.race([p.catch(() => {}), new Promise((r) => setTimeout(r, 15_000))])
    await within(context.close())
    proxy.close()
    await within(server.stop())
  }
}
