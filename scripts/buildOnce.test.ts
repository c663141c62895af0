/*
 * Runs buildOnce for real against a temporary folder, with a fake build that merely waits and
 * flips a flag. The flag doubles as the staleness check, and the counters record how many builds
 * ran and how many overlapped.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
// @ts-expect-error a plain script of npm start, without type declarations
import { buildOnce } from './buildOnce.mjs'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function checkout() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-build-'))
  dirs.push(dir)
  let built = false
  let running = 0
  const log = { builds: 0, mostAtOnce: 0, lines: [] as string[] }
  const start = () =>
    buildOnce({
      lock: path.join(dir, 'cache', 'build.lock'),
      isStale: () => !built,
      pollMs: 10,
      log: (line: string) => log.lines.push(line),
      async build() {
        running++
        log.builds++
        log.mostAtOnce = Math.max(log.mostAtOnce, running)
        // Ten times the poll interval, so the second start meets a held lock and has to wait
        // instead of finding the build already made.
        await new Promise((resolve) => setTimeout(resolve, 100))
        built = true
        running--
      },
    })
  return { dir, log, start }
}

describe('the app build of npm start', () => {
  it('is made once when two starts from one checkout find it stale together; the other waits for it', async () => {
    const { log, start } = checkout()
    await Promise.all([start(), start()])
    expect([log.builds, log.mostAtOnce]).toEqual([1, 1])
    // One line although the waiting start polls several times, because buildOnce logs its waiting
    // message once per call.
    expect(log.lines).toEqual(['Waiting for the app build another start is making…'])
  })

  it('takes over the lock of a start that died while building', async () => {
    const { dir, log, start } = checkout()
    const lock = path.join(dir, 'cache', 'build.lock')
    fs.mkdirSync(lock, { recursive: true })
    // a process id that no process has
    fs.writeFileSync(path.join(lock, 'pid'), '4194999')
    await start()
    expect(log.builds).toBe(1)
    expect(fs.existsSync(lock)).toBe(false)
  })
})
