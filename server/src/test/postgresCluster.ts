import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/**
 * A throwaway PostgreSQL server for the tests: a new cluster in a temporary folder, on a free loopback port,
 * trusting local connections. The server refuses to run as root, so as root it runs as the "postgres" user.
 */
export interface Cluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  adminUrl: string
  urlOf(database: string): string
  /** stops the server but keeps its data, as an outage does */
  pause(): void
  /** starts it again on the same port */
  resume(): void
  stop(): void
}

const BIN_DIRS = ['/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin', '/usr/local/bin', '/usr/bin']

function tool(name: string): string {
  for (const dir of process.env.PG_BIN ? [process.env.PG_BIN, ...BIN_DIRS] : BIN_DIRS) {
    const file = path.join(dir, name)
    if (fs.existsSync(file)) return file
  }
  throw new Error(`${name} not found: install PostgreSQL (apt-get install postgresql) or set PG_BIN`)
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

export async function startCluster(): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-pg-'))
  const data = path.join(dir, 'data')
  fs.mkdirSync(data)
  // as root: the server runs as "postgres", which must own its folders
  const run = (file: string, args: string[]) => {
    const [command, full] = asRoot ? ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', file, ...args]] : [file, args]
    const result = spawnSync(command, full, { cwd: dir, encoding: 'utf8' })
    if (result.status !== 0) throw new Error(`${path.basename(file)} failed: ${result.stderr || result.stdout || result.error?.message}`)
  }
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir])
  fs.chmodSync(dir, 0o755)
  run(tool('initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  const start = () => run(tool('pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start'])
  start()
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    pause: () => run(tool('pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop() {
      try {
        run(tool('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
