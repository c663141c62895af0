// The reference server under load, on loopback with autocannon (10 connections, seven pairs of 1.5 s runs each):
//  1. a page of 20 products, out of 100 and out of 10,000, against a bare route answering the same bytes from memory;
//  2. the whole list (page size 100000, 10,000 products) against JSON.stringify of the same rows, in one process;
//  3. the page of 20 while 4 clients sign in continuously, against the same page alone.
// Run: npm run bench -- server   (exits 1 when a budget is missed)
import { fork, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createPasswordCipher } from '../server/src/crypto/cipher'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from '../server/src/config'

/** pairs of runs, one of each side in turn */
const ROUNDS = 7
const RUN_SECONDS = 1.5
const PAGE_BUDGET = 0.5
const WHOLE_LIST_BUDGET = 2
const SIGN_IN_BUDGET = 0.8
const cipher = createPasswordCipher(DEFAULT_CIPHER_KEY, DEFAULT_CIPHER_IV)

interface Served {
  child: ChildProcess
  base: string
  bare: string
}

async function serve(products: number): Promise<Served> {
  const child = fork(fileURLToPath(new URL('./server/serve.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PRODUCTS: String(products) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const [ports] = (await once(child, 'message')) as [{ port: number; barePort: number }]
  return { child, base: `http://127.0.0.1:${ports.port}`, bare: `http://127.0.0.1:${ports.barePort}` }
}

async function stop(s: Served): Promise<void> {
  s.child.send({ stop: true })
  await once(s.child, 'exit')
}

async function postText(url: string, body: string, token = ''): Promise<string> {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body })
  return answer.text()
}

async function post(url: string, body: unknown, token = ''): Promise<{ text: string; json: any }> {
  const text = await postText(url, JSON.stringify(body), token)
  return { text, json: JSON.parse(text) }
}

async function signIn(base: string): Promise<string> {
  const { json } = await post(`${base}/api/member/appLogin`, { loginName: 'demo', pwd: cipher.encrypt('demo1234') })
  if (json.code !== 200) throw new Error(`sign-in failed: ${json.message}`)
  return json.data.token as string
}

const pageBody = (pageSize: number) => JSON.stringify({ pageSize, currPage: 1, condition: { categoryCode: '', memberCode: 'VM10001' } })

function load(url: string, body: string, headers: Record<string, string>, connections = 10, seconds = RUN_SECONDS) {
  return autocannon({ url, method: 'POST', body, headers: { 'content-type': 'application/json', ...headers }, connections, duration: seconds })
}

/** Answers per second of one run; any failed answer fails the benchmark. */
async function rate(url: string, body: string, headers: Record<string, string> = {}, seconds = RUN_SECONDS): Promise<number> {
  const result = await load(url, body, headers, 10, seconds)
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} failed answers, ${result.errors} errors`)
  return result.requests.average
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Runs of two sides in turn, ROUNDS pairs; the median of the pairs' ratios is the figure, so that a
 * neighbour's load on the machine, which comes and goes, weighs on both sides of a pair alike.
 */
async function pairedRatio(first: () => Promise<number>, second: () => Promise<number>): Promise<{ ratio: number; first: number; second: number }> {
  await first()
  await second() // warm-up of both
  const [firsts, seconds, ratios] = [[], [], []] as number[][]
  for (let round = 0; round < ROUNDS; round++) {
    const a = await first()
    const b = await second()
    firsts.push(a)
    seconds.push(b)
    ratios.push(a / b)
  }
  return { ratio: median(ratios), first: median(firsts), second: median(seconds) }
}

async function setBare(s: Served, bytes: string): Promise<void> {
  s.child.send({ bytes: Buffer.from(bytes).toString('base64') })
  await once(s.child, 'message')
}

async function pageAgainstBare(products: number): Promise<number> {
  const s = await serve(products)
  try {
    const token = await signIn(s.base)
    const page = await post(`${s.base}/api/product/appList`, JSON.parse(pageBody(20)), token)
    if (page.json.code !== 200 || page.json.data.data.length !== 20) throw new Error('the product page did not answer 20 products')
    await setBare(s, page.text)
    const { ratio, first: real, second: bare } = await pairedRatio(
      () => rate(`${s.base}/api/product/appList`, pageBody(20), { token }, RUN_SECONDS),
      () => rate(`${s.bare}/api/product/appList`, pageBody(20), { token }, RUN_SECONDS),
    )
    console.log(`page of 20 out of ${products} (${(page.text.length / 1024).toFixed(1)} KB): ${real.toFixed(0)} req/s, bare route ${bare.toFixed(0)} req/s: ${ratio.toFixed(2)}x (budget >= ${PAGE_BUDGET}x)`)
    return ratio
  } finally {
    await stop(s)
  }
}

async function ask<T>(s: Served, message: object): Promise<T> {
  s.child.send(message)
  const [answer] = (await once(s.child, 'message')) as [T]
  return answer
}

/** The server's CPU time per whole-list answer (sending included) against JSON.stringify of the same rows there. */
async function wholeList(): Promise<number> {
  const s = await serve(10_000)
  try {
    const token = await signIn(s.base)
    const url = `${s.base}/api/product/appList`
    const first = await post(url, JSON.parse(pageBody(100000)), token)
    if (first.json.data.data.length !== 10_000) throw new Error('the whole list did not answer 10,000 products')
    const rounds = 30
    for (let i = 0; i < 3; i++) await postText(url, pageBody(100000), token)
    const before = await ask<{ cpuMs: number }>(s, { cpu: true })
    for (let i = 0; i < rounds; i++) await postText(url, pageBody(100000), token)
    const after = await ask<{ cpuMs: number }>(s, { cpu: true })
    const route = (after.cpuMs - before.cpuMs) / rounds
    const { msPerCall: stringify } = await ask<{ msPerCall: number }>(s, { stringify: first.text })
    const ratio = route / stringify
    console.log(`whole list of 10000 (${(first.text.length / 1048576).toFixed(1)} MB): ${route.toFixed(2)} ms of server CPU per answer, JSON.stringify ${stringify.toFixed(2)} ms: ${ratio.toFixed(2)}x (budget <= ${WHOLE_LIST_BUDGET}x)`)
    return ratio
  } finally {
    await stop(s)
  }
}

async function pageDuringSignIns(): Promise<number> {
  const s = await serve(100)
  try {
    const token = await signIn(s.base)
    const url = `${s.base}/api/product/appList`
    // another account signs in, so the page's own sign-in is not among the oldest ended by the cap
    const signInBody = JSON.stringify({ loginName: 'demo2', pwd: cipher.encrypt('demo1234') })
    let [signedPerSecond, signedTotal] = [0, 0]
    const duringSignIns = async () => {
      const signIns = load(`${s.base}/api/member/appLogin`, signInBody, {}, 4, RUN_SECONDS + 1)
      const during = await rate(url, pageBody(20), { token }, RUN_SECONDS)
      const signed = await signIns
      signedPerSecond = Math.max(signedPerSecond, signed.requests.average)
      signedTotal += signed.requests.total
      return during
    }
    const { ratio, first: during, second: alone } = await pairedRatio(duringSignIns, () => rate(url, pageBody(20), { token }, RUN_SECONDS))
    const signed = { requests: { average: signedPerSecond, total: signedTotal } }
    console.log(`page of 20 while 4 clients sign in (${signed.requests.average.toFixed(0)} sign-ins/s): ${during.toFixed(0)} req/s, alone ${alone.toFixed(0)} req/s: ${ratio.toFixed(2)}x (budget >= ${SIGN_IN_BUDGET}x)`)
    if (signed.requests.total === 0) throw new Error('no sign-in was answered')
    const check = await post(url, JSON.parse(pageBody(20)), token)
    if (check.json.code !== 200) throw new Error(`the product page answered ${check.json.code} after the sign-ins`)
    return ratio
  } finally {
    await stop(s)
  }
}

const small = await pageAgainstBare(100)
const large = await pageAgainstBare(10_000)
const list = await wholeList()
const signIns = await pageDuringSignIns()
const ok = small >= PAGE_BUDGET && large >= PAGE_BUDGET && list <= WHOLE_LIST_BUDGET && signIns >= SIGN_IN_BUDGET
console.log(ok ? 'server: within budget' : 'server: MISSED a budget')
process.exit(ok ? 0 : 1)
