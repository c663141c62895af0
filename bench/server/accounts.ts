// The reference server with only the demo accounts, on an SQLite file of its own, in a process of its own
// (so the load generator does not share its event loop). Answers { port } over IPC once listening; { stop: true } ends it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/src/app'
import { loadConfig } from '../../server/src/config'
import { openDatabase } from '../../server/src/db'
import { seedAccounts } from '../../server/seed/seed'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-bench-'))
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }))
const db = await openDatabase(path.join(dir, 'bench.db'))
await seedAccounts(db)
const app = await buildServer(loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'no-dist') }), db)
await app.listen({ port: 0, host: '127.0.0.1' })
process.on('message', () => void app.close().then(() => db.close()).then(() => process.exit(0)))
process.send!({ port: (app.server.address() as import('node:net').AddressInfo).port })
