import type { DownloadPool } from './downloadPool'
import { STATUS, type Counters, type SyncKind } from './kinds'

/** How far the files of a running sync have come, for the My page. */
export interface SyncTransfer {
  /** bytes of the files this sync has downloaded */
  bytesDone: number
  /** files still to come of the kinds listed so far */
  filesLeft: number
  /** their bytes, estimated from the average file of this sync (0 before the first) */
  bytesLeft: number
  /** bytes per second over the queue's last measured window (0 before the first) */
  bytesPerSecond: number
  /** bytesLeft ÷ bytesPerSecond; undefined while either is unknown */
  secondsLeft?: number
}

/** The transfer as it stands: from the queue's bytes and the kinds' counters. */
export function transferOf(pool: Pick<DownloadPool, 'bytesDone' | 'ended' | 'rate'>, counters: Readonly<Record<SyncKind, Readonly<Counters>>>): SyncTransfer {
  const filesLeft = Object.values(counters).reduce((n, c) => n + (c.status === STATUS.downloading ? Math.max(0, c.all - c.done) : 0), 0)
  const average = pool.ended > 0 ? pool.bytesDone / pool.ended : 0
  const bytesLeft = Math.round(filesLeft * average)
  const secondsLeft = pool.rate > 0 && average > 0 ? bytesLeft / pool.rate : undefined
  return { bytesDone: pool.bytesDone, filesLeft, bytesLeft, bytesPerSecond: pool.rate, secondsLeft }
}
