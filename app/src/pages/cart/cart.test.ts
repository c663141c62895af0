/*
 * Runs the cart page in a test app and checks how server lines, a kept copy, waiting writes and
 * typed edits combine into what the screen shows. `openCart` registers the list answer, attaches
 * the page and waits for the first load. Tests then swap handlers to refuse, stay silent or answer
 * late, act through the page, and look at its state and the recorded requests. Row arguments are
 * indexes into the shown lines, while the server is given line ids.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@contract/cart'
import { createCartPage } from './cart'
import { addToCart } from '../../sales/cartSave'
import { cartEditsKey } from '../../sales/keptCart'
import { lineName, suggestedTotal } from '../../components/cart/cartLine'
import { createTestApp, settle } from '../../test/context'
import { fail, noAnswer, ok } from '../../test/fakes'

const line = (id: number, over: Partial<CartLine> = {}): CartLine => ({
  id, source: 'product', itemCode: `P${id}`, showImage: `http://f/${id}.jpg`, productName: `方案${id}`, imagesName: '',
  cabinetType: '胡桃', doorType: '白橡', color: '', locationAddress: '', resourcesize: '', price: 100, buyNum: 1,
  unit: '套', totalAmount: 100, remark: '', createDate: '2024-05-01 10:00:00', ...over,
})

/**
 * A function stands for an answer that is not a plain list, such as a refusal or silence. An array
 * is cloned for each request, so edits on the page cannot reach the test's own lines, which later
 * expectations compare with.
 */
async function openCart(lines: CartLine[] | (() => unknown) = [line(1), line(2), line(3)]) {
  const app = createTestApp({ signedIn: true })
  app.server.on('/shoppingCar/queryList', typeof lines === 'function' ? lines : () => ok(structuredClone(lines)))
  app.nav.open('/pages/cart/cart')
  const page = createCartPage(app)
  app.nav.top!.attach(page, true)
  await settle()
  return { app, page }
}

describe('cart list and selection', () => {
  it('loads the member\'s lines on show and selects lines in the order the table reports', async () => {
    const { app, page } = await openCart()
    expect(app.server.requestsTo('/shoppingCar/queryList')[0].body).toEqual({ memberCode: 'M001' })
    expect(app.device.orientations).toEqual(['landscape-primary'])
    page.selectionChange([2, 0])
    // The order of the indexes is kept, not the order of the rows: [2, 0] gives ids 3 and 1.
    expect(page.state.selection.map((l) => l.id)).toEqual([3, 1])
    expect(page.counter()).toBe('共3件商品,已选择2件')
  })

  it.each([
    ['refused', () => fail('x'), '购物车未能加载'],
    ['no answer', () => noAnswer, '购物车未能加载'],
    ['empty', () => ok([]), '暂无更多数据'],
  ])('%s list: no lines, counter 共0件商品,已选择0件, "下单" asks for a line; only an answered empty cart reads 暂无更多数据', async (_name, answer, empty) => {
    const { app, page } = await openCart(answer)
    expect(page.state.lines).toEqual([])
    expect(page.emptyText()).toBe(empty)
    expect(page.counter()).toBe('共0件商品,已选择0件')
    page.placeOrder()
    expect(app.ui.lastToast).toBe('请至少选择一个商品')
    expect(app.nav.stackPaths).toEqual(['pages/cart/cart'])
  })

  it('while the list is on its way (also on a reload after a deletion) the cart says it is loading, not empty', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.hold()
    app.server.on('/shoppingCar/queryList', () => ok([line(1)]))
    app.nav.open('/pages/cart/cart')
    const page = createCartPage(app)
    app.nav.top!.attach(page, true)
    await settle()
    expect(page.emptyText()).toBe('加载中…')
    expect(page.counter()).toBe('正在加载购物车…')
    app.server.release()
    await settle()
    expect(page.counter()).toBe('共1件商品,已选择0件')
    app.server.hold()
    // Not awaited, since its answer is held: `reload` empties the lines and goes back to `loading`
    // before it asks the server.
    void page.reload()
    await settle()
    expect(page.state.lines).toEqual([])
    expect(page.emptyText()).toBe('加载中…')
    app.server.release()
    await settle()
    expect(page.state.lines).toHaveLength(1)
  })

  it('an older reload answering late does not overwrite the newer list', async () => {
    const { app, page } = await openCart()
    // the second list request (the older reload) still shows line 3, which the newer one no longer has
    app.server.on('/shoppingCar/queryList', (_body: unknown, request: unknown) =>
      ok(app.server.requests.indexOf(request as never) === 1 ? [line(1), line(3)] : [line(1)]))
    app.server.hold()
    const older = page.reload()
    app.server.holding = false
    await page.reload()
    app.server.release()
    await older
    expect(page.state.lines.map((l) => l.id)).toEqual([1])
  })

  it('without an answer shows the cart kept at the last online show, with the waiting adds marked and the waiting deletions gone', async () => {
    const { app, page } = await openCart()
    app.server.on('/shoppingCar/queryList', () => noAnswer)
    app.server.on('/shoppingCar/delete', () => noAnswer)
    app.server.on('/shoppingCar/saveByImages', () => noAnswer)
    app.ui.modalAnswer = { confirm: true, cancel: false }
    await page.remove(0)
    expect(await addToCart(app, { kind: 'images', imagesCode: 'I1', picture: { imageName: '客厅', imageUrl: 'http://f/i.jpg' } }, '实景客厅')).toBe(true)
    await page.reload()
    expect(page.state.offline).toBe(true)
    expect(page.state.lines.map((l) => [lineName(l), !!l.pending])).toEqual([['方案2', false], ['方案3', false], ['实景客厅', true]])
    expect(page.state.lines[2]).toMatchObject({ showImage: 'http://f/i.jpg', color: '客厅', buyNum: '1' })
    // nothing was ever kept and nothing waits: the cart cannot be shown
    const fresh = await openCart(() => noAnswer)
    expect(fresh.page.emptyText()).toBe('购物车未能加载')
  })

  it('a waiting add deleted on the cart never goes to the server', async () => {
    const { app, page } = await openCart([])
    app.network.set(false)
    await addToCart(app, { kind: 'images', imagesCode: 'I1', picture: { imageName: '客厅', imageUrl: 'http://f/i.jpg' } })
    await page.reload()
    app.ui.modalAnswer = { confirm: true, cancel: false }
    // The line exists on the device alone, so removing it takes the waiting add back and submits
    // no deletion.
    await page.remove(0)
    expect(app.outbox.state.entries).toEqual([])
    app.network.set(true)
    await settle()
    expect(app.server.requestsTo('/shoppingCar/saveByImages')).toEqual([])
  })
})

describe('editing and ordering', () => {
  it('edits stay local: price and quantity do not change the typed total', async () => {
    const { app, page } = await openCart()
    page.edit(0, 'price', '250')
    page.edit(0, 'buyNum', '4')
    // Edits are stored as the typed strings, and 250 × 4 is not written into the total, which
    // keeps the server's number 100.
    expect(page.state.lines[0]).toMatchObject({ price: '250', buyNum: '4', totalAmount: 100 })
    expect(app.server.requests.map((r) => r.path)).toEqual(['/shoppingCar/queryList'])
  })

  it('"下单" hands the ticked lines with their edits as exact JSON; back on the cart, after a reload or offline, every typed value is still there', async () => {
    // The remark holds characters with a meaning in a query string; the JSON must come through the
    // navigation with them intact.
    const lines = [line(1), line(2, { productName: '', imagesName: '客厅实景', remark: 'a&b=c?#' })]
    const { app, page } = await openCart(lines)
    page.edit(1, 'totalAmount', '888')
    page.edit(0, 'resourcesize', '3.2x2.4')
    page.selectionChange([1])
    page.placeOrder()
    expect(app.nav.top!.path).toBe('pages/cart/settlement/Settlement')
    const sent = JSON.parse(app.nav.top!.query.selectList as string)
    expect(sent).toEqual([{ ...lines[1], totalAmount: '888' }])

    app.nav.back()
    await settle()
    // Coming back shows the page again and loads the list a second time. The server still answers
    // with the untouched lines, so the typed values come from the edits kept on the device; the
    // ticks are not kept.
    expect(app.server.requestsTo('/shoppingCar/queryList')).toHaveLength(2)
    expect(page.state.lines).toEqual([{ ...lines[0], resourcesize: '3.2x2.4' }, { ...lines[1], totalAmount: '888' }])
    expect(page.state.ticked).toEqual([])
    // a new screen over the same device, without a network
    app.server.on('/shoppingCar/queryList', () => noAnswer)
    const again = createCartPage(app)
    await again.reload()
    expect(again.state.lines.map((l) => [l.resourcesize, l.totalAmount])).toEqual([['3.2x2.4', 100], ['', '888']])
  })

  // The columns are the line's fields, the suggestion shown and the total on the order. 365 × 2
  // gives '730' without decimals and 6.24 × 3 gives '18.72'; a typed 700 wins and leaves nothing
  // to suggest.
  it.each([
    ['an empty 合计 suggests 单价 × 数量 and takes it on the order', { price: '365', buyNum: '2', totalAmount: '' }, '730', '730'],
    ['to the fen', { price: '6.24', buyNum: '3', totalAmount: '' }, '18.72', '18.72'],
    ['a typed 合计 always wins', { price: '365', buyNum: '2', totalAmount: '700' }, '', '700'],
    ['no suggestion without both amounts', { price: '', buyNum: '2', totalAmount: '' }, '', ''],
  ])('%s', async (_label, fields, suggestion, ordered) => {
    const { app, page } = await openCart([line(1, fields)])
    expect(suggestedTotal(page.state.lines[0])).toBe(suggestion)
    page.selectionChange([0])
    page.placeOrder()
    expect(JSON.parse(app.nav.top!.query.selectList as string)[0].totalAmount).toBe(ordered)
  })

  it('a tap on the suggestion makes it the line total, kept like a typed one', async () => {
    const { app, page } = await openCart([line(1, { price: '100', buyNum: '3', totalAmount: '' })])
    page.confirmTotal(0)
    await settle()
    expect(page.state.lines[0].totalAmount).toBe('300')
    // The kept edits are keyed by line id and hold just the changed field. `confirmTotal` does not
    // wait for that write, hence the `settle` above.
    expect(app.storage.getSync(cartEditsKey('M001'))).toEqual({ 1: { totalAmount: '300' } })
  })
})

describe('deleting a line', () => {
  it('asks first; on confirm deletes by id, toasts and reloads', async () => {
    const { app, page } = await openCart()
    app.server.on('/shoppingCar/delete', ok())
    app.ui.modalAnswer = { confirm: false, cancel: true }
    await page.remove(1)
    // the plain dialog: its buttons are the platform's own, not the sign-out dialog's
    expect(app.ui.modals[0]).toEqual({ title: '提示', content: '确定删除该商品吗？' })
    expect(app.server.requestsTo('/shoppingCar/delete')).toEqual([])

    app.ui.modalAnswer = { confirm: true, cancel: false }
    await page.remove(1)
    expect(app.server.requestsTo('/shoppingCar/delete')[0].body).toEqual({ id: 2 })
    expect(app.ui.lastToast).toBe('删除成功')
    // One list request is the opening and one the reload after the deletion. While its own
    // deletion is being submitted the page ignores the outbox's sent callback, which would start
    // another reload.
    expect(app.server.requestsTo('/shoppingCar/queryList')).toHaveLength(2)
  })

  it('a refused deletion keeps the line and shows nothing', async () => {
    const { app, page } = await openCart()
    app.server.on('/shoppingCar/delete', fail('no'))
    // No dialog answer is set here; the test app confirms by default. A refusal is an answer, so
    // the deletion is not queued, and the page stops before it forgets edits, toasts or reloads.
    await page.remove(0)
    expect(page.state.lines).toHaveLength(3)
    expect(app.ui.toasts).toEqual([])
    expect(app.outbox.state.entries).toEqual([])
  })

  it('a deletion without an answer waits in the outbox: the line is gone from the cart, and goes once with its key', async () => {
    const { app, page } = await openCart()
    app.server.on('/shoppingCar/delete', () => noAnswer)
    await app.storage.set('outboxKeysHonoured', true)
    await page.remove(0)
    expect(app.ui.lastToast).toBe('删除成功')
    app.server.on('/shoppingCar/queryList', () => noAnswer)
    await page.reload()
    expect(page.state.lines.map((l) => l.id)).toEqual([2, 3])
    app.server.on('/shoppingCar/delete', ok())
    app.server.on('/shoppingCar/queryList', ok([line(2), line(3)]))
    // Sending the waiting deletion sets off a reload through the outbox's sent callback, so the
    // lines checked at the end come from the server's new list.
    await app.outbox.syncNow()
    await settle()
    const keys = app.server.requestsTo('/shoppingCar/delete').map((r) => r.headers['idempotency-key'])
    // The first request went unanswered and the second came from the sync. Both carry the same
    // key, which lets a server recognise the repeat as one deletion.
    expect(keys).toHaveLength(2)
    expect(new Set(keys).size).toBe(1)
    expect(page.state.lines.map((l) => l.id)).toEqual([2, 3])
  })
})

it('previews the line\'s one picture', async () => {
  const { app, page } = await openCart()
  // 2 is the row; the viewer gets that row's single picture, so it starts at 0.
  page.preview(2)
  expect(app.ui.previews).toEqual([{ urls: ['http://f/3.jpg'], start: 0 }])
})
