import type { DownloadAnswer, FileStore, TempFile } from '../files'
import { cachePartials, downloadResumable } from './download'
import { createOffPageDownloads } from './offPageDownloads'
import { FILES_CACHE, LOCAL_FILES_DIR, PARTIALS_CACHE, keepFile } from './savedFiles'

export { FILES_CACHE, LOCAL_FILES_DIR, PARTIALS_CACHE }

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
    // the offline copy's thousands of files are fetched, read and kept by a worker: the page's
    // thread only hears where each one is kept
    downloadAndSave: createOffPageDownloads({
      spawn: () =>
        typeof Worker === 'undefined' ? undefined : new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module', name: 'downloads' }),
      onPage: (url, timeoutMs) => downloadAndSaveHere(url, timeoutMs, localDir),
      localDir,
      baseUrl: options.baseUrl,
    }),
    saveFile: async (file: TempFile) => keepFile(await caches.open(FILES_CACHE), file, localDir),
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

/**
 * Downloads a file whole or not at all; `timeoutMs` is the longest silence a transfer may keep,
 * and a transfer that broke off is resumed from what arrived.
 */
export function download(url: string, timeoutMs: number): Promise<DownloadAnswer> {
  return downloadResumable(url, { silenceMs: timeoutMs, partials: typeof caches === 'undefined' ? undefined : cachePartials(PARTIALS_CACHE) })
}

/** `downloadAndSave` on the page's own thread: where no worker can run, or one failed. */
async function downloadAndSaveHere(url: string, timeoutMs: number, localDir: string): Promise<DownloadAnswer> {
  const answer = await download(url, timeoutMs)
  if (answer.statusCode !== 200 || !answer.tempFile) return { statusCode: answer.statusCode, errMsg: answer.errMsg }
  const path = await keepFile(await caches.open(FILES_CACHE), answer.tempFile, localDir)
  return { statusCode: 200, savedFile: { path, size: answer.tempFile.blob.size } }
}
