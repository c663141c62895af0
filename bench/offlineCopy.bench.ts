// The offline copy of the large catalogue in the built app, in Chromium with its service worker and
// disk-backed profiles. One profile holds what a whole sync of the large catalogue keeps (every file
// of every kind the sync lists, some 50,000, each fetched from the server into Cache Storage as the
// app keeps a download, their file-cache entries in the index shards, 20,502 snapshot records); the
// other has the same app installed and nothing stored.
// - start-up: navigation to an interactive login form, large store against empty, and the longest task
//   of the first seconds (the index loads meanwhile);
// - covers: the library's first cards painted from the offline copy against the same covers from
//   the server on loopback (browser cache cleared);
// - the library without a network over its stored list of 10,000 products against a list of 20;
// - a fast scroll through the whole stored list of 10,000 products (offline), then 5 s of rest:
//   DOM nodes and JS heap against before the scroll.
// Run: npx tsx bench/offlineCopy.bench.ts   (needs `npm run build`; exits 1 when a budget is missed)
import type { BrowserContext, Page } from 'playwright-core'
import { cacheKey } from '../app/src/offline/cacheKey'
import { SHARD_COUNT, shardOf } from '../app/src/platform/web/storage'
import { signIn } from '../e2e/harness'
import { catalogueFiles } from './syncCopy'
import { apiSignIn, failed, figure, finish, limitTime, median, requireBuild, seedLarge, startServer, tabletProfile, tempFolder } from './support'

/** a whole sync of the large catalogue keeps some 50,000 files */
const MIN_FILES = 50_000
const SNAPSHOTS = 20_502
const ROUNDS = 11
const COVER_ROUNDS = 5
const STARTUP_RATIO_BUDGET = 1.1
const LONG_TASK_BUDGET_MS = 50
const COVERS_RATIO_BUDGET = 1.5
const AFTER_SCROLL_RATIO_BUDGET = 1.5
const STORED_LIST_RATIO_BUDGET = 1.5
const MEMBER = 'VM10001'
limitTime(900)
requireBuild()

const server = await startServer(seedLarge())

async function post<T>(path: string, body: unknown, token: string): Promise<T> {
  const answer = (await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as { code: number; data: T }
  if (answer.code !== 200) failed(`${path} answered ${answer.code}`)
  return answer.data
}

async function openProfile(existing?: string): Promise<{ dir: string; context: BrowserContext; page: Page }> {
  const dir = existing ?? tempFolder('velmoro-bench-profile-')
  const context = await tabletProfile(dir)
  await context.addInitScript(() => {
    const start = { ready: 0, longTasks: [] as [number, number][] }
    ;(window as unknown as { startup: typeof start }).startup = start
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) start.longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    const check = () => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入您的账号"]')
      if (!start.ready && input && input.offsetParent !== null) start.ready = performance.now()
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(server.url)
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
  return { dir, context, page }
}

/** What a whole sync keeps: the pictures, their index entries, the snapshots (the library's among them). */
async function fillLikeASync(page: Page): Promise<unknown[]> {
  const { token } = await apiSignIn(server.url)
  const tree = await post<unknown[]>('/productCategory/queryAppTreeList', { memberCode: MEMBER }, token)
  const list = await post<{ data: { productCode: string; coverImage: string }[] }>(
    '/product/appList',
    { pageSize: 100_000, currPage: 1, condition: { memberCode: MEMBER, categoryCode: 'PC01', level: 1 } },
    token,
  )
  const detail = await post<unknown>('/product/queryAppDetail', { productCode: list.data[0].productCode, memberCode: MEMBER }, token)
  // every file a whole sync keeps, of every kind, as the sync lists them: each fetched from the
  // server and kept as the app keeps a download (its name, its headers, one entry per cache key)
  const byKey = new Map((await catalogueFiles(server.url)).map((url) => [cacheKey(url), url]))
  if (byKey.size < MIN_FILES) failed(`the large catalogue lists ${byKey.size} files`)
  const files = [...byKey.values()].map((url, i) => [url, `/local-files/bench${i.toString(16).padStart(8, '0')}${extensionOf(url)}`] as [string, string])
  const filled = await page.evaluate(async (files) => {
    const cache = await caches.open('velmoro-files')
    let bytes = 0
    let broken = 0
    for (let i = 0; i < files.length; i += 64) {
      await Promise.all(
        files.slice(i, i + 64).map(async ([url, path]) => {
          const response = await fetch(url, { cache: 'no-store' })
          if (!response.ok) return void broken++
          const blob = await response.blob()
          bytes += blob.size
          await cache.put(path, new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream', 'content-length': String(blob.size) } }))
        }),
      )
    }
    return { bytes, broken }
  }, files)
  if (filled.broken) failed(`${filled.broken} files could not be fetched to keep`)

  const shards: Record<string, { url: string; path: string }>[] = Array.from({ length: SHARD_COUNT }, () => ({}))
  for (const [url, path] of files) shards[shardOf(cacheKey(url))][cacheKey(url)] = { url, path }
  const stored = await page.evaluate(
    async ({ shards, tree, list, detail, snapshots, member }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('velmoro')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const tx = db.transaction(['cacheShards', 'cold'], 'readwrite')
      shards.forEach((record, shard) => tx.objectStore('cacheShards').put(record, shard))
      tx.objectStore('cold').put(tree, `productCategoryList_${member}`)
      tx.objectStore('cold').put(list, `productList_PC011${member}`)
      for (let i = 2; i < snapshots; i++) tx.objectStore('cold').put(detail, `productDetail_bench${i}${member}`)
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve
        tx.onerror = () => reject(tx.error)
      })
      const read = db.transaction(['cacheShards', 'cold'])
      const count = (name: string) =>
        new Promise<number>((resolve) => {
          const request = read.objectStore(name).count()
          request.onsuccess = () => resolve(request.result)
        })
      const counts = { shards: await count('cacheShards'), snapshots: await count('cold') }
      db.close()
      return counts
    },
    { shards, tree, list: list.data, detail, snapshots: SNAPSHOTS, member: MEMBER },
  )
  if (stored.shards !== SHARD_COUNT || stored.snapshots < SNAPSHOTS) failed(`the store holds ${stored.shards} shards and ${stored.snapshots} snapshots`)
  console.log(`  large store: ${files.length} files (${(filled.bytes / 1024 / 1024).toFixed(0)} MB) with their entries, ${stored.snapshots} snapshots`)
  return list.data
}

/**
 * One start of the app: ms to a shown login form (`ready`) and to an interactive one (the form
 * shown and the main thread past every long task that began before a second after it), and the
 * longest task until 3 s after the form.
 */
async function start(page: Page): Promise<{ ready: number; interactive: number; longest: number; steps: number[] }> {
  await page.goto(server.url)
  await page.waitForFunction(() => (window as unknown as { startup: { ready: number } }).startup.ready > 0, undefined, { timeout: 30_000 })
  const ready = await page.evaluate(() => (window as unknown as { startup: { ready: number } }).startup.ready)
  // the index loads in the background meanwhile: its work must not block a tap either
  await page.waitForTimeout(3000)
  const tasks = (await page.evaluate(() => (window as unknown as { startup: { longTasks: [number, number][] } }).startup.longTasks)).filter(
    ([at]) => at < ready + 3000,
  )
  // where the time went: the page's answer from the service worker, its scripts, the config
  const steps = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const end = (test: (name: string) => boolean) => Math.max(0, ...resources.filter((r) => test(r.name)).map((r) => r.responseEnd))
    return [navigation.responseEnd, end((n) => n.endsWith('.js')), end((n) => n.includes('config.json'))]
  })
  const interactive = Math.max(ready, ...tasks.filter(([at]) => at < ready + 1000).map(([at, duration]) => at + duration))
  return { ready, interactive, longest: Math.max(0, ...tasks.map(([, duration]) => duration)), steps }
}

/** Opens the library from Home and answers the ms until its first two rows of covers are painted, and their sources. */
async function libraryCovers(page: Page): Promise<{ ms: number; sources: string[] }> {
  const result = await page.evaluate(async () => {
    const menu = [...document.querySelectorAll<HTMLElement>('.menu-item')].find((el) => el.textContent?.includes('全屋定制'))
    if (!menu) return { ms: -1, sources: [] as string[] }
    const started = performance.now()
    menu.click()
    const deadline = started + 20_000
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const covers = [...document.querySelectorAll<HTMLImageElement>('[data-page="pages/main/solutionLibrary/SolutionLibrary"] .product-card img.cover')].slice(0, 6)
      if (covers.length === 6 && covers.every((img) => img.complete && img.naturalWidth > 0)) {
        await new Promise((resolve) => requestAnimationFrame(resolve))
        return { ms: performance.now() - started, sources: covers.map((img) => img.currentSrc) }
      }
      if (performance.now() > deadline) return { ms: -1, sources: covers.map((img) => `${img.currentSrc} ${img.complete} ${img.naturalWidth}`) }
    }
  })
  if (result.ms < 0) failed(`the library's covers did not load: ${result.sources.join(', ')}`)
  return result
}

/** Signs in, opens the library online and answers the ms until its first covers are painted. */
async function coversPainted(page: Page, expectLocal: boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  await page.goto(server.url)
  await signIn(page)
  await page.waitForTimeout(300)
  const result = await libraryCovers(page)
  const local = result.sources.every((src) => new URL(src).pathname.startsWith('/local-files/'))
  if (local !== expectLocal) failed(`covers came from ${result.sources[0]}, not from the ${expectLocal ? 'offline copy' : 'server'}`)
  return result.ms
}

/** The library's stored list replaced by `list`, then the library opened without a network: ms to its first covers. */
async function storedListPainted(context: BrowserContext, page: Page, list: unknown[]): Promise<number> {
  await page.goto(server.url)
  await page.evaluate(
    async ({ list, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('velmoro')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const tx = db.transaction('cold', 'readwrite')
      tx.objectStore('cold').put(list, key)
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve
        tx.onerror = () => reject(tx.error)
      })
      db.close()
    },
    { list, key: `productList_PC011${MEMBER}` },
  )
  // a fresh start reads the list just stored
  await page.goto(server.url)
  await signIn(page)
  await context.setOffline(true)
  await page.waitForTimeout(300)
  try {
    const result = await libraryCovers(page)
    if (!result.sources.every((src) => new URL(src).pathname.startsWith('/local-files/'))) failed(`offline covers came from ${result.sources[0]}`)
    return result.ms
  } finally {
    await context.setOffline(false)
  }
}

async function domAfterFastScroll(context: BrowserContext, page: Page): Promise<void> {
  await page.goto(server.url)
  await signIn(page)
  // without a network the library shows the whole stored list
  await context.setOffline(true)
  await page.locator('.menu-item', { hasText: '全屋定制' }).click()
  const scroller = page.locator('[data-page="pages/main/solutionLibrary/SolutionLibrary"] .product-scroller')
  await scroller.waitFor()
  await page.waitForFunction(() => document.querySelectorAll('.product-card img.cover').length > 0)
  const rows = await scroller.evaluate((el) => el.scrollHeight / el.clientHeight)
  if (rows < 100) failed(`the offline library shows a short list (${rows.toFixed(0)} screens), not the stored 10,000 products`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { nodes, jsEventListeners } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
    const { metrics } = await cdp.send('Performance.getMetrics')
    return { nodes, listeners: jsEventListeners, heap: metrics.find((m) => m.name === 'JSHeapUsedSize')!.value }
  }
  await page.waitForTimeout(1500)
  const before = await measure()
  // a fling through the whole grid, a screen a frame: every row passes close enough to the
  // viewport for its lazy pictures to start loading, as under a finger
  await scroller.evaluate(async (el) => {
    const step = el.clientHeight
    const until = performance.now() + 60_000
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && performance.now() < until) {
      el.scrollTop += step
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
  })
  await page.waitForTimeout(5000)
  const after = await measure()
  const shown = await scroller.evaluate((el) =>
    [...el.querySelectorAll<HTMLImageElement>('img.cover')].filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => img.complete && img.naturalWidth > 0),
  )
  await context.setOffline(false)
  console.log(`  fast scroll of the stored list: DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}, JS heap ${(before.heap / 1e6).toFixed(1)} → ${(after.heap / 1e6).toFixed(1)} MB`)
  figure('DOM nodes 5 s after a fast scroll / before it', after.nodes / before.nodes, 'x', { max: AFTER_SCROLL_RATIO_BUDGET })
  figure('JS heap 5 s after a fast scroll / before it', after.heap / before.heap, 'x', { max: AFTER_SCROLL_RATIO_BUDGET })
  if (!shown) failed('5 s after the scroll the covers at the end of the grid had not loaded from the offline copy')
}

/** ".jpg" for a URL ending so, as the app names a kept file after its URL's extension */
function extensionOf(url: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(new URL(url).pathname)
  return match ? `.${match[1].toLowerCase()}` : ''
}

const contexts: BrowserContext[] = []
try {
  const filling = await openProfile()
  const libraryList = await fillLikeASync(filling.page)
  // the tablet is started again later, as on another day: the browser has written out what the
  // sync stored, and the measured starts do not share the disk with that work
  await filling.context.close()
  const large = await openProfile(filling.dir)
  const empty = await openProfile()
  contexts.push(large.context, empty.context)
  // a browser just started on a large profile sums up its storage for a few seconds
  await large.page.waitForTimeout(5000)

  const ready: [number[], number[]] = [[], []]
  const interactive: [number[], number[]] = [[], []]
  const steps: [number[][], number[][]] = [[], []]
  let longest = 0
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, profile] of [large, empty].entries()) {
      const one = await start(profile.page)
      // the first start of each warms the browser's own caches
      if (round > 0) ready[i].push(one.ready)
      if (round > 0) interactive[i].push(one.interactive)
      if (round > 0) steps[i].push(one.steps)
      if (i === 0) longest = Math.max(longest, one.longest)
    }
  }
  for (const [i, name] of ['large', 'empty'].entries()) {
    const at = (k: number) => median(steps[i].map((s) => s[k])).toFixed(0)
    console.log(`  ${name} store: page answered at ${at(0)} ms, scripts at ${at(1)} ms, config at ${at(2)} ms`)
  }
  console.log(`  login form shown after ${median(ready[0]).toFixed(0)} ms with the large store, ${median(ready[1]).toFixed(0)} ms with an empty one`)
  console.log(`  login form interactive after ${median(interactive[0]).toFixed(0)} ms with the large store, ${median(interactive[1]).toFixed(0)} ms with an empty one`)
  // each round starts the two one after the other: the ratio of a round's pair leaves out how busy the machine was
  const pairs = interactive[0].map((ms, round) => ms / interactive[1][round])
  figure('start-up to an interactive login form, large store / empty store (median of rounds)', median(pairs), 'x', { max: STARTUP_RATIO_BUDGET })
  figure('longest task in the first 3 s of a start with the large store', Math.round(longest), 'ms', { max: LONG_TASK_BUDGET_MS })

  const covers: [number[], number[]] = [[], []]
  for (let round = 0; round < COVER_ROUNDS; round++) {
    covers[0].push(await coversPainted(large.page, true))
    covers[1].push(await coversPainted(empty.page, false))
  }
  console.log(`  library covers painted: ${median(covers[0]).toFixed(0)} ms from the offline copy, ${median(covers[1]).toFixed(0)} ms from the server`)
  figure('covers from the offline copy / from the server', median(covers[0]) / median(covers[1]), 'x', { max: COVERS_RATIO_BUDGET })

  const stored: [number[], number[]] = [[], []]
  for (let round = 0; round < COVER_ROUNDS; round++) {
    stored[0].push(await storedListPainted(large.context, large.page, libraryList))
    stored[1].push(await storedListPainted(large.context, large.page, libraryList.slice(0, 20)))
  }
  console.log(`  library without a network, first covers painted: ${median(stored[0]).toFixed(0)} ms over ${libraryList.length} stored products, ${median(stored[1]).toFixed(0)} ms over 20`)
  figure('first covers of a stored list of 10,000 / of 20', median(stored[0]) / median(stored[1]), 'x', { max: STORED_LIST_RATIO_BUDGET })
  // the scroll runs through the whole stored list again
  await storedListPainted(large.context, large.page, libraryList)

  await domAfterFastScroll(large.context, large.page)
} finally {
  for (const context of contexts) await context.close()
  await server.stop()
}
finish()
