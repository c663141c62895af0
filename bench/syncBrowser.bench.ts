// The main thread of the real app in Chromium while a whole sync of the large seed catalogue
// runs (schedule shortened by SYNC_TIME_SCALE): every long task (over 50 ms) the browser
// reports from the sign-in to half a minute after the last file phase began.
// Run: npx tsx bench/syncBrowser.bench.ts   (builds nothing: run `npm run build` first; exits 1 over budget)
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, signIn, tabletContext } from '../e2e/harness'

const LONG_TASK_BUDGET_MS = 50
const TIME_SCALE = 0.01
const WINDOW_AFTER_LAST_PHASE_MS = 30_000
const PORT = 8900 + Math.floor(Math.random() * 50)
const root = fileURLToPath(new URL('..', import.meta.url))

if (!existsSync(join(root, 'dist/index.html'))) throw new Error('build the app first: npm run build')
const dataDir = mkdtempSync(join(tmpdir(), 'velmoro-bench-'))
const env = { ...process.env, DATA_DIR: dataDir, PORT: String(PORT), HOST: '127.0.0.1', SYNC_TIME_SCALE: String(TIME_SCALE) }
const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed/seed.ts', '--large'], { cwd: root, env, stdio: 'inherit' })
if (seeded.status !== 0) throw new Error('seeding the large catalogue failed')
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: 'ignore' })
const url = `http://127.0.0.1:${PORT}`
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${url}/config.json`)).ok) break
  } catch {
    // not listening yet
  }
  if (i > 300) throw new Error('the server did not start')
  await new Promise((r) => setTimeout(r, 200))
}

const browser = await launchBrowser()
let exitCode = 0
try {
  const context = await tabletContext(browser)
  await context.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = []
    ;(window as unknown as { longTasks: typeof tasks }).longTasks = tasks
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  const page = await context.newPage()
  await page.goto(url)
  await signIn(page, 'demo', 'demo1234')
  const signedInAt = await page.evaluate(() => performance.now())
  // every snapshot phase and the start of every file phase (the last starts 535 s, scaled, after
  // Home loads), then half a minute of downloads; a large catalogue downloads for far longer
  await page.waitForTimeout(535_000 * TIME_SCALE + WINDOW_AFTER_LAST_PHASE_MS)
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks)
  // Home's own first paint after the sign-in is not the sync's
  const during = tasks.filter((t) => t.start > signedInAt + 1000)
  const longest = Math.max(0, ...during.map((t) => t.duration))
  console.log(`sync of the large catalogue in Chromium, time scale ${TIME_SCALE}`)
  console.log(`  long tasks after Home's first second: ${during.length}; longest ${longest.toFixed(0)} ms (budget: none over ${LONG_TASK_BUDGET_MS} ms)`)
  for (const t of during.slice(0, 10)) console.log(`    at ${((t.start - signedInAt) / 1000).toFixed(1)} s: ${t.duration.toFixed(0)} ms`)
  if (during.length > 0) exitCode = 1
} finally {
  await browser.close()
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(exitCode)
