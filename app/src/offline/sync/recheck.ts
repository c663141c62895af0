import type { AppContext } from '../../context'
import { isOk, isUnanswered } from '../../util/http'
import { findMissing } from './missing'
import { KINDS, STATUS, percent, type Counters, type SyncKind } from './kinds'

/**
 * Recounts one kind's cached files without downloading or broadcasting anything (the My page's
 * re-check), and writes the result into the page's own counters of the kind:
 * answered → the counts and status 0; refused or failed → status -1 with progress 100.
 * A kind without files counts as complete (progress 100) rather than dividing by zero.
 * The kind's file list of the last answered re-check is kept on the device: without an answer (an
 * offline start) the files are recounted against that list, so the row still shows its counts.
 */
/** Where a kind's file list of the last answered list request is kept (device-wide, like the cache). */
export const keptListKey = (kind: SyncKind): string => 'syncFileList_' + kind

/** When a kind's file phase last ended with every file kept (an ISO time, device-wide). */
export const completedAtKey = (kind: SyncKind): string => 'syncCompletedAt_' + kind

export async function recheckKind(
  ctx: Pick<AppContext, 'http' | 'cache' | 'storage'>,
  kind: SyncKind,
  into: Counters,
  options: { loading?: string; pause?: () => Promise<void> } = {},
): Promise<void> {
  const info = KINDS[kind]
  const answer = await ctx.http.post(info.urlListPath, {}, options.loading)
  let urls: string[]
  if (isOk(answer)) {
    urls = info.urlsOf(answer.data.data)
    // an answer that names no file (a bad one included) replaces no kept list
    if (urls.length > 0) await ctx.storage.set(keptListKey(kind), urls).catch((error: unknown) => console.warn('could not keep the file list', kind, error))
  } else {
    const kept = isUnanswered(answer) ? await ctx.storage.get<string[]>(keptListKey(kind)).catch(() => undefined) : undefined
    if (!Array.isArray(kept)) {
      into.status = STATUS.unknown
      into.progress = 100
      return
    }
    urls = kept
  }
  const pause = options.pause ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
  await ctx.cache.loaded()
  const missing = await findMissing((u) => ctx.cache.isCached(u), urls, pause)
  into.all = urls.length
  into.done = urls.length - missing.length
  into.progress = percent(into.done, into.all)
  into.status = STATUS.idle
}
