import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/** The whole nine-minute schedule in about five seconds; downloads 20 ms apart. */
const SYNC_TIME_SCALE = 0.01

/** Waits until the download mark has been gone for a while after the last file phase began. */
async function waitForSyncToSettle(page: Page): Promise<void> {
  await page.waitForTimeout(535_000 * SYNC_TIME_SCALE + 500)
  await expect
    .poll(
      async () => {
        if (await page.locator('img[alt="下载中"]').count()) return false
        await page.waitForTimeout(1500)
        return (await page.locator('img[alt="下载中"]').count()) === 0
      },
      { timeout: 60_000, interval: 500 },
    )
    .toBe(true)
}

const shownPage = (page: Page): Locator => page.locator('section.page:visible')

/** The pictures of the page on top: how many, how many still name the server, how many did not draw. */
async function pictures(page: Page, server: string): Promise<{ count: number; remote: string[]; broken: string[] }> {
  const imgs = await shownPage(page)
    .locator('img')
    .evaluateAll((list) => (list as HTMLImageElement[]).map((img) => ({ src: img.getAttribute('src') ?? '', drawn: img.complete && img.naturalWidth > 0 })))
  return {
    count: imgs.length,
    remote: imgs.filter((i) => i.src.startsWith(`${server}/files/`)).map((i) => i.src),
    broken: imgs.filter((i) => !i.drawn).map((i) => i.src),
  }
}

/** Waits for the top page to show at least `min` pictures, every one from a local file and drawn. */
async function expectLocalPictures(page: Page, server: string, what: string, min = 1): Promise<void> {
  await expect
    .poll(async () => {
      const seen = await pictures(page, server)
      return seen.count >= min && seen.remote.length === 0 && seen.broken.length === 0 ? 'local' : JSON.stringify(seen).slice(0, 300)
    }, { timeout: 15_000, message: what })
    .toBe('local')
}

async function backToHome(page: Page): Promise<void> {
  await shownPage(page).locator('[alt="返回"], [aria-label="返回"]').first().click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
}

/** Distinct colours of a coarse grid over the solution canvas: a drawn picture has many, a blank canvas one. */
function canvasColours(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-page="pages/main/solutionDetail/SolutionDetail"] canvas') as HTMLCanvasElement | null
    if (!canvas?.width || !canvas.height) return 0
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    const colours = new Set<string>()
    for (let gy = 0; gy < 10; gy++)
      for (let gx = 0; gx < 16; gx++) {
        const i = (Math.floor(((gy + 0.5) / 10) * canvas.height) * canvas.width + Math.floor(((gx + 0.5) / 16) * canvas.width)) * 4
        colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`)
      }
    return colours.size
  })
}

describe('offline start', () => {
  const showroom = useShowroom({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) })

  it('after one online sign-in and sync, a restart without network signs in and shows the stored catalogue from local files', async () => {
    const server = showroom.server.url
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(server)
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page)
    await waitForSyncToSettle(page)

    // the tablet restarts with the network cut
    await context.setOffline(true)
    await page.reload()
    await page.waitForFunction(() => location.hash === '#/pages/login/Login')
    await page.getByPlaceholder('请输入您的账号', { exact: true }).fill('demo')
    await page.getByPlaceholder('请输入您的账号密码').fill('wrong-password')
    await page.getByText('登录', { exact: true }).last().click()
    await expect.poll(() => page.getByText('账号或密码错误').isVisible()).toBe(true)
    await page.getByPlaceholder('请输入您的账号密码').fill('demo1234')
    await page.getByText('登录', { exact: true }).last().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
    await expect.poll(() => page.getByText('离线模式', { exact: false }).first().isVisible()).toBe(true)
    expect(await page.locator('.tab-bar').count()).toBe(0)

    for (const library of ['全屋定制', '整装全案', '效果图', '实景照片', '培训', '本地相册', '短视频', 'VR全景']) {
      await page.locator('.menu-item', { hasText: library }).first().click()
      await page.waitForFunction(() => !location.hash.startsWith('#/pages/home/Home'))
      await expectLocalPictures(page, server, library, 2)
      await backToHome(page)
    }

    // a third-level category shows its own products offline, and a search filters the stored list
    await page.locator('.menu-item', { hasText: '全屋定制' }).first().click()
    const grid = shownPage(page).locator('img.cover')
    await expect.poll(() => grid.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await shownPage(page).locator('.row.level-2', { hasText: '卧室定制' }).click()
    await shownPage(page).locator('.row.level-3', { hasText: '衣柜' }).click()
    await expect.poll(() => grid.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await shownPage(page).getByText('暂无数据').count()).toBe(0)
    const search = shownPage(page).getByPlaceholder('搜索关键词')
    await search.fill('no such product name')
    await search.blur()
    await expect.poll(() => shownPage(page).getByText('暂无数据').isVisible()).toBe(true)

    // a solution detail draws its pictures from the local files
    await shownPage(page).locator('.row.level-1', { hasText: '全屋定制' }).click()
    await expect.poll(() => grid.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await grid.first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/solutionDetail/SolutionDetail'))
    await expect.poll(() => canvasColours(page), { timeout: 15_000 }).toBeGreaterThan(4)
    await expectLocalPictures(page, server, 'solution detail')
    // its explainer video, whose items came with the stored detail, plays from the device
    await shownPage(page).locator('.menu', { hasText: '视频讲解' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/shortVideo/videoPlay/test'), undefined, { timeout: 10_000 })
    const playable = () => page.evaluate(() => Math.max(0, ...Array.from(document.querySelectorAll('video'), (v) => v.readyState)))
    await expect.poll(playable, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/solutionDetail/SolutionDetail'))
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/solutionLibrary/SolutionLibrary'))
    await shownPage(page).locator('[alt="返回"]').first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))

    // the My page through the gate, checked against what the online sign-in kept
    await page.locator('.menu-item', { hasText: '我的' }).first().click()
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.locator('button.submit').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/myPage/myPage'))
    await expect.poll(() => page.locator('.row-caption').count()).toBeGreaterThan(0)
    await context.close()
  })
})
