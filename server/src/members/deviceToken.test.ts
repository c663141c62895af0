/*
 * Checks that a device cookie from an earlier sign-in lets a tablet through when its shared
 * address is blocked, and that it gives no more than that. Each test gets a fresh server, so wrong
 * tries counted in one never block another. The usual path is to sign in for a cookie, use up the
 * address's tries with othersGuess, then sign in again with or without the cookie.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type Harness } from '../test/harness'

let h: Harness
beforeEach(async () => {
  // Forwarded headers count only on requests from this address, which the TLS test sends from.
  h = await startServer({ TRUST_PROXY: '127.0.0.1' })
})
afterEach(async () => {
  await h.close()
})

const SHOP = '203.0.113.7'

async function signIn(loginName: string, password: string, cookie = '', headers: Record<string, string> = {}, from = SHOP) {
  const answer = await h.app.inject({
    method: 'POST',
    url: '/api/member/appLogin',
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
    payload: JSON.stringify({ loginName, pwd: h.encrypt(password) }),
  })
  const setCookie = answer.headers['set-cookie']
  // Keeps the part before the first semicolon, the name=value pair a browser would send back;
  // without a set-cookie header both fields are empty strings.
  return { ...(answer.json() as { code: number; message: string }), setCookie: String(setCookie ?? ''), cookie: String(setCookie ?? '').split(';')[0] }
}

/** 21 wrong passwords of other accounts from the shop's address, as other tablets (or a stranger) behind its router. */
async function othersGuess() {
  // Each try names a different account, so the count builds up on the address and not on one login
  // name.
  for (let i = 0; i < 21; i++) await signIn(`someone${i}`, 'guess')
}

describe('the device cookie', () => {
  it('lets a tablet that signed in before through a shop address that others have blocked, and no new device', async () => {
    const tablet = (await signIn('demo', 'demo1234')).cookie
    await othersGuess()
    expect((await signIn('demo', 'demo1234')).code).toBe(429)
    expect((await signIn('demo', 'demo1234', tablet)).code).toBe(200)
  })

  it.each([
    ['a forged signature', (cookie: string) => cookie.slice(0, -3) + 'abc'],
    ['another account’s device', () => 'other'],
    ['a cookie written by the client', () => 'showroom_device=Vk0xMDAwMQ~YWJj~zzzzzz~x'],
  ])('gives nothing for %s', async (_label, forge) => {
    // Both cookies are fetched before the guesses, since afterwards a sign-in from this address
    // without a known device gets 429.
    const other = (await signIn('demo2', 'demo1234')).cookie
    const tablet = (await signIn('demo', 'demo1234')).cookie
    await othersGuess()
    // 'other' is only a marker: the table is built before any server runs, so the real cookie is
    // put in here.
    const cookie = forge(tablet) === 'other' ? other : forge(tablet)
    expect((await signIn('demo', 'demo1234', cookie)).code).toBe(429)
  })

  it("still counts the known device's own wrong tries", async () => {
    const tablet = (await signIn('demo', 'demo1234')).cookie
    for (let i = 0; i < 3; i++) expect((await signIn('demo', 'wrong', tablet)).code).toBe(400)
    expect((await signIn('demo', 'wrong', tablet)).code).toBe(429)
    // The right password is refused as well once the device has used up its tries.
    expect((await signIn('demo', 'demo1234', tablet)).code).toBe(429)
  })

  it('is HttpOnly, SameSite=Strict, for the member endpoints only, and Secure under TLS', async () => {
    const plain = (await signIn('demo', 'demo1234')).setCookie
    // Max-Age is 365 days of 86,400 seconds, and the closing $ shows that Secure is absent over
    // plain HTTP.
    expect(plain).toMatch(/^showroom_device=[^;]+; Path=\/api\/member\/; Max-Age=31536000; HttpOnly; SameSite=Strict$/)
    const tls = { 'x-forwarded-proto': 'https', 'x-forwarded-for': SHOP }
    expect((await signIn('demo', 'demo1234', '', tls, '127.0.0.1')).setCookie).toMatch(/; SameSite=Strict; Secure$/)
    // the scheme is believed from the trusted proxy only
    expect((await signIn('demo', 'demo1234', '', tls)).setCookie).not.toMatch(/Secure/)
  })
})
