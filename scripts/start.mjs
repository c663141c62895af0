// npm start: builds the app when its build is missing or older than its sources, then runs the reference server.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildOnce } from './buildOnce.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const built = join(root, 'dist', 'index.html')

function newestMtime(dir) {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs)
  }
  return newest
}

const isStale = () => !existsSync(built) || newestMtime(join(root, 'app')) > statSync(built).mtimeMs
await buildOnce({
  lock: join(root, 'node_modules', '.cache', 'velmoro-app-build.lock'),
  isStale,
  log: (line) => console.log(line),
  build() {
    console.log('Building the app…')
    const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // a NODE_ENV left in the shell must not turn this into a development build
      env: { ...process.env, NODE_ENV: 'production' },
    })
    if (result.status !== 0) process.exit(result.status ?? 1)
  },
})

// glibc's allocator raises its threshold for handing large blocks back to the system each time one is
// freed, so after a few sign-ins every password hash's 16 MB (scrypt, on the thread pool) stays with
// the server: a fixed threshold returns them at once (some 60 MB less under load)
const env = { MALLOC_MMAP_THRESHOLD_: '131072', ...process.env }
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { cwd: root, stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
