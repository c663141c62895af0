import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, signIn, startServer, tabletContext, type RunningServer } from './harness'

/** The whole nine-minute schedule in about five seconds; downloads 20 ms apart. */
const SYNC_TIME_SCALE = 0.01

/** Waits until the download mark has been gone for a while after the last file phase began. */
async function waitForSyncToSettle(page: Page): Promise<void> {
  await page.waitForTimeout(535_000 * SYNC_TIME_SCALE + 500)
  await expect
    .poll(
      async () => {
        const downloading = await page.locator('img[alt="下载中"]').count()
        if (downloading) return false
        await page.waitForTimeout(1500)
        return (await page.locator('img[alt="下载中"]').count()) === 0
      },
      { timeout: 60_000, interval: 500 },
    )
    .toBe(true)
}

describe('offline copy after sign-in', () => {
  let server: RunningServer
  let browser: Browser
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) }), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('downloads the demo catalogue, then shows the library covers from local files without a network', async () => {
    const context = await tabletContext(browser)
    const page = await context.newPage()
    await page.goto(server.url)
    // as on a tablet where the app was opened before: its service worker answers local files
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page, 'demo', 'demo1234')
    await waitForSyncToSettle(page)

    await context.setOffline(true)
    await page.getByText('全屋定制', { exact: true }).first().click()
    const covers = page.locator('img.cover')
    await expect.poll(() => covers.count(), { timeout: 20_000 }).toBeGreaterThan(0)
    const shown = await covers.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).slice(0, 6).map((img) => ({ src: img.getAttribute('src') ?? '', loaded: img.complete && img.naturalWidth > 0 })),
    )
    for (const cover of shown) expect(cover.src.startsWith(`${server.url}/files/`), cover.src).toBe(false)
    await expect
      .poll(() => covers.evaluateAll((imgs) => (imgs as HTMLImageElement[]).slice(0, 6).every((img) => img.complete && img.naturalWidth > 0)), { timeout: 10_000 })
      .toBe(true)
    await context.close()
  })
})
