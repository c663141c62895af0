import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ENGINES, findWebKit } from './engines'
import { findChromium } from './harness'

/** Browser tests run against the built app; build it once, and fail early without either engine. */
export default function setup(): void {
  findChromium()
  if (ENGINES.includes('webkit')) findWebKit()
  const root = fileURLToPath(new URL('..', import.meta.url))
  // Vitest sets NODE_ENV=test, which would make a development build without the service worker
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (result.status !== 0) throw new Error('the app build failed')
}
