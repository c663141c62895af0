import { describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { lookAtNewPage, signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/** The whole sync schedule in about five seconds; downloads 20 ms apart. */
const SYNC_TIME_SCALE = 0.01

/** A finger on the tablet's screen: swipes and pinches as touch input, as a salesperson makes them. */
async function fingers(context: BrowserContext, page: Page) {
  const cdp: CDPSession = await context.newCDPSession(page)
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
  const centre = async (target: Locator) => {
    const box = (await target.boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  return {
    /** a flick (fast) or a slow drag over two thirds of the picture; up shows the next picture, down the previous */
    async swipe(target: Locator, direction: 'up' | 'down', pace: 'flick' | 'slow' = 'flick'): Promise<void> {
      const { x, y } = await centre(target)
      const sign = direction === 'up' ? -1 : 1
      const steps = pace === 'flick' ? 5 : 15
      await touch('touchStart', [{ x, y: y - sign * 200 }])
      for (let i = 1; i <= steps; i++) {
        await touch('touchMove', [{ x, y: y - sign * 200 + (sign * 400 * i) / steps }])
        // a slow drag lasts well over the 300 ms that separate a flick from a drag
        if (pace === 'slow') await new Promise((r) => setTimeout(r, 40))
      }
      await touch('touchEnd', [])
    },
    async pinchOut(target: Locator): Promise<void> {
      const { x, y } = await centre(target)
      await touch('touchStart', [{ x: x - 40, y }, { x: x + 40, y }])
      for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: x - 40 - i * 15, y }, { x: x + 40 + i * 15, y }])
      await touch('touchEnd', [])
    },
  }
}

/** Waits until the sync's last file phase has begun and Home's download mark has been gone for a while. */
async function waitForSync(page: Page): Promise<void> {
  await page.waitForTimeout(535_000 * SYNC_TIME_SCALE + 500)
  const mark = page.locator('img[alt="下载中"]')
  await expect
    .poll(async () => (await mark.count()) === 0 && (await page.waitForTimeout(1500), (await mark.count()) === 0), { timeout: 60_000, interval: 500 })
    .toBe(true)
}

describe('real-scene photos', () => {
  const showroom = useShowroom({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) })

  it('a set: swipe to the third picture, zoom it, put it in the cart, mark the set; then the library offline after the sync', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page)
    const touch = await fingers(context, page)

    await page.locator('.menu-item', { hasText: '实景照片' }).click()
    const list = page.locator('[data-page="pages/main/albmList/albmList"]')
    await list.locator('.gallery-card', { hasText: '滨江花园·客厅' }).click()

    const detail = page.locator('[data-page="pages/main/albmList/albmDetail"]')
    const carousel = detail.locator('.gallery-carousel')
    const thumbs = detail.locator('.thumb')
    await expect.poll(() => thumbs.count(), { timeout: 15_000 }).toBe(4)
    // circular both ways, for a slow drag as for a flick: before the first comes the last, after it the first
    await touch.swipe(carousel, 'down', 'slow')
    await expect.poll(() => carousel.getAttribute('data-index')).toBe('3')
    await touch.swipe(carousel, 'up')
    await expect.poll(() => carousel.getAttribute('data-index')).toBe('0')
    await touch.swipe(carousel, 'up')
    await expect.poll(() => carousel.getAttribute('data-index')).toBe('1')
    await touch.swipe(carousel, 'up', 'slow')
    await expect.poll(() => carousel.getAttribute('data-index')).toBe('2')
    await expect.poll(() => thumbs.nth(2).getAttribute('data-current')).toBe('true')

    await touch.pinchOut(carousel)
    await expect.poll(async () => Number(await carousel.getAttribute('data-zoom'))).toBeGreaterThan(1)
    expect(Number(await carousel.getAttribute('data-zoom'))).toBeLessThanOrEqual(4)

    const third = { name: (await thumbs.nth(2).locator('.name').textContent())!, url: await carousel.locator('.swiper-slide').nth(2).locator('img').getAttribute('src') }
    const badge = detail.locator('.tool', { hasText: '前往购物车' }).locator('.van-badge')
    const linesBefore = Number(await badge.textContent())
    const saved = page.waitForRequest((r) => r.url().endsWith('/shoppingCar/saveByImages'))
    await detail.locator('.tool', { hasText: '加入购物车' }).click()
    const body = (await saved).postDataJSON()
    expect(body).toMatchObject({ imagesCode: 'IM001', buyNum: '1', color: third.name, showImage: third.url })
    await expect.poll(() => page.getByText('添加成功').count()).toBeGreaterThan(0)
    await expect.poll(async () => Number(await badge.textContent())).toBe(linesBefore + 1)

    // the favourite is the second tool; whatever the demo data says now, a tap turns it round
    const favourite = detail.locator('.tool').nth(1)
    const before = (await favourite.textContent())!.trim()
    await favourite.click()
    await expect.poll(async () => (await favourite.textContent())!.trim()).toBe(before === '收藏' ? '取消收藏' : '收藏')
    await expect.poll(() => page.getByText(before === '收藏' ? '已收藏' : '已取消收藏').count()).toBeGreaterThan(0)

    // the sync ran meanwhile; with the network cut the library is still there, pictures from local files
    await detail.getByAltText('返回').click()
    // the list's own arrow sits where the detail's was: a second tap this soon would be the rest of a
    // double tap, which the app drops; a person looks at the list first
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/albmList/albmList'))
    await lookAtNewPage(page)
    await list.getByAltText('返回').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
    await waitForSync(page)
    await context.setOffline(true)
    await page.locator('.menu-item', { hasText: '实景照片' }).click()
    const covers = list.locator('.gallery-card img.cover')
    await expect.poll(() => covers.count(), { timeout: 15_000 }).toBeGreaterThan(2)
    expect(await covers.first().getAttribute('src')).toContain('local-files/')

    const search = list.getByPlaceholder('搜索关键词')
    await search.fill('餐厅')
    await search.press('Enter')
    await expect.poll(() => list.locator('.gallery-card .name').allTextContents()).toEqual(['名称:翠湖苑·餐厅'])

    await list.locator('.gallery-card').first().click()
    await expect.poll(() => thumbs.count(), { timeout: 15_000 }).toBe(3)
    const pictures = carousel.locator('.swiper-slide img')
    for (const src of await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))) expect(src).toContain('local-files/')
    // shown, not broken: every picture decoded from its local file
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await context.close()
  })
})
