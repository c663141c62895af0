/*
 * Checks how a share page's visit token is handed out, reported and refused, through requests
 * injected into a started server. A test first fetches the page for its cookie and token, then
 * posts the token back with one thing altered, and reads the outcome from the status and often the
 * row count of visit_records. Any second instance goes into the shared servers list so that
 * teardown closes it as well. The cap tests seed a counter or call the counting function with
 * small caps instead of sending a hundred requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VISIT_CAPS, withinVisitCaps } from './shareVisits'
import { secondInstance, startServer, type Harness } from '../test/harness'
import { dayText } from '../time'

let h: Harness
let servers: Harness[] = []
beforeEach(async () => {
  h = await startServer({ TRUST_PROXY: '127.0.0.1' })
  servers = [h]
})
afterEach(async () => {
  // Reverse order closes a second instance before the one it was made from.
  for (const s of servers.reverse()) await s.close()
  vi.useRealTimers()
})

/**
 * The whole path is encoded, so its inner ? and & stay part of the single path parameter.
 */
const QUERY = '?path=' + encodeURIComponent('pages/home/home?productCode=P1&memberCode=VM10001')
const OTHER_ITEM = '?path=' + encodeURIComponent('pages/home/home?productCode=P2&memberCode=VM10001')
const VISITOR = '10.0.0.1'

interface Showing {
  cookie: string
  token: string
}

async function showPage(on = h, query = QUERY, cookie = '', headers: Record<string, string> = {}, from = VISITOR) {
  const page = await on.app.inject({ method: 'GET', url: '/share' + query, headers: { ...(cookie ? { cookie } : {}), ...headers }, remoteAddress: from })
  const setCookie = String(page.headers['set-cookie'] ?? '')
  // A cookie passed in is kept; otherwise the part of Set-Cookie before the first semicolon is
  // what a browser would send back. A page without a token makes the match null and fails the test
  // right here.
  return { cookie: cookie || setCookie.split(';')[0], token: /data-visit-token="([^"]*)"/.exec(page.body)![1], setCookie }
}

const report = (showing: Showing, options: { on?: Harness; query?: string; headers?: Record<string, string> } = {}) =>
  (options.on ?? h).app.inject({
    method: 'POST',
    url: '/share/visit' + (options.query ?? QUERY),
    headers: { 'content-type': 'application/json', ...(showing.cookie ? { cookie: showing.cookie } : {}), ...options.headers },
    payload: JSON.stringify({ visitToken: showing.token }),
    remoteAddress: VISITOR,
  })

const visits = async () => await h.db.prepare('SELECT COUNT(*) FROM visit_records').pluck().get()

describe('visit tokens', () => {
  it.each<[string, (s: Showing, other: Showing) => [Showing, Parameters<typeof report>[1]?], number]>([
    ['no token', (s) => [{ ...s, token: '' }], 403],
    ['a token and a cookie the client made up', (s) => [{ cookie: 'showroom_visitor=' + 'ab'.repeat(16), token: s.token.replace(/.$/, 'x') }], 403],
    ["another visitor's cookie", (s, other) => [{ ...s, cookie: other.cookie }], 403],
    ["another item's token", (s) => [s, { query: OTHER_ITEM }], 403],
    ["another site's page", (s) => [s, { headers: { origin: 'https://evil.example' } }], 403],
    ['a cross-site fetch without an origin', (s) => [s, { headers: { 'sec-fetch-site': 'cross-site' } }], 403],
  ])('records nothing for %s', async (_label, forge, status) => {
    // Both pages are fetched without a cookie, so they belong to two visitors, and the second
    // supplies a genuine cookie that does not fit the first one's token.
    const [showing, options] = forge(await showPage(), await showPage())
    expect((await report(showing, options)).statusCode).toBe(status)
    expect(await visits()).toBe(0)
  })

  it("takes each token once, also on another instance, and the server's own page", async () => {
    const two = await secondInstance(h, { TRUST_PROXY: '127.0.0.1' })
    servers.push(two)
    const showing = await showPage()
    const first = await report(showing, { headers: { origin: 'http://127.0.0.1:8787', 'sec-fetch-site': 'same-origin' } })
    expect(first.statusCode).toBe(200)
    // The used nonce is a row in the database, so the repeat conflicts there whichever instance
    // receives it.
    expect((await report(showing)).statusCode).toBe(409)
    expect((await report(showing, { on: two })).statusCode).toBe(409)
    expect(await visits()).toBe(1)
  })

  it('refuses a token once it is over half an hour old', async () => {
    // Only Date is faked; real timers keep running for the server and database work awaited below.
    vi.useFakeTimers({ toFake: ['Date'] })
    const showing = await showPage()
    vi.setSystemTime(Date.now() + 31 * 60_000)
    expect((await report(showing)).statusCode).toBe(403)
  })

  it("caps the day's visits of an address", async () => {
    // The key must be built as withinVisitCaps builds it. With hits already at 100, the next visit
    // raises it to 101, which is over the cap.
    await h.db.prepare("INSERT INTO visit_caps (cap_key, visit_day, hits) VALUES (?, ?, ?)").run(`address:${VISITOR}`, dayText(new Date()), VISIT_CAPS.perAddress)
    const answer = await report(await showPage())
    expect(answer.statusCode).toBe(429)
    expect(await visits()).toBe(0)
  })

  it("caps the day's visits of an item across addresses", async () => {
    const item = { memberCode: 'VM10001', kind: '8', code: 'P1', name: 'x' }
    const caps = { perAddress: 100, perItem: 3 }
    const allowed = []
    // A new address each time keeps every address counter at 1, so only the item counter grows: 1,
    // 2 and 3 pass, 4 and 5 exceed the cap of 3.
    for (let i = 0; i < 5; i++) allowed.push(await withinVisitCaps(h.db, `10.0.1.${i}`, item, caps))
    expect(allowed).toEqual([true, true, true, false, false])
  })

  it('sets the visitor cookie Secure when the visitor came over TLS to the trusted proxy', async () => {
    const tls = await showPage(h, QUERY, '', { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' }, '127.0.0.1')
    expect(tls.setCookie).toMatch(/; HttpOnly; SameSite=Lax; Secure$/)
    expect((await showPage()).setCookie).not.toMatch(/Secure/)
  })
})
