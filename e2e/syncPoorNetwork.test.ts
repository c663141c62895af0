import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { freePort, launchBrowser, signIn, startServer, tabletContext, type RunningServer } from './harness'
import { startProxy, trickle, type TestProxy } from './proxy'
import { waitForSyncToSettle } from './showroom'

const SYNC_TIME_SCALE = 0.01
/** the app's time-out for this run (the proxy hands it in config.json) */
const TIMEOUT_MS = 1500
/** the slow clip arrives over this long: more than twice the time-out, never silent for 0.1 s */
const SLOW_SECONDS = 4

describe('the sync on a poor network', () => {
  let server: RunningServer
  let proxy: TestProxy
  let browser: Browser
  let slowPath = ''

  beforeAll(async () => {
    const port = await freePort()
    ;[server, browser] = await Promise.all([startServer({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE), PUBLIC_URL: `http://127.0.0.1:${port}` }), launchBrowser()])
    proxy = await startProxy(port, server.url, (path, answer, body, res) => {
      const headers = { ...answer.headers }
      delete headers['content-length']
      delete headers['content-encoding']
      if (path === '/config.json') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ...JSON.parse(body.toString()), networkTimeoutMs: TIMEOUT_MS }))
        return true
      }
      // the first clip the sync asks for comes slowly, byte range or not
      if (!slowPath && /^\/files\/.+\.mp4$/.test(path)) slowPath = path
      if (path !== slowPath) return false
      trickle(res, answer.statusCode ?? 200, { ...answer.headers }, body, SLOW_SECONDS)
      return true
    })
  })
  afterAll(async () => {
    await browser?.close()
    await proxy?.close()
    await server?.stop()
  })

  it('keeps a clip that takes longer than the time-out to arrive, and lists no failed file', async () => {
    const context = await tabletContext(browser)
    const page = await context.newPage()
    await page.goto(proxy.url)
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page, 'demo', 'demo1234')
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    expect(slowPath).not.toBe('')
    // it came in one transfer, slowly, and was not cut at the time-out
    // (a clip that two records share is listed, and fetched, twice): no transfer was cut and resumed
    const asked = proxy.requests.filter((r) => r.path === slowPath)
    expect(asked.length).toBeGreaterThan(0)
    expect(asked.filter((r) => r.range !== undefined)).toEqual([])

    await page.getByText('我的', { exact: true }).first().click()
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.locator('button.submit').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/myPage/myPage'))
    const videoRow = page.locator('.offline-row').nth(1)
    await expect.poll(() => videoRow.locator('.row-caption').innerText(), { timeout: 10_000 }).toMatch(/^短视频资源(\d+)\/\1$/)
    expect(await page.locator('.row-failed').count()).toBe(0)
    await expect.poll(() => page.locator('.storage-used').innerText()).toMatch(/^离线数据已用 \d+/)
    await context.close()
  })
})
