import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer, tabletContext, type RunningServer } from './harness'

describe('cold start', () => {
  let server: RunningServer
  let browser: Browser
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('shows the login page in landscape, full width, with no tab bar', async () => {
    const context = await tabletContext(browser)
    const page = await context.newPage()
    await page.goto(server.url)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login')
    const login = page.locator('[data-page="pages/login/Login"]')
    await expect.poll(() => login.isVisible()).toBe(true)
    const box = await login.boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 800 })
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await context.close()
  })
})
