/*
 * Takes the settlement page from the cart's JSON hand-off through the form checks, the questions
 * and the outbox to the download and the records screen, and checks the total and parsing helpers
 * directly. `openOrder` prepares an order that would succeed, and the cases then spoil one part of
 * it. The move to the records hangs on a 1000 ms timer, so tests that follow it use fake timers.
 * The offline cases build a records page on the same app, since both pages share its outbox.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CartLine } from '@contract/cart'
import { KEPT_ORDER_TOAST, createSettlementPage, missingTotal, orderTotal, parseSelectList } from './settlement'
import { createExportExcelListPage } from '../orders/exportExcelList'
import { createTestApp, settle } from '../../../test/context'
import { FakeFileOpener, fail, noAnswer, ok } from '../../../test/fakes'

/**
 * Serves both as the server's answer to an order and as the key of the remote file, so deleting
 * that key makes the download fail while the order is still accepted.
 */
const FILE = 'http://server/files/orders/abc.xlsx'
/**
 * `totalAmount` is filled by default, so an order of these lines is sent without the question
 * about a missing 合计.
 */
const line = (id: number, over: Partial<CartLine> = {}): CartLine => ({
  id, source: 'images', itemCode: `I${id}`, showImage: `http://f/${id}.jpg`, productName: '', imagesName: `实景${id}`,
  cabinetType: '', doorType: '', color: '客厅', locationAddress: '', resourcesize: '', price: 10, buyNum: '1',
  unit: '', totalAmount: 10, remark: '', createDate: '2024-05-01 10:00:00', ...over,
})

/**
 * Attaching runs `onLoad`, which empties the form and parses the lines from the query, so a test
 * has to fill the form after this call. The second line carries `supplierNote`, a field the page
 * does not know, to show that such fields are passed on.
 */
function openOrder(lines: CartLine[] = [line(1), line(2, { supplierNote: 'kept as sent' })]) {
  const app = createTestApp({ signedIn: true })
  app.server.on('/excel/exportSaleOrder', ok(FILE))
  app.files.remote.set(FILE, { status: 200, body: 'xlsx' })
  const opener = new FakeFileOpener(app.files)
  app.nav.open('/pages/cart/cart')
  app.nav.open({ url: '/pages/cart/settlement/Settlement', query: { selectList: JSON.stringify(lines) } })
  const page = createSettlementPage(app, opener)
  app.nav.top!.attach(page, true)
  return { app, page, opener }
}

// The tests that switch to fake timers do not switch back themselves; a stopped clock would
// otherwise carry over into the next test.
afterEach(() => vi.useRealTimers())

describe('order checks', () => {
  it.each<[string, Record<string, string>, string]>([
    ['both empty', { customerName: '', phone: '' }, '请填写用户姓名'],
    ['no phone', { customerName: '张三', phone: '' }, '请填写联系电话'],
    ['no name', { customerName: '', phone: '13800000000' }, '请填写用户姓名'],
    ['a name of spaces', { customerName: '  \u3000 ', phone: '138' }, '请填写用户姓名'],
    ['a phone of spaces', { customerName: '张三', phone: '   ' }, '请填写联系电话'],
    ['a name longer than the server keeps', { customerName: '张'.repeat(51), phone: '138' }, '客户姓名不能超过50个字'],
    ['a phone longer than the server keeps', { customerName: '张三', phone: '1'.repeat(31) }, '联系电话不能超过30个字'],
    ['an address longer than the server keeps', { customerName: '张三', phone: '138', address: '路'.repeat(201) }, '地址不能超过200个字'],
    ['a deposit that is no amount', { customerName: '张三', phone: '138', depositAmount: '五千' }, '定金请填写金额，如 500 或 500.50'],
  ])('%s: told on the screen, nothing sent, the form kept', async (_name, form, toast) => {
    const { app, page } = openOrder()
    Object.assign(page.state.form, { remark: 'r', ...form })
    await page.generateOrder()
    expect(app.ui.toasts.map((t) => t.text)).toEqual([toast])
    // Loading is shown before the form is checked, so a rejected form has to take it down again.
    expect(app.ui.loading).toBeNull()
    expect(app.server.requests).toEqual([])
    expect(page.state.form.remark).toBe('r')
  })

  // Lines are counted from 1 in the messages: the long remark sits at index 1 and is reported as
  // 第2件. The price text is short enough to pass the length check and fails only at the number
  // pattern.
  it.each([
    ['a line field longer than the server keeps', [line(1), line(2, { remark: '备'.repeat(501) })], '第2件商品的备注不能超过500个字'],
    ['a price handed over that is no number', [line(1, { price: '面议' as never })], '第1件商品的单价请填写数字'],
  ])('%s names the line', async (_name, lines, toast) => {
    const { app, page } = openOrder(lines)
    Object.assign(page.state.form, { customerName: '张三', phone: '138' })
    await page.generateOrder()
    expect(app.ui.lastToast).toBe(toast)
    expect(app.server.requests).toEqual([])
  })

  it('sends the texts trimmed; a refusal of the server is shown with its reason and keeps the form', async () => {
    const { app, page } = openOrder()
    app.server.on('/excel/exportSaleOrder', fail('第1件商品：参数 unit 不能超过 20 个字符'))
    Object.assign(page.state.form, { customerName: ' 张女士 ', phone: ' 138 ', depositAmount: '500.5 ' })
    await page.generateOrder()
    const body = app.server.requestsTo('/excel/exportSaleOrder')[0].body
    expect([body.customerName, body.phone, body.depositAmount]).toEqual(['张女士', '138', '500.5'])
    expect(app.ui.lastToast).toBe('第1件商品：参数 unit 不能超过 20 个字符')
    expect(app.ui.loading).toBeNull()
    // Trimming happens on the copy built for the request, so the form still holds the spaces as
    // typed.
    expect(page.state.form.customerName).toBe(' 张女士 ')
  })
})

describe('generating the order', () => {
  it('sends the form as typed and every field of each line as it stands, with an empty measuring date as ""', async () => {
    const { app, page } = openOrder()
    Object.assign(page.state.form, { customerName: '张三', phone: '1-2 3', depositAmount: '500', address: '幸福路1号', remark: '尽快' })
    // The edit stores the string "99" where the number 10 stood and leaves the line's 合计 at 10;
    // the request below must carry both unchanged.
    page.edit(1, 'price', '99')
    await page.generateOrder()
    expect(app.server.requestsTo('/excel/exportSaleOrder')[0].body).toEqual({
      customerName: '张三', phone: '1-2 3', remark: '尽快', depositAmount: '500', measureDate: '', address: '幸福路1号',
      detailList: [line(1), line(2, { supplierNote: 'kept as sent', price: '99' })],
      memberCode: 'M001', memberName: 'demo',
    })
  })

  it('removing every line still sends the order', async () => {
    const { app, page } = openOrder()
    Object.assign(page.state.form, { customerName: '张三', phone: '138' })
    await page.removeLine(0)
    // Index 0 again, because the second line has moved up after the first removal. With no lines
    // left there is no missing 合计 to ask about, and the order goes out with an empty list.
    await page.removeLine(0)
    expect(app.ui.modals[0]).toEqual({ title: '提示', content: '确定删除该商品吗？' })
    expect(page.counter()).toBe('共0件商品')
    await page.generateOrder()
    expect(app.server.requestsTo('/excel/exportSaleOrder')[0].body.detailList).toEqual([])
  })

  it.each(['America/New_York', 'Asia/Shanghai', 'Asia/Tokyo'])('a day picked on a tablet in %s is sent as that calendar day', async (zone) => {
    const zoneBefore = process.env.TZ
    process.env.TZ = zone
    try {
      const { app, page } = openOrder()
      Object.assign(page.state.form, { customerName: '张三', phone: '138' })
      // The month counts from 1 here and from 0 in `Date.UTC`, so 6 becomes 5. Local midnight in
      // Tokyo would be 15:00 UTC on 14 June, and both the shown text and the sent day would slip
      // back by one.
      page.chooseMeasureDate(2024, 6, 15)
      expect(page.measureDateText()).toBe('2024-06-15')
      await page.generateOrder()
      expect(app.server.requestsTo('/excel/exportSaleOrder')[0].body.measureDate).toBe(Date.UTC(2024, 5, 15))
    } finally {
      process.env.TZ = zoneBefore
    }
  })

  it('downloads the file under its URL name into the order folder, toasts "下单成功" and opens the records 1000 ms later', async () => {
    vi.useFakeTimers()
    const { app, page, opener } = openOrder()
    Object.assign(page.state.form, { customerName: '张三', phone: '138' })
    await page.generateOrder()
    expect(opener.folderDownloads).toEqual([{ url: FILE, folder: 'file://storage/emulated/0/Velmoro订单数据/', fileName: 'abc.xlsx' }])
    expect(opener.permissionRequests).toEqual([])
    expect(app.ui.lastToast).toBe('下单成功')
    // At 999 ms the settlement screen must still be on top; the single millisecond after it fires
    // the timer that opens the records.
    vi.advanceTimersByTime(999)
    expect(app.nav.top!.path).toBe('pages/cart/settlement/Settlement')
    vi.advanceTimersByTime(1)
    expect(app.nav.stackPaths).toEqual(['pages/cart/cart', 'pages/cart/settlement/Settlement', 'pages/cart/exportExcelList'])
    expect(app.server.requests.map((r) => r.path)).toEqual(['/excel/exportSaleOrder'])
  })

  // The remote file is gone in both cases. In the first the order is accepted, the download fails
  // and the queue is cleared once; in the second the refusal returns before any download, so
  // nothing is cleared and the server's message is shown.
  it.each([
    ['download status 404', () => {}, 1, []],
    ['refused export', (app: ReturnType<typeof openOrder>['app']) => app.server.on('/excel/exportSaleOrder', fail('x')), 0, ['x']],
  ])('%s: no success toast, no records screen', async (_name, arrange, clears, toasts) => {
    vi.useFakeTimers()
    const { app, page, opener } = openOrder()
    app.files.remote.delete(FILE)
    arrange(app)
    Object.assign(page.state.form, { customerName: '张三', phone: '138' })
    await page.generateOrder()
    vi.advanceTimersByTime(2000)
    expect(opener.queueClears).toBe(clears)
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(app.ui.loading).toBeNull()
    expect(app.nav.top!.path).toBe('pages/cart/settlement/Settlement')
  })

  it('a second tap while the order is being sent sends no second order; a tap after a failure does', async () => {
    const { app, page } = openOrder()
    Object.assign(page.state.form, { customerName: '张三', phone: '138' })
    app.server.on('/excel/exportSaleOrder', fail('busy'))
    // Holding the answers keeps the first order in flight. `sending` is already set when the first
    // call reaches its first wait, so the second call returns at once.
    app.server.hold()
    const first = page.generateOrder()
    const second = page.generateOrder()
    app.server.release()
    await Promise.all([first, second])
    expect(app.server.requestsTo('/excel/exportSaleOrder')).toHaveLength(1)
    // The refusal has reset `sending` and left `placed` empty, so this tap sends again without the
    // question about a repeated order.
    await page.generateOrder()
    await settle()
    expect(app.server.requestsTo('/excel/exportSaleOrder')).toHaveLength(2)
  })
})

describe('the same order again', () => {
  it.each([
    ['cancelled', false, 1],
    ['confirmed', true, 2],
  ])('after the back from the records, the same form asks before a second order: %s', async (_case, confirm, orders) => {
    vi.useFakeTimers()
    const { app, page } = openOrder()
    Object.assign(page.state.form, { customerName: '张三', phone: '138' })
    await page.generateOrder()
    // Until this timer fires `sending` stays true, and the next tap would be ignored instead of
    // asking.
    vi.advanceTimersByTime(1000)
    app.nav.back()
    app.ui.modalAnswer = { confirm, cancel: !confirm }
    await page.generateOrder()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.ui.modals.map((m) => m.content)).toEqual(['这份销售单已经生成过，确定再生成一份吗？'])
    expect(app.server.requestsTo('/excel/exportSaleOrder')).toHaveLength(orders)
    expect(app.ui.loading).toBeNull()
  })

  it('a changed form is a new order and is sent without asking', async () => {
    vi.useFakeTimers()
    const { app, page } = openOrder()
    Object.assign(page.state.form, { customerName: '张三', phone: '138' })
    await page.generateOrder()
    vi.advanceTimersByTime(1000)
    // The repeat check compares the whole request as JSON, so one changed digit in the phone is
    // enough to make it a different order.
    page.state.form.phone = '139'
    await page.generateOrder()
    expect(app.ui.modals).toEqual([])
    expect(app.server.requestsTo('/excel/exportSaleOrder')).toHaveLength(2)
  })
})

// Three separate exits of `parseSelectList`: a parse error that is caught, valid JSON that is no
// array, and a value that is no string.
it.each([['not json', '{'], ['not an array', '{"a":1}'], ['absent', undefined]])('a hand-off that is %s gives no lines', (_n, text) => {
  expect(parseSelectList(text)).toEqual([])
})

describe('the order total and lines without one', () => {
  // An empty 合计 counts as 0 in the sum but is still named: 10 + 20.5 + 0 gives 30.5, and index 2
  // is reported as 第3行. The plain sum of 0.1 and 0.2 is 0.30000000000000004, which rounding to two
  // decimals turns into 0.3.
  it.each([
    [[10, '20.5', ''], 30.5, '第3行未填写合计'],
    [['0.1', '0.2'], 0.3, undefined],
    [[], 0, undefined],
  ])('%j: total %s, %s', (totals, total, missing) => {
    const lines = totals.map((t, i) => line(i + 1, { totalAmount: t }))
    expect(orderTotal(lines)).toBe(total)
    expect(missingTotal(lines)).toBe(missing)
  })

  it('names the line without a 合计 before sending, and sends only when the salesperson goes on', async () => {
    const { app, page } = openOrder([line(1), line(2, { totalAmount: '' })])
    Object.assign(page.state.form, { customerName: '张三', phone: '138' })
    app.ui.modalAnswer = { confirm: false, cancel: true }
    await page.generateOrder()
    expect(app.ui.modals[0].content).toBe('第2行未填写合计，仍要生成销售单吗？')
    expect(app.server.requestsTo('/excel/exportSaleOrder')).toEqual([])
    // Declining has released `sending` and sent nothing, so the same tap asks once more and this
    // time goes through.
    app.ui.modalAnswer = { confirm: true, cancel: false }
    await page.generateOrder()
    expect(app.server.requestsTo('/excel/exportSaleOrder')).toHaveLength(1)
  })
})

describe('an order without a network', () => {
  it('is kept with a local number, listed "待上传" at the top of the records, and reaches the server once; its cart lines then leave the cart', async () => {
    vi.useFakeTimers()
    const { app, page } = openOrder([line(7), line(8)])
    await app.outbox.start()
    app.server.on('/excel/exportSaleOrder', () => noAnswer)
    await app.storage.set('outboxKeysHonoured', true)
    Object.assign(page.state.form, { customerName: '李女士', phone: '139', depositAmount: '500' })
    await page.generateOrder()
    expect(app.ui.lastToast).toBe(KEPT_ORDER_TOAST)
    vi.advanceTimersByTime(1000)
    expect(app.nav.top!.path).toBe('pages/cart/exportExcelList')
    // This page is not attached: `waiting()` reads the shared outbox directly and needs no list
    // request. The expected total of 20 is the two default 合计 of 10.
    const records = createExportExcelListPage(app, new FakeFileOpener(app.files))
    expect(records.waiting()).toMatchObject([{ customerName: '李女士', phone: '139', depositAmount: '500', total: 20, lineCount: 2, status: '待上传' }])
    expect(records.waiting()[0].localNumber).toMatch(/^本机\d{12}-\d{3}$/)

    // Both answers are registered before the clock moves, because the outbox sends the kept order
    // again during the 2000 ms below.
    app.server.on('/excel/exportSaleOrder', ok(FILE))
    app.server.on('/shoppingCar/delete', ok())
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    const sent = app.server.requestsTo('/excel/exportSaleOrder')
    // The order may be attempted more than once; a single distinct key across the attempts shows
    // that they stand for the same order.
    expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1)
    expect(sent.at(-1)!.body).toMatchObject({ customerName: '李女士', detailList: [{ id: 7 }, { id: 8 }] })
    // The ids arrive as strings because the page stores `lineIds` through `String()` when it hands
    // the order to the outbox.
    expect(app.server.requestsTo('/shoppingCar/delete').map((r) => r.body)).toEqual([{ id: '7' }, { id: '8' }])
    expect(records.waiting()).toEqual([])
  })

  it('an order that waits is deleted only after a confirmation', async () => {
    const { app, page } = openOrder()
    app.network.set(false)
    Object.assign(page.state.form, { customerName: '李女士', phone: '139' })
    await page.generateOrder()
    const records = createExportExcelListPage(app, new FakeFileOpener(app.files))
    const [order] = records.waiting()
    app.ui.modalAnswer = { confirm: false, cancel: true }
    await records.removeWaiting(order.key)
    expect(records.waiting()).toHaveLength(1)
    app.ui.modalAnswer = { confirm: true, cancel: false }
    await records.removeWaiting(order.key)
    expect(records.waiting()).toEqual([])
    // `waiting()` is only a view of the entries, so the outbox itself is checked too: the order
    // must be gone from there, not just from the list.
    expect(app.outbox.state.entries).toEqual([])
  })
})
