// Opening the solution library with 10,000 stored products against 20, in one run:
// the time from opening the page to its first painted cards (budget: 1.5x), and the
// number of card elements in the DOM at the top and in the middle of the list.
// Run: npx tsx bench/libraryGrid.bench.ts   (exits 1 when a budget is missed)
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const SIZES = [20, 10_000] as const
const ROUNDS = 9
const BUDGET_RATIO = 1.5
const CARD_BOUND = 60

type Result = { ms: number; cards: number; cardsAfterScroll: number }

const vite = await createServer({
  configFile: false,
  root: here('./libraryGrid'),
  publicDir: here('../app/public'),
  plugins: [vue()],
  resolve: { alias: { '@': here('../app/src'), '@contract': here('../contract') } },
  server: { port: 0, host: '127.0.0.1' },
  logLevel: 'error',
})
await vite.listen()
const address = vite.httpServer!.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })

async function visit<T>(query: string): Promise<T> {
  const page = await context.newPage()
  await page.goto(`${base}index.html?${query}`)
  await page.waitForFunction(() => window.libraryBench !== undefined, null, { timeout: 60_000 })
  const result = (await page.evaluate(() => window.libraryBench)) as T
  await page.close()
  return result
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  for (const n of SIZES) await visit(`seed=${n}&db=bench-${n}`)
  // one warm-up visit each: the dev server compiles the modules on first request
  for (const n of SIZES) await visit(`n=${n}&db=bench-${n}`)
  const results: Record<number, Result[]> = { 20: [], 10000: [] }
  // rounds alternate, so both sizes meet the same machine load
  for (let r = 0; r < ROUNDS; r++) for (const n of SIZES) results[n].push(await visit<Result>(`n=${n}&db=bench-${n}`))

  const small = median(results[20].map((x) => x.ms))
  const large = median(results[10_000].map((x) => x.ms))
  const ratio = large / small
  const maxCards = Math.max(...results[10_000].flatMap((x) => [x.cards, x.cardsAfterScroll]))
  console.log(`first painted cards, median of ${ROUNDS}: 20 products ${small.toFixed(1)} ms, 10,000 products ${large.toFixed(1)} ms`)
  console.log(`ratio ${ratio.toFixed(2)} (budget ${BUDGET_RATIO}); card elements with 10,000 products at most ${maxCards} (bound ${CARD_BOUND})`)
  const failed = ratio > BUDGET_RATIO || maxCards > CARD_BOUND
  if (failed) console.error('budget missed')
  process.exitCode = failed ? 1 : 0
} finally {
  await browser.close()
  await vite.close()
}
