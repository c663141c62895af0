// The shop's figures (/dashboard/overview) over a year of a shop with 50 staff: about 500,000 visits, 50,000
// shares and 3,000 orders, on SQLite and on PostgreSQL. Times the answer of the main account (the whole
// shop) and of a staff account for the default thirty days and the last seven (and, without a budget, a
// range of a whole year), through the server's own
// route (Fastify inject: the route, its checks and its serialisation, without a network), then once more
// for the thirty days with the covering visit index replaced by the visit list's old one, to show what it
// brings.
// Run: npx tsx bench/dashboard.bench.ts   (exits 1 when a budget is missed)
import { join } from 'node:path'
import pg from 'pg'
import { buildServer } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { createPasswordCipher } from '../server/src/crypto/cipher'
import { openDatabase } from '../server/src/db'
import { startCluster } from '../server/src/test/postgresCluster'
import { seedAccounts } from '../server/seed/seed'
import { addDays } from '../server/src/dashboard/period'
import { dayText } from '../server/src/time'
import { figure, finish, limitTime, median, tempFolder } from './support'
import { YEAR, seedYear } from './dashboardYear'

const BUDGET_MS = 200
const RUNS = 9
limitTime(600)

async function measure(name: string, location: string, dir: string): Promise<void> {
  const config = loadConfig({ DATA_DIR: dir, APP_DIST: join(dir, 'no-dist') })
  const db = await openDatabase(location, { poolMax: 4, timeZone: config.timeZone })
  await seedAccounts(db)
  const seeding = performance.now()
  await seedYear(db)
  console.log(`${name}: a year of ${YEAR.visits.toLocaleString('en')} visits, ${YEAR.shares.toLocaleString('en')} shares and ${YEAR.orders.toLocaleString('en')} orders seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s`)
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
