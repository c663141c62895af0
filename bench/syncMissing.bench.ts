// The file phase's cache test: 100,000 URLs of one kind, half of them cached, tested in one
// pass (with a pause between chunks) through the real file cache over a full index.
// Run: npx tsx bench/syncMissing.bench.ts   (exits 1 when a budget is missed)
import { MemoryStore } from '../app/src/platform/storage'
import { createFileCache } from '../app/src/offline/fileCache'
import { cacheKey } from '../app/src/offline/cacheKey'
import { findMissing } from '../app/src/offline/sync/missing'

const COUNT = 100_000
const ROUNDS = 15
const BUDGET_MS = 100
const LONGEST_CHUNK_BUDGET_MS = 50

const urls: string[] = []
const stored: Record<string, { url: string; path: string }> = {}
for (let i = 0; i < COUNT; i++) {
  // The index i alone makes each URL distinct: i = 251 gives albm/1/photo_251_87669.jpg, as 251 *
  // 7919 = 1987669.
  const url = `http://127.0.0.1:8787/files/albm/${i % 250}/photo_${i}_${(i * 7919) % 100000}.jpg`
  urls.push(url)
  // Even indexes are stored, so exactly the 50,000 odd ones must come back as missing.
  if (i % 2 === 0) stored[cacheKey(url)] = { url, path: `/local-files/${i.toString(36)}.jpg` }
}
const cache = createFileCache(new MemoryStore(stored), {})

async function once(): Promise<{ total: number; work: number; longest: number }> {
  let longest = 0
  let work = 0
  let chunkStart = performance.now()
  // Closes the running chunk's time on entry; the clock restarts only inside the timer callback,
  // so the wait between chunks counts in neither work nor longest.
  const pause = () => {
    const spent = performance.now() - chunkStart
    work += spent
    longest = Math.max(longest, spent)
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        chunkStart = performance.now()
        resolve()
      }, 0),
    )
  }
  const start = performance.now()
  const missing = await findMissing((u) => cache.isCached(u), urls, pause)
  // The stretch since the last pause has not been through pause(), so it is added here.
  const last = performance.now() - chunkStart
  work += last
  longest = Math.max(longest, last)
  // A wrong answer ends the run, however fast it was.
  if (missing.length !== COUNT / 2) throw new Error(`expected ${COUNT / 2} missing, found ${missing.length}`)
  return { total: performance.now() - start, work, longest }
}

const runs: { total: number; work: number; longest: number }[] = []
// One round at a time: overlapping rounds would share the thread and count each other's work.
for (let r = 0; r < ROUNDS; r++) runs.push(await once())
/**
 * map makes a new array, so sorting leaves runs in round order for the slice below; with 15
 * rounds, index 7 is the middle.
 */
const median = (pick: (r: (typeof runs)[number]) => number) => runs.map(pick).sort((a, b) => a - b)[runs.length >> 1]
const work = median((r) => r.work)
const total = median((r) => r.total)
/**
 * The worst chunk, not the median, since a single stall must show.
 */
const longest = Math.max(...runs.slice(1).map((r) => r.longest))

console.log(`sync missing-list test: ${COUNT} URLs, half cached, median of ${ROUNDS} rounds`)
console.log(`  cache tests:        ${work.toFixed(2)} ms (budget ${BUDGET_MS} ms)`)
console.log(`  with the pauses:    ${total.toFixed(2)} ms wall time`)
console.log(`  longest chunk:      ${longest.toFixed(2)} ms (budget ${LONGEST_CHUNK_BUDGET_MS} ms, first round left out)`)
// The wall time is only printed, as it includes the timer waits.
if (work > BUDGET_MS || longest > LONGEST_CHUNK_BUDGET_MS) {
  console.error('over budget')
  process.exit(1)
}
