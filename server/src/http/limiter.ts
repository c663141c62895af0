import { ClientError } from './envelope'

/**
 * Runs at most `concurrent` tasks at once; up to `maxWaiting` more wait in line, and any beyond are refused
 * at once with `busyMessage` (body code 503) rather than piling up.
 */
export function createLimiter(concurrent: number, maxWaiting: number, busyMessage: string) {
  let running = 0
  const waiting: (() => void)[] = []
  return async function run<T>(work: () => Promise<T>): Promise<T> {
    if (running >= concurrent) {
      if (waiting.length >= maxWaiting) throw new ClientError(busyMessage, 503)
      await new Promise<void>((resolve) => waiting.push(resolve))
    } else {
      running++
    }
    try {
      return await work()
    } finally {
      // the slot passes straight to the next in line
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
