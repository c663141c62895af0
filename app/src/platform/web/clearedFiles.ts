import type { IdbKeyValueStore } from './storage'
import { FILES_CACHE } from './files'

/** What the user reads when the browser cleared the kept files but not the records that point at them. */
export const FILES_CLEARED_TEXT = '离线文件已被浏览器清理，登录后将重新下载'

/** entries looked up at start; the browser clears a cache whole, so the first few tell */
const SAMPLE = 5
const CACHE_PREFIX = 'qzt1'

/**
 * The browser may clear Cache Storage on its own (site data cleared, storage pressure) while the
 * database keeps its file-cache entries. Those entries would make every picture point at a file
 * that is gone and the sync skip what it must fetch again. At start, a few entries are looked
 * up; when any is missing, every entry whose file is gone is removed (so the next sync fetches
 * it again) and `onCleared` runs once. Resolves with the number of entries removed.
 */
export async function forgetClearedFiles(storage: IdbKeyValueStore, onCleared: () => void): Promise<number> {
  if (typeof caches === 'undefined' || !storage.watchPrefix) return 0
  await storage.ready
  const entries = (limit: number) => {
    const found: { key: string; path: string }[] = []
    storage.watchPrefix!(CACHE_PREFIX, (key, value) => {
      const path = (value as { path?: unknown } | undefined)?.path
      if (found.length < limit && typeof path === 'string' && path) found.push({ key, path })
    })()
    return found
  }
  // the common case, nothing cleared, costs one pass without keeping anything and a few lookups
  const sample = entries(SAMPLE)
  if (!sample.length) return 0
  const cache = (await caches.has(FILES_CACHE)) ? await caches.open(FILES_CACHE) : undefined
  if (cache && (await Promise.all(sample.map((e) => cache.match(e.path)))).every(Boolean)) return 0
  const kept = cache ? new Set((await cache.keys()).map((request) => new URL(request.url).pathname)) : new Set<string>()
  const gone = entries(Infinity).filter((e) => !kept.has(new URL(e.path, location.href).pathname))
  // a refused removal is reported by the store itself
  for (const { key } of gone) storage.remove(key).catch(() => {})
  if (gone.length) onCleared()
  return gone.length
}
