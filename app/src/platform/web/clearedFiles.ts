import type { IdbKeyValueStore } from './storage'
import { FILES_CACHE } from './files'

/** What the user reads when the browser cleared the kept files but not the records that point at them. */
export const FILES_CLEARED_TEXT = '离线文件已被浏览器清理，登录后将重新下载'

/** entries looked up at start; the browser clears a cache whole, so the first few tell */
const SAMPLE = 5
/** lookups in flight while a partly cleared store is repaired */
const REPAIR_LOOKUPS = 8

/**
 * The browser may clear Cache Storage on its own (site data cleared, storage pressure) while the
 * database keeps its file-cache entries. Those entries would make every picture point at a file
 * that is gone and the sync skip what it must fetch again. At start a few entries are read from a
 * shard or two (the index itself is not loaded) and their files looked up one by one. When none
 * is there, every entry goes at once; when only some are gone, each entry's file is looked up by
 * its own path and the missing ones are removed (so the next sync fetches them again). No call
 * lists the cache: with tens of thousands of files the browser refuses that, or takes seconds.
 * `onCleared` runs once when anything was removed; resolves with whether it was.
 */
export async function forgetClearedFiles(storage: IdbKeyValueStore, onCleared: () => void): Promise<boolean> {
  if (typeof caches === 'undefined') return false
  const sample = await storage.sampleFileEntries(SAMPLE)
  if (!sample.length) return false
  const cache = (await caches.has(FILES_CACHE)) ? await caches.open(FILES_CACHE) : undefined
  const present = cache ? await Promise.all(sample.map((e) => cache.match(e.path).then(Boolean))) : sample.map(() => false)
  if (present.every(Boolean)) return false
  if (!cache || present.every((p) => !p)) {
    await storage.forgetFileEntries()
    onCleared()
    return true
  }
  await storage.ready
  const entries: { key: string; path: string }[] = []
  storage.watchPrefix!('qzt1', (key, value) => {
    const path = (value as { path?: unknown } | undefined)?.path
    if (typeof path === 'string' && path) entries.push({ key, path })
  })()
  let removed = 0
  for (let i = 0; i < entries.length; i += REPAIR_LOOKUPS) {
    const group = entries.slice(i, i + REPAIR_LOOKUPS)
    const found = await Promise.all(group.map((e) => cache.match(e.path)))
    group.forEach((e, j) => {
      if (found[j]) return
      removed++
      // a refused removal is reported by the store itself
      storage.remove(e.key).catch(() => {})
    })
  }
  if (removed) onCleared()
  return removed > 0
}
