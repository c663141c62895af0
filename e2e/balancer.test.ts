/*
 * Runs the nginx example of the docs in front of two server instances and checks, through a
 * browser, what depends on the proxy: protocol, upload size, client address in the logs and cookie
 * flags. The set-up has an order to keep: the port is chosen before the instances start, because
 * they are told the public address, and nginx comes after them, because its configuration names
 * their ports. The clean-up goes the other way, with the directory last, since nginx and the
 * instances keep their files in it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../server/src/test/postgresCluster'
import { freePort, launchBrowser, signIn, startServer, type RunningServer } from './harness'

const EXAMPLE = path.join(import.meta.dirname, '..', 'docs', 'nginx', 'showroom.conf')
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => fs.existsSync(file))

/** The balancer example of docs/ as written, but on free loopback ports, a throwaway certificate and these instances. */
function balancerConfig(dir: string, port: number, instances: RunningServer[]): string {
  const example = fs.readFileSync(EXAMPLE, 'utf8')
  const site = example
    .replace(/upstream showroom_instances \{[^}]*?keepalive/s, `upstream showroom_instances {\n${instances.map((s) => `    server ${new URL(s.url).host};`).join('\n')}\n    keepalive`)
    // the plain-HTTP redirect is not needed here
    .replace(/server \{\s*listen 80;[^}]*\}/s, '')
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`)
    .replace('/etc/ssl/showroom/fullchain.pem', path.join(dir, 'cert.pem'))
    .replace('/etc/ssl/showroom/privkey.pem', path.join(dir, 'key.pem'))
  // `replace` returns the text unchanged when nothing matches, so a reworded listen line in the
  // example is caught here and not as an nginx that cannot be reached.
  expect(site).toContain(`127.0.0.1:${port} ssl http2`)
  fs.writeFileSync(path.join(dir, 'showroom.conf'), site)
  // Gives, for example, `proxy_temp_path <dir>/proxy;`, which keeps nginx's buffers out of system
  // directories that an ordinary user may not write to.
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`
  return `worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')};
events {}
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  include ${path.join(dir, 'showroom.conf')};
}
`
}

/** Whether the address answers 200, over TLS with the throwaway certificate. */
const answers = (address: string) =>
  new Promise<boolean>((resolve) => {
    // `resume()` discards the body so that the socket is released, and returns the response, whose
    // status is then read. A refused connection counts as false, which lets the set-up poll before
    // nginx listens.
    https.get(address, { rejectUnauthorized: false }, (answer) => resolve(answer.resume().statusCode === 200)).on('error', () => resolve(false))
  })

describe('two instances on PostgreSQL behind nginx, as the README deploys them', () => {
  let cluster: Cluster
  let instances: RunningServer[] = []
  let nginx: ChildProcess | undefined
  let browser: Browser
  let dir: string
  let url: string

  beforeAll(async () => {
    if (!NGINX) throw new Error("nginx not found: install Debian's nginx (apt-get install nginx; .ci/run does)")
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmoro-balancer-'))
    // nginx's workers run as another user when it is started as root
    fs.chmodSync(dir, 0o755)
    // `-nodes` leaves the key unencrypted; otherwise nginx would need a passphrase to start.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' })
    cluster = await startCluster()
    const admin = new pg.Client({ connectionString: cluster.adminUrl })
    await admin.connect()
    await admin.query('CREATE DATABASE showroom')
    await admin.end()
    const port = await freePort()
    url = `https://127.0.0.1:${port}`
    const shared = { DATABASE_URL: cluster.urlOf('showroom'), FILES_DIR: path.join(dir, 'files'), TRUST_PROXY: '1', PUBLIC_URL: url }
    // started together, as two instances of a chain are
    instances = await Promise.all([startServer(shared), startServer(shared)])
    fs.writeFileSync(path.join(dir, 'nginx.conf'), balancerConfig(dir, port, instances))
    // With `daemon off` the spawned process stays nginx's master, so its `exitCode` and the later
    // signal refer to nginx itself.
    nginx = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'inherit' })
    // Gives up once `i` reaches 101, after roughly ten seconds of waiting, or as soon as nginx has
    // exited; the error then carries nginx's own log.
    for (let i = 0; ; i++) {
      const listening = await answers(`${url}/config.json`)
      if (listening) break
      if (i > 100 || nginx.exitCode !== null) throw new Error(`nginx did not start: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    browser = await launchBrowser()
  }, 240_000)

  afterAll(async () => {
    await browser?.close()
    if (nginx && nginx.exitCode === null) {
      // Listens for the exit before sending the signal, so that it cannot be missed. SIGQUIT lets
      // nginx finish open requests.
      const exited = new Promise((resolve) => nginx!.once('exit', resolve))
      nginx.kill('SIGQUIT')
      await exited
    }
    for (const instance of instances) await instance.stop()
    cluster?.stop()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('signs in over HTTP/2, uploads a 5 MB photo, knows the client whatever it forwards, and keeps the visitor cookie Secure', async () => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      // a client writing its own forwarded address: the instances must not believe it
      extraHTTPHeaders: { 'x-forwarded-for': '6.6.6.6' },
    })
    const page = await context.newPage()
    await page.goto(url)
    // Waiting starts before the sign-in; begun afterwards, it could miss the answer.
    const signedIn = page.waitForResponse((answer) => answer.url().endsWith('/api/member/appLogin'))
    await signIn(page)
    const { token } = ((await (await signedIn).json()) as { data: { token: string } }).data
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe('h2')

    // The function runs inside the page, where variables of this test do not exist, so the token
    // is handed over as an argument. The file is 5,242,880 bytes: the PNG signature followed by
    // zeros.
    const uploaded = await page.evaluate(async (token) => {
      const png = new Uint8Array(5 * 1024 * 1024)
      png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
      const form = new FormData()
      form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png')
      const answer = await fetch('/api/upload/uploadFile', { method: 'POST', headers: { token }, body: form })
      return [answer.status, (await answer.json()).code]
    }, token)
    expect(uploaded).toEqual([200, 200])

    // Encoding keeps the inner `?` and `&` inside `path`; unencoded, `memberCode` would become a
    // parameter of the share address itself.
    await page.goto(`${url}/share?path=${encodeURIComponent('pages/home/home?productCode=P1&memberCode=VM10001')}`)
    const visitor = (await context.cookies()).find((cookie) => cookie.name === 'showroom_visitor')
    expect(visitor).toMatchObject({ secure: true, httpOnly: true })
    await context.close()

    // the request log of both instances names the client as nginx saw it; only one instance seeded
    await expect.poll(() => instances.map((s) => s.output()).join('').includes('"path":"/api/upload/uploadFile","client":"127.0.0.1"'), { timeout: 5000 }).toBe(true)
    // Read after the poll has seen the upload's line, so the absence of the forged address is
    // judged on logs that already hold proxied requests.
    const logs = instances.map((s) => s.output())
    expect(logs.join('')).not.toContain('6.6.6.6')
    expect(logs.filter((log) => log.includes('seeding the demo data')).length).toBe(1)
  })
})
