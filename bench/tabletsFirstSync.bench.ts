// Ten tablets' first sync at once, on PostgreSQL: each tablet replays the product snapshot phase as the
// app's sync sends it (the tree; every top and second-level category's whole list; the detail of every
// product of a top list; the attribute items those details use, dependent items under each parent
// item), 24 requests in flight and at most TABLET_RATE a second (what one tablet's first sync sends in
// the browser: the tablet's own work, not the server, sets its pace), up to REQUESTS requests each.
// The server runs as npm start runs it on the large seed; first one instance, then two on the same
// database with the tablets' requests spread over both, as a balancer would. Before each run a price
// changes, so every run starts from a new catalogue version (nothing kept from the run before).
// Budgets: no request over 1 s, none refused or failed, and the ten finish within 1.5x of one alone.
// Run: npm run bench -- tablets   (exits 1 when a budget is missed)
import http from 'node:http'
import pg from 'pg'
import { startCluster } from '../server/src/test/postgresCluster'
import { createPasswordCipher } from '../server/src/crypto/cipher'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from '../server/src/config'
import { failed, figure, finish, limitTime, requireBuild, seedLarge, startAsShop } from './support'

const TABLETS = 10
const IN_FLIGHT = 24
const TABLET_RATE = 213
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2500)
const SLOWEST_MS = 1000
const TOGETHER_BUDGET = 1.5
const cipher = createPasswordCipher(DEFAULT_CIPHER_KEY, DEFAULT_CIPHER_IV)

limitTime(15 * 60)
requireBuild()

interface Tablet {
  token: string
  memberCode: string
}

interface Outcome {
  ms: number
  requests: number
  slowestMs: number
  refused: string[]
}

function post(agent: http.Agent, url: string, body: unknown, token = ''): Promise<{ ms: number; status: number; envelope: { code: number; message?: string; data: any } | null }> {
  const started = performance.now()
  return new Promise((done) => {
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) } },
      (answer) => {
        const parts: Buffer[] = []
        answer.on('data', (part: Buffer) => parts.push(part))
        answer.on('end', () => {
          let envelope = null
          try {
            envelope = JSON.parse(Buffer.concat(parts).toString('utf8'))
          } catch {
            // not an envelope: counted as refused below
          }
          done({ ms: performance.now() - started, status: answer.statusCode ?? 0, envelope })
        })
        answer.on('error', () => done({ ms: performance.now() - started, status: 0, envelope: null }))
      },
    )
    request.on('error', () => done({ ms: performance.now() - started, status: 0, envelope: null }))
    request.end(JSON.stringify(body))
  })
}

interface Node {
  categoryCode: string
  level: number
  children?: Node[]
}

/** One tablet's product snapshot phase against `urls` (one request to each in turn). */
async function firstSync(tablet: Tablet, urls: string[]): Promise<Outcome> {
  const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT }))
  const m = tablet.memberCode
  const outcome: Outcome = { ms: 0, requests: 0, slowestMs: 0, refused: [] }
  const queue: { path: string; body: unknown; then?: (data: any) => void }[] = []
  const asked = new Set<string>()
  let sent = 0
  let turn = 0
  const started = performance.now()
  const ask = (path: string, body: unknown, then?: (data: any) => void) => {
    if (sent + queue.length < REQUESTS) queue.push({ path, body, then })
  }
  const items = (attrCode: string, parentCode?: string, then?: (data: any) => void) => {
    const key = `${attrCode}/${parentCode ?? ''}`
    if (asked.has(key)) return
    asked.add(key)
    ask('/api/productExtAttrItem/queryAppList', { attrCode, parentCode }, then)
  }
  const detail = (productCode: string) =>
    ask('/api/product/queryAppDetail', { productCode, memberCode: m }, (d: { productAttrList: { attrCode: string; attrType: string }[] }) => {
      const attrs = d.productAttrList
      const last = (type: string) => attrs.filter((a) => a.attrType === type).pop()
      for (const attr of attrs) {
        if (['1', '2', '4', '6'].includes(attr.attrType)) continue
        const child = attr.attrType === '3' ? last('4') : attr.attrType === '5' ? last('6') : undefined
        items(attr.attrCode, undefined, child ? (list: { itemCode: string }[]) => list.forEach((item) => items(child.attrCode, item.itemCode)) : undefined)
      }
    })
  const list = (node: Node, top: boolean) =>
    ask('/api/product/appList', { pageSize: 100000, currPage: 1, condition: { memberCode: m, categoryCode: node.categoryCode, level: node.level } }, (page: { data: { productCode: string }[] }) => {
      if (top) for (const product of page.data) detail(product.productCode)
    })
  ask('/api/productCategory/queryAppTreeList', { memberCode: m }, (tree: Node[]) => {
    for (const top of tree) {
      list(top, true)
      for (const child of top.children ?? []) list(child, false)
    }
  })

  let inFlight = 0
  await new Promise<void>((allDone) => {
    const pump = () => {
      while (inFlight < IN_FLIGHT && queue.length > 0) {
        // the tablet's own pace: the n-th request no earlier than n / TABLET_RATE seconds in
        const due = started + (sent * 1000) / TABLET_RATE - performance.now()
        if (due > 0) {
          setTimeout(pump, due)
          return
        }
        const next = queue.shift()!
        sent++
        inFlight++
        const at = turn++ % urls.length
        void post(agents[at], urls[at] + next.path, next.body, tablet.token).then(({ ms, status, envelope }) => {
          inFlight--
          outcome.requests++
          outcome.slowestMs = Math.max(outcome.slowestMs, ms)
          if (status !== 200 || envelope?.code !== 200) outcome.refused.push(`${next.path}: HTTP ${status}, ${envelope ? `${envelope.code} ${envelope.message ?? ''}` : 'no envelope'}`)
          else next.then?.(envelope.data)
          if (inFlight === 0 && queue.length === 0) allDone()
          else pump()
        })
      }
    }
    pump()
  })
  outcome.ms = performance.now() - started
  for (const agent of agents) agent.destroy()
  return outcome
}

/** A new catalogue version: nothing the server kept from the run before counts. */
async function changePrice(url: string, tablet: Tablet, round: number): Promise<void> {
  const agent = new http.Agent()
  const answer = await post(agent, `${url}/api/product/updatePriceBatch`, { memberCode: tablet.memberCode, productCodeList: ['B00001'], price: 500 + round }, tablet.token)
  if (answer.envelope?.code !== 200) failed(`the price change answered ${answer.envelope?.code}`)
}

let round = 0
async function runs(label: string, urls: string[], tablets: Tablet[]): Promise<void> {
  await changePrice(urls[0], tablets[0], round++)
  const alone = await firstSync(tablets[0], urls)
  await changePrice(urls[0], tablets[0], round++)
  const together = await Promise.all(tablets.map((tablet) => firstSync(tablet, urls)))
  const all = [alone, ...together]
  const refused = all.flatMap((o) => o.refused)
  const slowest = Math.max(...all.map((o) => o.slowestMs))
  const last = Math.max(...together.map((o) => o.ms))
  const requests = together.reduce((sum, o) => sum + o.requests, 0)
  console.log(
    `  ${label}: one alone ${alone.requests} requests in ${(alone.ms / 1000).toFixed(1)} s; ${TABLETS} at once ${requests} requests, the last done after ${(last / 1000).toFixed(1)} s; slowest request ${Math.round(slowest)} ms`,
  )
  for (const reason of [...new Set(refused)].slice(0, 5)) console.log(`    refused: ${reason}`)
  figure(`${label}: requests refused or failed`, refused.length, 'requests', { max: 0 })
  figure(`${label}: slowest request`, Math.round(slowest), 'ms', { max: SLOWEST_MS })
  figure(`${label}: ${TABLETS} at once against one alone`, last / alone.ms, 'x', { max: TOGETHER_BUDGET })
}

const cluster = await startCluster()
process.on('exit', () => cluster.stop())
const admin = new pg.Client({ connectionString: cluster.adminUrl })
await admin.connect()
await admin.query('CREATE DATABASE bench')
await admin.end()
const env = { DATABASE_URL: cluster.urlOf('bench') }
const dataDir = seedLarge(env)
const first = await startAsShop(dataDir, env)

// the shop's tablets: signed in under the shop's main account and its staff account, by turns
const tablets: Tablet[] = []
for (let i = 0; i < TABLETS; i++) {
  const [loginName, password] = i % 2 === 0 ? ['demo', 'demo1234'] : ['staff01', 'staff1234']
  const answer = await post(new http.Agent(), `${first.url}/api/member/appLogin`, { loginName, pwd: cipher.encrypt(password) })
  if (answer.envelope?.code !== 200) failed(`sign-in of tablet ${i + 1} answered ${answer.envelope?.code} ${answer.envelope?.message}`)
  tablets.push({ token: answer.envelope.data.token as string, memberCode: answer.envelope.data.memberCode as string })
}

console.log(`PostgreSQL, ${TABLETS} tablets' first sync (${REQUESTS} requests each at most, ${TABLET_RATE} a second, ${IN_FLIGHT} in flight)`)
await runs('1 instance', [first.url], tablets)
const second = await startAsShop(dataDir, env)
await runs('2 instances', [first.url, second.url], tablets)
await second.stop()
await first.stop()
finish()
