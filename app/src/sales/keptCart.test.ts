/*
 * Follows a cart line that was added offline, from its local id to the id the server gives it,
 * when an order or a deletion uses the line before its add is answered. The setup queues the add
 * with the network off; the tests then hold the server's replies and release them in a chosen
 * order to force the overlaps. In each case the server must be asked to delete its own line id,
 * and the outbox must end empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle, TEST_MEMBER } from '../test/context'
import { ok } from '../test/fakes'
import { createCartPage } from '../pages/cart/cart'
import { keptCartKey, localLineId } from './keptCart'

/** A line added to the cart offline (its add waits in the outbox). */
async function orderedOffline() {
  const app = createTestApp({ signedIn: true })
  await app.outbox.start()
  await app.storage.set('outboxKeysHonoured', true)
  app.server.on('/shoppingCar/save', ok({ id: 55, productName: '北欧原木' }))
  app.server.on('/excel/exportSaleOrder', ok('http://server/files/orders/a.xlsx'))
  app.server.on('/shoppingCar/delete', ok())
  app.server.on('/shoppingCar/queryList', ok([]))
  app.network.set(false)
  // The network is already off, so the add stays queued; the local id is built from the key of
  // this entry.
  const add = await app.outbox.keep({ kind: 'cartAdd', url: '/shoppingCar/save', param: { memberCode: TEST_MEMBER.memberCode, productCode: 'P1' }, label: '加入购物车：北欧原木' })
  return { app, local: localLineId(add.key) }
}

const isPath = (path: string) => (r: { path: string }) => r.path === path

describe('a line added on the device whose add is still on its way', () => {
  it.each(['the order', 'the add'])('is taken out of the cart on the server once when its offline order arrives, %s answering first', async (first) => {
    const { app, local } = await orderedOffline()
    // The follow-up reads the line ids from meta.lineIds, not from detailList, so the local id has
    // to be in both.
    await app.outbox.keep({ kind: 'order', url: '/excel/exportSaleOrder', param: { detailList: [{ id: local }] }, label: '销售单', meta: { lineIds: [local] } })
    await settle()
    // Holding before the network returns puts both requests in flight together.
    app.server.hold()
    app.network.set(true)
    await settle()
    // the flush sends several at once: the order goes beside its line's add
    expect(app.server.heldRequests.map((r) => r.path)).toEqual(['/shoppingCar/save', '/excel/exportSaleOrder'])
    const [one, other] = first === 'the order' ? ['/excel/exportSaleOrder', '/shoppingCar/save'] : ['/shoppingCar/save', '/excel/exportSaleOrder']
    app.server.releaseWhere(isPath(one))
    await settle(50)
    app.server.release()
    await settle(100)
    // each went once: the order's line is neither lost from it nor left in the cart to be ordered again
    expect([one, other].map((path) => app.server.requestsTo(path).length)).toEqual([1, 1])
    expect(app.server.requestsTo('/shoppingCar/delete').map((r) => r.body)).toEqual([{ id: 55 }])
    expect(app.outbox.state.entries).toEqual([])
    expect(app.storage.getSync(keptCartKey(TEST_MEMBER.memberCode))).toEqual([])
  })

  it('with others answering at the same moment, each has its line taken out of the cart on the server', async () => {
    const { app, local } = await orderedOffline()
    const second = localLineId((await app.outbox.keep({ kind: 'cartAdd', url: '/shoppingCar/save', param: { productCode: 'P2' }, label: '加入购物车：P2' })).key)
    let id = 55
    // Gives 55 to the first add and 56 to the next.
    app.server.on('/shoppingCar/save', () => ok({ id: id++ }))
    await app.outbox.keep({ kind: 'order', url: '/excel/exportSaleOrder', param: { detailList: [{ id: local }, { id: second }] }, label: '销售单', meta: { lineIds: [local, second] } })
    await settle()
    app.server.hold()
    app.network.set(true)
    await settle()
    // Both adds answer while the order is still held, so both record their id in the same stored
    // map. Without taking turns, each could read the map empty and the later write would drop the
    // other's id, leaving that line undeleted.
    app.server.releaseWhere(isPath('/shoppingCar/save'))
    await settle(50)
    app.server.release()
    await settle(100)
    expect(app.server.requestsTo('/shoppingCar/delete').map((r) => r.body)).toEqual([{ id: 55 }, { id: 56 }])
    expect(app.outbox.state.entries).toEqual([])
  })

  it('deleted on the cart meanwhile, has the server’s line deleted once the add gets there', async () => {
    const { app, local } = await orderedOffline()
    const page = createCartPage(app)
    await page.reload()
    // The list request gets no answer offline and no cart was kept, so the queued add alone makes
    // up the cart.
    expect(page.state.lines.map((l) => l.id)).toEqual([local])
    app.server.hold()
    app.network.set(true)
    await settle()
    expect(app.server.heldRequests.map((r) => r.path)).toEqual(['/shoppingCar/save'])
    app.ui.modalAnswer = { confirm: true, cancel: false }
    // Not awaited yet, because the add's answer it depends on is released only below.
    const removing = page.remove(0)
    await settle()
    app.server.release()
    await removing
    await settle(50)
    expect(app.server.requestsTo('/shoppingCar/delete').map((r) => r.body)).toEqual([{ id: 55 }])
    expect(app.outbox.state.entries).toEqual([])
  })
})
