import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { findMissing } from './missing'
import { KINDS, STATUS, percent, type Counters, type SyncKind } from './kinds'

/**
 * Recounts one kind's cached files without downloading or broadcasting anything (the My page's
 * re-check), and writes the result into the page's own counters of the kind:
 * answered → the counts and status 0; refused or failed → status -1 with progress 100.
 * A kind without files counts as complete (progress 100) rather than dividing by zero.
 */
export async function recheckKind(
  ctx: Pick<AppContext, 'http' | 'cache'>,
  kind: SyncKind,
  into: Counters,
  options: { loading?: string; pause?: () => Promise<void> } = {},
): Promise<void> {
  const info = KINDS[kind]
  const answer = await ctx.http.post(info.urlListPath, {}, options.loading)
  if (!isOk(answer)) {
    into.status = STATUS.unknown
    into.progress = 100
    return
  }
  const urls = info.urlsOf(answer.data.data)
  const pause = options.pause ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
  await ctx.cache.loaded()
  const missing = await findMissing((u) => ctx.cache.isCached(u), urls, pause)
  into.all = urls.length
  into.done = urls.length - missing.length
  into.progress = percent(into.done, into.all)
  into.status = STATUS.idle
}
