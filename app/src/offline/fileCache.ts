import { shallowRef } from 'vue'
import type { KeyValueStore } from '../platform/storage'
import type { FileStore, TempFile } from '../platform/files'
import { cacheKey, isValidEntry, type CacheEntry } from './cacheKey'

/** The local file cache: remote file URL → local copy. */
export interface FileCache {
  /** the local path of a valid entry, otherwise the URL itself; empty for a missing URL */
  checkDownloadImgUrl(url: string | null | undefined): string
  /** whether a valid entry exists, whether or not its file can be shown right now (for counting and skipping downloads) */
  isCached(url: string): boolean
  /** whether stored local paths can be shown now; false on the web while the service worker does not control the page */
  localFilesServed(): boolean
  /**
   * keeps a file that was downloaded whole with status 200 and writes its entry; rejects when the
   * save fails. `whenSaved` runs once the file is kept and lookups know it, before the entry is on disk.
   */
  storeDownloadedFile(url: string, file: TempFile, whenSaved?: () => void): Promise<CacheEntry>
  /** writes the entry of a file the platform has kept already at `path` (`FileStore.downloadAndSave`), as `storeDownloadedFile` does */
  recordSavedFile(url: string, path: string, whenSaved?: () => void): Promise<CacheEntry>
  /** downloads a URL and stores it when it answered 200 whole; resolves undefined for anything else */
  downloadToCache(url: string, timeoutMs: number): Promise<CacheEntry | undefined>
  /**
   * Loads the kept entries (asked after the sign-in: the login page never needs them) and settles
   * when lookups know every kept file; before that a kept file looks missing, and a view that looked
   * one up then is drawn again when they are known.
   */
  loaded(): Promise<void>
}

type CacheFiles = Pick<FileStore, 'saveFile' | 'download' | 'localFilesServed'>

export const CACHE_KEY_PREFIX = 'qzt1'

/**
 * The lookup runs for every picture on screen, thousands per screen, so it is one Map read
 * by URL: an index of the entries that are valid for their own URL, kept exact by watching
 * the "qzt1" keys of the store. A store that cannot be watched falls back to the key rule.
 */
export function createFileCache(storage: KeyValueStore, files: Partial<CacheFiles>): FileCache {
  const served: () => boolean = files.localFilesServed?.bind(files) ?? (() => true)
  const pathByUrl = new Map<string, string>()
  const urlByKey = new Map<string, string>()
  const indexed = !!storage.watchPrefix
  storage.watchPrefix?.(CACHE_KEY_PREFIX, (key, value) => {
    const previous = urlByKey.get(key)
    if (previous !== undefined) {
      pathByUrl.delete(previous)
      urlByKey.delete(key)
    }
    // an entry stored under another URL's key can never be valid for its own URL: leave it out
    if (isEntryShape(value) && value.path && cacheKey(value.url) === key) {
      pathByUrl.set(value.url, value.path)
      urlByKey.set(key, value.url)
    }
  })

  // A screen drawn before the kept files' index arrived (a library opened offline right after the
  // sign-in) got the remote address of every kept file, which does not load without a network; the
  // views that looked up then depend on this, so they draw again with the local copies once the
  // index is complete. After that a lookup reads the map alone.
  let complete = !storage.loadFileIndex
  const completion = shallowRef(complete)
  const loaded = () =>
    (storage.loadFileIndex?.() ?? Promise.resolve()).then(() => {
      complete = true
      completion.value = true
    })

  const cachedPath = indexed
    ? (url: string) => pathByUrl.get(url)
    : (url: string) => {
        const entry = storage.getSync(cacheKey(url))
        return isValidEntry(entry, url) ? entry.path : undefined
      }

  async function storeDownloadedFile(url: string, file: TempFile, whenSaved?: () => void): Promise<CacheEntry> {
    return recordSavedFile(url, await files.saveFile!(file), whenSaved)
  }

  async function recordSavedFile(url: string, path: string, whenSaved?: () => void): Promise<CacheEntry> {
    const entry = { url, path }
    const persisted = storage.set(cacheKey(url), entry)
    whenSaved?.()
    await persisted
    return entry
  }

  return {
    checkDownloadImgUrl: indexed
      ? (url) => {
          if (!url) return ''
          if (!complete) void completion.value
          const path = pathByUrl.get(url)
          return path === undefined || !served() ? url : path
        }
      : (url) => {
          if (!url) return ''
          if (!complete) void completion.value
          const path = cachedPath(url)
          return path === undefined || !served() ? url : path
        },
    isCached: (url) => !!url && cachedPath(url) !== undefined,
    loaded,
    localFilesServed: served,
    storeDownloadedFile,
    recordSavedFile,
    async downloadToCache(url, timeoutMs) {
      const answer = await files.download!(url, timeoutMs)
      if (answer.statusCode !== 200 || !answer.tempFile) return undefined
      try {
        return await storeDownloadedFile(url, answer.tempFile)
      } catch (error) {
        // a failed save stores nothing and is retried by the next sync; nothing is shown to the user
        console.warn('keeping a downloaded file failed', url, error)
        return undefined
      }
    },
  }
}

function isEntryShape(value: unknown): value is CacheEntry {
  return !!value && typeof value === 'object' && typeof (value as CacheEntry).url === 'string' && typeof (value as CacheEntry).path === 'string'
}
