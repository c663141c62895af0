// The first load of the login page from the reference server: the JavaScript it loads before the
// form can be used, in bytes as sent (compressed), and Lighthouse's mobile performance score of the
// page (median of three runs) in Debian's Chromium.
// Run: npx tsx bench/firstLoad.bench.ts   (needs `npm run build`; exits 1 when a budget is missed)
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium, launchBrowser, tabletContext } from '../e2e/harness'
import { failed, figure, finish, limitTime, median, requireBuild, startServer, tempFolder } from './support'

const INITIAL_JS_BUDGET_KB = 100
const LIGHTHOUSE_BUDGET = 95
const LIGHTHOUSE_RUNS = 3
limitTime(280)
requireBuild()

const server = await startServer(tempFolder())
try {
  const browser = await launchBrowser()
  try {
    const page = await (await tabletContext(browser)).newPage()
    // `bytes` stays a promise because a response's size is known only once its body has arrived;
    // the handler just collects, and the sizes are awaited together later.
    const sent: { url: string; type: string; bytes: Promise<number>; encoding?: string }[] = []
    // Registered before `goto`, or the first scripts would go uncounted.
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      sent.push({ url: response.url(), type, bytes: response.request().sizes().then((s) => s.responseBodySize), encoding: response.headers()['content-encoding'] })
    })
    await page.goto(server.url)
    await page.getByPlaceholder('请输入您的账号', { exact: true }).waitFor({ timeout: 30_000 })
    // The visible field does not end the count: scripts that arrive until the network falls quiet
    // are included too.
    await page.waitForLoadState('networkidle')
    const sizes = await Promise.all(sent.map(async (s) => ({ ...s, bytes: await s.bytes })))
    const js = sizes.filter((s) => s.type === 'script')
    const css = sizes.filter((s) => s.type === 'stylesheet')
    // Without this check an empty list would sum to 0 KB and look well within the maximum.
    if (js.length === 0) failed('the login page loaded no script')
    // Adds up encoded body sizes, without headers, in units of 1024 bytes: 51,200 bytes give 50
    // KB.
    const kb = (list: typeof sizes) => list.reduce((sum, s) => sum + s.bytes, 0) / 1024
    console.log(`  login page: ${js.length} scripts, ${css.length} stylesheets (${kb(css).toFixed(1)} KB CSS as sent)`)
    for (const s of [...js].sort((a, b) => b.bytes - a.bytes).slice(0, 5)) {
      console.log(`    ${(s.bytes / 1024).toFixed(1)} KB ${s.encoding ?? 'uncompressed'} ${new URL(s.url).pathname}`)
    }
    figure('initial JS of the login page, as sent', Math.round(kb(js) * 10) / 10, 'KB', { max: INITIAL_JS_BUDGET_KB })
  } finally {
    await browser.close()
  }

  // Lighthouse drives a Chromium of its own through the debugging port; the first browser is
  // closed by now, so it does not compete for the processor during scoring.
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const scores: number[] = []
    const lcps: number[] = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const result = await lighthouse(server.url + '/', { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
      const score = result?.lhr.categories.performance.score
      // Compares with null and undefined because a score of 0 is a valid result.
      if (score === null || score === undefined) failed(`Lighthouse gave no score: ${result?.lhr.runtimeError?.message ?? 'no result'}`)
      // Scores run from 0 to 1; rounding also clears floating-point residue, as 0.29 * 100 gives
      // 28.999999999999996.
      scores.push(Math.round(score * 100))
      // Only printed, never held to a budget, so a missing audit becomes NaN instead of ending the
      // run.
      lcps.push(Number(result?.lhr.audits['largest-contentful-paint'].numericValue ?? NaN))
    }
    console.log(`  Lighthouse mobile runs: ${scores.join(', ')}; LCP median ${(median(lcps) / 1000).toFixed(2)} s`)
    figure('Lighthouse mobile performance of the login page', median(scores), 'points', { min: LIGHTHOUSE_BUDGET })
  } finally {
    chrome.kill()
  }
} finally {
  // Stopped last, since both browsers load their pages from this server.
  await server.stop()
}
finish()
