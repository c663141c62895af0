// One build of the app at a time from one checkout: instances started together (a chain's two on one
// machine) would otherwise build into the same dist/ at once and trip over each other.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const alive = (pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: alive, only not ours
    return error.code === 'EPERM'
  }
}

/**
 * Runs `build` when `isStale()` says so, holding the lock folder `lock` meanwhile. A start that finds the
 * lock taken waits for its holder and then asks `isStale()` again (usually the build is fresh by then);
 * a lock whose holder has died is taken over.
 */
export async function buildOnce({ lock, isStale, build, log = () => {}, pollMs = 300 }) {
  if (!isStale()) return
  mkdirSync(dirname(lock), { recursive: true })
  let told = false
  for (;;) {
    try {
      mkdirSync(lock)
      writeFileSync(join(lock, 'pid'), String(process.pid))
      break
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
    }
    let holder = 0
    try {
      holder = Number(readFileSync(join(lock, 'pid'), 'utf8'))
    } catch {
      // the holder has just taken the lock and not yet written its pid; unless that was long ago
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > 60_000) holder = -1
    }
    if (holder === -1 || (holder > 0 && !alive(holder))) {
      rmSync(lock, { recursive: true, force: true })
      continue
    }
    if (!told) log('Waiting for the app build another start is making…')
    told = true
    await new Promise((resolve) => setTimeout(resolve, pollMs))
  }
  try {
    if (isStale()) await build()
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}
