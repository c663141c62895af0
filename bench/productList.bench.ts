// The reference server on the large catalogue: the throughput of a page of 20 products out of
// 10,000 against a page of 20 out of 100 (the same server, the catalogue trimmed), over HTTP with
// keep-alive; and the cost of the whole list (what the sync asks for) against JSON.stringify of
// the same rows.
// Run: npx tsx bench/productList.bench.ts   (exits 1 when a budget is missed)
import http from 'node:http'
import { apiSignIn, figure, finish, limitTime, median, seedLarge, startServer, trimmedCopy, failed } from './support'

/**
 * Highest allowed value of the small catalogue's rate divided by the large one's: at 1.5 the large
 * catalogue must keep at least two thirds of the small one's throughput.
 */
const PAGE_RATIO_BUDGET = 1.5
const WHOLE_LIST_RATIO_BUDGET = 2
const ROUND_MS = 1500
const ROUNDS = 3
const CONCURRENCY = 8
/** a search text most products of both catalogues carry */
const SEARCH = '方案'
// The clock starts before the seeding, so the 240 s cover seeding, trimming and server start as
// well as the measuring.
limitTime(240)

const large = seedLarge()
/**
 * Copied before any server opens the large database, because trimmedCopy takes the showroom.db
 * file alone.
 */
const small = trimmedCopy(large, 100)
/**
 * Index 0 is the large catalogue and 1 the trimmed one; sessions, rates and searchRates rely on
 * this order.
 */
const servers = [await startServer(large), await startServer(small)]
const [big] = servers
/**
 * One socket per client, so no request waits for another client's connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })

/**
 * http.request does not decompress, so callers that parse the answer must pass 'identity'; the
 * timed calls keep the default and discard the bytes.
 */
function post(url: string, body: string, token: string, encoding = 'gzip, deflate, br'): Promise<Buffer> {
  return new Promise((done, reject) => {
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', token, 'accept-encoding': encoding } },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => done(Buffer.concat(chunks)))
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

/** Requests per second of one request sent by CONCURRENCY clients for ROUND_MS. */
async function throughput(url: string, body: string, token: string): Promise<number> {
  let done = 0
  const until = performance.now() + ROUND_MS
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The deadline is checked only before a request is sent, so the last ones may finish after
      // it.
      while (performance.now() < until) {
        await post(url, body, token)
        done++
      }
    }),
  )
  // Divides by the time really taken, late answers included: 3000 answers in 1.52 s give about
  // 1974 per second, not the 2000 that ROUND_MS would suggest.
  return done / ((performance.now() - started) / 1000)
}

try {
  const page = (memberCode: string, pageSize: number) => JSON.stringify({ pageSize, currPage: 1, condition: { memberCode, categoryCode: '' } })
  const sessions = await Promise.all(servers.map((s) => apiSignIn(s.url)))
  const listUrl = (s: typeof big) => `${s.url}/api/product/appList`
  for (const [i, s] of servers.entries()) {
    const answer = JSON.parse((await post(listUrl(s), page(sessions[i].memberCode, 20), sessions[i].token, 'identity')).toString()) as {
      data: { data: unknown[]; count: number }
    }
    if (answer.data.data.length !== 20) failed(`a page of 20 came back with ${answer.data.data.length} products`)
    console.log(`  catalogue ${i === 0 ? 'large' : 'trimmed'}: ${answer.data.count} products`)
    if (i === 0 && answer.data.count < 10_000) failed('the large catalogue holds fewer than 10,000 products')
  }

  const rates: [number[], number[]] = [[], []]
  for (let round = 0; round < ROUNDS; round++) {
    // Both servers are measured within each round, so a slow spell of the machine is less likely
    // to fall on one side only.
    for (const [i, s] of servers.entries()) rates[i].push(await throughput(listUrl(s), page(sessions[i].memberCode, 20), sessions[i].token))
  }
  const [of10k, of100] = rates.map(median)
  console.log(`  page of 20: ${of10k.toFixed(0)} req/s out of 10,000; ${of100.toFixed(0)} req/s out of 100`)
  // For example, 1200 req/s on the small catalogue and 900 on the large give 1.33x, which is
  // within budget.
  figure('page of 20 out of 100 / out of 10,000 (throughput)', of100 / of10k, 'x', { max: PAGE_RATIO_BUDGET })

  // a search is answered afresh each time (never kept): the query and its index do all the work
  const search = (memberCode: string) => JSON.stringify({ pageSize: 20, currPage: 1, condition: { memberCode, categoryCode: '', productName: SEARCH } })
  for (const [i, s] of servers.entries()) {
    const found = JSON.parse((await post(listUrl(s), search(sessions[i].memberCode), sessions[i].token, 'identity')).toString()) as { data: { count: number } }
    // Both catalogues need at least 20 matches, or the two sides would be compared on pages of
    // different length.
    if (found.data.count < 20) failed(`the search "${SEARCH}" finds only ${found.data.count} products`)
    console.log(`  search "${SEARCH}" finds ${found.data.count} products in the ${i === 0 ? 'large' : 'trimmed'} catalogue`)
  }
  const searchRates: [number[], number[]] = [[], []]
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, s] of servers.entries()) searchRates[i].push(await throughput(listUrl(s), search(sessions[i].memberCode), sessions[i].token))
  }
  const [found10k, found100] = searchRates.map(median)
  console.log(`  search page of 20: ${found10k.toFixed(0)} req/s out of 10,000; ${found100.toFixed(0)} req/s out of 100`)
  figure('search page of 20 out of 100 / out of 10,000 (throughput)', found100 / found10k, 'x', { max: PAGE_RATIO_BUDGET })

  // A page size above the product count puts the whole catalogue on page one.
  const whole = page(sessions[0].memberCode, 100_000)
  const rows = (JSON.parse((await post(listUrl(big), whole, sessions[0].token, 'identity')).toString()) as { data: { data: unknown[] } }).data.data
  if (rows.length < 10_000) failed(`the whole list came back with ${rows.length} products`)
  const served: number[] = []
  const stringified: number[] = []
  for (let i = 0; i < 15; i++) {
    let start = performance.now()
    // Timed from sending to the last byte received, with compression offered and no parsing.
    await post(listUrl(big), whole, sessions[0].token)
    served.push(performance.now() - start)
    start = performance.now()
    JSON.stringify(rows)
    stringified.push(performance.now() - start)
  }
  console.log(`  whole list of ${rows.length}: ${median(served).toFixed(1)} ms served, ${median(stringified).toFixed(1)} ms JSON.stringify`)
  figure('whole list / JSON.stringify of its rows', median(served) / median(stringified), 'x', { max: WHOLE_LIST_RATIO_BUDGET })
} finally {
  // Closes the idle keep-alive connections before the servers are told to exit. A call to failed()
  // ends the process without reaching this block; the exit handler in support then cleans up.
  agent.destroy()
  await Promise.all(servers.map((s) => s.stop()))
}
// A missed budget is only recorded by figure(), so the later figures are still measured and the
// exit code is decided here.
finish()
