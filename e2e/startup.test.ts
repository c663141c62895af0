import { describe, expect, it } from 'vitest'
import { tabletContext } from './harness'
import { useShowroom } from './showroom'

describe('cold start', () => {
  const showroom = useShowroom()

  it('shows the login page in landscape, full width, with no tab bar', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login')
    const login = page.locator('[data-page="pages/login/Login"]')
    await expect.poll(() => login.isVisible()).toBe(true)
    const box = await login.boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 800 })
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await context.close()
  })
})
