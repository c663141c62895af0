/**
 * The one queue every file download of a sync goes through, whatever its kind: a bounded number
 * in flight, started in the order they were added (so kinds come down one after another), with
 * the number in flight adapted to the throughput it brings and the sync's bytes paced to a share
 * of the link it measured. The salesperson's screens come first: while they wait for an answer or
 * a picture, nothing new is started, and for a few seconds after only a couple run.
 */
export interface DownloadPool {
  /**
   * Queues a download; `task` resolves with the bytes it brought. `onStart` runs when it leaves
   * the queue. The promise settles as the task does.
   */
  add<T>(task: () => Promise<T>, bytesOf: (result: T) => number, onStart?: () => void): Promise<T>
  /** downloads waiting to start */
  readonly queued: number
  /** downloads running now */
  readonly running: number
  /** how many may run at once now (moves between 1 and the cap) */
  readonly limit: number
  /** bytes per second the sync brought over the last measured window (0 before the first) */
  readonly rate: number
  /** bytes of every download that has ended */
  readonly bytesDone: number
  /** downloads that have ended (successful or not) */
  readonly ended: number
}

export interface DownloadPoolOptions {
  /** the most downloads in flight, whatever the throughput says */
  cap: number
  /** the share of the measured link the sync may use (0 < share ≤ 1) */
  share: number
  /** runs `fn` after `ms`; the sync's scope, so nothing starts once it has stopped */
  later: (fn: () => void, ms: number) => void
  now?: () => number
  /** true while a screen waits for the network: new downloads wait */
  foregroundBusy?: () => boolean
}

/** In flight at the start: enough to see whether more helps, few enough for a poor link. */
export const FIRST_LIMIT = 4
/** A window of measurement lasts at least this long (and until each slot has ended a download). */
export const WINDOW_MS = 500
/** More in flight is kept when it brought this much more throughput. */
const GAIN = 1.1
/** After this long steady, the link is measured again (unpaced, trying more in flight). */
export const PROBE_EVERY_MS = 20_000
/**
 * The paced queue may start this much of its share's time late and catch up: timers fire late on a
 * busy page and a start charged more than its file brought is paid back at its end; without
 * a credit both are lost for good (a third of the share, measured).
 */
export const PACING_CREDIT_MS = 100
/** How often a held queue looks again whether the screens are done. */
export const FOREGROUND_POLL_MS = 50
/**
 * After a screen waited for the network, this few downloads run for a while: those in flight share
 * the link with the screen's next answers and pictures (a salesperson taps on), and a link taken by
 * a few dozen of the sync's would give each picture a few dozenth of it.
 */
export const QUIET_LIMIT = 2
export const QUIET_MS = 3000

/** climbing to the limit that fills the link, then steady (paced below it), probing again now and then */
type Phase = 'climb' | 'steady' | 'probe'

export function createDownloadPool(options: DownloadPoolOptions): DownloadPool {
  const now = options.now ?? (() => Date.now())
  const cap = Math.max(1, Math.floor(options.cap) || 1)
  const share = options.share > 0 && options.share <= 1 ? options.share : 1
  const waiting: ((charged: number) => void)[] = []
  let running = 0
  let limit = Math.min(FIRST_LIMIT, cap)
  let bytesDone = 0
  let endedCount = 0
  // bytes of a typical download lately: what a start is charged before its size is known
  let typical = 0
  let rate = 0

  // measurement: the current window, and the best rate with the limit that gave it
  let phase: Phase = 'climb'
  let windowStart = now()
  let idle = true
  let windowBytes = 0
  let windowEnded = 0
  let best = { rate: 0, limit }
  let capacity = 0
  // the first window after a change still holds downloads started before it: not measured
  let settling = false
  let steadySince = 0
  // pacing: the earliest moment the next download may start
  let nextStartAt = 0
  let timerSet = false
  // the screens waited for the network last at this moment; until QUIET_MS after, the queue runs quiet
  let busyAt = -Infinity
  let quietBefore = false
  const quiet = () => now() - busyAt < QUIET_MS

  const wake = (ms: number) => {
    if (timerSet) return
    timerSet = true
    options.later(() => {
      timerSet = false
      pump()
    }, ms)
  }

  function pump(): void {
    while (running < limit && waiting.length) {
      if (options.foregroundBusy?.()) {
        busyAt = now()
        quietBefore = true
        return wake(FOREGROUND_POLL_MS)
      }
      if (quiet()) {
        if (running >= QUIET_LIMIT) return wake(busyAt + QUIET_MS - now())
      } else if (quietBefore) {
        // what came while the queue ran quiet says nothing about the link: measured afresh
        quietBefore = false
        idle = true
      }
      const wait = phase === 'steady' ? nextStartAt - now() : 0
      if (wait > 0) return wake(wait)
      // a window counts from the first start after the queue stood idle: waiting for work is not the link's time
      if (idle) {
        idle = false
        windowStart = now()
        windowBytes = 0
        windowEnded = 0
        // the first window's first slice has no ends yet: it is not measured either
        settling = true
      }
      running++
      let charged = 0
      if (pacing()) {
        // each start is paid for with the time its bytes take at the sync's share of the link: as
        // many as a typical file now, set right when it ends (a few large videos must not slow the
        // thousands of pictures after them)
        charged = typical
        nextStartAt = Math.max(nextStartAt, now() - PACING_CREDIT_MS) + delayFor(charged)
      }
      waiting.shift()!(charged)
    }
  }

  const pacing = () => phase === 'steady' && share < 1 && capacity > 0 && typical > 0
  const delayFor = (bytes: number) => (bytes / (capacity * share)) * 1000

  function ended(bytes: number, charged: number): void {
    running--
    if (charged > 0 && pacing()) nextStartAt += delayFor(bytes - charged)
    typical = typical === 0 ? bytes : typical + (bytes - typical) * 0.05
    bytesDone += bytes
    endedCount++
    windowBytes += bytes
    windowEnded++
    const elapsed = now() - windowStart
    if (!quietBefore && elapsed >= WINDOW_MS && windowEnded >= limit) closeWindow(elapsed)
    pump()
    if (running === 0 && waiting.length === 0) idle = true
  }

  function closeWindow(elapsed: number): void {
    rate = (windowBytes / elapsed) * 1000
    windowStart = now()
    windowBytes = 0
    windowEnded = 0
    if (settling) {
      settling = false
      return
    }
    if (phase === 'steady') {
      if (now() - steadySince >= PROBE_EVERY_MS) {
        phase = 'probe'
        best = { rate: 0, limit }
        settling = true
      }
      return
    }
    // climbing or probing: more in flight while it pays, then back to the best and paced
    if (rate > best.rate * GAIN && limit < cap) {
      best = { rate, limit }
      limit = Math.min(cap, limit * 2)
      settling = true
      return
    }
    // about the same with more in flight: the fewer win (they leave the link's queue shorter);
    // paced, twice as many may run, so a slow file or two cannot hold the queue below its share
    const measured = Math.max(rate, best.rate)
    if (rate > best.rate * GAIN) best = { rate, limit }
    const steadyLimit = share < 1 ? Math.min(cap, best.limit * 2) : best.limit
    settling = limit !== steadyLimit
    limit = steadyLimit
    // what the link took at the most in flight tried: more of its capacity than the fewer measured
    capacity = measured
    phase = 'steady'
    steadySince = now()
    nextStartAt = now()
  }

  return {
    add<T>(task: () => Promise<T>, bytesOf: (result: T) => number, onStart?: () => void): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push((charged) => {
          onStart?.()
          let result: Promise<T>
          try {
            result = task()
          } catch (error) {
            result = Promise.reject(error)
          }
          result.then(
            (value) => {
              ended(bytesOf(value), charged)
              resolve(value)
            },
            (error: unknown) => {
              ended(0, charged)
              reject(error)
            },
          )
        })
        pump()
      })
    },
    get queued() {
      return waiting.length
    },
    get running() {
      return running
    },
    get limit() {
      return limit
    },
    get rate() {
      return rate
    },
    get bytesDone() {
      return bytesDone
    },
    get ended() {
      return endedCount
    },
  }
}
