// A stored file through the built app's service worker in Chromium, with 100, 10,000 and 100,000
// files kept in Cache Storage, each one of the demo catalogue's own pictures at its real size (some
// 40 KB: 100,000 of them are about 4 GB, as a large offline copy is): the median time of a page's
// fetch of a kept file (its answer read whole), and a real picture kept beside them that must
// show in an <img>.
// Run: npx tsx bench/serviceWorkerLookup.bench.ts   (needs `npm run build`; exits 1 when a budget is missed)
import { launchBrowser, tabletContext } from '../e2e/harness'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { failed, figure, finish, limitTime, requireBuild, startServer, tempFolder } from './support'

const COUNTS = (process.env.COUNTS ?? '100,10000,100000').split(',').map(Number)
const LOOKUPS = 41
const MEDIAN_BUDGET_MS = 5
limitTime(1200)
requireBuild()

const dataDir = tempFolder()
const server = await startServer(dataDir)
// pictures the demo catalogue keeps, as bytes: what a sync would have put into the cache
const pictureDir = join(dataDir, 'files', 'catalogue')
const bodies = readdirSync(pictureDir)
  .filter((name) => name.endsWith('.jpg'))
  .slice(0, 8)
  .map((name) => readFileSync(join(pictureDir, name)).toString('base64'))
if (bodies.length < 8) failed('the demo catalogue has fewer pictures than the benchmark keeps')
const browser = await launchBrowser()
try {
  const page = await (await tabletContext(browser)).newPage()
  await page.goto(server.url)
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
  const picture = await page.evaluate(async () => {
    const cache = await caches.open('velmoro-files')
    const response = await fetch('static/login-background.jpg')
    if (!response.ok) return ''
    const path = new URL('local-files/bench-picture.jpg', location.href).pathname
    await cache.put(path, new Response(await response.blob(), { headers: { 'content-type': 'image/jpeg' } }))
    return path
  })
  if (!picture) failed('the picture to keep could not be fetched')

  // what the app kept by itself so far (its login background), counted while that is cheap
  let total = await page.evaluate(async () => (await (await caches.open('velmoro-files')).keys()).length)
  let next = 0
  const medians: number[] = []
  for (const count of COUNTS) {
    const filling = performance.now()
    const adding = count - total
    await page.evaluate(
      async ({ from, to, bodies }) => {
        const cache = await caches.open('velmoro-files')
        const dir = new URL('local-files/', location.href).pathname
        const pictures = bodies.map((b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }))
        for (let start = from; start < to; start += 200) {
          const puts = []
          for (let i = start; i < Math.min(to, start + 200); i++) {
            const body = pictures[i % pictures.length]
            puts.push(cache.put(`${dir}kept-${i}.jpg`, new Response(body, { headers: { 'content-type': 'image/jpeg', 'content-length': String(body.size) } })))
          }
          await Promise.all(puts)
        }
      },
      { from: next, to: next + adding, bodies },
    )
    next += adding
    total += adding
    // Cache.keys() refuses a list this long: the first and last added must both be there
    const filled = await page.evaluate(async (last) => {
      const cache = await caches.open('velmoro-files')
      const dir = new URL('local-files/', location.href).pathname
      return !!(await cache.match(`${dir}kept-0.jpg`)) && !!(await cache.match(`${dir}kept-${last}.jpg`))
    }, next - 1)
    if (!filled) failed(`Cache Storage does not hold the ${count} files put in`)

    const result = await page.evaluate(
      async ({ picture, count, lookups }) => {
        const times: number[] = []
        const dir = new URL('local-files/', location.href).pathname
        for (let i = 0; i < lookups; i++) {
          const path = i % 2 ? picture : `${dir}kept-${(i * 7919) % (count - 10)}.jpg`
          const start = performance.now()
          const response = await fetch(path, { cache: 'no-store' })
          await response.arrayBuffer()
          times.push(performance.now() - start)
          if (response.status !== 200) return { times, shown: false, status: response.status }
        }
        const img = new Image()
        img.src = `${picture}?shown`
        const shown = await img.decode().then(() => img.naturalWidth > 0, () => false)
        return { times, shown, status: 200 }
      },
      { picture, count: next, lookups: LOOKUPS },
    )
    if (result.status !== 200) failed(`a kept file answered ${result.status} through the service worker`)
    if (!result.shown) failed('the kept picture did not show in an <img>')
    const sorted = result.times.sort((a, b) => a - b)
    const middle = sorted[sorted.length >> 1]
    medians.push(middle)
    console.log(`  ${count} files kept (filled in ${((performance.now() - filling) / 1000).toFixed(1)} s): median ${middle.toFixed(2)} ms, slowest ${sorted[sorted.length - 1].toFixed(1)} ms`)
    figure(`median lookup with ${count} files kept`, middle, 'ms', { max: MEDIAN_BUDGET_MS })
  }
  console.log(`  100,000 files against 100: ${(medians[2] / medians[0]).toFixed(2)}x`)
} finally {
  await browser.close()
  await server.stop()
}
finish()
