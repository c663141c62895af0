/**
 * The cache key of a file URL: "qzt1" + the first two dot-separated pieces of its last
 * segment (query text included). A segment without "." has no second piece and gives
 * "qzt1" + the segment. Written without split(): it runs for every picture on screen.
 */
export function cacheKey(url: string): string {
  const start = url.lastIndexOf('/') + 1
  const firstDot = url.indexOf('.', start)
  if (firstDot < 0) return 'qzt1' + url.slice(start)
  const secondDot = url.indexOf('.', firstDot + 1)
  return 'qzt1' + url.slice(start, firstDot) + url.slice(firstDot + 1, secondDot < 0 ? url.length : secondDot)
}

/** A downloaded file: where it came from and where it is kept. */
export interface CacheEntry {
  url: string
  path: string
}

/** An entry is valid for a URL when its path is not empty and it was downloaded from that URL. */
export function isValidEntry(entry: unknown, url: string): entry is CacheEntry {
  return !!entry && typeof entry === 'object' && !!(entry as CacheEntry).path && (entry as CacheEntry).url === url
}
