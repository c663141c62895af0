// npm run bench: builds the app once (the browser benchmarks run the built app and its service
// worker), then every benchmark in bench/, one after another, each in its own process.
// One benchmark: TSX_TSCONFIG_PATH=tsconfig.node.json npx tsx bench/<name>.bench.ts   (each exits 1 when it misses its budget)
// BENCH_NO_BUILD=1 skips the build; BENCH_ROOT=<checkout> measures another checkout's server and build.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv.slice(2)
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort()

if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_ROOT) {
  const built = spawnSync('npm', ['run', 'build'], { cwd: fileURLToPath(new URL('..', import.meta.url)), stdio: ['ignore', 'ignore', 'inherit'] })
  if (built.status !== 0) {
    console.error('the build failed')
    process.exit(1)
  }
}

const missed: string[] = []
for (const name of benches) {
  console.log(`\n== ${name}`)
  // the app's modules import the contract by its alias; tsx reads aliases from this config only when told
  const env = { TSX_TSCONFIG_PATH: `${here}../tsconfig.node.json`, ...process.env }
  const result = spawnSync(process.execPath, ['--import', 'tsx', `${here}${name}`], { stdio: 'inherit', env })
  if (result.status !== 0) missed.push(name)
}
console.log(missed.length ? `\nmissed a budget or failed: ${missed.join(', ')}` : `\nall ${benches.length} benchmarks within budget`)
process.exit(missed.length ? 1 : 0)
