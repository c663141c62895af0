/*
 * Checks which address the server takes for the client's under different TRUST_PROXY settings. A
 * sign-in with a wrong password is sent from a chosen socket address and X-Forwarded-For, and the
 * address is read back from the `client:` key that the failure leaves in auth_throttle.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type Harness } from '../test/harness'

let h: Harness | undefined
afterEach(async () => {
  // Clearing `h` keeps a test whose server fails to start from closing the previous one again.
  await h?.close()
  h = undefined
})

const wrongSignIn = (server: Harness, from: string, forwardedFor?: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/member/appLogin',
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: JSON.stringify({ loginName: 'demo', pwd: server.encrypt('wrong') }),
  })

describe('the client address behind proxies', () => {
  it.each([
    ['no proxy trusted', '', '10.0.0.2', '6.6.6.6', '10.0.0.2'],
    ['one hop: the balancer', '1', '10.0.0.2', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['two hops: a CDN, then the balancer', '2', '10.0.0.2', '6.6.6.6, 203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ["the balancer's address", '10.0.0.2', '10.0.0.2', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['a network of proxies', '10.0.0.0/8, ::1', '10.0.0.2', '6.6.6.6, 203.0.113.7, 10.1.1.1', '203.0.113.7'],
    ['a listed proxy, but the request came from elsewhere', '10.0.0.2', '198.51.100.1', '6.6.6.6', '198.51.100.1'],
  ])('%s (TRUST_PROXY=%s): from %s with X-Forwarded-For %s the client is %s', async (_label, trust, from, forwarded, client) => {
    h = await startServer({ TRUST_PROXY: trust })
    await wrongSignIn(h, from, forwarded)
    expect(await h.db.prepare("SELECT throttle_key FROM auth_throttle WHERE throttle_key LIKE 'client:%'").pluck().all()).toEqual([`client:${client}`])
  })

  it('does not let a client escape the sign-in wait by writing its own forwarded address', async () => {
    h = await startServer({ TRUST_PROXY: '1' })
    const codes: number[] = []
    for (let i = 0; i < 12; i++) codes.push((await (await wrongSignIn(h, '10.0.0.2', `192.0.2.${i}, 203.0.113.7`)).json()).code)
    expect(codes).toEqual([400, 400, 400, ...Array(9).fill(429)])
  })
})
