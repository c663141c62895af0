import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type http from 'node:http'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { freePort, launchBrowser, signIn, startServer, tabletContext, type RunningServer } from './harness'
import { cutOff, portalPage, startProxy, type TestProxy } from './proxy'
import { waitForSyncToSettle } from './showroom'
import { storedValues } from './storedData'

const SYNC_TIME_SCALE = 0.01
/** the app's time-out for this run (the proxy hands it in config.json) */
const TIMEOUT_MS = 2000

/** What the proxy does to the answers of the moment; switched by the steps of the test. */
type Fault =
  | { kind: 'none' }
  /** the sync's first picture download is cut off half-way, the second answered by a portal page */
  | { kind: 'brokenFiles'; cut?: string; portal?: string }
  /** the trees pass, so the sync reaches what hangs below them; of every five other requests four get a bad answer */
  | { kind: 'badAnswers'; count: number }
  /** the `after`-th request after the sign-in is answered with code 401 */
  | { kind: 'tokenRejected'; after: number; seen: number; at?: number; token?: string }
  /** the server hangs (never answers the API) and every fourth answer is reset */
  | { kind: 'hanging'; count: number }

const SIGN_IN_PATHS = ['/api/member/appLogin', '/api/systemConfig/', '/api/popupWindow/']
const isSignInScreen = (path: string) => SIGN_IN_PATHS.some((p) => path.startsWith(p))

const BAD_ANSWERS: (((res: http.ServerResponse, body: Buffer) => void) | undefined)[] = [
  undefined, // passed on, so the sync reaches the details below the lists
  (res) => res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error'),
  portalPage,
  (res, body) => res.writeHead(200, { 'content-type': 'application/json' }).end(body.subarray(0, Math.floor(body.length / 2))),
  (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 200, message: 'ok', data: 'not what was asked for' })),
]

async function openMyPage(page: Page): Promise<void> {
  await page.locator('.menu-item', { hasText: '我的' }).first().click()
  await page.getByPlaceholder('请输入密码').fill('demo1234')
  await page.locator('button.submit').click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/myPage/myPage'))
}

const shownPage = (page: Page) => page.locator('section.page:visible')

/** The app started again from its address, as from the home screen, and signed in. */
async function signInAgain(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(() => location.hash === '#/pages/login/Login')
  await signIn(page)
}

describe('the offline copy when the network and the server fail', () => {
  let server: RunningServer
  let proxy: TestProxy
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let fault: Fault = { kind: 'none' }

  beforeAll(async () => {
    const port = await freePort()
    ;[server, browser] = await Promise.all([startServer({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE), PUBLIC_URL: `http://127.0.0.1:${port}` }), launchBrowser()])
    proxy = await startProxy(port, server.url, (path, answer, body, res) => {
      if (path === '/config.json') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ...JSON.parse(body.toString()), networkTimeoutMs: TIMEOUT_MS }))
        return true
      }
      const api = path.startsWith('/api/') && !isSignInScreen(path)
      const request = proxy.requests.findLast((r) => r.path === path)
      switch (fault.kind) {
        case 'brokenFiles': {
          // only the sync's own downloads (a fetch), not the pictures the screens show
          if (!/^\/files\/.+\.(jpe?g|png|webp)$/.test(path) || request?.dest !== 'empty') return false
          fault.cut ??= path
          if (path === fault.cut) return cutOff(res, answer, body), true
          fault.portal ??= path
          if (path === fault.portal) return portalPage(res), true
          return false
        }
        case 'badAnswers': {
          if (!api || path.endsWith('/queryTreeList')) return false
          const bad = BAD_ANSWERS[fault.count++ % BAD_ANSWERS.length]
          bad?.(res, body)
          return !!bad
        }
        case 'tokenRejected':
          if (!api || ++fault.seen !== fault.after) return false
          fault.at = Date.now()
          fault.token = request?.token
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 401, message: '登录已失效，请重新登录', data: null }))
          return true
        case 'hanging':
          if (api || path === '/api/member/appLogin') return true // never answered
          if (++fault.count % 4 === 0) return res.destroy(), true
          return false
        default:
          return false
      }
    })
    context = await tabletContext(browser)
    page = await context.newPage()
    await page.goto(proxy.url)
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
  })
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await proxy?.close()
    await server?.stop()
  })

  it('a picture cut off half-way or answered by a portal page is not kept, is listed, and is kept when tried again', async () => {
    fault = { kind: 'brokenFiles' }
    await signIn(page)
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    const broken = fault
    expect(broken.cut && broken.portal).toBeTruthy()
    fault = { kind: 'none' }

    await openMyPage(page)
    const failed = page.locator('.row-failed')
    await expect.poll(() => failed.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // each row lists only the two broken files (a file may belong to two kinds)
    const listedNames = new Set<string>()
    for (const row of await failed.all()) {
      await row.getByText('查看').click()
      for (const url of await page.locator('.failed-list li').evaluateAll((items) => items.map((li) => li.getAttribute('title')))) listedNames.add(new URL(url!).pathname)
    }
    expect([...listedNames].sort()).toEqual([broken.cut, broken.portal].sort())
    for (const row of await failed.all()) await row.getByText('重试').click()
    await expect.poll(() => failed.count(), { timeout: 15_000 }).toBe(0)
    // the retry asked for each of them again, and now keeps them whole
    const asked = (path?: string) => proxy.requests.filter((r) => r.path === path && r.dest === 'empty').length
    expect(asked(broken.cut)).toBeGreaterThan(1)
    expect(asked(broken.portal)).toBeGreaterThan(1)
  })

  it('a sync that gets only bad answers changes nothing stored, and the libraries still show the stored catalogue', async () => {
    const before = await storedValues(page)
    expect(Object.keys(before).length).toBeGreaterThan(20)

    fault = { kind: 'badAnswers', count: 0 }
    await signInAgain(page, proxy.url)
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    expect(fault.count).toBeGreaterThan(25)
    const after = await storedValues(page)
    // (the sign-in's verifier is made anew, with a new salt, at every online sign-in; a kind whose
    // list answer is one of those passed on and whose files are all kept notes the time it was complete)
    const changed = Object.keys(before).filter((key) => key !== 'signInVerifiers' && !key.startsWith('syncCompletedAt_') && after[key] !== before[key])
    expect(changed).toEqual([])

    for (const library of ['全屋定制', '实景照片', '短视频']) {
      await page.locator('.menu-item', { hasText: library }).first().click()
      await page.waitForFunction(() => !location.hash.startsWith('#/pages/home/Home'))
      await expect.poll(() => shownPage(page).locator('img').count(), { timeout: 10_000 }).toBeGreaterThan(2)
      expect(await shownPage(page).getByText('暂无数据').count()).toBe(0)
      await shownPage(page).locator('[alt="返回"], [aria-label="返回"]').first().click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
    }
    fault = { kind: 'none' }
  })

  it('a 401 in the middle of the sync returns to the login page, and nothing more is asked under the old sign-in', async () => {
    const rejected: Fault = (fault = { kind: 'tokenRejected', after: 12, seen: 0 })
    await signInAgain(page, proxy.url)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login', undefined, { timeout: 15_000 })
    expect(rejected.token).toBeTruthy()
    // long enough for every step timer of the sync to have fired
    await page.waitForTimeout(535_000 * SYNC_TIME_SCALE + 1000)
    // (requests that crossed the rejection on their way are allowed a moment; the login page's own
    // screen data goes with the stored member's token by design)
    const later = proxy.requests.filter((r) => r.at > rejected.at! + 200 && r.token === rejected.token && r.path.startsWith('/api/') && !isSignInScreen(r.path))
    expect(later.map((r) => r.path)).toEqual([])
    fault = { kind: 'none' }
  })

  it('on a slow network with a server that hangs, the sign-in, a library, its search and the cart end their loading and stay usable', async () => {
    const cdp = await context.newCDPSession(page)
    // about a poor showroom Wi-Fi: 300 ms each way, 1 Mbit/s down
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 128 * 1024, uploadThroughput: 64 * 1024 })
    await page.reload()
    await page.waitForFunction(() => location.hash === '#/pages/login/Login', undefined, { timeout: 30_000 })
    fault = { kind: 'hanging', count: 0 }
    const loading = page.locator('.van-toast--loading:visible')

    // the sign-in request is never answered: after the time-out the offline sign-in takes over
    await signIn(page)
    await expect.poll(() => page.getByText('离线模式', { exact: false }).first().isVisible()).toBe(true)
    await expect.poll(() => loading.count(), { timeout: TIMEOUT_MS * 3 }).toBe(0)

    await page.locator('.menu-item', { hasText: '全屋定制' }).first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/solutionLibrary/SolutionLibrary'))
    const cards = shownPage(page).locator('img.cover')
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const search = shownPage(page).getByPlaceholder('搜索关键词')
    await search.fill('no such product name')
    await search.blur()
    // the search waits for the server, then answers from the stored list
    await expect.poll(() => shownPage(page).getByText('暂无数据').isVisible(), { timeout: TIMEOUT_MS * 4 }).toBe(true)
    await expect.poll(() => loading.count(), { timeout: TIMEOUT_MS * 3 }).toBe(0)
    await shownPage(page).locator('[alt="返回"]').first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))

    // the cart ends its loading and says what it shows: the copy kept when a detail's cart count last
    // had an answer (an earlier test of this file may or may not have got one before its fault), or,
    // with none kept, that it could not load; back works either way
    await page.locator('.menu-item', { hasText: '购物车' }).first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/cart'))
    await expect.poll(async () => (await loading.count()) + (await shownPage(page).getByText(/加载中|正在加载/).count()), { timeout: TIMEOUT_MS * 3 }).toBe(0)
    const said = shownPage(page).getByText(/^购物车未能加载$|^离线：显示上次同步的购物车$/)
    await expect.poll(() => said.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))

    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()
    fault = { kind: 'none' }
  })
})
