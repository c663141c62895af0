// The outbox of the real app in Chromium: 200 writes kept on the tablet (cart adds, 5 sales orders,
// favourite toggles) are replayed through a link that adds 100 ms to every request, from the sign-in
// to the last one the server has; the page's long tasks meanwhile; and what keeping a cart add on the
// device costs: tap to toast offline against online.
// Run: npx tsx bench/outboxReplay.bench.ts   (run `npm run build` first; exits 1 over budget)
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { launchBrowser, signIn } from '../e2e/harness'
import { startLinkProxy } from './linkProxy'
import { failed, figure, finish, limitTime, median, requireBuild, startServer, tempFolder } from './support'

const REPLAY_BUDGET_S = 10
const LONG_TASK_BUDGET_MS = 50
const TAP_RATIO_BUDGET = 1.2
const LATENCY_MS = 100
const ADDS = 155
const TOGGLED_ITEMS = 20
const ORDERS = 5
const TAPS = 7

limitTime(300)
requireBuild()
// the background sync keeps its own schedule: its first requests come 5 s after Home opens
const server = await startServer(tempFolder())
const proxy = await startLinkProxy(() => server.url, { latencyMs: LATENCY_MS, bitsPerSecond: Infinity })

function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(server.dataDir, 'showroom.db'), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}
const count = (sql: string) => query<{ n: number }>(sql)[0].n

const products = query<{ code: string; name: string }>("SELECT product_code AS code, product_name AS name FROM products WHERE product_type = '1' ORDER BY sort")
const photoSet = query<{ code: string }>("SELECT record_code AS code FROM gallery_records WHERE library = 'images' ORDER BY record_code LIMIT 1")[0]
if (!products.length || !photoSet) failed('the demo catalogue has no solutions or photo sets')

/** The outbox as the app keeps it, filled as a day offline would: adds, toggles twice per item, orders. */
function keptWrites(memberCode: string, memberName: string) {
  const entries: Record<string, unknown>[] = []
  const entry = (kind: string, url: string, param: Record<string, unknown>, serial?: string) =>
    entries.push({ key: crypto.randomUUID(), memberCode, seq: entries.length + 1, kind, url, param, label: kind, createdAt: Date.now(), state: 'waiting', ...(serial ? { serial } : {}) })
  for (let i = 0; i < ADDS; i++) {
    const p = products[i % products.length]
    entry('cartAdd', '/shoppingCar/save', { memberCode, productCode: p.code, showImage: '', doorType: '', cabinetType: '' })
  }
  for (let round = 0; round < 2; round++)
    for (let i = 0; i < TOGGLED_ITEMS; i++) {
      const code = products[i % products.length].code
      entry('favourite', '/memberCollectRecords/clickCollect', { memberCode, resourceCode: code, resourceType: '8' }, `favourite:8:${code}-${i}`)
    }
  for (let i = 0; i < ORDERS; i++)
    entry('order', '/excel/exportSaleOrder', {
      customerName: `离线客户${i}`,
      phone: '13700000000',
      remark: '',
      depositAmount: '',
      measureDate: '',
      address: '',
      memberCode,
      memberName,
      detailList: products.slice(0, 3).map((p) => ({ productName: p.name, price: '365', buyNum: '2', unit: '平方米', totalAmount: '730' })),
    })
  return { entries, seq: entries.length, lastSentAt: null }
}

/** Writes a value into the app's own store, as the app keeps it. */
function putStored(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmoro')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('cold', 'readwrite')
          tx.objectStore('cold').put(value, key as string)
          tx.oncomplete = () => (open.result.close(), resolve())
          tx.onerror = () => reject(tx.error)
        }
      }),
    [key, value] as const,
  )
}

async function tapToToast(page: Page, text: RegExp): Promise<number> {
  const tool = page.locator('section.page:visible .tool', { hasText: '加入购物车' })
  const toast = page.locator('.van-toast:visible', { hasText: text })
  await toast.waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {})
  const start = performance.now()
  await tool.click()
  await toast.waitFor({ timeout: 10_000 })
  return performance.now() - start
}

const browser = await launchBrowser()
try {
  // 1. the replay over the slow link
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', ignoreHTTPSErrors: true })
  await context.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = []
    ;(window as unknown as { longTasks: typeof tasks }).longTasks = tasks
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  const page = await context.newPage()
  await page.goto(proxy.url)
  const login = page.waitForResponse((r) => r.url().endsWith('/api/member/appLogin'))
  await signIn(page)
  const member = (await (await login).json()).data as { memberCode: string; memberName: string }
  const before = { lines: count('SELECT COUNT(*) AS n FROM cart_lines'), orders: count('SELECT COUNT(*) AS n FROM sales_orders') }
  // the tablet comes back with a day's writes kept; the server is known to keep keys
  await putStored(page, `outbox_${member.memberCode}`, keptWrites(member.memberCode, member.memberName))
  await putStored(page, 'outboxKeysHonoured', true)
  await page.reload()
  await page.getByPlaceholder('请输入您的账号', { exact: true }).fill('demo')
  await page.getByPlaceholder('请输入您的账号密码').fill('demo1234')
  const started = performance.now()
  const startedInPage = await page.evaluate(() => performance.now())
  await page.getByText('登录', { exact: true }).last().click()
  for (;;) {
    const lines = count('SELECT COUNT(*) AS n FROM cart_lines') - before.lines
    const orders = count('SELECT COUNT(*) AS n FROM sales_orders') - before.orders
    if (lines >= ADDS && orders >= ORDERS) break
    if (performance.now() - started > 60_000) failed(`the replay stalled: ${lines} of ${ADDS} cart lines, ${orders} of ${ORDERS} orders`)
    await new Promise((r) => setTimeout(r, 20))
  }
  const replaySeconds = (performance.now() - started) / 1000
  await page.waitForFunction(() => !document.querySelector('.home .waiting'), undefined, { timeout: 10_000 })
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks)
  const writes = ADDS + 2 * TOGGLED_ITEMS + ORDERS
  if (count('SELECT COUNT(*) AS n FROM cart_lines') - before.lines !== ADDS) failed('a cart add reached the server twice')
  console.log(`outbox replay of ${writes} kept writes over a link of +${LATENCY_MS} ms, sign-in included`)
  figure('sign-in to the last write on the server', replaySeconds, 's', { max: REPLAY_BUDGET_S })
  // Home's own first paint after the sign-in is not the replay's
  const during = tasks.filter((t) => t.start > startedInPage + 1000)
  figure('longest task in the page during the replay', Math.max(0, ...during.map((t) => t.duration)), 'ms', { max: LONG_TASK_BUDGET_MS })
  await context.close()

  // 2. a cart add's tap to toast, online and kept offline, on the server without the slow link
  const tablet = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const detail = await tablet.newPage()
  await detail.goto(server.url)
  await signIn(detail)
  await detail.evaluate((code) => (location.hash = `#/pages/main/albmList/albmDetail?imagesCode=${code}`), photoSet.code)
  await detail.locator('section.page:visible .tool', { hasText: '加入购物车' }).waitFor()
  await tapToToast(detail, /添加成功/)
  const online: number[] = []
  for (let i = 0; i < TAPS; i++) online.push(await tapToToast(detail, /添加成功/))
  await tablet.setOffline(true)
  const offline: number[] = []
  for (let i = 0; i < TAPS; i++) offline.push(await tapToToast(detail, /已加入购物车，待同步/))
  console.log(`a cart add from the photo detail, tap to toast (median of ${TAPS}): online ${median(online).toFixed(1)} ms, kept offline ${median(offline).toFixed(1)} ms`)
  figure('tap to toast, kept offline against online', median(offline) / median(online), 'x', { max: TAP_RATIO_BUDGET })
  await tablet.close()
} finally {
  await browser.close()
  proxy.close()
  await server.stop()
}
finish()
