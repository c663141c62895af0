// The file-cache lookup against a full index: 100,000 URLs looked up among 100,000 entries,
// compared with bare Map.get calls on the same entries' keys.
// Run: npx tsx bench/fileCacheLookup.bench.ts   (exits 1 when a budget is missed)
import { MemoryStore } from '../app/src/platform/storage'
import { createFileCache } from '../app/src/offline/fileCache'
import { cacheKey } from '../app/src/offline/cacheKey'

const COUNT = 100_000
const ROUNDS = 21
const BUDGET_MS = 100
const BUDGET_RATIO = 2

const urls: string[] = []
const stored: Record<string, { url: string; path: string }> = {}
for (let i = 0; i < COUNT; i++) {
  const url = `http://127.0.0.1:8787/files/catalogue/${i % 250}/picture_${i}_${(i * 7919) % 100000}.jpg`
  urls.push(url)
  stored[cacheKey(url)] = { url, path: `/local-files/${i.toString(36)}.jpg` }
}
const storage = new MemoryStore(stored)
// the web's served-check is a cached flag as well
const served = true
const cache = createFileCache(storage, { localFilesServed: () => served })
const keys = urls.map(cacheKey)
const bare = new Map(Object.entries(stored))

function lookupAll(): number {
  let hits = 0
  for (let i = 0; i < COUNT; i++) if (cache.checkDownloadImgUrl(urls[i]) !== urls[i]) hits++
  return hits
}

function mapGetAll(): number {
  let hits = 0
  for (let i = 0; i < COUNT; i++) if (bare.get(keys[i]) !== undefined) hits++
  return hits
}

function timed(run: () => number): number {
  const start = performance.now()
  if (run() !== COUNT) throw new Error('a lookup missed its entry')
  return performance.now() - start
}

// rounds alternate, so both sides meet the same machine load, JIT state and GC pressure
const times = { lookups: [] as number[], mapGets: [] as number[] }
for (let r = 0; r < ROUNDS; r++) {
  times.lookups.push(timed(lookupAll))
  times.mapGets.push(timed(mapGetAll))
}
const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1]
const lookups = median(times.lookups)
const mapGets = median(times.mapGets)

const ratio = lookups / mapGets
console.log(`file-cache lookups: ${COUNT} URLs among ${COUNT} entries, median of ${ROUNDS} rounds`)
console.log(`  checkDownloadImgUrl: ${lookups.toFixed(2)} ms (budget ${BUDGET_MS} ms)`)
console.log(`  bare Map.get:        ${mapGets.toFixed(2)} ms`)
console.log(`  ratio:               ${ratio.toFixed(2)} (budget ${BUDGET_RATIO})`)
if (lookups > BUDGET_MS || ratio > BUDGET_RATIO) {
  console.error('over budget')
  process.exit(1)
}
