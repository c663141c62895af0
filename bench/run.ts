// npm run bench: every benchmark in bench/, one after another, each in its own process.
// One benchmark: npx tsx bench/<name>.bench.ts   (each exits 1 when it misses its budget)
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv.slice(2)
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort()

const missed: string[] = []
for (const name of benches) {
  console.log(`\n== ${name}`)
  const result = spawnSync(process.execPath, ['--import', 'tsx', `${here}${name}`], { stdio: 'inherit' })
  if (result.status !== 0) missed.push(name)
}
console.log(missed.length ? `\nmissed a budget or failed: ${missed.join(', ')}` : `\nall ${benches.length} benchmarks within budget`)
process.exit(missed.length ? 1 : 0)
