import type { DownloadAnswer, FileStore, TempFile } from '../files'
import { cachePartials, downloadResumable } from './download'

/** The Cache Storage cache of the app's saved files; the service worker answers them from it. Never deleted. */
export const FILES_CACHE = 'velmoro-files'
/** Saved files live under this path beside the app, e.g. "/local-files/3f2c…9a.jpg". */
export const LOCAL_FILES_DIR = 'local-files/'

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', m4v: 'video/mp4', mp3: 'audio/mpeg',
  pdf: 'application/pdf', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

export interface WebFilesOptions {
  /** whether the service worker controls the page now */
  served: () => boolean
  /** the app's base address; saved paths are made beside it */
  baseUrl: string
}

/** App file storage on Cache Storage, shown through the service worker. */
export function createWebFiles(options: WebFilesOptions): FileStore {
  const localDir = new URL(LOCAL_FILES_DIR, options.baseUrl).pathname
  return {
    download,
    async saveFile(file: TempFile) {
      const extension = extensionOf(file.url)
      const path = localDir + uniqueName() + (extension ? `.${extension}` : '')
      const type = file.blob.type || TYPES[extension] || 'application/octet-stream'
      const cache = await caches.open(FILES_CACHE)
      await cache.put(path, new Response(file.blob, { headers: { 'content-type': type, 'content-length': String(file.blob.size) } }))
      return path
    },
    async deliver(blob, fileName) {
      const link = document.createElement('a')
      link.href = URL.createObjectURL(blob)
      link.download = fileName
      document.body.appendChild(link)
      link.click()
      link.remove()
      // the browser has taken the file by then; the address only holds memory
      setTimeout(() => URL.revokeObjectURL(link.href), 60000)
    },
    localFilesServed: options.served,
  }
}

/** Broken-off downloads wait here for their next attempt (see `downloadResumable`). */
export const PARTIALS_CACHE = 'velmoro-partial-downloads'

/**
 * Downloads a file whole or not at all; `timeoutMs` is the longest silence a transfer may keep,
 * and a transfer that broke off is resumed from what arrived.
 */
export function download(url: string, timeoutMs: number): Promise<DownloadAnswer> {
  return downloadResumable(url, { silenceMs: timeoutMs, partials: typeof caches === 'undefined' ? undefined : cachePartials(PARTIALS_CACHE) })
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
