import { afterAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, lookAtNewPage, signIn, tabletContext } from './harness'
import { startProxy, type TestProxy } from './proxy'
import { useShowroom, waitForSyncToSettle } from './showroom'

const SYNC_TIME_SCALE = 0.01
const shownPage = (page: Page) => page.locator('section.page:visible')

interface Seeded {
  solutions: { code: string; name: string }[]
  pack: { code: string; name: string }
}

function query<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(dataDir, 'showroom.db'), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

function seeded(dataDir: string): Seeded {
  const solutions = query<{ code: string; name: string }>(
    dataDir,
    "SELECT product_code AS code, product_name AS name FROM products WHERE product_type = '1' AND product_name NOT IN (SELECT product_name FROM cart_lines) ORDER BY sort LIMIT 2",
  )
  const [pack] = query<{ code: string; name: string }>(
    dataDir,
    "SELECT product_code AS code, product_name AS name FROM products p WHERE product_type = '2' AND EXISTS (SELECT 1 FROM product_attrs a WHERE a.product_code = p.product_code) ORDER BY sort LIMIT 1",
  )
  return { solutions, pack }
}

/** The member's orders on the server for one customer, with their lines. */
const ordersOf = (dataDir: string, customer: string) =>
  query<{ id: number; order_code: string; file_url: string }>(dataDir, 'SELECT id, order_code, file_url FROM sales_orders WHERE customer_name = ?', customer)

async function addFromDetail(page: Page, url: string, detailPath: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), url)
  // a detail typed over another detail stacks on it: the shown one is the new one
  const detail = page.locator(`[data-page="${detailPath}"]:visible`)
  await expect.poll(() => detail.isVisible(), { timeout: 15_000 }).toBe(true)
  const tool = detail.locator('.tool', { hasText: '加入购物车' })
  await expect.poll(() => tool.isVisible(), { timeout: 15_000 }).toBe(true)
  // the tool stands where the previous detail's did: a tap there right after the page change would be
  // the rest of a double tap, which the app drops
  await lookAtNewPage(page)
  await tool.click()
  await expect.poll(() => page.locator('.van-toast:visible').filter({ hasText: '已加入购物车，待同步' }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
}

async function openCart(page: Page) {
  await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
  await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/cart'))
  return shownPage(page)
}

/** Fills the order form and makes the order. */
async function makeOrder(page: Page, customer: string, phone: string): Promise<void> {
  await page.getByPlaceholder('请填写用户姓名(必填)').fill(customer)
  await page.getByPlaceholder('请填写联系电话(必填)').fill(phone)
  // "生成销售单" stands where "下单" stood: a tap there this soon after the page changed would be taken
  // for the second half of a double tap and dropped; a salesperson typing a name and phone takes longer
  await page.waitForTimeout(500)
  await page.getByText('生成销售单', { exact: true }).click()
}

/** A Chromium profile kept on disk, so the app's storage outlives a restart of the browser. */
async function persistentTablet(profile: string, offline: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 1024, height: 768 },
    locale: 'zh-CN',
    acceptDownloads: true,
  })
  const page = await context.newPage()
  for (const other of context.pages()) if (other !== page) await other.close()
  // the network is cut before the app starts in the restarted browser
  await context.setOffline(offline)
  await page.goto('about:blank')
  if ((await page.evaluate(() => navigator.onLine)) === offline) throw new Error('the browser did not take the network state')
  return { context, page }
}

describe('selling without a network', () => {
  const showroom = useShowroom({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) })
  const profile = mkdtempSync(join(tmpdir(), 'velmoro-sell-'))
  afterAll(() => rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }))

  it('(a) cart, sizes, prices and an order made offline survive a restart without network and reach the server once', async () => {
    const { solutions, pack } = seeded(showroom.server.dataDir)
    const server = showroom.server.url
    let tablet = await persistentTablet(profile, false)
    let page = tablet.page
    await page.goto(server)
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page)
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    // the cart shown once online is what the tablet keeps
    const cartOnline = await openCart(page)
    await cartOnline.getByText(/^共\d+件商品,已选择0件$/).waitFor()
    const linesBefore = await cartOnline.locator('.cart-table tbody tr').count()

    await tablet.context.setOffline(true)
    for (const solution of solutions)
      await addFromDetail(page, `#/pages/main/solutionDetail/SolutionDetail?productCode=${solution.code}&fromType=list`, 'pages/main/solutionDetail/SolutionDetail')
    await addFromDetail(page, `#/pages/main/allHouseDetail/allHouseDetail?productCode=${pack.code}&fromType=list`, 'pages/main/allHouseDetail/allHouseDetail')

    const cart = await openCart(page)
    const waiting = cart.locator('.cart-table tbody tr', { hasText: '待同步' })
    await expect.poll(() => waiting.count(), { timeout: 10_000 }).toBe(3)
    expect(await cart.locator('.cart-table tbody tr').count()).toBe(linesBefore + 3)
    const typed = [
      ['2.4m × 2.6m', '365', '2'],
      ['3.0m × 2.6m', '6.24', '10'],
      ['客餐厅', '2680', '1'],
    ]
    for (const [i, [size, price, count]] of typed.entries()) {
      const row = waiting.nth(i)
      await row.getByLabel('尺寸').fill(size)
      await row.getByLabel('单价').fill(price)
      await row.getByLabel('数量').fill(count)
      await row.getByRole('checkbox').click()
    }
    await cart.getByText(/已选择3件$/).waitFor()
    await cart.getByText('下单', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/settlement/Settlement'))
    // the totals suggested by 单价 × 数量 were taken: 730 + 62.4 + 2680
    await shownPage(page).getByText('合计：3472.4').waitFor()
    await makeOrder(page, '离线客户', '13700000001')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/exportExcelList'), undefined, { timeout: 10_000 })
    await shownPage(page).locator('tr', { hasText: '离线客户' }).getByText('待上传').waitFor()
    expect(ordersOf(showroom.server.dataDir, '离线客户'), 'before the restart').toEqual([])

    // the tablet restarts without a network
    // (the app goes first: closing the browser lifts its network emulation, which the app would take for the network coming back)
    await page.goto('about:blank')
    await tablet.context.close()
    tablet = await persistentTablet(profile, true)
    page = tablet.page
    await page.goto(server)
    await signIn(page)
    // three cart adds and the order are still kept after the restart: Home's top bar says so
    await expect.poll(() => page.getByText('待同步 4', { exact: false }).first().isVisible(), { timeout: 10_000 }).toBe(true)
    await page.evaluate(() => (location.hash = '#/pages/cart/exportExcelList'))
    await shownPage(page).locator('tr', { hasText: '离线客户' }).getByText('待上传').waitFor()

    await tablet.context.setOffline(false)
    await expect.poll(() => ordersOf(showroom.server.dataDir, '离线客户').length, { timeout: 20_000 }).toBe(1)
    const [order] = ordersOf(showroom.server.dataDir, '离线客户')
    const lines = query<string[]>(showroom.server.dataDir, 'SELECT resourcesize, price, buy_num, total_amount FROM sales_order_lines WHERE order_id = ? ORDER BY line_no', order.id)
    expect(lines.map((l) => Object.values(l))).toEqual([
      ['2.4m × 2.6m', '365', '2', '730'],
      ['3.0m × 2.6m', '6.24', '10', '62.4'],
      ['客餐厅', '2680', '1', '2680'],
    ])
    // its spreadsheet is made (the address the app gets is signed; the file is the server's own)
    expect(existsSync(join(showroom.server.dataDir, decodeURIComponent(order.file_url.replace(/^\/files\//, 'files/'))))).toBe(true)
    // the record takes the server's number and file; the ordered lines leave the cart
    await shownPage(page).locator('tr', { hasText: '离线客户' }).getByText('导出', { exact: true }).waitFor({ timeout: 15_000 })
    await expect
      .poll(() => query<{ n: number }>(showroom.server.dataDir, `SELECT COUNT(*) AS n FROM cart_lines WHERE product_name IN (?, ?, ?)`, solutions[0].name, solutions[1].name, pack.name)[0].n, { timeout: 20_000 })
      .toBe(0)
    await tablet.context.close()
  })
})

/** A free loopback port, known before the server starts (its links must name the proxy in front of it). */
const portNow = () =>
  Number(execFileSync(process.execPath, ['-e', "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"]).toString())

describe('exactly once, through a proxy that cuts answers', () => {
  const proxyPort = portNow()
  const showroom = useShowroom({ PUBLIC_URL: `http://127.0.0.1:${proxyPort}` })
  let proxy: TestProxy | undefined
  let cutOrders = 0
  afterAll(async () => proxy?.close())

  async function tabletThroughProxy() {
    proxy ??= await startProxy(proxyPort, showroom.server.url, (path, _answer, _body, res) => {
      // the order arrived and was written; its answer is lost on the way back
      if (path.endsWith('/api/excel/exportSaleOrder') && cutOrders > 0) {
        cutOrders--
        res.destroy()
        return true
      }
      return false
    })
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(proxy.url)
    // installed, as on a tablet that opened the app before: a tab opened without a network starts from it
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page)
    return { context, page }
  }

  /** One line in the cart, ticked, with a typed total, and the order entry opened for it. */
  async function toOrderEntry(page: Page): Promise<void> {
    // a line added online first: its answer echoes its key, so this server is known to keep keys
    const [solution] = seeded(showroom.server.dataDir).solutions
    await page.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), solution.code)
    const tool = shownPage(page).locator('.tool', { hasText: '加入购物车' })
    await expect.poll(() => tool.isVisible(), { timeout: 15_000 }).toBe(true)
    await tool.click()
    await expect.poll(() => page.locator('.van-toast:visible').filter({ hasText: '添加成功' }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const cart = await openCart(page)
    const row = cart.locator('.cart-table tbody tr').first()
    await row.getByRole('checkbox').click()
    await row.getByLabel('合计').fill('999')
    await cart.getByText('下单', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/settlement/Settlement'))
  }

  it('(b) the answer of the order request is cut during the replay: still exactly one order', async () => {
    const { context, page } = await tabletThroughProxy()
    await toOrderEntry(page)
    // more cuts than the browser retries a request by itself: the app sees no answer, keeps the order, and replays it
    cutOrders = 6
    await makeOrder(page, '断线客户', '13700000002')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/exportExcelList'), undefined, { timeout: 20_000 })
    // every request so far reached the server and was written once; the replay that gets through is answered from the kept key
    await expect.poll(() => ordersOf(showroom.server.dataDir, '断线客户').length, { timeout: 30_000 }).toBe(1)
    await shownPage(page).locator('tr', { hasText: '断线客户' }).getByText('导出', { exact: true }).waitFor({ timeout: 30_000 })
    // the record may show from the server's own list before the replay that gets through has gone out
    const sent = () => proxy!.requests.filter((r) => r.path.endsWith('/api/excel/exportSaleOrder')).length
    await expect.poll(sent, { timeout: 5_000 }).toBeGreaterThanOrEqual(7)
    expect(ordersOf(showroom.server.dataDir, '断线客户')).toHaveLength(1)
    await context.close()
  })

  it('(c) two tabs come online at once: still one order', async () => {
    const { context, page } = await tabletThroughProxy()
    await toOrderEntry(page)
    await context.setOffline(true)
    await makeOrder(page, '两页客户', '13700000003')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/exportExcelList'), undefined, { timeout: 10_000 })
    // a second tab of the app, opened while offline from the service worker, signs in offline
    const second = await context.newPage()
    await second.goto(proxy!.url)
    await signIn(second)
    await expect.poll(() => second.getByText(/待同步 \d/).first().isVisible(), { timeout: 10_000 }).toBe(true)
    const before = proxy!.requests.length
    await context.setOffline(false)
    await expect.poll(() => ordersOf(showroom.server.dataDir, '两页客户').length, { timeout: 20_000 }).toBe(1)
    await page.waitForTimeout(3000)
    expect(ordersOf(showroom.server.dataDir, '两页客户')).toHaveLength(1)
    expect(proxy!.requests.slice(before).filter((r) => r.path.endsWith('/api/excel/exportSaleOrder')).length).toBeGreaterThanOrEqual(1)
    await context.close()
  })
})

describe('refusals and typed values', () => {
  const showroom = useShowroom()

  it('(d) a refused write is listed with the server’s message, and 重试 works once the cause is gone', async () => {
    // a product of its own, so that withdrawing it touches nothing else of the catalogue
    const db = new Database(join(showroom.server.dataDir, 'showroom.db'))
    const product = () =>
      db
        .prepare(
          "INSERT INTO products (product_code, system_id, product_name, product_type, category_code, price) SELECT 'E2E-W1', 'E2E-W1', '限时方案', '1', category_code, 520 FROM products WHERE product_type = '1' LIMIT 1",
        )
        .run()
    product()
    const solution = { code: 'E2E-W1', name: '限时方案' }
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), solution.code)
    const tool = shownPage(page).locator('.tool', { hasText: '加入购物车' })
    // the network is cut once the detail has loaded (its name is in the title): a detail that never
    // loads greys its cart tool
    await shownPage(page).getByText(solution.name).first().waitFor({ timeout: 15_000 })
    await expect.poll(() => tool.isEnabled()).toBe(true)
    await context.setOffline(true)
    await tool.click()
    await expect.poll(() => page.locator('.van-toast:visible').filter({ hasText: '待同步' }).count(), { timeout: 10_000 }).toBeGreaterThan(0)

    // the product is withdrawn before the tablet is back online
    db.prepare("DELETE FROM products WHERE product_code = 'E2E-W1'").run()
    await context.setOffline(false)
    const cart = await openCart(page)
    await cart.getByText(/待同步 1 项/).click()
    const entry = cart.locator('.outbox-panel li', { hasText: '加入购物车' })
    await expect.poll(() => entry.innerText(), { timeout: 15_000 }).toContain('未通过：商品不存在')
    expect(await cart.locator('.outbox-panel .refused-count').innerText()).toBe('1 项未通过')

    product()
    db.close()
    await entry.getByText('重试', { exact: true }).click()
    await expect.poll(() => cart.locator('.outbox-panel').getByText('没有待同步的内容').isVisible(), { timeout: 15_000 }).toBe(true)
    expect(query(showroom.server.dataDir, 'SELECT 1 FROM cart_lines WHERE item_code = ?', solution.code)).toHaveLength(1)
    await context.close()
  })

  it('(e) back from order entry, and after a reload, the typed values are still on the cart', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    const cart = await openCart(page)
    const row = cart.locator('.cart-table tbody tr').first()
    await row.waitFor()
    const values = { 位置: '主卧', 尺寸: '365', 单价: '6.24', 单位: '平方米', 合计: '2277.6', 备注: '周末安装' }
    for (const [label, value] of Object.entries(values)) await row.getByLabel(label, { exact: true }).fill(value)
    await row.getByRole('checkbox').click()
    await cart.getByText('下单', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/settlement/Settlement'))
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/cart'))
    const shown = async () => Object.fromEntries(await Promise.all(Object.keys(values).map(async (l) => [l, await shownPage(page).locator('.cart-table tbody tr').first().getByLabel(l, { exact: true }).inputValue()])))
    await expect.poll(shown).toEqual(values)
    // a restart of the app: the login page first, then the cart the address names
    await page.reload()
    await page.getByPlaceholder('请输入您的账号', { exact: true }).fill('demo')
    await page.getByPlaceholder('请输入您的账号密码').fill('demo1234')
    await page.getByText('登录', { exact: true }).last().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/cart/cart'))
    await expect.poll(shown, { timeout: 10_000 }).toEqual(values)
    await context.close()
  })
})
