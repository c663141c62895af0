/*
 * These browser tests drive the built app through its shell: the login page, the root icons, the
 * back action, deep addresses and a page script that fails to load. The tests share the one
 * browser and server that useShowroom supplies, and each opens its own context so that sign-in,
 * storage and history start fresh. Most go to the server address, sign in, act on a menu item or
 * on the hash, and then check the hash and the data-page elements. Polls and waitForFunction stand
 * between an action and its check because navigation finishes after the call returns.
 */
import { describe, expect, it } from 'vitest'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

describe('app shell', () => {
  const showroom = useShowroom()

  it('shows the login page in landscape, full width, with no tab bar', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login')
    const login = page.locator('[data-page="pages/login/Login"]')
    await expect.poll(() => login.isVisible()).toBe(true)
    const box = await login.boundingBox()
    // The box must start at the corner and fill 1280 by 800, so a shell that kept room for a tab
    // bar would fail here even with the bar itself gone.
    expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 800 })
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await context.close()
  })

  it('serves the icons a browser asks for at the root, logs no error, and holds the pages in one main landmark', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    const errors: string[] = []
    // Attached before the first goto, so errors logged during the initial load and the sign-in
    // count as well. The list is checked last, after all the other steps.
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
    await page.goto(showroom.server.url)
    await signIn(page)
    // The type is matched as a part of the header, so 'icon' accepts both image/x-icon and
    // image/vnd.microsoft.icon.
    for (const [path, type] of [['/favicon.ico', 'icon'], ['/apple-touch-icon.png', 'image/png']]) {
      const answer = await page.request.get(new URL(path, showroom.server.url).href)
      expect(answer.status(), path).toBe(200)
      expect(answer.headers()['content-type'], path).toContain(type)
    }
    expect(await page.locator('main').count()).toBe(1)
    expect(await page.locator('main [data-page="pages/home/Home"]').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('goes back one page on the browser back action, and never back into the login page from Home', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.locator('.menu-item', { hasText: '购物车' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/cart'))
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
    // A count of zero means the cart was taken out of the document, not just hidden behind Home.
    expect(await page.locator('[data-page="pages/cart/cart"]').count()).toBe(0)
    // Going back from Home may leave the app or find nothing to go back to, so a rejected goBack
    // is accepted. What matters is only that the login page does not come up.
    await page.goBack().catch(() => undefined)
    // Something that must not happen gives no event to wait for, so a late redirect gets a short
    // fixed time to show itself.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => location.hash)).not.toContain('pages/login/Login')
    await context.close()
  })

  it('on a library a single back only says how to leave; a second one at once leaves the app', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.locator('.menu-item', { hasText: '全屋定制' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/solutionLibrary/SolutionLibrary'))
    await page.goBack()
    await page.getByText('再按一次返回键退出').waitFor()
    // The hash still names the library, so the first back was absorbed and the page stayed open.
    expect(await page.evaluate(() => location.hash)).toContain('pages/main/solutionLibrary/SolutionLibrary')
    // This follows the notice without a pause, because leaving depends on the second back coming
    // soon after the first.
    await page.goBack()
    await expect.poll(() => page.url().startsWith(showroom.server.url)).toBe(false)
    await context.close()
  })

  it('goes back from a page opened by changing the address', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    // Setting the hash adds a history entry without reloading the document, which is what gives
    // the later goBack a page to return to.
    await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
    const cart = page.locator('[data-page="pages/cart/cart"]')
    await expect.poll(() => cart.isVisible()).toBe(true)
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
    await expect.poll(() => cart.count()).toBe(0)
    await context.close()
  })

  it('a page address before the sign-in lands on the login page, and after it on that page above Home, its query exact', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    const query = 'coverImage=' + encodeURIComponent('http://h/a.jpg?x=1&y=2#z') + '&productCode=P1001&price=699&fromType=list'
    await page.goto(`${showroom.server.url}/#/pages/main/solutionDetail/SolutionDetail?${query}`)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login')
    await expect.poll(() => page.locator('[data-page="pages/login/Login"]').isVisible()).toBe(true)
    expect(await page.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]').count()).toBe(0)
    // an address typed while the login page is shown is kept too, and the last one asked wins
    await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
    await page.waitForFunction(() => location.hash === '#/pages/login/Login')
    expect(await page.locator('[data-page="pages/cart/cart"]').count()).toBe(0)
    // The detail page is asked for again after the cart, so landing on it below shows that the
    // latest request replaced the cart.
    await page.evaluate((q) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?${q}`), query)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login')

    // exact is needed because this placeholder is also the beginning of the password field's
    // placeholder. A loose match would find both fields and fill would refuse to choose.
    await page.getByPlaceholder('请输入您的账号', { exact: true }).fill('demo')
    await page.getByPlaceholder('请输入您的账号密码').fill('demo1234')
    await page.getByText('登录', { exact: true }).last().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/solutionDetail/SolutionDetail'))
    const hash = await page.evaluate(() => location.hash)
    // The first ? in the hash starts the query, since those inside the value are written as %3F.
    // URLSearchParams decodes once, so a query encoded twice on the way would come back with %
    // signs and fail.
    expect(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('coverImage')).toBe('http://h/a.jpg?x=1&y=2#z')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    // Home must lie beneath the page although the user never opened it, so back has somewhere to
    // go other than the login page.
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
    await context.close()
  })

  it('a page whose script fails to load shows a message with "重试", and "重试" loads it', async () => {
    // without the service worker, which would answer the script from its precache
    const context = await showroom.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await context.newPage()
    let refuse = true
    // The handler reads refuse at each request, so changing the variable later lets the retry
    // through without registering a new route. The pattern leaves the part after "Home-" open
    // because it varies with the build.
    await context.route(/\/assets\/Home-[^/]*\.js$/, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()))
    await page.goto(showroom.server.url)
    await signIn(page)
    const home = page.locator('[data-page="pages/home/Home"]')
    // The message is looked for inside Home's own element, so the page's place exists even though
    // its script never arrived.
    await expect.poll(() => home.getByText('页面加载失败，请检查网络后重试').isVisible()).toBe(true)
    expect(await page.locator('.tab-bar').count()).toBe(0)
    refuse = false
    await home.getByText('重试', { exact: true }).click()
    await expect.poll(() => home.locator('.menu-item').count()).toBe(14)
    await context.close()
  })
})
