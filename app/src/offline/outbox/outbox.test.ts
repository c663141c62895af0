/*
 * Runs the outbox against a test app with a fake server and a network switch, checking what is
 * sent, what stays stored and what the screen is told. Each test gets a new signed-in app with its
 * outbox started on a fake clock, so back-off is stepped by hand while settle lets pending promise
 * work finish. Tests change the server's answer midway by registering the same path again. A new
 * sign-in is played by storing a new token and calling start once more. The last test uses real
 * time and a database shared by two outboxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, TEST_MEMBER, type TestApp } from '../../test/context'
import { fail, noAnswer, ok } from '../../test/fakes'
import { createOutbox, outboxKey, UPLOADED_URL, type NewWrite } from './outbox'
import { openIdbStore } from '../../platform/web/storage'

const add = (code: string, serial?: string): NewWrite => ({
  kind: 'cartAdd',
  url: '/shoppingCar/save',
  param: { memberCode: TEST_MEMBER.memberCode, productCode: code },
  label: `加入购物车：${code}`,
  serial,
})

/** a server that writes each cart add it receives, so repeats show as extra lines */
function cartServer(app: TestApp) {
  const written: string[] = []
  const seen = new Set<string>()
  app.server.on('/shoppingCar/save', (body: { productCode: string }, request: { headers: Record<string, string> }) => {
    // The idempotency key decides what counts as a repeat, not the product: two adds of one
    // product are two lines, a replay of one add is none.
    const key = request.headers['idempotency-key']
    if (!seen.has(key)) written.push(body.productCode)
    seen.add(key)
    // A known key still gets a success answer, so the outbox can drop the write it replayed.
    return ok({ id: written.length })
  })
  return written
}

let app: TestApp
beforeEach(async () => {
  // The back-off waits run up to five minutes, so they have to sit on the fake clock.
  vi.useFakeTimers()
  app = createTestApp({ signedIn: true })
  // Starting loads the member's entries and subscribes to the network; without it no reconnection
  // would trigger a flush.
  await app.outbox.start()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the stored copy, not the outbox's memory, so it shows what a restart would find. The key
 * is fixed to M001, and an outbox never stored counts as empty.
 */
const keptEntries = () => (app.storage.getSync<{ entries: { key: string; state: string; message?: string }[] }>(outboxKey('M001'))?.entries ?? [])

describe('the outbox', () => {
  it('online sends a write at once with its own key and keeps nothing; the screen gets the answer', async () => {
    const written = cartServer(app)
    const result = await app.outbox.submit(add('P1'))
    expect(result).toMatchObject({ kept: false, answer: { data: { code: 200 } } })
    expect(written).toEqual(['P1'])
    expect(app.server.requests[0].headers['idempotency-key']).toMatch(/^key-\d+$/)
    // The write was stored before it was sent; the success answer took it out again.
    expect(keptEntries()).toEqual([])
  })

  it('a refusal online is the screen’s to show and is not kept', async () => {
    // Code 404 inside the envelope counts as a refusal, and submit then removes the entry it had
    // kept. A refusal met later, during a flush, stays listed instead.
    app.server.on('/shoppingCar/save', fail('商品不存在', 404))
    expect(await app.outbox.submit(add('GONE'))).toMatchObject({ kept: false, answer: { data: { message: '商品不存在' } } })
    expect(keptEntries()).toEqual([])
  })

  it('offline keeps each write before the screen is told, across a restart, and sends them once at reconnection', async () => {
    const written = cartServer(app)
    app.network.set(false)
    for (const code of ['P1', 'P2', 'P3']) {
      const result = await app.outbox.submit(add(code))
      // kept in storage by the time the screen hears of it
      expect(result.kept && keptEntries().some((e) => e.key === result.entry.key)).toBe(true)
    }
    expect(app.server.requests).toEqual([])
    // the tablet restarts: a new outbox over the same storage
    const again = createOutbox({ ...app })
    // Loads the three writes from storage; the network is still off, so its first flush sends
    // nothing.
    await again.start()
    expect(again.counts()).toEqual({ waiting: 3, refused: 0, unknown: 0 })
    // Ends the first outbox's network subscription, leaving the restarted one to answer the
    // reconnection.
    app.outbox.stop()
    app.network.set(true)
    await settle(20)
    expect(written).toEqual(['P1', 'P2', 'P3'])
    expect(again.counts().waiting).toBe(0)
    expect(again.state.lastSentAt).not.toBeNull()
    // The toast appears only when something had been held back; loading a non-empty outbox sets
    // that.
    expect(app.ui.toasts.at(-1)?.text).toBe('待同步内容已全部上传')
  })

  it('a reconnection while a flush is finishing is not lost: what was kept goes at once', async () => {
    const written = cartServer(app)
    app.network.set(false)
    // the write's own flush finds no network; the network comes back before that flush has ended
    const kept = app.outbox.keep(add('P1'))
    // Settles once the write is stored, while the flush it started may still be running. The
    // reconnection then asks for one more round instead of being swallowed by that flush.
    await kept
    app.network.set(true)
    await settle(20)
    expect(written).toEqual(['P1'])
  })

  it('while the server does not answer, tries again on a growing timer, and "立即同步" tries at once', async () => {
    let reachable = false
    const written = cartServer(app)
    // Takes the cart handler out of the fake server's route table so the next line can wrap it
    // with a switch.
    const handler = app.server['routes'].get('/shoppingCar/save')!
    app.server.on('/shoppingCar/save', (body: never, request: never) => (reachable ? handler(body, request) : noAnswer))
    // With keys honoured, a missing answer leaves the write waiting for a timed retry. Otherwise
    // it would become unknown and no timer would resend it.
    await app.storage.set('outboxKeysHonoured', true)
    await app.outbox.submit(add('P1'))
    const tries = () => app.server.requestsTo('/shoppingCar/save').length
    expect(tries()).toBe(1)
    // The failed submit counts as the first failure, so the next try comes after 2000 ms. That try
    // fails too and doubles the wait to 4000 ms: nothing happens at 4000 ms in total, and the
    // third try comes at 6000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(tries()).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(tries()).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(tries()).toBe(3)
    reachable = true
    // The third failure set an 8000 ms wait; syncNow sends without waiting for it.
    await app.outbox.syncNow()
    expect(tries()).toBe(4)
    expect(written).toEqual(['P1'])
  })

  it('a replay after a lost answer carries the same key, so the server writes once', async () => {
    const written = cartServer(app)
    const handler = app.server['routes'].get('/shoppingCar/save')!
    let cut = true
    app.server.on('/shoppingCar/save', (body: never, request: never) => {
      // Runs before the answer is dropped, so the server has written the line although the outbox
      // hears nothing. On the replay the key is already seen and nothing is added.
      handler(body, request)
      if (!cut) return handler(body, request)
      cut = false
      // the request arrived and was written; its answer never came back
      return noAnswer
    })
    // the server confirmed keys before
    await app.storage.set('outboxKeysHonoured', true)
    expect((await app.outbox.submit(add('P1'))).kept).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    const keys = app.server.requestsTo('/shoppingCar/save').map((r) => r.headers['idempotency-key'])
    // The request list holds the first try and the replay; a set of size one means both carried
    // the same key.
    expect(new Set(keys).size).toBe(1)
    expect(written).toEqual(['P1'])
    expect(app.outbox.counts().waiting).toBe(0)
  })

  it('on a server that never confirmed a key, a lost answer is listed as unknown and not resent by itself', async () => {
    // Without the echoed header the outbox never marks keys as honoured, so a missing answer is
    // classed as unknown.
    app.server.echoKeys = false
    app.server.on('/shoppingCar/save', () => noAnswer)
    await app.outbox.submit(add('P1'))
    // Ten minutes is past the longest back-off of five, so a timed resend would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(app.server.requestsTo('/shoppingCar/save')).toHaveLength(1)
    expect(keptEntries()).toMatchObject([{ state: 'unknown' }])
    app.server.on('/shoppingCar/save', ok({ id: 1 }))
    // Puts the entry back to waiting and flushes, still under its first key.
    await app.outbox.resend(keptEntries()[0].key)
    expect(app.server.requestsTo('/shoppingCar/save')).toHaveLength(2)
    expect(keptEntries()).toEqual([])
  })

  it('once the server confirms a key, writes whose answer was lost before go again by themselves with their keys', async () => {
    app.server.on('/shoppingCar/save', () => noAnswer)
    await app.outbox.submit(add('P1'))
    expect(keptEntries()).toMatchObject([{ state: 'unknown' }])
    const written = cartServer(app)
    app.server.on('/memberCollectRecords/clickCollect', ok({ collectStatus: '1' }))
    // This answer echoes its key, which marks keys as honoured and turns unknown entries back to
    // waiting. The submit then starts a flush that picks up P1.
    await app.outbox.submit({ kind: 'favourite', url: '/memberCollectRecords/clickCollect', param: { resourceCode: 'P1', resourceType: '8' }, label: '收藏' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(written).toEqual(['P1'])
    const keys = app.server.requestsTo('/shoppingCar/save').map((r) => r.headers['idempotency-key'])
    expect(new Set(keys).size).toBe(1)
  })

  it('keeps a write the server refuses later with the server’s words; "重试" sends it once the cause is gone', async () => {
    app.network.set(false)
    await app.outbox.submit(add('P9'))
    app.server.on('/shoppingCar/save', fail('商品已下架', 404))
    app.network.set(true)
    await settle(10)
    // The refusal came during a flush with no screen waiting for it, so the entry stays with its
    // message for the list.
    expect(keptEntries()).toMatchObject([{ state: 'refused', message: '商品已下架' }])
    expect(app.outbox.counts()).toEqual({ waiting: 0, refused: 1, unknown: 0 })
    app.server.on('/shoppingCar/save', ok({ id: 1 }))
    await app.outbox.retry(keptEntries()[0].key)
    expect(keptEntries()).toEqual([])
  })

  it('a rejected token stops the sending and keeps everything until the member signs in again', async () => {
    app.network.set(false)
    // The shared serial lets only the oldest go, so the rejected token costs exactly one request.
    // Without it, all three could be under way at once.
    for (const code of ['P1', 'P2', 'P3']) await app.outbox.submit(add(code, 'cart'))
    app.server.on('/shoppingCar/save', fail('登录已失效，请重新登录', 401))
    app.network.set(true)
    await settle(10)
    expect(app.server.requestsTo('/shoppingCar/save')).toHaveLength(1)
    expect(app.outbox.state.needsSignIn).toBe(true)
    // neither the timer nor a reconnection sends under the rejected token
    await vi.advanceTimersByTimeAsync(600_000)
    app.network.set(true)
    await settle(10)
    expect(app.server.requestsTo('/shoppingCar/save')).toHaveLength(1)
    expect(app.outbox.counts().waiting).toBe(3)
    const written = cartServer(app)
    await app.storage.set('memberInfo', { ...TEST_MEMBER, token: 'token-2' })
    // Loading compares the refused token with the signed-in one; they now differ, so the block is
    // lifted and the flush goes ahead.
    await app.outbox.start()
    await settle(20)
    expect(written).toEqual(['P1', 'P2', 'P3'])
    expect(app.server.requests.at(-1)?.headers.token).toBe('token-2')
  })

  it('a screen’s answer rejecting the token stops the sending too: nothing goes before the next sign-in', async () => {
    app.server.on('/shoppingCar/save', () => noAnswer)
    await app.storage.set('outboxKeysHonoured', true)
    // Leaves P1 waiting with a back-off timer running, which the rejected token below has to stop.
    await app.outbox.submit(add('P1'))
    app.server.on('/member/info', fail('登录已失效，请重新登录', 401))
    // The outbox did not send this request; it learns of the rejection through the tokenRejected
    // event.
    await app.http.post('/member/info', {})
    expect(app.outbox.state.needsSignIn).toBe(true)
    // neither the back-off timer nor a reconnection sends in the moment before the login page
    await vi.advanceTimersByTimeAsync(10_000)
    app.network.set(true)
    await settle(10)
    expect(app.server.requestsTo('/shoppingCar/save')).toHaveLength(1)
    const written = cartServer(app)
    await app.storage.set('memberInfo', { ...TEST_MEMBER, token: 'token-2' })
    await app.outbox.start()
    await settle(20)
    expect(written).toEqual(['P1'])
  })

  it('a write refused online for its token is told to the screen as kept, and goes once after the next sign-in', async () => {
    app.server.on('/shoppingCar/save', fail('登录已失效，请重新登录', 401))
    const result = await app.outbox.submit(add('P1'))
    // told "not kept", the salesperson would add it again after signing in, and both adds would go
    expect(result.kept).toBe(true)
    expect(keptEntries()).toHaveLength(1)
    const written = cartServer(app)
    await app.storage.set('memberInfo', { ...TEST_MEMBER, token: 'token-2' })
    await app.outbox.start()
    await settle(20)
    expect(written).toEqual(['P1'])
    expect(keptEntries()).toEqual([])
  })

  it('a write the device could not store fails alone: the writes after it are stored, with it', async () => {
    app.network.set(false)
    // Only the first store fails. The entry is already in the outbox's memory by then and stays
    // there.
    vi.spyOn(app.storage, 'update').mockRejectedValueOnce(new Error('QuotaExceededError'))
    await expect(app.outbox.submit(add('P1'))).rejects.toThrow('QuotaExceededError')
    // Storing P2 writes everything changed since the last successful store, so P1 goes in with it.
    expect((await app.outbox.submit(add('P2'))).kept).toBe(true)
    expect(keptEntries().map((e) => e.key)).toHaveLength(2)
  })

  it('a picture refused for its token is kept with its write for the next sign-in, not refused', async () => {
    // The upload itself succeeds with status 200; the rejection is the code inside its JSON text.
    // The picture goes up before the write, so no write request is sent on this try.
    app.server.uploadAnswer = { statusCode: 200, data: JSON.stringify({ code: 401, data: null, message: '登录已失效，请重新登录' }) }
    const picture = { kind: 'pictureUpload', url: '/photoAlbumDetail/addBatch', param: { photoUrl: UPLOADED_URL }, label: '上传图片', blob: new Blob(['jpg']), fileName: 'a.jpg' } as const
    expect((await app.outbox.submit({ ...picture, param: { ...picture.param } })).kept).toBe(true)
    expect(keptEntries()).toMatchObject([{ state: 'waiting' }])
    expect(app.outbox.state.needsSignIn).toBe(true)
    app.server.uploadAnswer = { statusCode: 200, data: JSON.stringify({ code: 200, data: { url: 'http://files/up.jpg' } }) }
    app.server.on('/photoAlbumDetail/addBatch', ok(null))
    await app.storage.set('memberInfo', { ...TEST_MEMBER, token: 'token-2' })
    await app.outbox.start()
    await settle(20)
    // One request in total, with the placeholder replaced by the uploaded picture's URL.
    expect(app.server.requestsTo('/photoAlbumDetail/addBatch').map((r) => r.body)).toEqual([{ photoUrl: 'http://files/up.jpg' }])
    expect(keptEntries()).toEqual([])
  })

  it('keeps one member’s writes that member’s: another account signing in neither sees nor sends them', async () => {
    app.network.set(false)
    await app.outbox.submit(add('P1'))
    // Clears the outbox's memory only; P1 stays stored under the first member's key.
    app.outbox.stop()
    await app.storage.set('memberInfo', { ...TEST_MEMBER, memberCode: 'M002', token: 'token-b' })
    app.network.set(true)
    await app.outbox.start()
    await settle(10)
    expect(app.outbox.state.entries).toEqual([])
    expect(app.server.requests).toEqual([])
    const written = cartServer(app)
    app.outbox.stop()
    await app.storage.set('memberInfo', { ...TEST_MEMBER, token: 'token-a2' })
    await app.outbox.start()
    await settle(10)
    expect(written).toEqual(['P1'])
    // The very first request carries the first member's new token, so nothing went out while the
    // other account was signed in.
    expect(app.server.requests[0].headers.token).toBe('token-a2')
  })

  it('removes a write with the writes that needed it, and the writes of one line go in order', async () => {
    app.network.set(false)
    const order = await app.outbox.keep({ kind: 'order', url: '/excel/exportSaleOrder', param: {}, label: '销售单' })
    await app.outbox.keep({ kind: 'cartDelete', url: '/shoppingCar/delete', param: { id: 1 }, label: '删除', after: [order.key] })
    await app.outbox.keep(add('P1'))
    const removed = await app.outbox.remove(order.key)
    // The clean-up names the order as its prerequisite and goes with it; the result lists both in
    // the order made.
    expect(removed.map((e) => e.kind)).toEqual(['order', 'cartDelete'])
    expect(app.outbox.state.entries.map((e) => e.kind)).toEqual(['cartAdd'])
  })
})

describe('two tabs of one member on one device', () => {
  it('keep every write both make at the same moment, send each once, and bring no sent write back', async () => {
    // Database work and the polling in waitFor need real time, so the fake clock from beforeEach
    // is put back.
    vi.useRealTimers()
    // A random name keeps a database left by another run from supplying entries.
    const name = `outbox-two-tabs-${Math.random()}`
    const first = await openIdbStore({ name })
    await first.set('memberInfo', TEST_MEMBER)
    // The member has to be written out before the second store opens, or that tab might start with
    // nobody signed in.
    await first.flushed()
    const stores = [first, await openIdbStore({ name })]
    const written = cartServer(app)
    app.network.set(false)
    const tabs = stores.map((storage) => createOutbox({ ...app, storage }))
    await Promise.all(tabs.map((tab) => tab.start()))
    // All six writes start without waiting for each other, so both tabs change the same stored
    // outbox at once. Each has to merge its own entries in, not replace the other's.
    await Promise.all(['P1', 'P2', 'P3'].flatMap((code) => tabs.map((tab, i) => tab.submit(add(`${code}-${i}`)))))
    const made = ['P1-0', 'P1-1', 'P2-0', 'P2-1', 'P3-0', 'P3-1']
    // Reads through a newly opened store and outbox, so it shows what was stored and not a tab's
    // memory. It is called with the network off, so starting it sends nothing.
    const reopened = async () => {
      const tab = createOutbox({ ...app, storage: await openIdbStore({ name }) })
      await tab.start()
      return tab.state.entries.map((e) => String(e.param.productCode)).sort()
    }
    expect(await reopened()).toEqual(made)
    app.network.set(true)
    await vi.waitFor(() => expect(tabs.map((tab) => tab.state.sending || tab.state.entries.length > 0)).toEqual([false, false]))
    // Sorted because sends from different tabs can interleave; the server lists a key once, so
    // equality means one line per write.
    expect(written.sort()).toEqual(made)
    app.network.set(false)
    await tabs[0].submit(add('P4'))
    // Storing P4 applies only this tab's own changes, so the six sent writes do not return.
    expect(await reopened()).toEqual(['P4'])
    for (const store of stores) await store.close()
  })
})
