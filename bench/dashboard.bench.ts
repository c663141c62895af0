// The shop's figures (/dashboard/overview) over a year of a shop with 50 staff: about 500,000 visits, 50,000
// shares and 3,000 orders, on SQLite and on PostgreSQL. Times the answer of the main account (the whole
// shop) and of a staff account for the default thirty days and the last seven (and, without a budget, a
// range of a whole year), through the server's own
// route (Fastify inject: the route, its checks and its serialisation, without a network), then once more
// for the thirty days with the covering visit index replaced by the visit list's old one, to show what it
// brings.
// Run: npx tsx bench/dashboard.bench.ts   (exits 1 when a budget is missed)
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import pg from 'pg'
import { buildServer } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { createPasswordCipher } from '../server/src/crypto/cipher'
import { openDatabase, type Db } from '../server/src/db'
import { startCluster } from '../server/src/test/postgresCluster'
import { seedAccounts } from '../server/seed/seed'
import { addDays } from '../server/src/dashboard/period'
import { dayText } from '../server/src/time'
import { figure, finish, limitTime, median, tempFolder } from './support'

const BUDGET_MS = 200
const VISITS = 500_000
const STAFF = 50
const SHARES = 50_000
const ORDERS = 3_000
const ITEMS = 400
const RUNS = 9
limitTime(600)

const SHOP = 'VM10001'
const staffCode = (i: number) => `VMB${String(i).padStart(4, '0')}`

/** A reproducible stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
}

/** Rows of one statement each, many rows a statement: half a million single inserts would take minutes on PostgreSQL. */
async function insertMany(db: Db, head: string, columns: number, rows: unknown[][], perStatement = 500): Promise<void> {
  const one = `(${Array(columns).fill('?').join(', ')})`
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement)
    await db.prepare(`${head} VALUES ${Array(chunk.length).fill(one).join(', ')}`).run(...chunk.flat())
  }
}

/** A year up to today of a shop with its staff: visits spread over the accounts, items and hours, a tenth of them leads. */
async function seedYear(db: Db): Promise<void> {
  const next = random(34)
  const today = dayText()
  // the demo shop's own staff account and 49 more
  const members = [SHOP, 'VM10002', ...Array.from({ length: STAFF - 1 }, (_, i) => staffCode(i + 1))]
  await insertMany(
    db,
    'INSERT INTO members (member_code, login_name, member_name, user_type, parent_code, pwd_hash)',
    6,
    members.slice(2).map((code, i) => [code, `bench${i + 1}`, `导购${i + 1}`, '2', SHOP, 'scrypt$x']),
  )
  const at = () => {
    const day = addDays(today, -Math.floor(next() * 365))
    const second = Math.floor(next() * 86_400)
    const hh = String(Math.floor(second / 3600)).padStart(2, '0')
    const mm = String(Math.floor((second % 3600) / 60)).padStart(2, '0')
    const ss = String(second % 60).padStart(2, '0')
    return `${day} ${hh}:${mm}:${ss}`
  }
  const kinds = ['8', '9', '6', '4', '5', '2']
  // a few items are shared far more than the rest, as in a showroom
  const item = () => Math.floor(ITEMS * next() ** 3)
  const member = () => members[Math.floor(next() * members.length)]
  const visits: unknown[][] = []
  for (let i = 0; i < VISITS; i++) {
    const n = item()
    const kind = kinds[n % kinds.length]
    const lead = next() < 0.1
    visits.push([randomBytes(16).toString('hex'), member(), kind, `B${n}`, `展厅内容${n}`, kind === '8' || kind === '9' ? `B${n}` : '', lead ? '访客' : '', lead ? '13900000000' : '', at()])
  }
  await insertMany(
    db,
    'INSERT INTO visit_records (visit_key, member_code, resource_type, resource_code, resource_name, product_code, visitor_name, phone, start_date)',
    9,
    visits,
  )
  const shares = Array.from({ length: SHARES }, () => {
    const n = item()
    return [member(), kinds[n % kinds.length], `B${n}`, at()]
  })
  await insertMany(db, 'INSERT INTO share_events (member_code, resource_type, resource_code, shared_at)', 4, shares)
  for (let i = 0; i < ORDERS; i += 500) {
    const heads = Array.from({ length: Math.min(500, ORDERS - i) }, (_, j) => [`SOB${i + j}`, member(), '客户', '139', at()])
    await insertMany(db, 'INSERT INTO sales_orders (order_code, member_code, customer_name, phone, create_date)', 5, heads)
  }
  const ids = (await db.prepare('SELECT id FROM sales_orders').pluck().all()) as number[]
  const lines = ids.flatMap((id) => [1, 2, 3].map((line) => [id, line, String(Math.round(next() * 5000))]))
  await insertMany(db, 'INSERT INTO sales_order_lines (order_id, line_no, total_amount)', 3, lines)
  // PostgreSQL reads an index alone only for pages its vacuum has marked all-visible; autovacuum does that
  // in a running shop, the benchmark at once
  await db.exec(db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE')
}

async function measure(name: string, location: string, dir: string): Promise<void> {
  const config = loadConfig({ DATA_DIR: dir, APP_DIST: join(dir, 'no-dist') })
  const db = await openDatabase(location, { poolMax: 4, timeZone: config.timeZone })
  await seedAccounts(db)
  const seeding = performance.now()
  await seedYear(db)
  console.log(`${name}: a year of ${VISITS.toLocaleString('en')} visits, ${SHARES.toLocaleString('en')} shares and ${ORDERS.toLocaleString('en')} orders seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s`)
  const app = await buildServer(config, db)
  const cipher = createPasswordCipher(config.cipherKey, config.cipherIv)
  const post = async (url: string, body: unknown, token = '') => {
    const answer = await app.inject({ method: 'POST', url: `/api${url}`, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) })
    return answer.json() as { code: number; data: { token: string; totals: { visits: number } } }
  }
  const signIn = async (loginName: string, password: string) => (await post('/member/appLogin', { loginName, pwd: cipher.encrypt(password) })).data.token
  const shop = await signIn('demo', 'demo1234')
  const staff = await signIn('staff01', 'staff1234')

  const time = async (token: string, body: unknown) => {
    const times: number[] = []
    let visits = 0
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now()
      const answer = await post('/dashboard/overview', body, token)
      times.push(performance.now() - started)
      if (answer.code !== 200) throw new Error(`the dashboard refused: ${JSON.stringify(answer)}`)
      visits = answer.data.totals.visits
    }
    return { ms: median(times), visits }
  }
  const last30 = { period: 'last30' }
  const year = { period: 'range', startTime: addDays(dayText(), -364), endTime: dayText() }
  for (const [label, token, body] of [
    ['the shop, last 30 days', shop, last30],
    ['the shop, last 7 days', shop, { period: 'last7' }],
    ['a staff account, last 30 days', staff, last30],
  ] as const) {
    const { ms, visits } = await time(token, body)
    figure(`${name}: ${label} (${visits.toLocaleString('en')} visits)`, ms, 'ms', { max: BUDGET_MS })
  }
  // a range of a whole year reads every visit of the table twice (the year and the one before): it grows
  // with the table, which the periods above do not
  const whole = await time(shop, year)
  console.log(`  ${name}: the shop, a range of a whole year (${whole.visits.toLocaleString('en')} visits): ${whole.ms.toFixed(1)} ms (not budgeted)`)
  // what the covering index brings: the same thirty days with only the list's (member, time) index
  await db.exec('DROP INDEX visit_records_glance')
  await db.exec('CREATE INDEX visit_records_member ON visit_records (member_code, start_date)')
  if (db.engine === 'postgres') await db.exec('VACUUM ANALYZE visit_records')
  const without = await time(shop, last30)
  console.log(`  ${name}: the shop, last 30 days, without the covering index: ${without.ms.toFixed(1)} ms (not budgeted)`)
  await app.close()
}

const dir = tempFolder()
await measure('SQLite', join(dir, 'bench.db'), dir)

const cluster = await startCluster()
process.on('exit', () => cluster.stop())
const admin = new pg.Client({ connectionString: cluster.adminUrl })
await admin.connect()
await admin.query('CREATE DATABASE dashboard')
await admin.end()
await measure('PostgreSQL', cluster.urlOf('dashboard'), tempFolder())
finish()
