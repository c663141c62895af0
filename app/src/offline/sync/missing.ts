/** URLs tested between two pauses: a few ms of work on a tablet, so the page stays responsive. */
export const MISSING_CHUNK = 5000

/**
 * The URLs without a valid cache entry, in list order; a URL listed twice stays twice.
 * One pass over the list (one in-memory lookup per URL), with `pause` awaited between chunks.
 */
export async function findMissing(
  isCached: (url: string) => boolean,
  urls: readonly string[],
  pause: () => Promise<void>,
  chunk = MISSING_CHUNK,
): Promise<string[]> {
  const missing: string[] = []
  for (let start = 0; start < urls.length; start += chunk) {
    if (start > 0) await pause()
    const end = Math.min(start + chunk, urls.length)
    for (let i = start; i < end; i++) if (!isCached(urls[i])) missing.push(urls[i])
  }
  return missing
}
