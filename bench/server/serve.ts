// The server side of the server benchmark, in its own process so that the load generator does not share its
// event loop: the real reference server (with the production logger, writing to this process's stdout) on a
// catalogue of `PRODUCTS` products, and a bare route that answers fixed bytes from memory.
// Started by bench/server.bench.ts; answers { port, barePort } over IPC, then { set: true } after each `bytes`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { buildServer } from '../../server/src/app'
import { loadConfig } from '../../server/src/config'
import { checkpoint, openDatabase } from '../../server/src/db'
import { serverLogger } from '../../server/src/http/logging'
import { seedAccounts } from '../../server/src/seed'
import { PRODUCT_TREE, SOLUTION_PLACES, STYLES, HOUSE_TYPES } from '../../server/seed/catalogueData'
import { treeRows } from '../../server/seed/catalogue'
import { insertCategories, productStatements } from '../../server/seed/statements'

const products = Number(process.env.PRODUCTS ?? 10_000)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-bench-'))
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }))

// BENCH_DATABASE_URL: a PostgreSQL database instead of a file of its own; BENCH_SEED=0 leaves the seeding
// to another instance on that database
const db = await openDatabase(process.env.BENCH_DATABASE_URL || path.join(dir, 'bench.db'))
const seeding = process.env.BENCH_SEED !== '0'
if (seeding) await seedAccounts(db)
const leaves = SOLUTION_PLACES.filter((p) => p.category.startsWith('PC01'))
await db.transaction(async (tx) => {
  if (!seeding) return
  const p = productStatements(tx)
  await insertCategories(tx, treeRows('product', PRODUCT_TREE))
  for (let i = 1; i <= products; i++) {
    const code = `B${String(i).padStart(5, '0')}`
    await p.product.run({
      product_code: code,
      system_id: `SYS${code}`,
      product_name: `样板方案${i}·${leaves[i % leaves.length].name}`,
      product_type: '1',
      category_code: leaves[i % leaves.length].category,
      style: STYLES[i % STYLES.length],
      house_type: HOUSE_TYPES[i % HOUSE_TYPES.length],
      price: i % 50 === 0 ? null : 200 + (i % 1800),
      cover_image: `/files/catalogue-bench/${code.toLowerCase()}-cover.jpg`,
      skip_system_id: '',
      sort: 1000 + i,
    })
  }
})
// as after a restart: the seeding's write-ahead log is folded into the database
await checkpoint(db)

const config = loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'no-dist'), PORT: '1' })
const app = await buildServer(config, db, { logger: serverLogger('info') })
await app.listen({ port: 0, host: '127.0.0.1' })

let bareBody: Buffer = Buffer.from('{}')
const bare = Fastify()
bare.post('/api/product/appList', (_request, reply) => {
  reply.type('application/json; charset=utf-8').send(bareBody)
})
await bare.listen({ port: 0, host: '127.0.0.1' })

const portOf = (server: typeof bare) => (server.server.address() as import('node:net').AddressInfo).port
interface Message {
  bytes?: string
  /** answers this process's CPU time so far, in ms */
  cpu?: true
  /** times JSON.stringify of this value in this process; answers ms per call */
  stringify?: string
  stop?: true
}
const cpuMs = () => {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1000
}
process.on('message', (message: Message) => {
  if (message.bytes !== undefined) {
    bareBody = Buffer.from(message.bytes, 'base64')
    process.send!({ set: true })
  }
  if (message.cpu) process.send!({ cpuMs: cpuMs() })
  if (message.stringify !== undefined) {
    const value: unknown = JSON.parse(message.stringify)
    const rounds = 30
    for (let i = 0; i < 5; i++) JSON.stringify(value)
    const start = cpuMs()
    for (let i = 0; i < rounds; i++) JSON.stringify(value)
    process.send!({ msPerCall: (cpuMs() - start) / rounds })
  }
  if (message.stop) void Promise.all([app.close(), bare.close()]).then(() => process.exit(0))
})
process.send!({ port: portOf(app as unknown as typeof bare), barePort: portOf(bare) })
