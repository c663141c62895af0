// The reference server as a shop runs it (npm start: every plugin and header, the built app, its log
// at the default level written to a file) on the large catalogue (npm run seed -- --large), under load
// from autocannon with 20 connections on loopback, against a bare Fastify route in another process
// answering the same bytes from memory, in the same run: a page of 20 products, a product's detail, an
// attribute's items, a gallery page and the whole product list (kept), on SQLite and on a PostgreSQL of
// the benchmark's own (initdb, pg_ctl). Then, on each engine, the first whole list after a price change;
// on PostgreSQL two instances against one; on SQLite the page while clients sign in (no budget); and the servers'
// memory all along. Real and bare runs alternate in pairs, and each figure is the median of the pairs'
// ratios, so a neighbour's load on the machine weighs on both sides alike.
// Run: npm run bench -- server   (exits 1 when a budget is missed)
//   BENCH_SECONDS=<s> the length of one run (1.5); BENCH_ROUNDS=<n> pairs per figure (5);
//   BENCH_PROFILE=<dir> writes CPU profiles (node --cpu-prof) of the servers into <dir>.
import { fork, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import http from 'node:http'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import autocannon from 'autocannon'
import pg from 'pg'
import { startCluster } from '../server/src/test/postgresCluster'
import { createPasswordCipher } from '../server/src/crypto/cipher'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from '../server/src/config'
import { failed, figure, finish, limitTime, median, requireBuild, residentMb, seedLarge, startAsShop, type ShopServer } from './support'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CONNECTIONS = 20
const BUDGET = {
  page: 0.7,
  detail: { sqlite: 0.5, postgres: 0.3 },
  detailP99Ms: 10,
  firstWholeListMs: 40,
  residentMb: 250,
  /** two instances on one database against one: a second instance must add throughput, not take it */
  twoInstances: 1.1,
}
/** price changes timed, each followed by the first whole list */
const CHANGES = 12
/** what a tablet's browser offers */
const ACCEPT_ENCODING = 'gzip, deflate, br'
const cipher = createPasswordCipher(DEFAULT_CIPHER_KEY, DEFAULT_CIPHER_IV)

limitTime(20 * 60)
requireBuild()
const profileDir = process.env.BENCH_PROFILE ? resolve(process.env.BENCH_PROFILE) : ''
const profiled = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []

interface Raw {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** A POST as a tablet sends it, answered as the bytes on the wire (not decompressed). */
function post(url: string, body: unknown, token = ''): Promise<Raw> {
  return new Promise((done, refuse) => {
    const request = http.request(url, { method: 'POST', headers: headersOf(token) }, (answer) => {
      const parts: Buffer[] = []
      answer.on('data', (part: Buffer) => parts.push(part))
      answer.on('end', () => done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(parts) }))
      answer.on('error', refuse)
    })
    request.on('error', refuse)
    request.end(typeof body === 'string' ? body : JSON.stringify(body))
  })
}

const headersOf = (token: string): Record<string, string> => ({ 'content-type': 'application/json', 'accept-encoding': ACCEPT_ENCODING, ...(token ? { token } : {}) })

/** The text of an answer, decompressed. */
function textOf(answer: Raw): string {
  const encoding = answer.headers['content-encoding']
  const body = encoding === 'br' ? zlib.brotliDecompressSync(answer.body) : encoding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.body
  return body.toString('utf8')
}

/** The envelope's data; fails the benchmark on anything but code 200. */
function dataOf<T>(answer: Raw, what: string): T {
  const envelope = JSON.parse(textOf(answer)) as { code: number; message: string; data: T }
  if (answer.status !== 200 || envelope.code !== 200) failed(`${what} answered ${answer.status}/${envelope.code} ${envelope.message}`)
  return envelope.data
}

interface Target {
  name: string
  path: string
  body: string
}

interface Engine {
  name: 'SQLite' | 'PostgreSQL'
  key: 'sqlite' | 'postgres'
  servers: ShopServer[]
  token: string
  memberCode: string
  targets: Target[]
  /** the product whose shop price the change figure sets */
  productCode: string
}

async function signIn(url: string): Promise<{ token: string; memberCode: string }> {
  const answer = await post(`${url}/api/member/appLogin`, { loginName: 'demo', pwd: cipher.encrypt('demo1234') })
  return dataOf(answer, 'the sign-in')
}

interface TreeNode {
  categoryCode: string
  categoryName: string
  children: TreeNode[]
}

/** What a tablet asks most: the libraries' first pages, a detail, its pictures' items; the sync's whole list. */
async function targetsOf(url: string, token: string, memberCode: string): Promise<{ targets: Target[]; productCode: string }> {
  const tree = dataOf<TreeNode[]>(await post(`${url}/api/productCategory/queryAppTreeList`, { memberCode }, token), 'the category tree')
  const solutions = tree.find((node) => node.categoryName === '全屋定制')
  if (!solutions) failed('the category tree has no 全屋定制')
  const condition = { memberCode, categoryCode: solutions.categoryCode, level: 1 }
  const page = { pageSize: 20, currPage: 1, condition: { ...condition, productName: '' } }
  const products = dataOf<{ data: { productCode: string }[] }>(await post(`${url}/api/product/appList`, page, token), 'the page of 20').data
  if (products.length !== 20) failed(`the page of 20 answered ${products.length} products`)
  const detail = { productCode: products[0].productCode, memberCode }
  const attrs = dataOf<{ productAttrList: { attrCode: string; attrType: string }[] }>(await post(`${url}/api/product/queryAppDetail`, detail, token), 'the detail').productAttrList
  const effect = attrs.find((a) => a.attrType === '3') ?? attrs.find((a) => !['1', '2'].includes(a.attrType))
  if (!effect) failed(`${detail.productCode} has no attribute with items`)
  const gallery = { pageSize: 20, currPage: 1, condition: { memberCode, menuCodeParent: '', menuCode: '', level: 1, imagesName: '' } }
  const whole = { pageSize: 100000, currPage: 1, condition }
  return {
    productCode: products[products.length - 1].productCode,
    targets: [
      { name: 'page of 20', path: '/api/product/appList', body: JSON.stringify(page) },
      { name: 'product detail', path: '/api/product/queryAppDetail', body: JSON.stringify(detail) },
      { name: 'attribute items', path: '/api/productExtAttrItem/queryAppList', body: JSON.stringify({ attrCode: effect.attrCode }) },
      { name: 'gallery page', path: '/api/images/appList', body: JSON.stringify(gallery) },
      { name: 'whole list, kept', path: '/api/product/appList', body: JSON.stringify(whole) },
    ],
  }
}

// the bare route, in a process of its own
const bareChild: ChildProcess = fork(fileURLToPath(new URL('./server/bare.ts', import.meta.url)), {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
})
const bareUrl = `http://127.0.0.1:${((await once(bareChild, 'message')) as [{ port: number }])[0].port}`
process.on('exit', () => bareChild.kill())

async function answerBare(answer: Raw): Promise<void> {
  const headers: Record<string, string> = {}
  for (const name of ['content-type', 'content-encoding', 'vary']) {
    const value = answer.headers[name]
    if (typeof value === 'string') headers[name] = value
  }
  bareChild.send({ body: answer.body.toString('base64'), headers })
  await once(bareChild, 'message')
}

// the servers' memory, sampled all through the load
const peakMb = new Map<number, number>()
let watched: number[] = []
setInterval(() => {
  for (const pid of watched) {
    try {
      peakMb.set(pid, Math.max(peakMb.get(pid) ?? 0, residentMb(pid)))
    } catch {
      // stopped meanwhile
    }
  }
}, 100).unref()

interface Run {
  rate: number
  p99: number
}

/** One run of autocannon against each URL at once, the connections split between them. */
async function load(urls: string[], target: Target, token: string, seconds = SECONDS): Promise<Run> {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: url + target.path,
        method: 'POST',
        body: target.body,
        headers: headersOf(token),
        connections: Math.ceil(CONNECTIONS / urls.length),
        duration: seconds,
      }),
    ),
  )
  for (const r of results) {
    if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0 || r.requests.total === 0) {
      failed(`${target.name}: ${r.non2xx} failed answers, ${r.errors} errors, ${r.timeouts} time-outs of ${r.requests.total}`)
    }
  }
  return { rate: results.reduce((sum, r) => sum + r.requests.total / r.duration, 0), p99: Math.max(...results.map((r) => r.latency.p99)) }
}

interface Paired {
  ratio: number
  first: Run
  second: Run
}

/** ROUNDS pairs of runs, one of each side in turn, after a warm-up of both; medians of each. */
async function paired(first: () => Promise<Run>, second: () => Promise<Run>): Promise<Paired> {
  await first()
  await second()
  const [firsts, seconds] = [[], []] as Run[][]
  for (let round = 0; round < ROUNDS; round++) {
    firsts.push(await first())
    seconds.push(await second())
  }
  const mid = (runs: Run[]): Run => ({ rate: median(runs.map((r) => r.rate)), p99: median(runs.map((r) => r.p99)) })
  return { ratio: median(firsts.map((r, i) => r.rate / seconds[i].rate)), first: mid(firsts), second: mid(seconds) }
}

const table: string[] = []
const rps = (run: Run) => `${Math.round(run.rate).toLocaleString('en')} req/s`

/** Every target on the engine's first server against the bare route answering its bytes. */
async function againstBare(engine: Engine): Promise<Map<string, Paired>> {
  const [server] = engine.servers
  const results = new Map<string, Paired>()
  for (const target of engine.targets) {
    // the first answer of a kept list goes out packed fast; the bare route gets the bytes every later request gets
    dataOf(await post(server.url + target.path, target.body, engine.token), target.name)
    await new Promise((r) => setTimeout(r, 300))
    const answer = await post(server.url + target.path, target.body, engine.token)
    dataOf(answer, target.name)
    await answerBare(answer)
    const result = await paired(
      () => load([server.url], target, engine.token),
      () => load([bareUrl], target, engine.token),
    )
    const again = await post(server.url + target.path, target.body, engine.token)
    if (textOf(again) !== textOf(answer)) failed(`${target.name}: the answer changed under load`)
    results.set(target.name, result)
    const bytes = (n: number) => (n >= 10240 ? `${Math.round(n / 1024)} KB` : `${n} B`)
    const encoding = answer.headers['content-encoding'] ? `, ${answer.headers['content-encoding']} ${bytes(answer.body.length)}` : ''
    const size = bytes(Buffer.byteLength(textOf(answer)))
    console.log(
      `  ${engine.name}, ${target.name} (${size}${encoding}): ${rps(result.first)}, p99 ${result.first.p99} ms; bare ${rps(result.second)}: ${result.ratio.toFixed(2)}x`,
    )
  }
  figure(`${engine.name}: page of 20 against bare`, results.get('page of 20')!.ratio, 'x', { min: BUDGET.page })
  figure(`${engine.name}: product detail against bare`, results.get('product detail')!.ratio, 'x', { min: BUDGET.detail[engine.key] })
  if (engine.key === 'postgres') figure(`${engine.name}: p99 of the detail at ${CONNECTIONS} connections`, results.get('product detail')!.first.p99, 'ms', { max: BUDGET.detailP99Ms })
  const cell = (name: string) => {
    const r = results.get(name)!
    return `${rps(r.first)} (${r.ratio.toFixed(2)}x)`
  }
  table.push(`| 1 instance, ${engine.name} | ${engine.targets.map((t) => cell(t.name)).join(' | ')} |`)
  return results
}

/** The first whole list after each of CHANGES price changes, as the sync asks it right after one. */
async function firstAfterChange(engine: Engine): Promise<number> {
  const [server] = engine.servers
  const whole = engine.targets.find((t) => t.name === 'whole list, kept')!
  const times: number[] = []
  for (let i = 0; i < CHANGES; i++) {
    const change = { memberCode: engine.memberCode, productCodeList: [engine.productCode], price: 300 + i }
    dataOf(await post(`${server.url}/api/product/updatePriceBatch`, change, engine.token), 'the price change')
    const start = performance.now()
    const answer = await post(server.url + whole.path, whole.body, engine.token)
    times.push(performance.now() - start)
    if (answer.status !== 200 || answer.body.length < 10_000) failed('the whole list after a change answered too little')
  }
  const ms = median(times)
  figure(`${engine.name}: first whole list after a change (median of ${CHANGES}, slowest ${Math.round(Math.max(...times))} ms)`, Math.round(ms * 10) / 10, 'ms', {
    max: BUDGET.firstWholeListMs,
  })
  return ms
}

async function engineUp(name: Engine['name'], servers: ShopServer[]): Promise<Engine> {
  const { token, memberCode } = await signIn(servers[0].url)
  const { targets, productCode } = await targetsOf(servers[0].url, token, memberCode)
  return { name, key: name === 'SQLite' ? 'sqlite' : 'postgres', servers, token, memberCode, targets, productCode }
}

async function duringSignIns(engine: Engine): Promise<void> {
  const [server] = engine.servers
  const page = engine.targets[0]
  const signInBody = JSON.stringify({ loginName: 'demo2', pwd: cipher.encrypt('demo1234') })
  let signedIn = 0
  const result = await paired(
    async () => {
      const signIns = autocannon({ url: `${server.url}/api/member/appLogin`, method: 'POST', body: signInBody, headers: { 'content-type': 'application/json' }, connections: 4, duration: SECONDS + 1 })
      const run = await load([server.url], page, engine.token)
      signedIn += (await signIns).requests.total
      return run
    },
    () => load([server.url], page, engine.token),
  )
  if (signedIn === 0) failed('no sign-in was answered')
  dataOf(await post(server.url + page.path, page.body, engine.token), 'the page after the sign-ins')
  const last = JSON.parse(textOf(await post(`${server.url}/api/member/appLogin`, signInBody))) as { code: number; message: string }
  // no budget: an account signs in 30 times in 10 minutes at most, so after the first moments these
  // clients are refused before any hash, and the figure says what such a flood of refusals costs the page
  console.log(
    `  ${engine.name}, page of 20 while 4 clients sign in (${signedIn} sign-ins asked, the last answered ${last.code} ${last.message}): ${rps(result.first)}, alone ${rps(result.second)}: ${result.ratio.toFixed(2)}x`,
  )
}

/** Page and detail on two instances of one database, the connections split between them, against one. */
async function twoInstances(engine: Engine): Promise<void> {
  const urls = engine.servers.map((s) => s.url)
  const cells: string[] = []
  for (const target of engine.targets.slice(0, 2)) {
    const result = await paired(
      () => load(urls, target, engine.token),
      () => load(urls.slice(0, 1), target, engine.token),
    )
    console.log(`  2 instances, ${engine.name}, ${target.name}: ${rps(result.first)}; 1 instance ${rps(result.second)}`)
    figure(`2 instances, ${engine.name}: ${target.name} against 1 instance`, result.ratio, 'x', { min: BUDGET.twoInstances })
    cells.push(`${rps(result.first)} (${result.ratio.toFixed(2)}x of 1)`)
  }
  table.push(`| 2 instances, one ${engine.name} | ${cells.join(' | ')} | | | |`)
}

function memory(engine: Engine): void {
  const peak = Math.max(...engine.servers.map((s) => peakMb.get(s.pid) ?? 0))
  figure(`${engine.name}: server memory under load (resident, highest)`, Math.round(peak), 'MB', { max: BUDGET.residentMb })
}

const notes: string[] = []

// SQLite: the default, its file in the data folder
{
  console.log('SQLite (npm start on the large catalogue)')
  const dataDir = seedLarge()
  const server = await startAsShop(dataDir, {}, profiled)
  watched = [server.pid]
  const engine = await engineUp('SQLite', [server])
  await againstBare(engine)
  await duringSignIns(engine)
  notes.push(`first whole list after a change: SQLite ${(await firstAfterChange(engine)).toFixed(1)} ms`)
  memory(engine)
  await server.stop()
}

// PostgreSQL: a cluster of the benchmark's own, seeded by npm run seed -- --large
{
  console.log('PostgreSQL (npm start with DATABASE_URL on the large catalogue)')
  const cluster = await startCluster()
  process.on('exit', () => cluster.stop())
  const admin = new pg.Client({ connectionString: cluster.adminUrl })
  await admin.connect()
  await admin.query('CREATE DATABASE bench')
  await admin.end()
  const env = { DATABASE_URL: cluster.urlOf('bench') }
  const dataDir = seedLarge(env)
  const first = await startAsShop(dataDir, env, profiled)
  const second = await startAsShop(dataDir, env, profiled)
  watched = [first.pid, second.pid]
  const engine = await engineUp('PostgreSQL', [first, second])
  await againstBare(engine)
  await twoInstances(engine)
  notes.push(`PostgreSQL ${(await firstAfterChange(engine)).toFixed(1)} ms`)
  memory(engine)
  await second.stop()
  await first.stop()
}

bareChild.send({ stop: true })
console.log(`\nThe README's table (${CONNECTIONS} connections, ${ROUNDS} pairs of ${SECONDS} s runs; in brackets: against the bare route in the same run):\n`)
console.log('| | page of 20 | product detail | attribute items | gallery page | whole list, kept |')
console.log('|---|---|---|---|---|---|')
for (const row of table) console.log(row)
console.log(`\n${notes.join(', ')}`)
finish()
