import type { AppContext } from '../../context'
import { SyncScope } from './scope'
import { runSnapshotPhase } from './snapshotPhase'
import { runFilePhase } from './filePhase'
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
/** File phases start this long after the first step, then one every 100 s. */
export const FILE_PHASES_AFTER_MS = 30000
export const FILE_PHASE_SPACING_MS = 100000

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
 * Schedules the background resource sync: twelve timers set at once, none waiting for another.
 * Home calls this when it loads and stops it when it closes (sign-out, password change,
 * 401 return), so nothing of it runs for a member who is no longer signed in.
 */
export function startResourceSync(ctx: AppContext): SyncHandle {
  const scale = ctx.settings.syncTimeScale > 0 ? ctx.settings.syncTimeScale : 1
  const scope = new SyncScope(ctx, scale)
  const counters = Object.fromEntries(SYNC_ORDER.map((k) => [k, initialCounters()])) as Record<SyncKind, Counters>
  for (const step of syncSchedule()) {
    scope.later(() => {
      const run = step.phase === 'snapshot' ? runSnapshotPhase(scope, step.kind) : runFilePhase(scope, step.kind, counters[step.kind])
      run.catch((error) => console.warn(`sync ${step.phase} of ${step.kind} failed`, error))
    }, step.at)
  }
  return { stop: () => scope.stop(), counters }
}
