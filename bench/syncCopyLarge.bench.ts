// The first whole offline copy of the large catalogue (npm run seed -- --large: 10,000 products and
// some 50,000 product files of real picture sizes) over a 50 Mbit/s link with 100 ms added to every
// request: every file kept, the wall time within 1.25x of the bytes ÷ the bandwidth plus the
// snapshot phase. BENCH_LARGE_DATA names a data folder seeded so already (it is left as it is).
// Run: npx tsx bench/syncCopyLarge.bench.ts   (needs `npm run build`; exits 1 over budget; some 10 minutes)
import { runCopy } from './syncCopy'
import { finish, seedLarge } from './support'

const result = await runCopy({
  label: 'whole copy of the large catalogue',
  dataDir: process.env.BENCH_LARGE_DATA || seedLarge(),
  link: { latencyMs: 100, bitsPerSecond: 50e6 },
  ratioBudget: 1.25,
  limitSeconds: 2400,
  foregroundAfterFiles: 2000,
  // taps of a few tens of ms vary from round to round: more rounds, a steadier median
  foregroundRounds: 5,
  restart: true,
})
await result.close()
finish()
