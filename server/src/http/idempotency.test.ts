/*
 * Sends keyed writes through a running server and judges them by the answer and by the rows left
 * in the database. `send` reduces an answer to its body, the echoed key and the replay mark, and
 * `count` reads how often a write really happened. Claims of other instances are either made by a
 * second server or written straight into idempotency_keys. The tests count on starting without
 * keys or rows left by another, as several reuse the same key for different writes.
 */
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ABANDONED_MS, IDEMPOTENCY_KEEP_MS, KEY_REUSED, installIdempotency, pruneIdempotencyKeys, requestFingerprint } from './idempotency'
import { product, smallCatalogue } from '../test/catalogue'
import { DEMO, secondInstance, startServer, type Harness } from '../test/harness'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startServer()
  await smallCatalogue(h.db)
  token = await h.login()
})
afterEach(async () => {
  await h.close()
})

/**
 * The default for `t` is evaluated at each call, so it is the token of the current test.
 * `replayed` stays undefined when the route itself produced the answer.
 */
async function send(server: Harness, path: string, body: unknown, key: string, t = token) {
  const answer = await server.raw(path, body, { token: t, 'idempotency-key': key })
  return { body: answer.json(), key: answer.headers['idempotency-key'], replayed: answer.headers['idempotent-replayed'] }
}

const count = async (sql: string) => Number(await h.db.prepare(sql).pluck().get())
const ORDER = {
  customerName: '张女士',
  phone: '13912345678',
  memberCode: DEMO,
  detailList: [{ productName: '北欧原木', price: '1280', buyNum: '2', unit: '平方米', totalAmount: '2560' }],
}

describe('writes sent with an Idempotency-Key', () => {
  it.each([
    ['a cart add', '/shoppingCar/save', { memberCode: DEMO, productCode: 'P1' }, 'SELECT COUNT(*) FROM cart_lines'],
    ['a favourite toggle', '/memberCollectRecords/clickCollect', { memberCode: DEMO, resourceCode: 'P1', resourceType: '8' }, 'SELECT COUNT(*) FROM member_favourites'],
    ['a sales order', '/excel/exportSaleOrder', ORDER, 'SELECT COUNT(*) FROM sales_orders'],
    ['a new album folder', '/photoAlbum/add', { memberCode: DEMO, albumName: '样板间' }, 'SELECT COUNT(*) FROM photo_albums'],
  ])('%s repeated with its key is answered the first answer and written once', async (_label, path, body, rows) => {
    const before = await count(rows)
    const first = await send(h, path, body, 'k-1')
    expect(first).toMatchObject({ body: { code: 200 }, key: 'k-1', replayed: undefined })
    const again = await send(h, path, body, 'k-1')
    expect(again).toMatchObject({ body: first.body, key: 'k-1', replayed: 'true' })
    expect(await count(rows)).toBe(before + 1)
    // another key is another write (a toggle flips back)
    expect((await send(h, path, body, 'k-2')).body.code).toBe(200)
    // Starting from an empty table, the favourite count goes 0, 1, 0 and that of the other writes
    // 0, 1, 2.
    expect(await count(rows)).toBe(path.includes('clickCollect') ? before : before + 2)
  })

  it('answers a burst of the same key on one instance with one write', async () => {
    // One request's insert claims the key; the others find its row unanswered and poll until the
    // answer is stored, then send that.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(h, '/excel/exportSaleOrder', ORDER, 'burst')))
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1)
    expect(answers[0].body.code).toBe(200)
    expect(await count('SELECT COUNT(*) FROM sales_orders')).toBe(1)
  })

  it('answers the same key sent to two instances at once with one write', async () => {
    const two = await secondInstance(h)
    try {
      // Even numbers go to `h`, odd ones to the second instance. The claim is a row in the
      // database they share, so it holds across both, and the single id below shows that the four
      // answers describe the same cart line.
      const answers = await Promise.all([0, 1, 2, 3].map((i) => send(i % 2 ? two : h, '/shoppingCar/save', { productCode: 'P1' }, 'both')))
      expect(answers.map((a) => a.body.code)).toEqual([200, 200, 200, 200])
      expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1)
      expect(await count('SELECT COUNT(*) FROM cart_lines')).toBe(1)
    } finally {
      await two.close()
    }
  })

  // An answer is kept only if its body code is 200. The 404 is not, so the key's row is deleted as
  // the answer is sent, and the retry claims the key anew and runs the route.
  it('frees the key of a refused write, so the same write is judged again once the cause is gone', async () => {
    const body = { productCode: 'LATER' }
    expect((await send(h, '/shoppingCar/save', body, 'r-1')).body).toMatchObject({ code: 404, message: '商品不存在' })
    await product(h.db, 'LATER')
    const retried = await send(h, '/shoppingCar/save', body, 'r-1')
    expect(retried).toMatchObject({ body: { code: 200 }, replayed: undefined })
    expect(await count('SELECT COUNT(*) FROM cart_lines')).toBe(1)
  })

  // The fingerprint covers method, path and body: the first reuse changes the body, the second the
  // path as well.
  it('refuses a key reused for another write, and writes nothing for it', async () => {
    await send(h, '/shoppingCar/save', { productCode: 'P1' }, 'same')
    expect((await send(h, '/shoppingCar/save', { productCode: 'H1' }, 'same')).body).toMatchObject({ code: 422, message: KEY_REUSED })
    expect((await send(h, '/shoppingCar/saveByImages', { imagesCode: 'I1' }, 'same')).body.code).toBe(422)
    expect(await count('SELECT COUNT(*) FROM cart_lines')).toBe(1)
  })

  it('keeps keys per member, and a rejected token uses up no key', async () => {
    const other = await h.login('demo2')
    // The token guard answers in onRequest, before the key is looked at in preValidation, so no
    // row is made for this key and the next request with it is a first one.
    expect((await send(h, '/shoppingCar/save', { productCode: 'P1' }, 'mine', 'stale-token')).body.code).toBe(401)
    expect((await send(h, '/shoppingCar/save', { productCode: 'P1' }, 'mine')).replayed).toBeUndefined()
    expect((await send(h, '/shoppingCar/save', { productCode: 'P1' }, 'mine', other)).replayed).toBeUndefined()
    expect(await count('SELECT COUNT(*) FROM cart_lines')).toBe(2)
  })

  // An empty header still counts as a key and fails the pattern, rather than passing as a write
  // without one. 201 characters is one over the limit.
  it.each([[''], ['a key with spaces'], ['x'.repeat(201)]])('refuses the malformed key %j', async (key) => {
    expect((await send(h, '/shoppingCar/save', { productCode: 'P1' }, key)).body.code).toBe(400)
    expect(await count('SELECT COUNT(*) FROM cart_lines')).toBe(0)
  })

  it.each([
    ['waits for a first request still under way and answers its answer', 0, { id: 77 }],
    ['takes over a claim whose instance died before answering', ABANDONED_MS + 1000, undefined],
  ])('%s', async (_label, age, answered) => {
    // another instance claimed the key for this very write and has not answered (yet)
    const claimed = requestFingerprint('POST', '/api/shoppingCar/save', { productCode: 'P1' })
    // The fingerprint has to equal the one the server derives, /api prefix included, or the repeat
    // would be refused with 422 instead of waiting or taking over.
    await h.db.prepare('INSERT INTO idempotency_keys (member_code, idem_key, fingerprint, started_at) VALUES (?, ?, ?, ?)').run(DEMO, 'held', claimed, Date.now() - age)
    const repeat = send(h, '/shoppingCar/save', { productCode: 'P1' }, 'held')
    if (answered) {
      // Gives the repeat time to find the row unanswered and start polling. No route produced id
      // 77, so getting it back shows that the answer came from the row, and the cart stays empty.
      await new Promise((resolve) => setTimeout(resolve, 200))
      await h.db.prepare("UPDATE idempotency_keys SET answer = ? WHERE idem_key = 'held'").run(JSON.stringify({ code: 200, data: answered, message: 'success' }))
    }
    const answer = await repeat
    expect(answer.body.code).toBe(200)
    if (answered) expect(answer.body.data).toEqual(answered)
    expect(await count('SELECT COUNT(*) FROM cart_lines')).toBe(answered ? 0 : 1)
  })

  it('never takes over a write still under way after ABANDONED_MS: the repeat waits for its answer and the write runs once', async () => {
    // a route of its own that runs as long as the test says, behind the same key handling
    const app = Fastify()
    app.decorateRequest('member', null as never)
    // signed in as the token guard does, before the body is read
    app.addHook('onRequest', async (request) => {
      // A request without a member would pass unclaimed, and both calls would then run the route.
      request.member = { memberCode: DEMO } as never
    })
    installIdempotency(app, h.db)
    let runs = 0
    let finish = () => {}
    const done = new Promise<void>((resolve) => (finish = resolve))
    app.post('/slow', async () => {
      runs++
      await done
      return { code: 200, data: { runs }, message: 'success' }
    })
    const call = () => app.inject({ method: 'POST', url: '/slow', headers: { 'content-type': 'application/json', 'idempotency-key': 'slow' }, payload: '{}' })
    const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    await app.ready()
    // Faked before the first call, so that the refresh interval it starts is a fake one.
    // setTimeout stays real, because the polling sleep and `realWait` depend on it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    try {
      const first = call()
      await vi.waitFor(() => expect(runs).toBe(1))
      // 180 s pass with a refresh every 30 s, the last at 180 s. Without them the claim would be
      // 180 s old, beyond the 120 s of ABANDONED_MS, and the repeat would run the route a second
      // time.
      await vi.advanceTimersByTimeAsync(ABANDONED_MS * 1.5)
      // the claim's refreshes reach the database
      await realWait(300)
      const repeat = call()
      await realWait(300)
      finish()
      const [a, b] = await Promise.all([first, repeat])
      expect(runs).toBe(1)
      expect(b.json()).toEqual(a.json())
      expect(b.headers['idempotent-replayed']).toBe('true')
    } finally {
      vi.useRealTimers()
      // Called again in case an expectation failed before the first call: a route still waiting
      // can then end before the app closes. Resolving twice does nothing.
      finish()
      await app.close()
    }
  })

  it('forgets keys a week after their first use', async () => {
    const now = Date.now()
    // One key is a second past the limit, the other a minute short of it. The same `now` goes to
    // the pruning, so time spent on the inserts cannot shift the boundary.
    for (const [key, age] of [['old', IDEMPOTENCY_KEEP_MS + 1000], ['young', IDEMPOTENCY_KEEP_MS - 60_000]] as const) {
      await h.db.prepare('INSERT INTO idempotency_keys (member_code, idem_key, fingerprint, started_at, answer) VALUES (?, ?, ?, ?, ?)').run(DEMO, key, 'f', now - age, '{}')
    }
    expect(await pruneIdempotencyKeys(h.db, now)).toBe(1)
    expect(await h.db.prepare('SELECT idem_key FROM idempotency_keys').pluck().all()).toEqual(['young'])
  })
})
