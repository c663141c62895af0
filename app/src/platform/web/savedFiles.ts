import type { TempFile } from '../files'

/** The Cache Storage cache of the app's saved files; the service worker answers them from it. Never deleted. */
export const FILES_CACHE = 'velmoro-files'
/** Saved files live under this path beside the app, e.g. "/local-files/3f2c…9a.jpg". */
export const LOCAL_FILES_DIR = 'local-files/'
/** Broken-off downloads wait here for their next attempt (see `downloadResumable`). */
export const PARTIALS_CACHE = 'velmoro-partial-downloads'

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', m4v: 'video/mp4', mp3: 'audio/mpeg',
  pdf: 'application/pdf', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** Keeps a file in the saved files' cache under a new path in `localDir`, and resolves with the path. */
export async function keepFile(cache: Cache, file: TempFile, localDir: string): Promise<string> {
  const extension = extensionOf(file.url)
  const path = localDir + uniqueName() + (extension ? `.${extension}` : '')
  const type = file.blob.type || TYPES[extension] || 'application/octet-stream'
  await cache.put(path, new Response(file.blob, { headers: { 'content-type': type, 'content-length': String(file.blob.size) } }))
  return path
}

/**
 * A cache opened once and kept: each open is a round trip to the browser's storage, and a
 * thousand files a minute should cost one put each.
 */
export function heldCache(name: string): () => Promise<Cache> {
  let held: Promise<Cache> | undefined
  return () =>
    (held ??= caches.open(name).catch((error: unknown) => {
      held = undefined
      throw error
    }))
}

function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  const match = path.slice(path.lastIndexOf('/') + 1).match(/\.([a-z0-9]{1,5})$/i)
  return match ? match[1].toLowerCase() : ''
}

function uniqueName(): string {
  if (typeof crypto !== 'undefined' && crypto.randomUUID) return crypto.randomUUID().replace(/-/g, '')
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 12)
}
