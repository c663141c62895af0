// The first whole offline copy of the demo catalogue over a poor showroom link: 10 Mbit/s with
// 300 ms added to every request. Every file kept within a minute of the sign-in; with so few bytes
// the queue's climb to what the link takes weighs more than on the large catalogue, so the time
// beyond the snapshot phase may be 2x the bytes ÷ the bandwidth. The copy takes some twenty
// seconds beyond its snapshot phase, less than the screens' taps: those are measured on a second
// copy, which also gives the restart on the store it made.
// Run: npx tsx bench/syncCopyDemo.bench.ts   (needs `npm run build`; exits 1 over budget)
import { runCopy } from './syncCopy'
import { finish, tempFolder } from './support'

const link = { latencyMs: 300, bitsPerSecond: 10e6 }
// the server seeds the demo catalogue into an empty data folder on its first start
const copy = await runCopy({ label: 'whole copy of the demo catalogue', dataDir: tempFolder(), link, ratioBudget: 2, wallBudgetSeconds: 60, limitSeconds: 900 })
await copy.close()
const screens = await runCopy({
  label: 'the screens during a whole copy of the demo catalogue',
  dataDir: tempFolder(),
  link,
  ratioBudget: 2,
  limitSeconds: 900,
  foregroundAfterFiles: 60,
  restart: true,
  copyFigures: false,
})
await screens.close()
finish()
