import type { AppContext } from '../../context'
import { SyncScope } from './scope'
import { runSnapshotPhase } from './snapshotPhase'
import { poolFor, runFilePhase } from './filePhase'
import { transferOf } from './transfer'
import { SYNC_ORDER, initialCounters, type Counters, type SyncKind } from './kinds'

export { KINDS, SYNC_ORDER, STATUS, counterNames, payloadOf, countersFrom, percent } from './kinds'
export type { SyncKind, Counters } from './kinds'

/** The running background sync of one sign-in; stopping it cancels what has not started yet. */
export interface SyncHandle {
  stop(): void
  /** the live counters of every kind (Home's download mark reads the statuses) */
  readonly counters: Readonly<Record<SyncKind, Readonly<Counters>>>
}

/** Home waits this long after loading before the first step. */
export const FIRST_STEP_MS = 5000
export const SNAPSHOT_SPACING_MS = 5000
/** File phases start this long after the first step, then one every 100 s (with spaced downloads; otherwise at the latest then). */
export const FILE_PHASES_AFTER_MS = 30000
export const FILE_PHASE_SPACING_MS = 100000
/** The running sync tells how far its files have come at most this often. */
export const TRANSFER_REPORT_MS = 1000

/** When each step runs, counted from Home's load (before the time scale). */
export function syncSchedule(): { kind: SyncKind; phase: 'snapshot' | 'files'; at: number }[] {
  return [
    ...SYNC_ORDER.map((kind, i) => ({ kind, phase: 'snapshot' as const, at: FIRST_STEP_MS + SNAPSHOT_SPACING_MS * i })),
    ...SYNC_ORDER.map((kind, i) => ({
      kind,
      phase: 'files' as const,
      at: FIRST_STEP_MS + FILE_PHASES_AFTER_MS + FILE_PHASE_SPACING_MS * i,
    })),
  ]
}

/**
 * Starts the background resource sync. The snapshot phases run at their times; each kind's file
 * phase starts as soon as every snapshot phase is done and the kind before it has started all
 * its downloads, at the latest at its time of the schedule, and every download goes through one
 * queue shared by the kinds. With `syncSpacedDownloads` the twelve steps are timers set at once,
 * none waiting for another, and files start 2 s apart. Home calls this when it loads and stops
 * it when it closes (sign-out, password change, 401 return), so nothing of it runs for a member
 * who is no longer signed in.
 */
export function startResourceSync(ctx: AppContext): SyncHandle {
  const scale = ctx.settings.syncTimeScale > 0 ? ctx.settings.syncTimeScale : 1
  const scope = new SyncScope(ctx, scale)
  // the kept files' index loads now, after the sign-in, while the snapshot phases run
  void ctx.cache.loaded()
  const counters = Object.fromEntries(SYNC_ORDER.map((k) => [k, initialCounters()])) as Record<SyncKind, Counters>
  const spaced = ctx.settings.syncSpacedDownloads
  const pool = spaced ? undefined : poolFor(scope)
  const snapshotsDone = SYNC_ORDER.map(() => deferred())
  // kind i may start its files once kind i - 1 has started all of its own
  const filesStarted = SYNC_ORDER.map(() => deferred())
  const fileStarts = new Map<SyncKind, () => void>()
  // the My page's transfer line: at most once a second, and once more when nothing is left
  let reportDue = false
  const report = () => pool && ctx.bus.emit('syncTransfer', transferOf(pool, counters))
  const onFileEnded = () => {
    // the last files' bytes are counted by the queue a moment after they were counted here
    if (pool && transferOf(pool, counters).filesLeft === 0) return scope.later(report, 0, false)
    if (reportDue) return
    reportDue = true
    scope.later(() => ((reportDue = false), report()), TRANSFER_REPORT_MS, false)
  }
  const warn = (step: string, kind: SyncKind) => (error: unknown) => console.warn(`sync ${step} of ${kind} failed`, error)

  SYNC_ORDER.forEach((kind, i) => {
    let begun = false
    fileStarts.set(kind, () => {
      if (begun || !scope.active) return
      begun = true
      runFilePhase(scope, kind, counters[kind], { pool, onAllStarted: filesStarted[i].resolve, onFileEnded }).catch((error: unknown) => {
        warn('files', kind)(error)
        // a phase that failed before its downloads must not hold the kinds after it
        filesStarted[i].resolve()
      })
    })
    if (!spaced) {
      const before = i === 0 ? Promise.resolve() : filesStarted[i - 1].promise
      void Promise.all([...snapshotsDone.map((d) => d.promise), before]).then(() => fileStarts.get(kind)!())
    }
  })
  for (const step of syncSchedule()) {
    scope.later(() => {
      if (step.phase === 'files') return fileStarts.get(step.kind)!()
      const i = SYNC_ORDER.indexOf(step.kind)
      runSnapshotPhase(scope, step.kind)
        .catch(warn('snapshot', step.kind))
        .finally(snapshotsDone[i].resolve)
    }, step.at)
  }
  return { stop: () => scope.stop(), counters }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}
