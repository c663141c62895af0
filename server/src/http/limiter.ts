import { ClientError } from './envelope'

export interface LimiterOptions {
  /** tasks that run at once */
  concurrent: number
  /** tasks that wait in line beyond those; more are refused at once */
  maxWaiting: number
  /** places (running or waiting) one key may hold at most; a task names its keys (a client, an account) */
  perKey?: number
  busyMessage: string
}

/**
 * Runs at most `concurrent` tasks at once; up to `maxWaiting` more wait in line, and any beyond are refused
 * at once with `busyMessage` (body code 503) rather than piling up. With `perKey`, no one key holds more
 * than that many places, so one client cannot fill the line for everyone else.
 */
export function createLimiter(options: LimiterOptions) {
  const { concurrent, maxWaiting, perKey = Infinity, busyMessage } = options
  let running = 0
  const waiting: (() => void)[] = []
  const held = new Map<string, number>()
  return async function run<T>(work: () => Promise<T>, keys: readonly string[] = []): Promise<T> {
    if (keys.some((key) => (held.get(key) ?? 0) >= perKey)) throw new ClientError(busyMessage, 503)
    if (running >= concurrent && waiting.length >= maxWaiting) throw new ClientError(busyMessage, 503)
    for (const key of keys) held.set(key, (held.get(key) ?? 0) + 1)
    try {
      if (running >= concurrent) await new Promise<void>((resolve) => waiting.push(resolve))
      else running++
      try {
        return await work()
      } finally {
        // the slot passes straight to the next in line
        const next = waiting.shift()
        if (next) next()
        else running--
      }
    } finally {
      for (const key of keys) {
        const count = held.get(key)! - 1
        if (count === 0) held.delete(key)
        else held.set(key, count)
      }
    }
  }
}
