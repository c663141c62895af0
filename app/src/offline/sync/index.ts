import type { AppContext } from '../../context'

/** The running background sync of one sign-in; stopping it cancels what has not started yet. */
export interface SyncHandle {
  stop(): void
}

/** Schedules the background resource sync; Home calls this when it loads and stops it when it closes. */
export function startResourceSync(_ctx: AppContext): SyncHandle {
  return { stop() {} }
}
