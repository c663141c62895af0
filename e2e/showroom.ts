import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, startServer, type RunningServer } from './harness'

/** The server and browser of one test file: started before its tests, stopped after them. */
export function useShowroom(env: Record<string, string> = {}): { readonly server: RunningServer; readonly browser: Browser } {
  const running = {} as { server: RunningServer; browser: Browser }
  beforeAll(async () => {
    ;[running.server, running.browser] = await Promise.all([startServer(env), launchBrowser()])
  })
  afterAll(async () => {
    await running.browser?.close()
    await running.server?.stop()
  })
  return running
}

/** Waits until the download mark has been gone for a while after the last file phase began. */
export async function waitForSyncToSettle(page: Page, timeScale: number): Promise<void> {
  await page.waitForTimeout(535_000 * timeScale + 500)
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
