// A stored file through the built app's service worker in Chromium, with 100, 10,000 and 100,000
// files kept in Cache Storage, each one of the demo catalogue's own pictures at its real size (some
// 40 KB: 100,000 of them are about 4 GB, as a large offline copy is), in a profile on disk as an
// installed tablet app has: the median time of a page's fetch of a kept file (its answer read
// whole), and a real picture kept beside them that must show in an <img>.
// Run: npx tsx bench/serviceWorkerLookup.bench.ts   (needs `npm run build`; exits 1 when a budget is missed)
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { failed, figure, finish, limitTime, requireBuild, startServer, tabletProfile, tempFolder } from './support'

const COUNTS = (process.env.COUNTS ?? '100,10000,100000').split(',').map(Number)
const LOOKUPS = 41
const MEDIAN_BUDGET_MS = 5
limitTime(1200)
requireBuild()

const dataDir = tempFolder()
const server = await startServer(dataDir)
// pictures the demo catalogue keeps, as bytes: what a sync would have put into the cache
const pictureDir = join(dataDir, 'files', 'catalogue')
const pictures = readdirSync(pictureDir)
  .filter((name) => name.endsWith('.jpg'))
  .slice(0, 8)
  .map((name) => readFileSync(join(pictureDir, name)))
if (pictures.length < 8) failed('the demo catalogue has fewer pictures than the benchmark keeps')
const bodies = pictures.map((bytes) => bytes.toString('base64'))
const sizes = pictures.map((bytes) => bytes.length)
const context = await tabletProfile()
try {
  const page = context.pages()[0] ?? (await context.newPage())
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
    // Cache.keys() refuses a list this long: the first and last added, and a sample spread between
    // them, must be there with their whole pictures, and the origin's storage must hold all their bytes
    const check = await page.evaluate(
      async ({ last, sizes }) => {
        const cache = await caches.open('velmoro-files')
        const dir = new URL('local-files/', location.href).pathname
        const sample = [0, last, ...Array.from({ length: 48 }, (_, k) => Math.floor(((k + 1) * last) / 49))]
        const missing: number[] = []
        for (const i of sample) {
          const hit = await cache.match(`${dir}kept-${i}.jpg`)
          if (!hit || (await hit.blob()).size !== sizes[i % sizes.length]) missing.push(i)
        }
        return { missing, usage: (await navigator.storage.estimate()).usage ?? 0 }
      },
      { last: next - 1, sizes },
    )
    if (check.missing.length) failed(`Cache Storage does not hold the ${count} files put in (kept-${check.missing.join(', kept-')} missing or cut)`)
    let bytes = 0
    for (let i = 0; i < next; i++) bytes += sizes[i % sizes.length]
    if (check.usage < bytes) failed(`the origin's storage holds ${(check.usage / 1e9).toFixed(2)} GB, less than the ${(bytes / 1e9).toFixed(2)} GB of pictures put in`)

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
    console.log(`  ${count} files kept, ${(check.usage / 1e9).toFixed(2)} GB stored (filled in ${((performance.now() - filling) / 1000).toFixed(1)} s): median ${middle.toFixed(2)} ms, slowest ${sorted[sorted.length - 1].toFixed(1)} ms`)
    figure(`median lookup with ${count} files kept`, middle, 'ms', { max: MEDIAN_BUDGET_MS })
  }
  if (medians.length > 1) console.log(`  ${COUNTS.at(-1)} files against ${COUNTS[0]}: ${(medians.at(-1)! / medians[0]).toFixed(2)}x`)
} finally {
  await context.close()
  await server.stop()
}
finish()
