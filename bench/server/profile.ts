// Where the server's time goes under one request: runs the server as `npm start` does on the large seed
// (SQLite, or a PostgreSQL of its own with `postgres`) under node --cpu-prof, loads it with one of the
// server benchmark's requests, and prints the profile's self time by part and its busiest functions.
// `changed` asks the whole list right after a price change, one after another, for the seconds given.
// Run: npx tsx bench/server/profile.ts <page|detail|items|gallery|whole|changed> [postgres] [seconds]
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { startCluster } from '../../server/src/test/postgresCluster'
import { createPasswordCipher } from '../../server/src/crypto/cipher'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from '../../server/src/config'
import { failed, seedLarge, startAsShop, tempFolder } from '../support'

/**
 * The arguments are positional, so a length of run needs an engine word before it, as in `page
 * sqlite 10`.
 */
const [what = 'page', engine = 'sqlite', secondsText = '6'] = process.argv.slice(2)
const seconds = Number(secondsText)

/**
 * One node of V8's call tree. The same function has a node for each call path that reaches it,
 * children are ids rather than nodes, and line and column numbers count from 0.
 */
interface Node {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
/**
 * Times are in microseconds. samples[i] is the id of the node that was running at sample i, and
 * timeDeltas[i] the time since the sample before it.
 */
interface Profile {
  nodes: Node[]
  startTime: number
  endTime: number
  samples: number[]
  timeDeltas: number[]
}

/** The part of the server a function belongs to. */
function partOf(frame: Node['callFrame']): string {
  // The first match wins, so the order of the tests matters: narrow parts stand before the wide
  // ones that would also match them. node:internal/stream_base_commons, for one, would otherwise
  // fall under Node HTTP and streams.
  const { url, functionName: fn } = frame
  if (fn === '(garbage collector)') return 'GC'
  if (fn === '(idle)') return 'idle'
  if (fn === '(program)') return 'native'
  // The name is tested together with the URL, so that a write function living in node:net counts
  // as a socket write too.
  if (/stream_base_commons|writev|writeGeneric/.test(url + fn)) return 'socket writes'
  if (/node:_http|node:http|node:net|node:internal\/(http|net|stream|streams)|node:events|node:internal\/timers/.test(url)) return 'Node HTTP and streams'
  if (/better-sqlite3|db\/sqlite/.test(url)) return 'SQLite'
  if (/node_modules\/(pg|pg-protocol|pg-pool|pg-types)\/|db\/postgres|db\/dialect/.test(url)) return 'PostgreSQL client'
  if (/pino|sonic-boom|http\/logging/.test(url)) return 'logging'
  if (/compress|node:zlib/.test(url)) return 'compression'
  if (/fast-json-stringify|answerSchemas/.test(url)) return 'serialisation'
  if (/fastify|find-my-way|avvio|light-my-request|secure-json-parse|fast-querystring|@fastify/.test(url)) return 'Fastify'
  if (/server\/src\/http\/auth|crypto\/password/.test(url)) return 'token check'
  // Takes what is left of the server's own sources, so it has to follow the tests for its
  // database, logging, schema and token files.
  if (/server\/src\//.test(url)) return 'routes and catalogue'
  if (/^node:/.test(url)) return 'Node other'
  return 'other'
}

const cipher = createPasswordCipher(DEFAULT_CIPHER_KEY, DEFAULT_CIPHER_IV)
const profileDir = tempFolder('velmoro-profile-')
let env: Record<string, string> = {}
/**
 * Does nothing on SQLite, which lets the end of the script call it whatever the engine.
 */
let stopCluster = () => {}
if (engine === 'postgres') {
  const cluster = await startCluster()
  // The cluster is stopped at the end of the script and again by the exit handler; the flag makes
  // the second call harmless, while an early exit still stops it.
  let stopped = false
  stopCluster = () => {
    if (!stopped) cluster.stop()
    stopped = true
  }
  process.on('exit', stopCluster)
  const admin = new pg.Client({ connectionString: cluster.adminUrl })
  await admin.connect()
  await admin.query('CREATE DATABASE bench')
  await admin.end()
  env = { DATABASE_URL: cluster.urlOf('bench') }
}
const dataDir = seedLarge(env)
/**
 * Node writes the CPU profile when the process exits, so the file can be read only after
 * server.stop().
 */
const server = await startAsShop(dataDir, env, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`])
const headers = (token = '') => ({ 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', ...(token ? { token } : {}) })
const postJson = async (path: string, body: unknown, token = '') =>
  ((await (await fetch(server.url + path, { method: 'POST', headers: headers(token), body: JSON.stringify(body) })).json()) as { code: number; data: any })
const signedIn = await postJson('/api/member/appLogin', { loginName: 'demo', pwd: cipher.encrypt('demo1234') })
if (signedIn.code !== 200) failed('the sign-in failed')
const { token, memberCode } = signedIn.data as { token: string; memberCode: string }
const tree = (await postJson('/api/productCategory/queryAppTreeList', { memberCode }, token)).data as { categoryCode: string; categoryName: string }[]
const condition = { memberCode, categoryCode: tree.find((n) => n.categoryName === '全屋定制')!.categoryCode, level: 1 }
const page = { pageSize: 20, currPage: 1, condition: { ...condition, productName: '' } }
const first = ((await postJson('/api/product/appList', page, token)).data.data as { productCode: string }[])[0].productCode
const detail = { productCode: first, memberCode }
const attrs = (await postJson('/api/product/queryAppDetail', detail, token)).data.productAttrList as { attrCode: string; attrType: string }[]
/**
 * Path and body of each request, built from codes the running server has just answered. `changed`
 * has no entry: it borrows the body of `whole`.
 */
const targets: Record<string, [string, unknown]> = {
  page: ['/api/product/appList', page],
  detail: ['/api/product/queryAppDetail', detail],
  items: ['/api/productExtAttrItem/queryAppList', { attrCode: attrs.find((a) => a.attrType === '3')!.attrCode }],
  gallery: ['/api/images/appList', { pageSize: 20, currPage: 1, condition: { memberCode, menuCodeParent: '', menuCode: '', level: 1, imagesName: '' } }],
  whole: ['/api/product/appList', { pageSize: 100000, currPage: 1, condition }],
}
/**
 * Taken after the sign-in and the lookups, so that their samples stay out of the report.
 */
const loadStart = performance.now()
if (what === 'changed') {
  const times: number[] = []
  for (let i = 0; performance.now() - loadStart < seconds * 1000; i++) {
    // The price runs from 300 to 399 and then starts over, so each change sets another value than
    // the one before it.
    await postJson('/api/product/updatePriceBatch', { memberCode, productCodeList: [first], price: 300 + (i % 100) }, token)
    const start = performance.now()
    // The body is read to its end but not parsed: the time covers the whole transfer and leaves
    // out JSON.parse in this process.
    await (await fetch(server.url + '/api/product/appList', { method: 'POST', headers: headers(token), body: JSON.stringify(targets.whole[1]) })).arrayBuffer()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  console.log(`first whole list after a change on ${engine}: median ${times[times.length >> 1].toFixed(1)} ms of ${times.length}`)
} else {
  const [path, body] = targets[what] ?? failed(`no such request: ${what}`)
  const result = await autocannon({ url: server.url + path, method: 'POST', body: JSON.stringify(body), headers: headers(token), connections: 20, duration: seconds })
  console.log(`${what} on ${engine}: ${Math.round(result.requests.total / result.duration)} req/s, p99 ${result.latency.p99} ms, ${result.non2xx + result.errors} failed`)
}
const loadEnd = performance.now()
await server.stop()
const stopped = performance.now()

const file = readdirSync(profileDir)[0]
if (!file) failed('the server wrote no profile')
const profile = JSON.parse(readFileSync(join(profileDir, file), 'utf8')) as Profile
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const parentOf = new Map<number, number>()
for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id)
// only the samples taken under load: the profile ends when the server exits
const from = profile.endTime - (stopped - loadStart) * 1000
/**
 * The two processes' clocks are matched at the server's exit, in ms here and µs in the profile.
 * With a load from 10,000 to 16,000 ms and the exit at 16,500, the window runs from 6,500,000 to
 * 500,000 µs before endTime.
 */
const to = profile.endTime - (stopped - loadEnd) * 1000
const self = new Map<number, number>()
let at = profile.startTime
profile.samples.forEach((id, i) => {
  // Added for samples outside the window as well, since each sample's time is the sum of all
  // deltas up to it.
  at += profile.timeDeltas[i] ?? 0
  if (at >= from && at <= to) self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0))
})
/**
 * Cuts the path down to its last node_modules or server folder: /srv/shop/server/src/app.ts
 * becomes server/src/app.ts.
 */
const frameName = (n: Node) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\/(node_modules|server)\//, '$1/')}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`
/** a native function (no script of its own) counts to the part of the script that called it */
function scripted(n: Node): Node {
  // Names in brackets, such as (idle) or (garbage collector), have no script either but must not
  // climb, because partOf knows them by name.
  let here = n
  while (!here.callFrame.url && !here.callFrame.functionName.startsWith('(') && parentOf.has(here.id)) here = byId.get(parentOf.get(here.id)!)!
  return here
}
const parts = new Map<string, number>()
const functions = new Map<string, { us: number; callers: string }>()
let busy = 0
for (const [id, us] of self) {
  const node = byId.get(id)!
  const part = partOf(scripted(node).callFrame)
  // Idle time is left out of busy too, so the shares are of working time: 1.5 s out of 6 s busy
  // prints as 25.0 %.
  if (part === 'idle') continue
  busy += us
  parts.set(part, (parts.get(part) ?? 0) + us)
  const callers: string[] = []
  // At most three callers, the nearest first.
  for (let up = parentOf.get(id), k = 0; up !== undefined && k < 3; up = parentOf.get(up), k++) callers.push(frameName(byId.get(up)!))
  const name = frameName(node)
  // Nodes of one function are summed under its name, but the caller chain stays that of the node
  // met first.
  const entry = functions.get(name) ?? { us: 0, callers: callers.join(' < ') }
  entry.us += us
  functions.set(name, entry)
}
const share = (us: number) => `${((100 * us) / busy).toFixed(1).padStart(5)} %`
console.log(`busy ${(busy / 1e6).toFixed(2)} s of ${((to - from) / 1e6).toFixed(2)} s under load (self time; a native function counts to its caller's part):`)
for (const [part, us] of [...parts].sort((a, b) => b[1] - a[1])) console.log(`  ${share(us)}  ${part}`)
console.log('busiest functions (and a caller chain):')
for (const [name, { us, callers }] of [...functions].sort((a, b) => b[1].us - a[1].us).slice(0, 25)) console.log(`  ${share(us)}  ${name}  < ${callers}`)
stopCluster()
// Ends the process even if a connection is still open, and runs the exit handlers.
process.exit(0)
