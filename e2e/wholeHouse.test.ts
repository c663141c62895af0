/*
 * Walks through a whole-house package in the app, once online with its gallery, cart, video,
 * panorama and related solution, and once offline after a sync. The package and its number of
 * spaces come from the server's database, so the screens are compared with the seed data.
 * shownPicture reads the active slide from the DOM, and the tests poll it because slides and
 * pictures arrive late. The offline test depends on the sync having finished, which
 * waitForSyncToSettle judges from the schedule and the download icons.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/** The whole nine-minute sync schedule in about five seconds. */
const SYNC_TIME_SCALE = 0.01

interface Package {
  code: string
  name: string
  /**
   * Counted from product_attrs; the offline test expects exactly this many steps on the screen.
   */
  spaces: number
}

/** The first seeded whole-house package and its number of spaces. */
function firstPackage(dataDir: string): Package {
  const db = new Database(join(dataDir, 'showroom.db'), { readonly: true })
  try {
    // The column aliases must match the fields of Package, because the cast checks nothing. A
    // package without attribute rows would come back with 0 spaces.
    const row = db
      .prepare(
        `SELECT p.product_code AS code, p.product_name AS name, (SELECT COUNT(*) FROM product_attrs a WHERE a.product_code = p.product_code) AS spaces
           FROM products p WHERE p.product_type = '2' ORDER BY p.sort LIMIT 1`,
      )
      .get() as Package | undefined
    // Stops with a clear message here; otherwise an undefined package would fail later in a less
    // obvious place.
    if (!row) throw new Error('the demo catalogue has no whole-house package')
    return row
  } finally {
    db.close()
  }
}

const detailOf = (page: Page) => page.locator('[data-page="pages/main/allHouseDetail/allHouseDetail"]')

/** The picture of the space in view: its address and whether it was drawn. */
function shownPicture(detail: Locator): Promise<{ src: string; loaded: boolean } | null> {
  return detail.locator('.gallery-carousel').evaluate((carousel) => {
    const img = carousel.querySelector('.swiper-slide-active img') as HTMLImageElement | null
    // complete is also true for a picture that failed to load, so a natural width above 0 is
    // needed as well. Null means the active slide has no picture yet, and polling callers simply
    // try again.
    return img ? { src: img.getAttribute('src') ?? '', loaded: img.complete && img.naturalWidth > 0 } : null
  })
}

async function waitForSyncToSettle(page: Page): Promise<void> {
  // At scale 0.01 the 535 seconds become 5.35, and the extra half second makes the wait 5.85
  // seconds.
  await page.waitForTimeout(535_000 * SYNC_TIME_SCALE + 500)
  await expect
    .poll(
      async () => {
        // The icon has to be absent twice, 1.5 seconds apart, so a short gap between two downloads
        // is not taken for the end.
        if (await page.locator('img[alt="下载中"]').count()) return false
        await page.waitForTimeout(1500)
        return (await page.locator('img[alt="下载中"]').count()) === 0
      },
      { timeout: 60_000, interval: 500 },
    )
    .toBe(true)
}

describe('whole-house walk-through', () => {
  // The showroom gets the same constant that waitForSyncToSettle multiplies by, so changing it
  // keeps the schedule and the wait in step.
  const showroom = useShowroom({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) })

  it('opens a package from the library on its third space, walks its spaces and pictures, adds a line and opens its video and panorama', async () => {
    const pack = firstPackage(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)

    await page.locator('.menu-item', { hasText: '整装全案' }).click()
    const library = page.locator('[data-page="pages/main/solutionLibrary/allHouseLibrary"]')
    const cards = library.locator('.product-card')
    const card = cards.filter({ hasText: pack.name })
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1)
    await card.click()

    const detail = detailOf(page)
    const carousel = detail.locator('.gallery-carousel')
    const steps = detail.locator('.van-step')
    // At least three steps are needed, since the next checks read the third title.
    await expect.poll(() => steps.count(), { timeout: 15_000 }).toBeGreaterThan(2)
    const titles = (await steps.allTextContents()).map((t) => t.trim())
    // data-index counts from 0, so "2" is the third space.
    await expect.poll(() => carousel.getAttribute('data-index')).toBe('2')
    expect((await detail.locator('.van-step.current').textContent())!.trim()).toBe(titles[2])
    await expect.poll(async () => (await shownPicture(detail))?.loaded).toBe(true)

    // every space in turn from the step list: its first picture, its own thumbnails
    const seen = new Set<string>()
    for (let k = 0; k < titles.length; k++) {
      await steps.nth(k).click()
      await expect.poll(() => carousel.getAttribute('data-index')).toBe(String(k))
      await expect.poll(async () => (await shownPicture(detail))?.loaded, { timeout: 10_000 }).toBe(true)
      const thumbs = detail.locator('.gallery-thumbnail-strip .thumb')
      expect(await thumbs.first().getAttribute('class')).toContain('current')
      seen.add((await shownPicture(detail))!.src)
    }
    // One address per space, all different: a carousel that moved its index but kept showing the
    // same picture would leave the set too small.
    expect(seen.size).toBe(titles.length)

    // a thumbnail shows its picture large; the mouse wheel over the steps goes on to the next space
    await steps.nth(1).click()
    const thumbs = detail.locator('.gallery-thumbnail-strip .thumb')
    await thumbs.nth(1).click()
    const second = await thumbs.nth(1).locator('img').getAttribute('src')
    await expect.poll(async () => (await shownPicture(detail))?.src).toBe(second)
    // Wheel events go to whatever is under the pointer, so it is first placed over the step list.
    await page.mouse.move(90, 300)
    await page.mouse.wheel(0, 120)
    await expect.poll(() => carousel.getAttribute('data-index')).toBe('2')

    // the cart line: toast and the badge of 前往购物车
    const tools = detail.locator('.gallery-tool-column .tool')
    const badge = tools.filter({ hasText: '前往购物车' }).locator('.van-badge')
    // The badge is read before the click and compared as before + 1, so lines already in the cart
    // do not matter.
    const before = Number(await badge.textContent())
    await tools.filter({ hasText: '加入购物车' }).click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '添加成功' }).count()).toBeGreaterThan(0)
    await expect.poll(async () => Number(await badge.textContent())).toBe(before + 1)

    // the package's video goes to the player through the relay page; its panorama to the VR page
    await tools.filter({ hasText: '短视频' }).click()
    // The relay page may already have passed on to the player when the hash is read, so either
    // address is accepted.
    await page.waitForFunction(() => /#\/pages\/main\/(myFavorites\/transferPage|shortVideo\/videoPlay\/test)/.test(location.hash))
    await page.goBack()
    await expect.poll(() => detail.isVisible()).toBe(true)
    await tools.filter({ hasText: 'VR全景' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/vrRpanorama/VrRpanoramaDetails?VRUrl='))
    await page.goBack()
    await expect.poll(() => detail.isVisible()).toBe(true)
    // Still the space reached with the wheel: two trips away and back must not reset the carousel
    // to its opening position.
    expect(await carousel.getAttribute('data-index')).toBe('2')

    // 自由搭配 of the living room opens its solution as a related product, whose back asks; 返回上一级 comes back here
    await steps.nth(1).click()
    await tools.filter({ hasText: '自由搭配' }).click()
    await page.waitForFunction(() => /^#\/pages\/main\/solutionDetail\/SolutionDetail\?.*fromType=skip/.test(location.hash))
    const solution = page.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]')
    await expect.poll(() => solution.isVisible()).toBe(true)
    // its screen has loaded (the view of a page not opened before may still be on its way)
    await solution.locator('.tool', { hasText: '分享' }).waitFor()
    await page.goBack()
    await solution.getByText('返回上一级', { exact: true }).click()
    await expect.poll(() => detail.isVisible()).toBe(true)
    // Now "1", because the second step was chosen just before leaving for the solution.
    expect(await carousel.getAttribute('data-index')).toBe('1')
    await context.close()
  })

  it('offline after the sync shows every space of a package from local files', async () => {
    const pack = firstPackage(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    // as on a tablet where the app was opened before: its service worker answers local files
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page)
    // Has to finish before the network is cut; whatever was not stored by then could not be shown.
    await waitForSyncToSettle(page)

    await context.setOffline(true)
    // A hash change loads no new document, so it works without a network.
    await page.evaluate((code) => (location.hash = `#/pages/main/allHouseDetail/allHouseDetail?productCode=${code}&fromType=list`), pack.code)
    const detail = detailOf(page)
    const steps = detail.locator('.van-step')
    await expect.poll(() => steps.count(), { timeout: 15_000 }).toBe(pack.spaces)
    for (let k = 0; k < pack.spaces; k++) {
      await steps.nth(k).click()
      await expect.poll(() => detail.locator('.gallery-carousel').getAttribute('data-index')).toBe(String(k))
      // A null result does not match the object, so the poll also waits for the slide itself to
      // appear.
      await expect.poll(() => shownPicture(detail), { timeout: 10_000 }).toMatchObject({ loaded: true })
      const shown = (await shownPicture(detail))!
      // An address under the server's /files/ would mean the screen still points at the network
      // instead of a local copy.
      expect(shown.src.startsWith(`${showroom.server.url}/files/`), `space ${k}: ${shown.src}`).toBe(false)
      const thumbs = await detail.locator('.gallery-thumbnail-strip img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => img.getAttribute('src') ?? ''),
      )
      // Without this, an empty thumbnail strip would pass the loop below unchecked.
      expect(thumbs.length).toBeGreaterThan(0)
      for (const src of thumbs) expect(src.startsWith(`${showroom.server.url}/files/`), `space ${k} thumbnail: ${src}`).toBe(false)
    }
    await context.close()
  })
})
