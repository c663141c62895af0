/*
 * Drives the favourites feature through the real screens in a browser, against one server that
 * both cases share. The first case signs in as `demo2`, marks one solution, one video and one
 * panorama, finds each on its tab of 收藏夹, then deletes them in batches. The second signs in with
 * the default account of `signIn`, whose seeded favourites fill the tabs, and takes one back from
 * its detail screen. The separate accounts keep the tile counts of the two cases apart. Within a
 * case the steps build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/** A seeded solution to favourite: its code and name. */
function firstSolution(dataDir: string): { code: string; name: string } {
  // The running server works on this same file, so it is opened read-only: the test only looks up
  // a name it expects to see on screen later.
  const db = new Database(join(dataDir, 'showroom.db'), { readonly: true })
  try {
    const row = db
      .prepare(`SELECT product_code AS code, product_name AS name FROM products WHERE product_type = '1' ORDER BY sort LIMIT 1`)
      .get() as { code: string; name: string } | undefined
    // Stops here with a clear message when the table holds no row of type '1'; otherwise the case
    // would fail later on a missing `code`.
    if (!row) throw new Error('the demo catalogue has no solution')
    return row
  } finally {
    // Runs after the throw as well as after the return, so the file handle is released either way.
    db.close()
  }
}

/**
 * Ties each lookup to one screen. Classes such as `.cell` and `.tool` occur on several screens, so
 * a search over the whole page could hit the wrong one.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const FAVORITES = 'pages/main/myFavorites/MyFavoritesList'

/**
 * `screen` must be the previous entry of the browser history. Going back only changes the hash,
 * without a page load to wait for, so the screen becoming visible is the sign that the next click
 * can follow.
 */
async function backTo(page: Page, screen: Locator): Promise<void> {
  await page.goBack()
  await expect.poll(() => screen.isVisible()).toBe(true)
}


describe('favourites', () => {
  const showroom = useShowroom()

  it('a solution, a video and a panorama marked as favourites are found on 收藏夹, open from there and go away in a batch', async () => {
    const solution = firstSolution(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    // an account without seeded favourites, so every tile is one this test made
    await signIn(page, 'demo2', 'demo1234')
    const home = onPage(page, 'pages/home/Home')

    // the solution, from its detail screen
    await page.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), solution.code)
    const detail = onPage(page, 'pages/main/solutionDetail/SolutionDetail')
    // The pattern is anchored because a plain '收藏' would also match the caption 取消收藏, which the
    // same tool shows once the item is a favourite.
    const collectTool = detail.locator('.tool').filter({ hasText: /^收藏$/ })
    await expect.poll(() => collectTool.count(), { timeout: 15_000 }).toBe(1)
    await collectTool.click()
    await expect.poll(() => detail.locator('.tool').filter({ hasText: '取消收藏' }).count()).toBe(1)

    // a video, from the full-screen player opened by the library
    await backTo(page, home)
    await page.locator('.menu-item', { hasText: '短视频' }).click()
    const library = onPage(page, 'pages/main/shortVideo/ShortVideo')
    const videoCells = library.locator('.cell')
    await expect.poll(() => videoCells.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // The cover's alt text serves as the video's title; it is compared later with the favourites
    // tile and with the player's caption.
    const videoTitle = (await videoCells.first().locator('.video-cover').getAttribute('alt'))!
    await videoCells.first().click()
    const player = onPage(page, 'pages/main/shortVideo/videoPlay/test')
    const playerCollect = player.locator('.tool.collect')
    // The button toggles, so its starting state has to be known: the click waits until the player
    // reports '0', and only then does '1' prove that the video was added.
    await expect.poll(() => playerCollect.getAttribute('data-collect-status'), { timeout: 15_000 }).toBe('0')
    await playerCollect.click()
    await expect.poll(() => playerCollect.getAttribute('data-collect-status')).toBe('1')
    await backTo(page, library)
    await library.locator('img.back').click()
    await expect.poll(() => home.isVisible()).toBe(true)

    // a panorama, from the VR list
    await page.locator('.menu-item', { hasText: 'VR全景' }).click()
    const vrList = onPage(page, 'pages/main/vrRpanorama/VrRpanoramaList')
    const vrCells = vrList.locator('.cell')
    await expect.poll(() => vrCells.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const vrName = (await vrCells.first().locator('.vr-name').textContent())!.trim()
    await vrCells.first().locator('img.collect').click()
    await expect.poll(() => vrCells.first().locator('img.collect').getAttribute('alt')).toBe('取消')

    // 收藏夹: each kind on its tab, and each opens its own screen
    await backTo(page, home)
    await page.locator('.menu-item', { hasText: '收藏夹' }).click()
    const favorites = onPage(page, FAVORITES)
    const tiles = favorites.locator('.tile')
    const tab = (caption: string) => favorites.locator('.tab', { hasText: caption })

    // No tab is tapped first: the screen opens on the solutions. Comparing with a list of one
    // entry proves that the solution is there and that nothing else is.
    await expect.poll(() => tiles.allTextContents(), { timeout: 15_000 }).toEqual([expect.stringContaining(`方案名称：${solution.name}`)])
    await tiles.first().locator('.picture').click()
    await page.waitForFunction((code) => location.hash.startsWith(`#/pages/main/solutionDetail/SolutionDetail?productCode=${code}`), solution.code)
    await backTo(page, favorites)

    await tab('短视频').click()
    await expect.poll(() => tiles.allTextContents()).toEqual([expect.stringContaining(videoTitle)])
    await tiles.first().locator('.picture').click()
    await expect.poll(() => player.locator('.caption .title').textContent(), { timeout: 15_000 }).toBe(videoTitle)
    // the player knows it is a favourite already
    await expect.poll(() => player.locator('.tool.collect').getAttribute('data-collect-status')).toBe('1')
    await backTo(page, favorites)
    // the list comes back with the tab that was shown
    await expect.poll(() => tiles.allTextContents()).toEqual([expect.stringContaining(videoTitle)])

    await tab('VR全景').click()
    await expect.poll(() => tiles.allTextContents()).toEqual([expect.stringContaining(vrName)])
    await tiles.first().locator('.picture').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/vrRpanorama/VrRpanoramaDetails?VRUrl='))
    await expect.poll(() => onPage(page, 'pages/main/vrRpanorama/VrRpanoramaDetails').locator('iframe').count()).toBe(1)
    await backTo(page, favorites)

    // batch deletion: ticked by hand on one tab, "全选" on the others
    const removeAll = async (caption: string, how: 'tick' | 'all') => {
      await tab(caption).click()
      // Each tab holds the one favourite made above. From the second round on, the previous tab
      // was left with 0 tiles, so a count of 1 also shows that the new tab's list has arrived.
      await expect.poll(() => tiles.count()).toBe(1)
      await favorites.getByText('批量', { exact: true }).last().click()
      if (how === 'tick') await tiles.first().locator('.van-checkbox').click()
      else await favorites.getByText('全选', { exact: true }).click()
      await expect.poll(() => tiles.first().locator('.mask').count()).toBe(1)
      await favorites.locator('button.trash').click()
      const dialog = page.locator('.van-dialog').filter({ hasText: '确认删除？' })
      await dialog.getByText('确认', { exact: true }).click()
      await expect.poll(() => page.locator('.van-toast').filter({ hasText: '删除成功' }).count()).toBeGreaterThan(0)
      await expect.poll(() => tiles.count()).toBe(0)
      // The next round taps 批量 again, so a round ends only when the title reads plain 收藏夹.
      await expect.poll(() => favorites.locator('.title').textContent()).toBe('收藏夹')
    }
    await removeAll('VR全景', 'tick')
    await removeAll('短视频', 'all')
    await removeAll('全屋定制', 'all')

    // gone on the server too: a new visit finds none of them
    await backTo(page, home)
    await page.locator('.menu-item', { hasText: '收藏夹' }).click()
    for (const caption of ['全屋定制', '短视频', 'VR全景']) {
      await tab(caption).click()
      // Waits for the empty notice, since a count of 0 tiles would also hold while the list is
      // still loading.
      await expect.poll(() => favorites.locator('.empty').textContent()).toContain('暂无收藏')
    }
    await context.close()
  })

  it('the seeded favourites of every kind come back on their tabs and open their screens; one taken back on its detail is gone on return', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.locator('.menu-item', { hasText: '收藏夹' }).click()
    const favorites = onPage(page, FAVORITES)
    const tiles = favorites.locator('.tile')

    // Each tab caption with the start of the address its tiles must open. The patterns are written
    // for the decoded hash.
    const opens: [string, RegExp][] = [
      ['全屋定制', /^#\/pages\/main\/solutionDetail\/SolutionDetail\?productCode=/],
      ['整装方案', /^#\/pages\/main\/allHouseDetail\/allHouseDetail\?productCode=.*fromType=list/],
      ['效果图', /^#\/pages\/main\/albmList\/designDetail\?designsCode=/],
      ['短视频', /^#\/pages\/main\/shortVideo\/videoPlay\/test\?videoList=/],
      ['VR全景', /^#\/pages\/main\/vrRpanorama\/VrRpanoramaDetails\?VRUrl=/],
      ['实景照片', /^#\/pages\/main\/albmList\/albmDetail\?imagesCode=/],
    ]
    for (const [caption, address] of opens) {
      await favorites.locator('.tab', { hasText: caption }).click()
      await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(2)
      // Index 1 is the second tile, which is why the count of 2 is awaited first.
      await tiles.nth(1).locator('.picture').click()
      await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toMatch(address)
      await backTo(page, favorites)
    }
    // a picture of the member's own folder opens full screen
    await favorites.locator('.tab', { hasText: '本地照片' }).click()
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(2)
    await tiles.first().locator('.picture').click()
    // The preview lies over the page instead of being a screen with its own address, so it is
    // looked up on the whole page and closed by its icon, not with `backTo`.
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await page.locator('.van-image-preview__close-icon').click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)

    // a package taken back on its detail screen is gone from its tab on return
    await favorites.locator('.tab', { hasText: '整装方案' }).click()
    await expect.poll(() => tiles.count()).toBe(2)
    await tiles.first().locator('.picture').click()
    const house = onPage(page, 'pages/main/allHouseDetail/allHouseDetail')
    const takeBack = house.locator('.gallery-tool-column .tool').filter({ hasText: '取消收藏' })
    await expect.poll(() => takeBack.count(), { timeout: 15_000 }).toBe(1)
    // This changes the account's stored favourites, so it comes after the loop that expects 2
    // tiles on every tab.
    await takeBack.click()
    await expect.poll(() => house.locator('.gallery-tool-column .tool').filter({ hasText: /^收藏$/ }).count()).toBe(1)
    await backTo(page, favorites)
    // Of the 2 packages 1 is left, without the tab being tapped again: coming back is enough to
    // bring the list up to date.
    await expect.poll(() => tiles.count()).toBe(1)
    await context.close()
  })
})
