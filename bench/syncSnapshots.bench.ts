// The snapshot phase of the background sync on a poor network: the real app in Chromium syncs the
// large catalogue (npm run seed -- --large) through a proxy of this benchmark that adds 100 ms to
// every request, with the sync's real schedule. The proxy terminates TLS and speaks HTTP/2 (as
// the TLS front of a real deployment does), so the browser is not held to six connections.
// Budgets: every kind's snapshot phase done within 3 minutes of the sign-in; no main-thread task
// over 50 ms meanwhile. Fails when the sync stored less than the catalogue holds.
// Run: npx tsx bench/syncSnapshots.bench.ts   (exits 1 over budget)
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, signIn } from '../e2e/harness'
import { freePort, requireBuild, seedLarge, startServer } from './support'
import { BENCH_PRODUCTS } from '../server/seed/largeCatalogue'

const ADDED_LATENCY_MS = 100
const SNAPSHOT_BUDGET_MS = 180_000
const LONG_TASK_BUDGET_MS = 50
/** the phase is over when no snapshot request has come for this long and none is open */
const QUIET_MS = 15_000
const GIVE_UP_MS = 8 * 60_000

/** The requests of the snapshot phases, by kind (the file lists and screens' own requests are not). */
const SNAPSHOT_PATHS: Record<string, string[]> = {
  video: ['/videoManage/queryVideoCategoryList', '/videoManage/appList'],
  product: ['/productCategory/queryAppTreeList', '/product/appList', '/product/queryAppDetail', '/productExtAttrItem/queryAppList'],
  albm: ['/imagesCategory/queryTreeList', '/images/appList', '/imagesDetail/queryImagesDetailList'],
  localAlbm: ['/photoAlbum/list', '/photoAlbumDetail/queryDetailList'],
  design: ['/designsCategory/queryTreeList', '/designs/appList', '/designsDetail/queryDesignsDetailList'],
  train: ['/trainingsCategory/queryTreeList', '/trainings/appList', '/trainingsDetail/queryTrainingsDetailList'],
}
const kindOf = new Map(Object.entries(SNAPSHOT_PATHS).flatMap(([kind, paths]) => paths.map((p) => [`/api${p}`, kind])))

requireBuild()
const dataDir = seedLarge()
const proxyPort = await freePort()
const publicUrl = `https://127.0.0.1:${proxyPort}`
const server = await startServer(dataDir, { PUBLIC_URL: publicUrl })
const serverPort = Number(new URL(server.url).port)

// a self-signed certificate for the proxy, made for this run
const certDir = join(dataDir, 'tls')
const made = spawnSync('sh', ['-c', `mkdir -p ${certDir} && openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj /CN=127.0.0.1 -keyout ${certDir}/key.pem -out ${certDir}/cert.pem`], { stdio: 'ignore' })
if (made.status !== 0) throw new Error('openssl could not make a certificate')

interface Seen {
  kind: string
  start: number
  end?: number
  status?: number
}
const seen: Seen[] = []
const upstream = new http.Agent({ keepAlive: true, maxSockets: 64 })
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'http2-settings', 'host'])
const proxy = http2.createSecureServer(
  { allowHTTP1: true, key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) },
  (req, res) => {
    const path = req.url ?? '/'
    const kind = kindOf.get(path.split('?')[0])
    const record: Seen | undefined = kind ? { kind, start: Date.now() } : undefined
    if (record) seen.push(record)
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !name.startsWith(':') && !HOP.has(name)))
    setTimeout(() => {
      const forward = http.request(
        { host: '127.0.0.1', port: serverPort, method: req.method, path, headers: { ...headers, host: `127.0.0.1:${serverPort}` }, agent: upstream },
        (answer) => {
          const back = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP.has(name)))
          res.writeHead(answer.statusCode ?? 502, back as http.OutgoingHttpHeaders)
          answer.pipe(res as unknown as NodeJS.WritableStream)
          answer.on('end', () => {
            if (record) Object.assign(record, { end: Date.now(), status: answer.statusCode })
          })
        },
      )
      forward.on('error', () => {
        if (record) Object.assign(record, { end: Date.now(), status: 502 })
        res.writeHead(502).end()
      })
      req.pipe(forward)
    }, ADDED_LATENCY_MS)
  },
)
await new Promise<void>((resolve) => proxy.listen(proxyPort, '127.0.0.1', resolve))

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--ignore-certificate-errors'] })
let exitCode = 0
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', ignoreHTTPSErrors: true })
  await context.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = []
    ;(window as unknown as { longTasks: typeof tasks }).longTasks = tasks
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  const page = await context.newPage()
  await page.goto(publicUrl)
  await signIn(page, 'demo', 'demo1234')
  const signedInAt = Date.now()
  const signedInPerf = await page.evaluate(() => performance.now())

  for (;;) {
    await page.waitForTimeout(1000)
    const last = seen.at(-1)
    const quiet = last && Date.now() - Math.max(...seen.slice(-50).map((s) => s.end ?? Date.now())) > QUIET_MS
    if (last && quiet && seen.every((s) => s.end !== undefined)) break
    if (Date.now() - signedInAt > GIVE_UP_MS) {
      console.log(`  gave up after ${GIVE_UP_MS / 60000} minutes`)
      exitCode = 1
      break
    }
  }
  const ended = Math.max(...seen.map((s) => s.end ?? Date.now()))
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks)
  const phaseEndPerf = signedInPerf + (ended - signedInAt)
  // Home's own first paint after the sign-in is not the sync's
  const during = tasks.filter((t) => t.start > signedInPerf + 1000 && t.start < phaseEndPerf)
  const longest = Math.max(0, ...during.map((t) => t.duration))

  const details = seen.filter((s) => s.kind === 'product' && s.status === 200).length
  console.log(`snapshot phases of the large catalogue (${BENCH_PRODUCTS} products) with ${ADDED_LATENCY_MS} ms added per request`)
  for (const kind of Object.keys(SNAPSHOT_PATHS)) {
    const mine = seen.filter((s) => s.kind === kind)
    if (!mine.length) continue
    const span = Math.max(...mine.map((s) => s.end ?? 0)) - Math.min(...mine.map((s) => s.start))
    console.log(`  ${kind.padEnd(9)} ${String(mine.length).padStart(6)} requests in ${(span / 1000).toFixed(1)} s`)
  }
  const total = ended - signedInAt
  console.log(`  all snapshot phases done ${(total / 1000).toFixed(1)} s after the sign-in (budget ${SNAPSHOT_BUDGET_MS / 1000} s)`)
  console.log(`  long tasks meanwhile: ${during.length}; longest ${longest.toFixed(0)} ms (budget: none over ${LONG_TASK_BUDGET_MS} ms)`)
  for (const t of during.slice(0, 10)) console.log(`    at ${((t.start - signedInPerf) / 1000).toFixed(1)} s: ${t.duration.toFixed(0)} ms`)
  const failed = seen.filter((s) => s.status !== 200).length
  if (details < BENCH_PRODUCTS * 2) {
    console.log(`  the sync did not fetch the catalogue: ${details} product answers (expected over ${BENCH_PRODUCTS * 2})`)
    exitCode = 1
  }
  if (failed) console.log(`  ${failed} snapshot requests failed`)
  if (total > SNAPSHOT_BUDGET_MS || during.length > 0 || failed) exitCode = 1
} finally {
  await browser.close()
  proxy.close()
  await server.stop()
}
process.exit(exitCode)
