// The product snapshot phase twice on the demo catalogue, with one product changed in between:
// the app's own chain (the sync's code, in Node) against the real reference server on loopback,
// counting requests and answer bytes. The second run asks only for what changed since the first.
// Budget: the second run sends at most a fifth of the first one's requests and bytes.
// Fails when the first run fetched nothing.
// Run: npx tsx bench/syncDelta.bench.ts   (exits 1 over budget)
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer, tempFolder } from './support'
import { createTestApp } from '../app/src/test/context'
import { createRequestLayer } from '../app/src/util/http'
import { createWebTransport } from '../app/src/platform/web/transport'
import type { HttpTransport } from '../app/src/platform/transport'
import { prefetchProducts } from '../app/src/offline/sync/productSnapshot'
import { SyncScope } from '../app/src/offline/sync/scope'
import { createTaskPool } from '../app/src/util/taskPool'
import { SYNC_CONCURRENCY } from '../app/src/offline/sync/scope'

const BUDGET = 0.2
// an empty data folder: the server seeds the demo catalogue at its first start
const server = await startServer(tempFolder('velmoro-bench-delta-'))
const base = server.url
const dataDir = server.dataDir

let exitCode = 0
try {
  const counted = { requests: 0, bytes: 0 }
  const web = createWebTransport()
  const transport: HttpTransport = {
    async post(request) {
      const answer = await web.post(request)
      counted.requests++
      counted.bytes += JSON.stringify(answer.data ?? '').length
      return answer
    },
    upload: (request) => web.upload(request),
  }
  const app = createTestApp({ settings: { apiService: `${base}/api` } })
  app.http = createRequestLayer({
    apiService: `${base}/api`,
    uploadUrl: `${base}/api/upload/uploadFile`,
    timeoutMs: 60_000,
    transport,
    storage: app.storage,
    ui: app.ui,
    relaunchToLogin: () => {
      throw new Error('the server refused the token')
    },
  })
  const login = await app.http.post('/member/appLogin', { loginName: 'demo', pwd: app.encrypt('demo1234') })
  if (login.data && typeof login.data === 'object' && 'data' in login.data) await app.storage.set('memberInfo', login.data.data)
  else throw new Error('the demo account could not sign in')

  const run = async () => {
    const before = { ...counted }
    await prefetchProducts(new SyncScope(app), createTaskPool(SYNC_CONCURRENCY))
    return { requests: counted.requests - before.requests, bytes: counted.bytes - before.bytes }
  }
  const first = await run()
  const db = new Database(join(dataDir, 'showroom.db'))
  db.prepare("UPDATE products SET product_name = product_name || '（新款）' WHERE product_code = (SELECT product_code FROM products ORDER BY sort LIMIT 1)").run()
  db.close()
  const second = await run()

  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  console.log('product snapshot phase on the demo catalogue, then again after one product changed')
  console.log(`  first:  ${first.requests} requests, ${kb(first.bytes)}`)
  console.log(`  second: ${second.requests} requests, ${kb(second.bytes)} (${((second.requests / first.requests) * 100).toFixed(1)} % of the requests, ${((second.bytes / first.bytes) * 100).toFixed(1)} % of the bytes; budget ${BUDGET * 100} %)`)
  if (first.requests < 50) {
    console.log('  the first run fetched next to nothing: the sync did not run')
    exitCode = 1
  }
  if (second.requests > first.requests * BUDGET || second.bytes > first.bytes * BUDGET) exitCode = 1
} finally {
  await server.stop()
}
process.exit(exitCode)
