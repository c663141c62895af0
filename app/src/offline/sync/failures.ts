import type { AppContext } from '../../context'
import type { SyncKind } from './kinds'

/** The files of one kind that its last file phase (or retry) could not keep. */
export interface KindFailures {
  urls: string[]
  /** a file or snapshot could not be written for want of space */
  storageFull: boolean
}

export const noFailures = (): KindFailures => ({ urls: [], storageFull: false })

/**
 * Key of a kind's failure list. Like the file cache entries it belongs to the device, not to a
 * member: the files are the same for everyone who signs in here.
 */
export const failuresKey = (kind: SyncKind): string => `syncFailedFiles_${kind}`

export function readFailures(ctx: Pick<AppContext, 'storage'>, kind: SyncKind): Promise<KindFailures> {
  return ctx.storage.get<KindFailures>(failuresKey(kind)).then((stored) => ({
    urls: Array.isArray(stored?.urls) ? stored.urls.filter((u): u is string => typeof u === 'string') : [],
    storageFull: stored?.storageFull === true,
  }))
}

/** Keeps the list and tells whoever shows it (the My page). */
export async function recordFailures(ctx: Pick<AppContext, 'storage' | 'bus'>, kind: SyncKind, failures: KindFailures): Promise<void> {
  ctx.bus.emit('syncFailures', { kind, failures })
  await ctx.storage.set(failuresKey(kind), failures).catch((error) => console.warn('could not keep the failed-file list', kind, error))
}

/** A write refused by the browser for want of space (IndexedDB or Cache Storage). */
export function isQuotaError(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: string }).name === 'QuotaExceededError'
}
