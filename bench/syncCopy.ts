// The first whole offline copy, on the real path: the server as `npm start` runs it, behind a link
// proxy (TLS and HTTP/2, added latency, limited bandwidth), the built app with its service worker
// in Chromium on a disk-backed profile. From the sign-in until every file of every kind is kept:
// the wall time against the bytes that came over the link ÷ its bandwidth plus the snapshot phase.
// Fails when a file of the catalogue is not kept (in the index and in Cache Storage), or nothing came.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { cacheKey } from '../app/src/offline/cacheKey'
import { QUIET_MS } from '../app/src/offline/sync/downloadPool'
import { KINDS, SYNC_ORDER } from '../app/src/offline/sync/kinds'
import { signIn } from '../e2e/harness'
import { startLinkProxy, type LinkOptions, type Passage } from './linkProxy'
import { apiSignIn, failed, figure, limitTime, requireBuild, startAsShop, tabletProfile, tempFolder } from './support'
import { screensDuringCopy, startsOnStore, syncDownload, type ScreensDuringCopy } from './syncScreens'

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
  /** measure the screens' tap-to-content during the copy (once this many files have come) against the sync idle */
  foregroundAfterFiles?: number
  /** rounds of those taps (3 when not given; a short copy may end before more) */
  foregroundRounds?: number
  /** false: the copy's own figures are printed, not judged (a copy the taps take most of) */
  copyFigures?: boolean
  /** measure start-up and heap on the store the sync made */
  restart?: boolean
}

async function openProfile(dir: string): Promise<BrowserContext> {
  const context = await tabletProfile(dir, { args: ['--ignore-certificate-errors'], ignoreHTTPSErrors: true })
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

/**
 * BENCH_SYNCED_PROFILE names a browser profile folder for iterating on the start-up: a run makes
 * its copy there and keeps it; a later run finding a store there measures only the start-up on it
 * (the link proxy keeps its port, so the store's origin stays the same).
 */
const SYNCED_PROFILE = process.env.BENCH_SYNCED_PROFILE
const KEPT_FILE = 'bench-kept-files'
const PORT_FILE = 'bench-port'

/**
 * Nothing started or ended on the link for this long and the copy not over: it has stalled. A live
 * copy moves sooner: a download silent for the app's time-out (60 s) is given up and tried again.
 */
const STALL_MS = 120_000

/** What is open when the copy stalls: the link's side (every passage not ended) and the page's. */
async function reportStall(page: Page, passages: Passage[]): Promise<void> {
  const now = Date.now()
  const open = passages.filter((p) => p.end === undefined)
  console.log(`  stalled: ${open.length} requests open at the link proxy`)
  for (const p of open)
    console.log(
      `    ${p.path} (${p.dest ?? '?'}) for ${((now - p.start) / 1000).toFixed(0)} s, ${p.held ? 'held, unsent' : 'sent'}, ` +
        `${p.firstByte === undefined ? 'no answer yet' : `first byte after ${((p.firstByte - p.start) / 1000).toFixed(1)} s, ${p.bytes} bytes`}`,
    )
  // the page: pictures on screen still loading hold the sync's queue; its own requests by the browser's timing
  const state = await page
    .evaluate(() => ({
      hash: location.hash,
      loading: [...document.querySelectorAll('img')].filter((img) => !img.complete && img.offsetParent !== null).map((img) => img.currentSrc || img.src),
      lastResource: Math.max(0, ...performance.getEntriesByType('resource').map((r) => (r as PerformanceResourceTiming).responseEnd)),
      now: performance.now(),
    }))
    .catch((error: unknown) => ({ error: String(error) }))
  if ('error' in state) return console.log(`    the page did not answer: ${state.error}`)
  console.log(`    page at ${state.hash}; last resource of its own ended ${((state.now - state.lastResource) / 1000).toFixed(0)} s ago; shown pictures loading: ${state.loading.length ? state.loading.join(', ') : 'none'}`)
}

/**
 * The screens' stretch of the copy, up to `until`: the sync held for the idle taps, then quiet until
 * 3 s after the last tap. Neither its time nor the bytes of the passages that ended in it are the copy's.
 */
function screensStretch(screens: ScreensDuringCopy | undefined, until: number): { ms: number; holds: (p: Passage) => boolean } {
  if (!screens) return { ms: 0, holds: () => false }
  const { from } = screens
  const to = Math.min(until, screens.to + QUIET_MS)
  return { ms: Math.max(0, to - from), holds: (p) => p.end !== undefined && p.end >= from && p.end < to }
}

const FILE_LISTS = new Set(SYNC_ORDER.map((k) => `/api${KINDS[k].urlListPath}`))

/** Every file URL of the catalogue, as the app's sync will list it, straight from the server. */
export async function catalogueFiles(serverUrl: string): Promise<string[]> {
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
  const portFile = SYNCED_PROFILE && join(SYNCED_PROFILE, PORT_FILE)
  const proxy = await startLinkProxy(() => target.url!, run.link, portFile && existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : undefined)
  if (portFile) {
    mkdirSync(SYNCED_PROFILE, { recursive: true })
    writeFileSync(portFile, new URL(proxy.url).port)
  }
  const server = await startAsShop(run.dataDir, { PUBLIC_URL: proxy.url, ...run.env })
  target.url = server.url
  const urls = await catalogueFiles(server.url)
  const expected = new Map(urls.map((u) => [cacheKey(u), u]))
  if (!urls.length) failed('the catalogue lists no files')

  const profile = SYNCED_PROFILE ?? tempFolder('velmoro-bench-profile-')
  if (SYNCED_PROFILE && existsSync(join(SYNCED_PROFILE, 'Default'))) {
    // only the start-up on the store an earlier run made
    const context = await restartOn(proxy.url, profile, Number(readFileSync(join(profile, KEPT_FILE), 'utf8')))
    return { page: context.pages()[0], profile, close: () => closeAll(context) }
  }
  mkdirSync(profile, { recursive: true })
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
  let screens: ScreensDuringCopy | undefined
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
      // as in the whole copy's figures: the screens' stretch (held, then quiet until 3 s after the
      // last tap) and the bytes that came in it are not the copy's
      const aside = screensStretch(screens, Date.now())
      const ended = files.filter((p) => p.end !== undefined && p.start >= firstFile && !aside.holds(p))
      const bytes = ended.reduce((n, p) => n + p.bytes, 0)
      const seconds = (Date.now() - firstFile - aside.ms) / 1000
      console.log(`  quick: ${ended.length} files, ${(bytes / 1e6).toFixed(1)} MB in ${seconds.toFixed(0)} s since the file downloads began (${(ended.length / seconds).toFixed(0)} files/s)`)
      figure('quick: time since the file downloads began ÷ (bytes ÷ bandwidth)', seconds / ((bytes * 8) / run.link.bitsPerSecond), 'x', { max: run.ratioBudget })
      return { page, profile, close: () => closeAll(context) }
    }
    // the screens while the product files come down (past the first few hundred)
    if (!screens && run.foregroundAfterFiles !== undefined && files.length > run.foregroundAfterFiles && open > 0) {
      screensFrom = Date.now()
      // still copying: a download on the link or waiting, or one sent lately (the sync starts none while a screen loads)
      const copying = () => proxy.seen.slice(before).some((p) => syncDownload(p) && (p.end === undefined || p.start > Date.now() - 5000))
      screens = await screensDuringCopy(page, proxy, copying, run.foregroundRounds)
      await page.screenshot({ path: join(profile, '..', 'home-during-copy.png') })
    }
    if (listsAnswered && open === 0 && files.length > 0 && Date.now() - lastEnd > 10_000) {
      done = true
      break
    }
    if (listsAnswered && files.length === 0 && Date.now() - signedInAt > 60_000) break
    const lastMove = Math.max(signedInAt, ...passages.map((p) => Math.max(p.start, p.end ?? 0)))
    if (Date.now() - lastMove > STALL_MS) {
      await reportStall(page, passages)
      failed(`the copy stalled: nothing new on the link for ${STALL_MS / 1000} s, ${files.length} file requests so far`)
    }
  }
  const passages = proxy.seen.slice(before)
  const files = passages.filter((p) => p.path.startsWith('/files/') && p.end !== undefined)
  const bytes = files.reduce((n, p) => n + p.bytes, 0)
  const lastFile = Math.max(0, ...files.map((p) => p.end!))
  const snapshots = passages.filter((p: Passage) => p.path.startsWith('/api/') && !FILE_LISTS.has(p.path) && p.end !== undefined && p.start < screensFrom)
  const snapshotEnd = Math.max(signedInAt, ...snapshots.map((p) => p.end!))
  const { valid, sampled, found } = await kept(page, 500)
  const validFor = new Set(valid.map((line) => line.split(' ')).filter(([key, url]) => expected.get(key) === url).map(([key]) => key))
  if (SYNCED_PROFILE) writeFileSync(join(profile, KEPT_FILE), String(validFor.size))

  // While the screens are measured the sync is held at the link for the idle taps and runs quiet
  // after each tap (as it does for a salesperson at work): that stretch, until the quiet after the
  // last tap is over, and the bytes that came in it are not the copy's.
  const aside = screensStretch(screens, lastFile)
  const asideSeconds = aside.ms / 1000
  const asideBytes = files.filter(aside.holds).reduce((n, p) => n + p.bytes, 0)
  const wall = (lastFile - signedInAt) / 1000 - asideSeconds
  const snapshotPhase = (snapshotEnd - signedInAt) / 1000
  const ideal = ((bytes - asideBytes) * 8) / run.link.bitsPerSecond
  const cutShort = passages.filter((p) => p.cut && p.path.startsWith('/files/')).length
  if (cutShort) console.log(`  ${cutShort} file requests cut short by the browser`)
  console.log(`  ${files.length} files, ${(bytes / 1e6).toFixed(1)} MB over the link; snapshot phase ${snapshotPhase.toFixed(1)} s; last file ${((lastFile - signedInAt) / 1000).toFixed(1)} s after the sign-in`)
  if (screens)
    console.log(
      `  the screens measured for ${asideSeconds.toFixed(1)} s (the sync held ${(screens.heldMs / 1000).toFixed(1)} s of it), ${(asideBytes / 1e6).toFixed(1)} MB came meanwhile: ` +
        `the copy without them ${wall.toFixed(1)} s for ${((bytes - asideBytes) / 1e6).toFixed(1)} MB`,
    )
  console.log(`  bytes ÷ bandwidth: ${ideal.toFixed(1)} s; budget ${run.ratioBudget} × that + the snapshot phase = ${(run.ratioBudget * ideal + snapshotPhase).toFixed(1)} s`)
  if (!done || files.length === 0) failed('the sync brought no files, or did not end')
  figure('files kept (valid index entries of the catalogue)', validFor.size, 'files', { min: expected.size })
  figure('sampled kept files found in Cache Storage', found, `of ${sampled}`, { min: sampled })
  if (run.foregroundAfterFiles !== undefined && !screens) failed('the copy ended before the screens could be measured during it')
  if (run.restart) {
    await context.close()
    context = await restartOn(proxy.url, profile, validFor.size)
  }
  if (run.copyFigures === false) {
    console.log(`  (not judged, the screens took most of this copy) wall time beyond the snapshot phase ÷ (bytes ÷ bandwidth): ${((wall - snapshotPhase) / ideal).toFixed(2)} x`)
  } else {
    figure('whole copy: wall time beyond the snapshot phase ÷ (bytes ÷ bandwidth)', (wall - snapshotPhase) / ideal, 'x', { max: run.ratioBudget })
    if (run.wallBudgetSeconds) figure('whole copy: last file kept after the sign-in', wall, 's', { max: run.wallBudgetSeconds })
  }
  return { page, profile, close: () => closeAll(context) }

  async function closeAll(context: BrowserContext): Promise<void> {
    // a browser or server that does not end within a while is left to the exit handler
    const within = (p: Promise<unknown>) => Promise.race([p.catch(() => {}), new Promise((r) => setTimeout(r, 15_000))])
    await within(context.close())
    proxy.close()
    await within(server.stop())
  }
}

/**
 * The tablet started again on another day, on the store the sync made in `profile`, against a
 * profile with the app and nothing stored; answers the synced profile's browser, open.
 */
async function restartOn(url: string, profile: string, keptFiles: number): Promise<BrowserContext> {
  const empty = await openProfile(tempFolder('velmoro-bench-profile-'))
  const first = empty.pages()[0] ?? (await empty.newPage())
  await first.goto(url)
  await first.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 60_000 })
  const synced = await openProfile(profile)
  await (synced.pages()[0] ?? (await synced.newPage())).waitForTimeout(5000)
  await startsOnStore(synced, empty, url, keptFiles)
  await empty.close()
  return synced
}
