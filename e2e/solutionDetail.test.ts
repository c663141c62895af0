/*
 * Drives the solution page of the running app in a browser and judges what it draws by sampling
 * the canvas, since a canvas has no elements to query. The tests share one server and browser from
 * `useShowroom`, but each opens its own context, signs in and reaches the page by setting the
 * hash. A sampled signature serves as a baseline: later steps wait until it differs, or until an
 * earlier one comes back exactly. The sign-in has to come before the hash change, and a signature
 * has to be non-empty before it is worth comparing. The later tests cover the device back through
 * stacked dialogs and the two ways of sharing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { configurableSolution } from './demoCatalogue'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/** A coarse picture of the canvas: the colours of a 16 × 10 grid of its pixels. */
function canvasSignature(page: Page): Promise<string> {
  // The sampling runs inside the page, so that only one short string crosses to the test instead
  // of the full pixel buffer. Equal pixels give equal strings, which lets the tests compare
  // pictures with plain `toBe`.
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-page="pages/main/solutionDetail/SolutionDetail"] canvas') as HTMLCanvasElement | null
    // A canvas that is missing or has no size counts as "nothing drawn yet". The size check must
    // precede the read, because getImageData throws on a zero width or height.
    if (!canvas || !canvas.width || !canvas.height) return ''
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    const samples: number[] = []
    for (let gy = 0; gy < 10; gy++) {
      for (let gx = 0; gx < 16; gx++) {
        // The half step takes the middle of each grid cell and keeps the index inside the canvas:
        // at a width of 1600, gx 0 reads column 50 and gx 15 reads column 1550.
        const x = Math.floor(((gx + 0.5) / 16) * canvas.width)
        const y = Math.floor(((gy + 0.5) / 10) * canvas.height)
        // Pixels lie row by row with four bytes each (red, green, blue, alpha). At a width of
        // 1600, x 50 and y 2 start at (3200 + 50) * 4 = 13000.
        const i = (y * canvas.width + x) * 4
        samples.push(data[i], data[i + 1], data[i + 2], data[i + 3])
      }
    }
    // An untouched canvas is transparent black, all zeros, and gives the same empty string as no
    // canvas. Waiting for anything but '' therefore waits for the first real drawing.
    return samples.every((v) => v === 0) ? '' : samples.join(',')
  })
}

describe('solution configurator', () => {
  const showroom = useShowroom()

  it('draws a chosen cabinet colour and door colour on the canvas, and adding to the cart raises the badge', async () => {
    const solution = configurableSolution(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    // Changing only the hash keeps the signed-in document running and leaves the move to the app's
    // own router.
    await page.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), solution.code)
    const detail = page.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]')
    await expect.poll(() => detail.isVisible()).toBe(true)

    // the first effect picture is drawn once the screen is set up
    await expect.poll(() => canvasSignature(page), { timeout: 15_000 }).not.toBe('')
    const effect = await canvasSignature(page)

    await detail.locator('.menu', { hasText: solution.cabinetMenu }).click()
    await expect.poll(() => canvasSignature(page), { timeout: 10_000 }).not.toBe(effect)
    // Taken anew after the cabinet colour, so that the door step has to change this picture and
    // not merely differ from the first effect.
    const cabinet = await canvasSignature(page)

    await detail.locator('.menu', { hasText: solution.doorMenu }).click()
    const doors = detail.locator('.item')
    await expect.poll(() => doors.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await doors.first().click()
    await expect.poll(() => canvasSignature(page), { timeout: 10_000 }).not.toBe(cabinet)

    const badge = detail.locator('.to-cart .van-badge')
    // Number('') is 0, so a badge not yet filled would pass for an empty cart. Waiting for digits
    // makes the starting count a real one.
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toMatch(/^\d+$/)
    const before = Number(await badge.textContent())
    await detail.locator('.tool', { hasText: '加入购物车' }).click()
    // Compared with the count read before, so the test holds whatever the cart already contains: a
    // badge of 3 has to become 4.
    await expect.poll(async () => Number(await badge.textContent()), { timeout: 10_000 }).toBe(before + 1)
    await context.close()
  })

  it('back from the explainer video shows the first effect again, and reopening the cabinet colours brings back the one chosen before', async () => {
    const solution = configurableSolution(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), solution.code)
    const detail = page.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]')
    await expect.poll(() => canvasSignature(page), { timeout: 15_000 }).not.toBe('')
    const effect = await canvasSignature(page)

    await detail.locator('.menu', { hasText: solution.cabinetMenu }).click()
    await expect.poll(() => canvasSignature(page), { timeout: 10_000 }).not.toBe(effect)
    const first = await canvasSignature(page)
    // Indexes start at 0, so this is the second colour. It has to differ from the one shown on
    // opening the menu, or the later check could not tell a remembered choice from the default.
    await detail.locator('.item').nth(1).click()
    await expect.poll(() => canvasSignature(page), { timeout: 10_000 }).not.toBe(first)
    const second = await canvasSignature(page)

    await detail.locator('.menu', { hasText: '视频讲解' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/shortVideo/videoPlay/test'), undefined, { timeout: 10_000 })
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/solutionDetail/SolutionDetail'))
    // Exact equality with the very first signature: the chosen colour must be gone from the
    // canvas, not just changed.
    await expect.poll(() => canvasSignature(page), { timeout: 10_000 }).toBe(effect)

    await detail.locator('.menu', { hasText: solution.cabinetMenu }).click()
    // `second`, not `first`: reopening the menu has to restore the choice made before the video.
    await expect.poll(() => canvasSignature(page), { timeout: 10_000 }).toBe(second)
    expect(await detail.locator('.item').nth(1).getAttribute('class')).toContain('framed')
    await context.close()
  })

  it('on a related solution the device back opens the stay dialog and keeps it; dialogs over a page close on the back instead of the page', async () => {
    const solution = configurableSolution(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    const home = page.locator('[data-page="pages/home/Home"]')
    // `fromType=skip` is the difference from the other tests, which pass `list`; the stay question
    // is expected on this route.
    await page.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=skip`), solution.code)
    const detail = page.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]')
    await expect.poll(() => canvasSignature(page), { timeout: 15_000 }).not.toBe('')

    const stay = page.locator('.van-dialog').filter({ hasText: '是否留在当前方案?' })
    // open, its opening transition over, and still open a few frames later: nothing closed it on the history step
    const settledOpen = async () => {
      // The transition puts -enter- or -leave- classes on the dialog while it moves, so a visible
      // dialog without either has finished opening.
      await expect.poll(() => stay.evaluate((el) => getComputedStyle(el).display !== 'none' && !/-(enter|leave)-/.test(el.className))).toBe(true)
      // The inner callback runs one frame after the outer one, which gives a late close time to
      // begin before the next check.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      // Checked once, not polled: a dialog that has started to leave must fail here.
      expect(await stay.evaluate((el) => getComputedStyle(el).display !== 'none' && !/-leave-/.test(el.className))).toBe(true)
    }
    await page.goBack()
    await settledOpen()
    // a second back while it asks is the same question again
    await page.goBack()
    await settledOpen()
    await stay.getByText('留在当前方案', { exact: true }).click()
    await expect.poll(() => stay.isVisible()).toBe(false)
    expect(await detail.isVisible()).toBe(true)

    // the share dialog is closed by the back, and the page stays
    await detail.locator('.tool', { hasText: '分享' }).click()
    const share = detail.locator('.share-dialog')
    await expect.poll(() => share.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => share.isVisible()).toBe(false)
    // One back may close one layer only. If the same step also reached the page, the stay question
    // would be open now.
    expect(await stay.isVisible()).toBe(false)
    expect(await detail.isVisible()).toBe(true)

    await page.goBack()
    await settledOpen()
    await stay.getByText('返回上一级', { exact: true }).click()
    await expect.poll(() => home.isVisible()).toBe(true)
    // A count of 0 means the page was taken out of the document, where a merely hidden one would
    // still count.
    expect(await detail.count()).toBe(0)

    // an app dialog (the cart's deletion question) is answered "cancel" by the back; the cart stays
    await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
    const cart = page.locator('[data-page="pages/cart/cart"]')
    await expect.poll(() => cart.getByText('删除', { exact: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // Kept for the end of the test: the same number of delete buttons after the back shows that
    // nothing was deleted. The cart needs at least one line for this.
    const lines = await cart.getByText('删除', { exact: true }).count()
    await cart.getByText('删除', { exact: true }).first().click()
    const ask = page.locator('.van-dialog').filter({ hasText: '确定删除该商品吗？' })
    await expect.poll(() => ask.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => ask.isVisible()).toBe(false)
    expect(await cart.isVisible()).toBe(true)
    expect(await cart.getByText('删除', { exact: true }).count()).toBe(lines)
    await context.close()
  })

  it('without a system share sheet "微信" shows the landing link as a QR code and copies it; the cart button slides away with the bars', async () => {
    const solution = configurableSolution(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    // Init scripts run before the page's own scripts in every new document, so the app finds no
    // share function from its first look.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })
    })
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), solution.code)
    const detail = page.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]')
    await expect.poll(() => canvasSignature(page), { timeout: 15_000 }).not.toBe('')

    await detail.locator('.tool', { hasText: '分享' }).click()
    await detail.locator('.share-dialog .target', { hasText: '微信' }).click()
    const link = detail.locator('.share-link')
    await expect.poll(() => link.isVisible()).toBe(true)
    const qr = link.locator('img')
    // A picture that failed to load is also `complete`, but its natural width is 0.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the dialog shows the card's title and the QR code, not the address; this server's PUBLIC_URL is a
    // loopback address, which the dialog says
    expect(await link.locator('.link-title').textContent()).toBe(solution.name)
    await link.getByText(/只能在本机打开/).waitFor()
    const shown = new URL((await link.locator('[data-link]').getAttribute('data-link'))!)
    // Origin and path are compared without the query, which is read by key below, so the order of
    // parameters does not matter.
    expect(shown.origin + shown.pathname).toBe(`${showroom.server.url}/share`)
    expect(shown.searchParams.get('productCode')).toBe(solution.code)
    await link.getByText('复制链接', { exact: true }).click()
    await page.locator('.van-toast', { hasText: '链接已复制' }).waitFor()
    // the landing page behind the link opens
    expect((await page.request.get(shown.href)).status()).toBe(200)
    // The link dialog lies over the share dialog, so two backs are needed and they close in that
    // order.
    await page.goBack()
    await expect.poll(() => link.isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => detail.locator('.share-dialog').isVisible()).toBe(false)

    // a tap on the picture hides the bars: the cart button goes with the bottom bar, off the screen
    await detail.locator('canvas').click({ position: { x: 400, y: 300 } })
    const toCart = detail.locator('.to-cart')
    // The box is measured from the top of the viewport, so a button at y 700 keeps the poll
    // waiting. An element without a box gives null, so the button has to be moved away, not taken
    // out.
    await expect.poll(async () => (await toCart.boundingBox())!.y, { timeout: 5_000 }).toBeGreaterThanOrEqual(800)
    await context.close()
  })

  it('shares the card through the system share sheet with the compressed cover, right within the tap on "微信"', async () => {
    const solution = configurableSolution(showroom.server.dataDir)
    const context = await tabletContext(showroom.browser)
    // the system share sheet, recorded: what it was given and whether the tap still counted
    await context.addInitScript(() => {
      const shared: object[] = []
      Object.assign(window, { __shared: shared })
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Files are reduced to name, type and size because File objects do not survive the trip
        // from page to test. The tap state is read during the call, since user activation expires
        // shortly after a tap.
        value: async (data: ShareData) => {
          shared.push({
            title: data.title,
            url: data.url,
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
            tapCounts: navigator.userActivation.isActive,
          })
        },
      })
    })
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), solution.code)
    const detail = page.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]')
    await expect.poll(() => canvasSignature(page), { timeout: 15_000 }).not.toBe('')

    await detail.locator('.tool', { hasText: '分享' }).click()
    await detail.locator('.share-dialog input').first().fill('春季 A&B')
    await detail.locator('.share-dialog .target', { hasText: '微信' }).click()
    const shared = () => page.evaluate(() => (window as unknown as { __shared: object[] }).__shared)
    // Exactly one call: a tap that shared twice would not pass.
    await expect.poll(async () => (await shared()).length, { timeout: 10_000 }).toBe(1)
    const [card] = (await shared()) as { title: string; url: string; files: { type: string; size: number }[]; tapCounts: boolean }[]
    expect(card.title).toBe('春季 A&B')
    expect(card.files).toHaveLength(1)
    expect(card.files[0].type).toBe('image/jpeg')
    expect(card.files[0].size).toBeGreaterThan(0)
    // Browsers refuse to open the share sheet without a recent tap, so the cover must not delay
    // the call beyond it.
    expect(card.tapCounts).toBe(true)
    const web = new URL(card.url)
    expect(web.pathname).toBe('/share')
    expect(web.searchParams.get('productCode')).toBe(solution.code)
    // The title holds a space and an ampersand on purpose: unescaped in the address, "春季 A&B"
    // would be cut at the & and read back as "春季 A". The key is matched exactly as spelled here.
    expect(web.searchParams.get('shareTitel')).toBe('春季 A&B')
    await context.close()
  })
})
