// A redraw of the composed picture (a base and 3 layers with 12 rectangles, pictures
// already decoded) in Chromium: median and worst time (budget: one 16 ms frame) and the
// ratio of its median to the bare drawImage calls it makes (budget 1.5x).
// Run: npx tsx bench/canvasRedraw.bench.ts   (exits 1 when a budget is missed)
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const FRAME_MS = 16
const BUDGET_RATIO = 1.5

const vite = await createServer({
  configFile: false,
  root: here('./canvasRedraw'),
  resolve: { alias: { '@': here('../app/src'), '@contract': here('../contract') } },
  server: { port: 0, host: '127.0.0.1' },
  logLevel: 'error',
})
await vite.listen()
const address = vite.httpServer!.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]

try {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  await page.goto(`${base}index.html`)
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 120_000 })
  const result = (await page.evaluate(() => window.benchResult)) as { painter: number[]; bare: number[] } | { error: string }
  if ('error' in result) throw new Error(result.error)
  const redraw = median(result.painter)
  const worst = Math.max(...result.painter)
  const bare = median(result.bare)
  const bareWorst = Math.max(...result.bare)
  const p99 = sorted(result.painter)[Math.floor(result.painter.length * 0.99)]
  const ratio = redraw / bare
  console.log(`redraw of 13 pictures (${result.painter.length} rounds): median ${redraw.toFixed(2)} ms, 99th percentile ${p99.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (budget ${FRAME_MS} ms)`)
  console.log(`bare drawImage calls: median ${bare.toFixed(2)} ms, worst ${bareWorst.toFixed(2)} ms; ratio ${ratio.toFixed(2)} (budget ${BUDGET_RATIO})`)
  const failed = worst > FRAME_MS || ratio > BUDGET_RATIO
  if (failed) console.error('budget missed')
  process.exitCode = failed ? 1 : 0
} finally {
  await browser.close()
  await vite.close()
}
