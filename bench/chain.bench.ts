// A chain's server: the product list's page of 20 (out of 10,000 products) and a product's detail under load,
// on loopback with autocannon, for one instance on SQLite (the default), one instance on PostgreSQL and two
// instances side by side on one PostgreSQL database (the load split between them, as a balancer would).
// PostgreSQL is a throwaway server of its own (Debian's initdb and pg_ctl), started and removed here.
// Run: npm run bench -- chain   (exits 1 when a budget is missed)
import { fork, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { createPasswordCipher } from '../server/src/crypto/cipher'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from '../server/src/config'
import { startCluster } from '../server/src/test/postgresCluster'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const CONNECTIONS = 20
const PRODUCTS = 10_000
/** one PostgreSQL instance against the SQLite default: a database over a socket costs, within reason */
const POSTGRES_PAGE_BUDGET = 0.3
/** the detail asks five statements where the page asks two, so it pays the socket more often */
const POSTGRES_DETAIL_BUDGET = 0.2
/** two instances on one database against one: a second instance must add throughput, not take it */
const TWO_INSTANCES_BUDGET = 1.1
const cipher = createPasswordCipher(DEFAULT_CIPHER_KEY, DEFAULT_CIPHER_IV)

interface Instance {
  child: ChildProcess
  base: string
}

async function serve(env: Record<string, string>): Promise<Instance> {
  const child = fork(fileURLToPath(new URL('./server/serve.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PRODUCTS: String(PRODUCTS), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const [ports] = (await once(child, 'message')) as [{ port: number }]
  return { child, base: `http://127.0.0.1:${ports.port}` }
}

async function stop(instance: Instance): Promise<void> {
  instance.child.send({ stop: true })
  await once(instance.child, 'exit')
}

async function post(url: string, body: unknown, token = ''): Promise<any> {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return answer.json()
}

interface Target {
  path: string
  body: string
}

async function targets(base: string, token: string): Promise<Target[]> {
  const page = { pageSize: 20, currPage: 1, condition: { categoryCode: '', memberCode: 'VM10001' } }
  const first = await post(`${base}/api/product/appList`, page, token)
  const code = first.data?.data?.[0]?.productCode as string | undefined
  if (!code) throw new Error('the product list answered no products')
  return [
    { path: '/api/product/appList', body: JSON.stringify(page) },
    { path: '/api/product/queryAppDetail', body: JSON.stringify({ productCode: code, memberCode: 'VM10001' }) },
  ]
}

/** Requests per second over all instances, the connections split evenly between them. */
async function rate(instances: Instance[], target: Target, token: string): Promise<number> {
  const run = (seconds: number) =>
    Promise.all(
      instances.map((instance) =>
        autocannon({
          url: instance.base + target.path,
          method: 'POST',
          body: target.body,
          headers: { 'content-type': 'application/json', token },
          connections: Math.ceil(CONNECTIONS / instances.length),
          duration: seconds,
        }),
      ),
    )
  await run(1) // warm-up: kept answers, compiled statements, the pool's connections
  const results = await run(SECONDS)
  for (const r of results) {
    if (r.non2xx > 0 || r.errors > 0 || r.requests.total === 0) throw new Error(`${target.path}: ${r.non2xx} failed answers, ${r.errors} errors, ${r.requests.total} answered`)
  }
  return results.reduce((sum, r) => sum + r.requests.average, 0)
}

async function measure(label: string, instances: Instance[]): Promise<number[]> {
  const token = (await post(`${instances[0].base}/api/member/appLogin`, { loginName: 'demo', pwd: cipher.encrypt('demo1234') })).data?.token as string
  if (!token) throw new Error(`${label}: the sign-in failed`)
  const rates: number[] = []
  for (const target of await targets(instances[0].base, token)) rates.push(await rate(instances, target, token))
  console.log(`${label}: page of 20 ${rates[0].toFixed(0)} req/s, detail ${rates[1].toFixed(0)} req/s`)
  return rates
}

async function run(): Promise<boolean> {
  const cluster = await startCluster()
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl })
    await admin.connect()
    await admin.query('CREATE DATABASE bench')
    await admin.end()
    const url = cluster.urlOf('bench')

    const sqlite = await serve({})
    const onSqlite = await measure('1 instance, SQLite', [sqlite]).finally(() => stop(sqlite))

    const first = await serve({ BENCH_DATABASE_URL: url })
    const second = await serve({ BENCH_DATABASE_URL: url, BENCH_SEED: '0' })
    try {
      const onOne = await measure('1 instance, PostgreSQL', [first])
      const onTwo = await measure('2 instances, one PostgreSQL', [first, second])
      const checks = [
        ['page of 20, PostgreSQL / SQLite', onOne[0] / onSqlite[0], POSTGRES_PAGE_BUDGET],
        ['detail, PostgreSQL / SQLite', onOne[1] / onSqlite[1], POSTGRES_DETAIL_BUDGET],
        ['page of 20, 2 instances / 1', onTwo[0] / onOne[0], TWO_INSTANCES_BUDGET],
        ['detail, 2 instances / 1', onTwo[1] / onOne[1], TWO_INSTANCES_BUDGET],
      ] as const
      for (const [what, ratio, budget] of checks) console.log(`${what}: ${ratio.toFixed(2)}x (budget >= ${budget}x)`)
      return checks.every(([, ratio, budget]) => ratio >= budget)
  } finally {
    await stop(second)
    await stop(first)
  }
  } finally {
    cluster.stop()
  }
}

const ok = await run()
console.log(ok ? 'chain: within budget' : 'chain: MISSED a budget')
process.exit(ok ? 0 : 1)
