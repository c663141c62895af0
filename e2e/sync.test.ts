/*
 * Two tests run the whole sync after a sign-in and check what it leaves on the device. One goes
 * offline and looks at the library covers, the other reads the kept and total counts on the My
 * page of a staff account. Both wait for a controlling service worker before signing in, then for
 * waitForSyncToSettle, because the counts and local files are complete only after that.
 */
import { describe, expect, it } from 'vitest'
import { signIn, tabletContext } from './harness'
import { useShowroom, waitForSyncToSettle } from './showroom'

/** The whole nine-minute schedule in about five seconds; downloads 20 ms apart. */
const SYNC_TIME_SCALE = 0.01

describe('offline copy after sign-in', () => {
  const showroom = useShowroom({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) })

  it('downloads the demo catalogue, then shows the library covers from local files without a network', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    // as on a tablet where the app was opened before: its service worker answers local files
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page, 'demo', 'demo1234')
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)

    // The network goes only once the sync has settled, so every cover shown from here on has to
    // come from the device.
    await context.setOffline(true)
    await page.getByText('全屋定制', { exact: true }).first().click()
    const covers = page.locator('img.cover')
    await expect.poll(() => covers.count(), { timeout: 20_000 }).toBeGreaterThan(0)
    // getAttribute gives the address as written in the element, where img.src would resolve it. A
    // missing one becomes an empty string and is caught by its loaded state.
    const shown = await covers.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).slice(0, 6).map((img) => ({ src: img.getAttribute('src') ?? '', loaded: img.complete && img.naturalWidth > 0 })),
    )
    for (const cover of shown) expect(cover.src.startsWith(`${showroom.server.url}/files/`), cover.src).toBe(false)
    // Covers may still be decoding when they are first counted, so loading is polled. every is
    // true for an empty list, which is why the count above 0 comes first.
    await expect
      .poll(() => covers.evaluateAll((imgs) => (imgs as HTMLImageElement[]).slice(0, 6).every((img) => img.complete && img.naturalWidth > 0)), { timeout: 10_000 })
      .toBe(true)
    await context.close()
  })

  it('the My page of a staff account counts every kind as kept once the sync has finished, also after "检查更新"', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page, 'staff01', 'staff1234')
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)

    await page.getByText('我的', { exact: true }).first().click()
    // The My page opens only after the password is entered a second time, even though the user is
    // signed in.
    await page.getByPlaceholder('请输入密码').fill('staff1234')
    await page.locator('button.submit').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/myPage/myPage'))
    await expect.poll(() => page.locator('.entry').allInnerTexts()).toEqual(['离线下载', '自定义壁纸', '密码修改', '方案价格管理', '图集价格管理', '数据看板', '服务热线'])

    const stems = ['实景照片', '短视频', '培训', '方案库', '本地照片']
    // Captions are matched by position, so the rows must come in the order of stems. "实景照片资源12/12"
    // gives true, while 11/12 and 0/0 give false: the total has to be above zero and equal to the
    // kept count. A surplus row adds a false and a missing row shortens the list, so both fail the
    // comparison.
    const allKept = async () => {
      const captions = await page.locator('.row-caption').allInnerTexts()
      return captions.map((caption, i) => {
        const match = new RegExp(`^${stems[i]}资源(\\d+)/(\\d+)$`).exec(caption)
        return !!match && Number(match[2]) > 0 && match[1] === match[2]
      })
    }
    await expect.poll(allKept, { timeout: 10_000 }).toEqual(stems.map(() => true))
    expect(await page.locator('.row-progress').count()).toBe(stems.length)

    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const recount = page.waitForRequest((r) => r.url().endsWith('/images/queryAllImage'))
    await page.locator('.offline-row').first().getByText('检查更新').click()
    await recount
    await expect.poll(allKept, { timeout: 10_000 }).toEqual(stems.map(() => true))
    await context.close()
  })
})
