/*
 * Checks the headers that reach a client: page policies, caching, Strict-Transport-Security and
 * CORS. Most cases use inject, which answers without a socket; the TLS case listens on a real
 * port, since it needs a genuine handshake. Every test puts its server in the shared `h`, which
 * the hook after each test closes and clears.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type Harness } from '../test/harness'
import { APP_CSP, HSTS } from './securityHeaders'

let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  h = undefined
})

/** A server with a built app of one page and one script, and a spreadsheet and a picture among its files. */
async function serverWithApp(): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-headers-'))
  const dist = path.join(dir, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-1.js'), 'console.log(1)')
  // One file in each of two folders, because spreadsheets and pictures are expected to be cached
  // differently.
  for (const [folder, name] of [['excel', 'orders.xlsx'], ['qr', 'card.png']]) {
    fs.mkdirSync(path.join(dir, 'files', folder), { recursive: true })
    fs.writeFileSync(path.join(dir, 'files', folder, name), 'x')
  }
  const server = await startServer({ APP_DIST: dist, DATA_DIR: dir })
  // The harness's own close is kept and wrapped, so the usual h.close() also removes the folder,
  // and only once the server has stopped using it.
  const close = server.close
  server.close = async () => {
    await close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  return server
}

describe('security headers', () => {
  // No file in the built app matches the second path, so it must be answered with the app's page.
  // The share page brings its own policy, which installSecurityHeaders leaves alone; as that
  // policy does not name 'self' as a frame ancestor, the frame option still becomes DENY.
  it.each([
    ['the app shell', '/', APP_CSP, 'DENY'],
    ['a page path of the app', '/pages/home/Home', APP_CSP, 'DENY'],
    ['the share landing page', '/share?path=pages%2Fx', "frame-ancestors 'none'", 'DENY'],
  ])('give %s a policy that no page may frame it', async (_label, url, policy, frameOption) => {
    h = await serverWithApp()
    const answer = await h.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(String(answer.headers['content-security-policy'])).toContain(policy)
    expect(answer.headers['x-frame-options']).toBe(frameOption)
    // These requests count as plain HTTP, where the header must be absent.
    expect(answer.headers['strict-transport-security']).toBeUndefined()
  })

  it('keep scripts and files free of page policies, serve spreadsheets private and unstored, pictures for a year', async () => {
    h = await serverWithApp()
    const script = await h.app.inject({ method: 'GET', url: '/assets/index-1.js' })
    // The onSend hook adds a policy to text/html answers only.
    expect(script.headers['content-security-policy']).toBeUndefined()
    const sheet = await h.app.inject({ method: 'GET', url: '/files/excel/orders.xlsx' })
    expect(sheet.headers['cache-control']).toBe('private, no-store')
    const picture = await h.app.inject({ method: 'GET', url: '/files/qr/card.png' })
    // 31536000 seconds are 365 days.
    expect(picture.headers['cache-control']).toContain('max-age=31536000')
    expect(picture.headers['access-control-allow-origin']).toBe('*')
  })

  it('send Strict-Transport-Security with every answer over TLS', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-tls-'))
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')]
    // Makes a self-signed certificate for one day, with a key that needs no passphrase (-nodes).
    // The openssl command must be installed; execFileSync throws if it is missing or fails.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' })
    h = await startServer({ HTTPS_CERT: cert, HTTPS_KEY: key })
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (h.app.server.address() as AddressInfo).port
    const get = (urlPath: string, method = 'GET') =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // The certificate is self-signed, so the client would otherwise refuse the connection.
        const request = https.request({ host: '127.0.0.1', port, path: urlPath, method, rejectUnauthorized: false, headers: { 'content-type': 'application/json' } }, (response) => {
          // Only the headers matter, but the body must be drained, or the unread response would
          // hold its connection.
          response.resume()
          resolve(response.headers)
        })
        request.on('error', reject)
        request.end(method === 'POST' ? '{}' : undefined)
      })
    // The last path names a file that does not exist: the header belongs on error answers too. The
    // path given to expect as its second argument tells which request failed.
    for (const [urlPath, method] of [['/api/noticeManage/queryNotice', 'POST'], ['/config.json', 'GET'], ['/files/nothing.png', 'GET']]) {
      expect((await get(urlPath, method))['strict-transport-security'], urlPath).toBe(HSTS)
    }
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('take TLS ended by a trusted proxy as TLS', async () => {
    // With the proxy trusted, Fastify takes request.protocol from x-forwarded-proto, so a plain
    // injected request counts as https.
    h = await startServer({ TRUST_PROXY: '1' })
    const answer = await h.app.inject({ method: 'GET', url: '/config.json', headers: { 'x-forwarded-proto': 'https' } })
    expect(answer.headers['strict-transport-security']).toBe(HSTS)
  })

  // Without a list the server's own origin is let through; a list replaces that default, so in the
  // last row the same origin is refused. The space after the comma in the third row must not spoil
  // the match.
  it.each([
    ['the server itself', {}, 'http://127.0.0.1:8787', true],
    ['another origin', {}, 'https://evil.example', false],
    ['an origin ALLOWED_ORIGINS names', { ALLOWED_ORIGINS: 'https://shop.example, https://hq.example' }, 'https://hq.example', true],
    ['the server itself when ALLOWED_ORIGINS names others', { ALLOWED_ORIGINS: 'https://shop.example' }, 'http://127.0.0.1:8787', false],
  ])('let API calls from %s through CORS accordingly', async (_label, env, origin, allowed) => {
    h = await startServer(env)
    // A browser sends this OPTIONS request ahead of a JSON call with a token header; the call
    // itself is tested as well, since both answers must carry the same verdict.
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/member/appLogin',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
    })
    const call = await h.app.inject({ method: 'POST', url: '/api/noticeManage/queryNotice', headers: { origin }, payload: {} })
    for (const answer of [preflight, call]) {
      // A refused origin shows only as a missing header, which is why the status is checked for
      // allowed origins alone.
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    }
    if (allowed) expect(preflight.statusCode).toBe(204)
  })
})
