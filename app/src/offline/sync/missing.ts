import type { KeyValueStore } from '../../platform/storage'
import { cacheKey, isValidEntry } from '../cacheKey'

/** URLs tested between two pauses: about 5 ms of work on a tablet, so the page stays responsive. */
export const MISSING_CHUNK = 5000

/** True when the file of `url` has a valid cache entry (one in-memory read). */
export function isCached(storage: Pick<KeyValueStore, 'getSync'>, url: string): boolean {
  return isValidEntry(storage.getSync(cacheKey(url)), url)
}

/**
 * The URLs without a valid cache entry, in list order; a URL listed twice stays twice.
 * One pass over the list, with `pause` awaited between chunks.
 */
export async function findMissing(
  storage: Pick<KeyValueStore, 'getSync'>,
  urls: readonly string[],
  pause: () => Promise<void>,
  chunk = MISSING_CHUNK,
): Promise<string[]> {
  const missing: string[] = []
  for (let start = 0; start < urls.length; start += chunk) {
    if (start > 0) await pause()
    const end = Math.min(start + chunk, urls.length)
    for (let i = start; i < end; i++) if (!isCached(storage, urls[i])) missing.push(urls[i])
  }
  return missing
}
