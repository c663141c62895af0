// What the benchmarks share: the reference server on the large catalogue, the built app, a time
// limit for the whole run, and the printed line of one figure against its budget.
// BENCH_ROOT points the server and the built app at another checkout (to measure an older version).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createPasswordCipher } from '../server/src/crypto/cipher'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from '../server/src/config'
import { chromium, type BrowserContext } from 'playwright-core'
import { findChromium, freePort } from '../e2e/harness'

export { freePort }

export const root = resolve(process.env.BENCH_ROOT ?? fileURLToPath(new URL('..', import.meta.url)))

const children = new Set<ChildProcess>()
const folders = new Set<string>()
// a benchmark that ends early (over time, failed) leaves no server and no data behind
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/** A fresh folder under the system's temporary one, removed when the benchmark ends, however it ends. */
export function tempFolder(prefix = 'velmoro-bench-'): string {
  const folder = mkdtempSync(join(tmpdir(), prefix))
  folders.add(folder)
  return folder
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1))

/**
 * The app's browser as a tablet that installed it keeps it: a profile on disk, tablet-sized, in
 * Chinese. Its storage is on disk with a quota of a share of the disk; a context kept in memory
 * refuses Cache Storage writes at about 1.4 GB, well below a large offline copy. `dir` is a fresh
 * temporary folder unless given (one from `tempFolder` is removed when the benchmark ends).
 */
export async function tabletProfile(dir = tempFolder('velmoro-bench-profile-'), options: { args?: string[]; ignoreHTTPSErrors?: boolean } = {}): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    ...options,
  })
  // the bundler names inner functions with a helper the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  return context
}

/** Ends the benchmark with a failure once it runs longer than it may. */
export function limitTime(seconds: number): void {
  setTimeout(() => {
    console.error(`  FAILED: the benchmark ran longer than ${seconds} s`)
    process.exit(1)
  }, seconds * 1000).unref()
}

const figures: { within: boolean }[] = []

/** Prints one figure beside its budget and remembers whether it was within it. */
export function figure(label: string, value: number, unit: string, budget: { max?: number; min?: number }): void {
  const within = (budget.max === undefined || value <= budget.max) && (budget.min === undefined || value >= budget.min)
  const limit = budget.max !== undefined ? `≤ ${budget.max}` : `≥ ${budget.min}`
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1)
  console.log(`  ${within ? 'ok  ' : 'MISS'} ${label}: ${shown} ${unit} (budget ${limit} ${unit})`.replace(/ {2,}\(/, ' ('))
  figures.push({ within })
}

/** Ends the run: exit code 1 when a figure missed its budget. */
export function finish(): never {
  process.exit(figures.every((f) => f.within) ? 0 : 1)
}

/** A failure of the benchmark itself (pictures that did not load, a sync that stored nothing). */
export function failed(reason: string): never {
  console.error(`  FAILED: ${reason}`)
  process.exit(1)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function requireBuild(): void {
  if (!existsSync(join(root, 'dist/index.html'))) failed(`build the app first: npm run build (in ${root})`)
}

/**
 * A data folder with the large catalogue seeded (10,000 products and their 50,351 file URLs), as `npm run seed -- --large`
 * makes it; with DATABASE_URL in `env` the records go to that PostgreSQL database and the files to the folder.
 */
export function seedLarge(env: Record<string, string> = {}): string {
  const dataDir = tempFolder()
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed/seed.ts', '--large'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (seeded.status !== 0) failed('seeding the large catalogue failed')
  return dataDir
}

/** A copy of a seeded data folder whose database keeps only the first `products` products. */
export function trimmedCopy(dataDir: string, products: number): string {
  const copy = tempFolder()
  copyFileSync(join(dataDir, 'showroom.db'), join(copy, 'showroom.db'))
  const script = `
    const Database = require('better-sqlite3')
    const db = new Database(${JSON.stringify(join(copy, 'showroom.db'))})
    db.pragma('foreign_keys = ON')
    db.prepare('DELETE FROM products WHERE product_code NOT IN (SELECT product_code FROM products ORDER BY sort, product_code LIMIT ?)').run(${products})
    db.close()`
  const trimmed = spawnSync(process.execPath, ['-e', script], { cwd: root, stdio: 'inherit' })
  if (trimmed.status !== 0) failed('trimming the catalogue failed')
  return copy
}

export interface BenchServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** The reference server of `root` on a free loopback port over a seeded data folder. */
export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<BenchServer> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.add(child)
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) failed('the server exited early')
    try {
      if ((await fetch(`${url}/config.json`)).ok) break
    } catch {
      // not listening yet
    }
    if (i > 300) failed('the server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs in through the API and answers the token and member code. */
export async function apiSignIn(url: string, loginName = 'demo', password = 'demo1234'): Promise<{ token: string; memberCode: string }> {
  const pwd = createPasswordCipher(DEFAULT_CIPHER_KEY, DEFAULT_CIPHER_IV).encrypt(password)
  const answer = await fetch(`${url}/api/member/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginName, pwd }),
  }).then((r) => r.json() as Promise<{ code: number; data: { token: string; memberCode: string } }>)
  if (answer.code !== 200) failed(`signing in as ${loginName} failed`)
  return answer.data
}

export interface ShopServer extends BenchServer {
  /** the server process itself (npm start's child), for its memory */
  pid: number
  /** where its log went */
  log: string
}

/**
 * The server as `npm start` runs it: scripts/start.mjs (which builds the app when its build is stale)
 * starting server/src/main.ts with the built app, every plugin and header, and the log at its default
 * level, written to a file as a shop's service manager keeps it. DATA_DIR is `dataDir`; `env` adds
 * DATABASE_URL and the like. The data folder is left in place on stop (another run may follow on it).
 * With `nodeFlags` (--cpu-prof, which Node takes only on its command line) the server's process is
 * started the way start.mjs starts it, with those flags, once the build is there.
 */
export async function startAsShop(dataDir: string, env: Record<string, string> = {}, nodeFlags: string[] = []): Promise<ShopServer> {
  const port = await freePort()
  const log = join(tempFolder('velmoro-bench-log-'), 'server.log')
  const out = openSync(log, 'a')
  const { LOG_LEVEL: _level, DATABASE_URL: _url, ...inherited } = process.env
  if (nodeFlags.length) requireBuild()
  const args = nodeFlags.length ? [...nodeFlags, '--import', 'tsx', 'server/src/main.ts'] : ['scripts/start.mjs']
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    // start.mjs sets the allocator's threshold for the server it starts; so does the direct start
    env: { ...(nodeFlags.length ? { MALLOC_MMAP_THRESHOLD_: '131072' } : {}), ...inherited, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', out, 'inherit'],
  })
  closeSync(out)
  children.add(child)
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) failed(`the server exited early (its log: ${log})`)
    try {
      if ((await fetch(`${url}/config.json`)).ok) break
    } catch {
      // not listening yet
    }
    if (i > 600) failed('the server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  const pid = nodeFlags.length ? child.pid! : Number(readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/)[0])
  if (!pid) failed('the server process was not found under npm start')
  return {
    url,
    dataDir,
    pid,
    log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
    },
  }
}

/** The resident memory of a process in MB, from /proc. */
export function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return line ? Number(line[1]) / 1024 : 0
}
