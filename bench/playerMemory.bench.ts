// The full-screen player swiped through a list of 100 short videos in Chromium, on the built
// app and the reference server's real clips (each entry its own address, so every one is
// fetched and decoded): the live <video> elements at every step (bound: 3) and the JS heap
// and DOM nodes after a garbage collection, after 25 videos (once the code in use has been
// compiled and the caches have filled) and after 100 (budget: 1.2x). Fails when a video did not load.
// Run: npx tsx bench/playerMemory.bench.ts   (builds nothing: run `npm run build` first; exits 1 over budget)
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser, signIn, startServer, tabletContext } from '../e2e/harness'

const VIDEOS = 100
const BASELINE_AFTER = 25
const HEAP_BUDGET_RATIO = 1.2
const LIVE_VIDEO_BOUND = 3
const LOAD_TIMEOUT_MS = 15_000
const root = fileURLToPath(new URL('..', import.meta.url))
if (!existsSync(join(root, 'dist/index.html'))) throw new Error('build the app first: npm run build')

interface Entry {
  fileUrl: string
  showImage?: string
  [field: string]: unknown
}

/** A finger swiping up across most of the player: the next video. */
async function swipeUp(cdp: CDPSession): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 640, y, id: 1 }] })
  await touch('touchStart', 700)
  for (let y = 650; y >= 150; y -= 50) await touch('touchMove', y)
  await touch('touchEnd')
}

/** Waits until video "id" + index plays with its data loaded; throws when it does not in time. */
async function waitPlaying(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const v = document.querySelector<HTMLVideoElement>(`video#${id}`)
      return !!v && !v.paused && v.readyState >= 2 && !v.error
    },
    `id${index}`,
    { timeout: LOAD_TIMEOUT_MS },
  )
}

async function measure(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') }
}

const server = await startServer()
const browser = await launchBrowser()
let exitCode = 0
try {
  const context = await tabletContext(browser, { hasTouch: true })
  const page = await context.newPage()
  await page.goto(server.url)
  await signIn(page)

  // the library's own first page of real records, as the server answers it
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/videoManage/appList'))
  await page.getByText('短视频', { exact: true }).first().click()
  const records = ((await (await answer).json()) as { data: { data: Entry[] } }).data.data
  if (!records.length) throw new Error('the server answered no videos')
  const list = Array.from({ length: VIDEOS }, (_, i) => {
    const record = records[i % records.length]
    return { ...record, fileUrl: `${record.fileUrl}?copy=${i}`, showImage: record.showImage ? `${record.showImage}?copy=${i}` : undefined }
  })
  await page.evaluate((videoList) => {
    location.hash = `#/pages/main/shortVideo/videoPlay/test?videoList=${encodeURIComponent(videoList)}&index=0`
  }, JSON.stringify(list))

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await waitPlaying(page, 0)
  let mostVideos = 0
  let baseline = { heap: 0, nodes: 0 }
  const started = Date.now()
  for (let i = 1; i < VIDEOS; i++) {
    await swipeUp(cdp)
    await waitPlaying(page, i)
    mostVideos = Math.max(mostVideos, await page.locator('video').count())
    if (i === BASELINE_AFTER - 1) baseline = await measure(cdp)
  }
  const after = await measure(cdp)
  const seconds = (Date.now() - started) / 1000
  const ratio = after.heap / baseline.heap
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
  console.log(`player swiped through ${VIDEOS} real clips in ${seconds.toFixed(1)} s, every one loaded and playing`)
  console.log(`  live <video> elements at most ${mostVideos} (bound ${LIVE_VIDEO_BOUND})`)
  console.log(`  JS heap after ${BASELINE_AFTER} videos ${mb(baseline.heap)} MB, after ${VIDEOS} ${mb(after.heap)} MB: ratio ${ratio.toFixed(2)} (budget ${HEAP_BUDGET_RATIO})`)
  console.log(`  DOM nodes after ${BASELINE_AFTER} videos ${baseline.nodes}, after ${VIDEOS} ${after.nodes}`)
  if (mostVideos > LIVE_VIDEO_BOUND || ratio > HEAP_BUDGET_RATIO) {
    console.error('budget missed')
    exitCode = 1
  }
} catch (error) {
  console.error('the benchmark failed:', error)
  exitCode = 1
} finally {
  await browser.close()
  await server.stop()
}
process.exit(exitCode)
