import type { SyncScope } from './scope'
import { fetchFile, keepOrNote, noFailures, readFailures, recordFailures, type KindFailures } from './failures'
import type { SyncKind } from './kinds'

/**
 * Tries the files of a kind that its last sync could not keep once more, one after another,
 * through the same resumable download as the sync; what still fails stays on the list.
 * `onEach` is told after every file (tried, of all).
 */
export async function retryFailedFiles(scope: SyncScope, kind: SyncKind, onEach?: (tried: number, all: number) => void): Promise<KindFailures> {
  const { ctx } = scope
  const earlier = await readFailures(ctx, kind)
  await ctx.cache.loaded()
  const still = noFailures()
  let tried = 0
  for (const url of earlier.urls) {
    if (!ctx.cache.isCached(url)) await keepOrNote(ctx, url, await fetchFile(ctx, url), still)
    onEach?.(++tried, earlier.urls.length)
  }
  await recordFailures(ctx, kind, still)
  return still
}
