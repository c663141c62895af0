import { spawnSync } from 'node:child_process'
import path from 'node:path'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DATABASE_UNAVAILABLE } from './app'
import { REPO_ROOT } from './config'
import { openDatabase } from './db'
import { startCluster, type Cluster } from './test/postgresCluster'
import { secondInstance, startServer, type Harness } from './test/harness'
import { smallCatalogue } from './test/catalogue'

describe('two instances on one PostgreSQL database', () => {
  let one: Harness
  let two: Harness
  beforeAll(async () => {
    one = await startServer()
    two = await secondInstance(one)
    await smallCatalogue(one.db)
  })
  afterAll(async () => {
    await two.close()
    await one.close()
  })

  it('takes a sign-in on one as valid on the other, and share one cart', async () => {
    const token = await one.login()
    const added = await two.post('/shoppingCar/save', { productCode: 'P1', buyNum: '2' }, token)
    expect(added).toMatchObject({ code: 200 })
    const lines = await one.post('/shoppingCar/queryList', {}, token)
    expect(lines.data).toEqual([expect.objectContaining({ productCode: 'P1', buyNum: '2' })])
    // signing out on the first ends the sign-in on the second, once the database has announced it
    await one.post('/member/appLoginOut', {}, token)
    await vi.waitFor(async () => expect(await two.post('/shoppingCar/queryList', {}, token)).toMatchObject({ code: 401 }), { timeout: 1000 })
  })

  it('count wrong passwords together, so a second instance does not give fresh tries', async () => {
    const wrong = { loginName: 'demo2', pwd: one.encrypt('not-it') }
    const codes: number[] = []
    for (const h of [one, two, one, two, one]) codes.push((await h.post('/member/appLogin', wrong)).code)
    // three free tries in all, whichever instance took them; the fourth and fifth wait
    expect(codes[0]).not.toBe(429)
    expect(codes).toEqual([codes[0], codes[0], codes[0], 429, 429])
  })

  it('see a price set on one in the kept product list of the other', async () => {
    const token = await one.login()
    const price = async (h: Harness) =>
      (await h.post('/product/queryProductPricePage', { pageSize: 20, currPage: 1, condition: {} }, token)).data.data.find(
        (p: { productCode: string }) => p.productCode === 'P1',
      ).price
    expect(await price(two)).toBe(1280)
    await one.post('/product/updatePriceBatch', { productCodeList: ['P1'], price: '999.5' }, token)
    await vi.waitFor(async () => expect(await price(two)).toBe(999.5), { timeout: 1000 })
  })

  it('count a visitor whose page reports itself to both at once as one visit, and take a visit token once', async () => {
    const query = '?path=' + encodeURIComponent('pages/home/home?productCode=P1&memberCode=VM10001')
    const page = await one.app.inject({ method: 'GET', url: '/share' + query })
    const cookie = String(page.headers['set-cookie']).split(';')[0]
    const visitToken = (from: string) => /data-visit-token="([^"]*)"/.exec(from)![1]
    // the same visitor shown the page twice: two tokens, one visit
    const tokens = [visitToken(page.body), visitToken((await two.app.inject({ method: 'GET', url: '/share' + query, headers: { cookie } })).body)]
    const shown = (h: Harness, token: string) =>
      h.app.inject({ method: 'POST', url: '/share/visit' + query, headers: { cookie, 'content-type': 'application/json' }, payload: { visitToken: token }, remoteAddress: '10.0.0.9' })
    const answers = await Promise.all([shown(one, tokens[0]), shown(two, tokens[0]), shown(two, tokens[1]), shown(one, tokens[1])])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 409, 409])
    expect(new Set(answers.filter((a) => a.statusCode === 200).map((a) => a.json().visitKey as string)).size).toBe(1)
    expect(await one.db.prepare("SELECT COUNT(*) FROM visit_records WHERE resource_code = 'P1'").pluck().get()).toBe(1)
  })
})

describe('a database that goes away', () => {
  let cluster: Cluster
  beforeAll(async () => {
    cluster = await startCluster()
    const admin = new pg.Client({ connectionString: cluster.adminUrl })
    await admin.connect()
    await admin.query('CREATE DATABASE showroom')
    await admin.end()
  }, 60000)
  afterAll(() => cluster.stop())
  let open: (() => Promise<void>)[] = []
  afterEach(async () => {
    for (const close of open) await close()
    open = []
  })

  it('is migrated once when two instances start together', async () => {
    const url = cluster.urlOf('showroom')
    const [a, b] = await Promise.all([openDatabase(url), openDatabase(url)])
    open.push(() => a.close(), () => b.close())
    const applied = (await a.prepare('SELECT name FROM schema_migrations').pluck().all()) as string[]
    expect(applied.length).toBeGreaterThan(10)
    expect(new Set(applied).size).toBe(applied.length)
  })

  it('answers requests with a clear envelope while it is down, and again once it is back', async () => {
    const h = await startServer({}, { database: cluster.urlOf('showroom') })
    open.push(() => h.close())
    const token = await h.login()
    const seenBefore = h.db.changesSeen('catalogue')
    expect(seenBefore).not.toBeNull()
    cluster.pause()
    // pausing blocked this process; a moment lets the pool see its connections close, as it would in an outage
    await new Promise((resolve) => setTimeout(resolve, 200))
    try {
      // changes made meanwhile would go unannounced: nothing may be kept
      expect(h.db.changesSeen('catalogue')).toBeNull()
      const started = Date.now()
      expect(await h.post('/shoppingCar/queryList', {}, token)).toEqual({ code: 503, data: null, message: DATABASE_UNAVAILABLE })
      expect(Date.now() - started).toBeLessThan(10_000)
    } finally {
      cluster.resume()
    }
    expect(await h.post('/shoppingCar/queryList', {}, token)).toMatchObject({ code: 200, data: [] })
    // listening again, with every count moved on: what was kept before the outage is read afresh
    await vi.waitFor(() => expect(h.db.changesSeen('catalogue')).toBeGreaterThan(seenBefore!), { timeout: 5000 })
  })

  it('stops the start with a message naming the database, not its password', () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
      env: { ...process.env, DATABASE_URL: 'postgres://showroom:secret-word@127.0.0.1:1/showroom', PORT: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(result.status).toBe(1)
    expect(result.stderr).toMatch(/Cannot reach the database at postgres:\/\/showroom@127\.0\.0\.1:1\/showroom/)
    expect(result.stderr).not.toContain('secret-word')
  })
})
