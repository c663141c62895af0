// Start-up of the app's storage with its file-cache index: the time until the hot keys and the
// cache entries are in memory, for a store without snapshots and for one holding 50 MB of
// snapshots, both with the same 10,000 cache entries. Snapshots are read on demand only, so they
// must not slow the start (budget: at most 1.2x). Also prints the index load of 100,000 entries.
// Runs on fake-indexeddb in Node: read absolute times as orders of magnitude, the ratio as the budget.
// Run: npx tsx bench/fileCacheStartup.bench.ts   (exits 1 when the budget is missed)
import 'fake-indexeddb/auto'
import { openIdbStore } from '../app/src/platform/web/storage'

const SNAPSHOT_MB = 50
const ROUNDS = 9
const STARTS_PER_ROUND = 10
const BUDGET_RATIO = 1.2

const product = (i: number) => ({ productCode: `P${i}`, productName: `产品${i}`, coverImage: `http://h/files/p/${i}.jpg`, price: i })

async function fill(name: string, options: { snapshotMb: number; entries: number }): Promise<void> {
  const store = await openIdbStore({ name })
  void store.set('memberInfo', { memberCode: 'M001', token: 't' })
  void store.set('userName', 'demo')
  const perList = Math.floor((1024 * 1024) / JSON.stringify(product(1)).length)
  for (let s = 0; s < options.snapshotMb; s++) void store.set(`productList_C${s}1M001`, Array.from({ length: perList }, (_, i) => product(s * perList + i)))
  for (let i = 0; i < options.entries; i++) void store.set(`qzt1p${i}jpg`, { url: `http://h/files/p/p${i}.jpg`, path: `/local-files/${i}.jpg` })
  await store.close()
}

async function start(name: string): Promise<void> {
  const store = await openIdbStore({ name })
  await store.ready
  await store.close()
}

/** mean start-up time of one round */
async function round(name: string): Promise<number> {
  const begin = performance.now()
  for (let s = 0; s < STARTS_PER_ROUND; s++) await start(name)
  return (performance.now() - begin) / STARTS_PER_ROUND
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1]

await fill('bench-plain', { snapshotMb: 0, entries: 10_000 })
await fill('bench-snapshots', { snapshotMb: SNAPSHOT_MB, entries: 10_000 })
await fill('bench-large-index', { snapshotMb: 0, entries: 100_000 })
await start('bench-plain') // warm-up
// rounds alternate, so both stores meet the same machine load
const times = { plain: [] as number[], snapshots: [] as number[], large: [] as number[] }
for (let r = 0; r < ROUNDS; r++) {
  times.plain.push(await round('bench-plain'))
  times.snapshots.push(await round('bench-snapshots'))
  times.large.push(await round('bench-large-index'))
}
const plain = median(times.plain)
const withSnapshots = median(times.snapshots)
const largeIndex = median(times.large)
const ratio = withSnapshots / plain
console.log(`storage start-up (hot keys + cache index), median of ${ROUNDS} rounds, fake-indexeddb`)
console.log(`  10,000 entries, no snapshots:      ${plain.toFixed(2)} ms`)
console.log(`  10,000 entries, ${SNAPSHOT_MB} MB of snapshots: ${withSnapshots.toFixed(2)} ms`)
console.log(`  100,000 entries, no snapshots:     ${largeIndex.toFixed(2)} ms`)
console.log(`  snapshots ratio: ${ratio.toFixed(2)} (budget ${BUDGET_RATIO})`)
if (ratio > BUDGET_RATIO) {
  console.error('over budget')
  process.exit(1)
}
