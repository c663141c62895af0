import type { KeyValueStore } from '../platform/storage'
import type { FileStore, TempFile } from '../platform/files'
import { cacheKey, isValidEntry, type CacheEntry } from './cacheKey'

/** The local file cache: remote file URL → local copy. */
export interface FileCache {
  /** the local path of a valid entry, otherwise the URL itself; empty for a missing URL */
  checkDownloadImgUrl(url: string | null | undefined): string
  /** keeps a file that was downloaded whole with status 200 and writes its entry */
  storeDownloadedFile(url: string, file: TempFile): Promise<CacheEntry>
}

export function createFileCache(storage: KeyValueStore, files: Pick<FileStore, 'saveFile'>): FileCache {
  return {
    checkDownloadImgUrl(url) {
      if (!url) return ''
      const entry = storage.getSync(cacheKey(url))
      return isValidEntry(entry, url) ? entry.path : url
    },
    async storeDownloadedFile(url, file) {
      const path = await files.saveFile(file)
      const entry = { url, path }
      await storage.set(cacheKey(url), entry)
      return entry
    },
  }
}
