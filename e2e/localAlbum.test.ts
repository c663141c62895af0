/*
 * Drives the local album pages in a real browser, from creating a folder to showing its pictures
 * without a network. Each test opens its own browser context, so neither the sign-in nor the
 * stored files of one reach the other. Both pass through the same album list and folder page,
 * found by the selectors below. Steps that depend on uploads, the sync or a redraw are polled,
 * since the page changes some time after the tap that causes it.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page, Route } from 'playwright-core'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/** The whole nine-minute sync schedule in about five seconds. */
const SYNC_TIME_SCALE = 0.01
const LIVING_ROOM = fileURLToPath(new URL('./fixtures/living-room.jpg', import.meta.url))
/**
 * The upload handler below finds this file by its name in the request body, and a later check
 * expects its extension in the stored address. Renaming the fixture means changing both.
 */
const KITCHEN = fileURLToPath(new URL('./fixtures/kitchen.png', import.meta.url))

const LIST = '[data-page="pages/main/albmList/localAlbmList"]'
const DETAIL = '[data-page="pages/main/albmList/localAlbmDetail"]'

/**
 * Works from Home, online or offline, because it waits for the page element and not for a
 * response.
 */
async function openAlbums(page: Page) {
  await page.getByText('本地相册', { exact: true }).first().click()
  const list = page.locator(LIST)
  await list.waitFor()
  return list
}

/** Chooses an entry of the app's action sheet. */
async function chooseInSheet(page: Page, entry: string): Promise<void> {
  await page.locator('.van-action-sheet').getByText(entry, { exact: true }).click()
}

describe('local albums', () => {
  const showroom = useShowroom({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) })

  it('a new folder filled with two pictures as they finish, one renamed and priced, set as the cover the list then shows', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    const list = await openAlbums(page)

    await list.getByText('创建文件夹', { exact: true }).click()
    await list.getByPlaceholder('输入文件夹名称').fill('样板间')
    await list.getByText('确定', { exact: true }).click()
    const folder = list.locator('.folder', { hasText: '样板间' })
    await folder.waitFor()
    await folder.click()

    const detail = page.locator(DETAIL)
    await detail.waitFor()
    await expect.poll(() => detail.locator('.gallery-top-bar').innerText()).toContain('样板间')

    // the kitchen's upload is held back: the living room arrives first, the count shows one of two
    let releaseKitchen!: () => void
    // A promise runs its executor at once, so releaseKitchen is set before anything can call it;
    // the exclamation mark above tells TypeScript so.
    const kitchenHeld = new Promise<void>((go) => (releaseKitchen = go))
    await page.route('**/upload/uploadFile', async (route: Route) => {
      // The multipart body carries the file name, which tells the two uploads apart. The other
      // picture goes straight through.
      if (route.request().postDataBuffer()?.includes('kitchen.png')) await kitchenHeld
      await route.continue()
    })
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser')
    await detail.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles([LIVING_ROOM, KITCHEN])
    const thumbnails = detail.locator('.gallery-thumbnail-strip .thumb')
    // One thumbnail while the kitchen is held proves that pictures appear as they finish, not when
    // the whole batch is done.
    await expect.poll(() => thumbnails.allInnerTexts()).toEqual(['1'])
    await expect.poll(() => detail.getByRole('status').innerText()).toContain('正在上传 1/2')
    releaseKitchen()
    await expect.poll(() => thumbnails.allInnerTexts()).toEqual(['1', '2'])
    await expect.poll(() => detail.getByRole('status').count()).toBe(0)

    // the second picture: named 2 and priced 0 by its upload
    await thumbnails.nth(1).click()
    // The menu acts on the picture selected by the tap above, so that tap has to come first.
    await detail.getByAltText('更多').click()
    await chooseInSheet(page, '编辑')
    const name = detail.getByPlaceholder('输入图片名称')
    await expect.poll(() => name.inputValue()).toBe('2')
    expect(await detail.getByPlaceholder('输入价格').inputValue()).toBe('0')
    await name.fill('厨房')
    await detail.getByPlaceholder('输入价格').fill('1280')
    await detail.getByText('确定', { exact: true }).click()
    await expect.poll(() => thumbnails.allInnerTexts()).toEqual(['1', '厨房'])
    // Kept for the cover check at the end, which compares file contents with this address.
    const kitchenUrl = await thumbnails.nth(1).locator('img').getAttribute('src')
    expect(kitchenUrl).toMatch(/\/files\/uploads\/.+\.png$/)

    await detail.getByAltText('更多').click()
    await chooseInSheet(page, '设置为封面')
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('设置成功')

    await detail.locator('.gallery-top-bar .back').click()
    await list.waitFor()
    // the kitchen picture, from the server or (once the background sync has kept it) its local copy
    const sameFile = (src: string | null) =>
      page.evaluate(
        async ([a, b]) => {
          // A cover without an address yet counts as different, so the poll around this tries
          // again instead of failing.
          if (!a || !b) return false
          const [x, y] = await Promise.all([a, b].map((u) => fetch(u).then((r) => r.arrayBuffer())))
          // The two addresses may differ for the same picture, so the bytes decide: first the
          // length, then each position.
          return x.byteLength === y.byteLength && new Uint8Array(x).every((v, i) => v === new Uint8Array(y)[i])
        },
        [src, kitchenUrl] as const,
      )
    await expect.poll(async () => sameFile(await folder.locator('img.cover').getAttribute('src'))).toBe(true)
    // A broken image also reports complete, so a width above 0 is what shows that it was decoded.
    await expect.poll(() => folder.locator('img.cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await context.close()
  })

  it('offline after the sync, folders and pictures show from local files, and a picture picked offline goes up once the network is back', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page, 'demo2', 'demo1234')
    // the file phases end 535 s into the schedule; then no download mark may be left on Home
    await page.waitForTimeout(535_000 * SYNC_TIME_SCALE + 500)
    // The wait above comes to 535,000 × 0.01 + 500 = 5,850 ms. Without it, a count of 0 could
    // simply mean that the sync had not reached its downloads.
    await expect.poll(() => page.locator('img[alt="下载中"]').count(), { timeout: 60_000 }).toBe(0)

    await context.setOffline(true)
    const list = await openAlbums(page)
    const covers = list.locator('img.cover')
    // The check below is true for an empty list, so at least one cover must be there first.
    await expect.poll(() => covers.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // Runs inside the page, so it may use nothing from the test's scope. An address with
    // /local-files/ passes, because a hyphen and not a slash stands before "files".
    const local = (imgs: Element[]) => (imgs as HTMLImageElement[]).every((img) => !img.src.includes('/files/') && img.complete && img.naturalWidth > 0)
    await expect.poll(() => covers.evaluateAll(local), { timeout: 10_000 }).toBe(true)

    await list.locator('.folder').first().click()
    const detail = page.locator(DETAIL)
    await detail.waitFor()
    const thumbs = detail.locator('.gallery-thumbnail-strip .thumb img')
    await expect.poll(() => thumbs.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => thumbs.evaluateAll(local), { timeout: 10_000 }).toBe(true)

    // a picture picked without a network is kept on the tablet and goes up when the network is back
    const chooser = page.waitForEvent('filechooser')
    await detail.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles(LIVING_ROOM)
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('1张图片已保存，联网后自动上传')
    // Read while still offline, so the one extra thumbnail expected below has to appear after the
    // network returns.
    const before = await thumbs.count()
    await context.setOffline(false)
    await expect.poll(() => thumbs.count(), { timeout: 20_000 }).toBe(before + 1)
    await context.close()
  })
})
