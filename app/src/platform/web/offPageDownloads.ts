import type { DownloadAnswer, SavedFile } from '../files'
import { keepFile } from './savedFiles'

/** What the page asks of the download worker. */
export interface DownloadRequest {
  id: number
  url: string
  silenceMs: number
  /** where saved files are kept (the app's "local-files/" path) */
  localDir: string
}

/** What the worker tells the page of one download: where its file is kept, or why not; never the bytes. */
export interface DownloadReply {
  id: number
  statusCode?: number
  errMsg?: string
  saved?: SavedFile
  /** the file came whole but the browser refused to keep it (a quota, most often) */
  keepError?: { name: string; message: string }
}

/** The page's side of a worker: a `Worker`, or a stand-in in tests. */
export interface DownloadWorker {
  postMessage(request: DownloadRequest): void
  onmessage: ((event: MessageEvent<DownloadReply>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
  terminate(): void
}

export interface OffPageOptions {
  /** starts the worker (on the first download); undefined where none can run */
  spawn: () => DownloadWorker | undefined
  /** the same on the page's own thread: used where no worker runs, or after it failed */
  onPage: (url: string, timeoutMs: number) => Promise<DownloadAnswer>
  localDir: string
  /** relative file addresses are made absolute against this (a worker would read them against its script) */
  baseUrl?: string
}

/**
 * `FileStore.downloadAndSave` through a dedicated worker: it fetches, reads and keeps each file
 * and answers with the path and size, matched to its request by id (answers come in any order).
 * A worker that cannot start or fails hands what it had in hand, and everything after, to the page.
 */
export function createOffPageDownloads(options: OffPageOptions): (url: string, timeoutMs: number) => Promise<DownloadAnswer> {
  // undefined: not started yet; null: none can run (or it failed)
  let worker: DownloadWorker | null | undefined
  let next = 1
  const pending = new Map<number, { url: string; timeoutMs: number; resolve: (answer: Promise<DownloadAnswer> | DownloadAnswer) => void; reject: (error: unknown) => void }>()

  function started(): DownloadWorker | null {
    if (worker !== undefined) return worker
    try {
      worker = options.spawn() ?? null
    } catch (error) {
      console.warn('no download worker; the page downloads the files itself', error)
      worker = null
    }
    if (worker) {
      worker.onmessage = (event) => settle(event.data)
      worker.onerror = (event) => {
        console.warn('the download worker failed; the page downloads the files itself', event)
        // stopped, not left running: what it still had in hand is downloaded again by the page, and
        // a copy it kept besides would be a file no entry points to
        worker?.terminate()
        worker = null
        for (const [id, waiting] of pending) {
          pending.delete(id)
          waiting.resolve(options.onPage(waiting.url, waiting.timeoutMs))
        }
      }
    }
    return worker
  }

  function settle(reply: DownloadReply): void {
    const waiting = pending.get(reply.id)
    if (!waiting) return
    pending.delete(reply.id)
    if (reply.keepError) waiting.reject(new DOMException(reply.keepError.message, reply.keepError.name))
    else if (reply.saved) waiting.resolve({ statusCode: 200, savedFile: reply.saved })
    else waiting.resolve({ statusCode: reply.statusCode, errMsg: reply.errMsg })
  }

  return (url, timeoutMs) => {
    const to = started()
    if (!to) return options.onPage(url, timeoutMs)
    const absolute = options.baseUrl ? new URL(url, options.baseUrl).href : url
    return new Promise<DownloadAnswer>((resolve, reject) => {
      const id = next++
      pending.set(id, { url, timeoutMs, resolve, reject })
      to.postMessage({ id, url: absolute, silenceMs: timeoutMs, localDir: options.localDir })
    })
  }
}

/** The worker's side: one download, kept in `files` when it came whole with status 200. */
export async function answerDownload(
  request: DownloadRequest,
  deps: { download: (url: string, silenceMs: number) => Promise<DownloadAnswer>; files: () => Promise<Cache> },
): Promise<DownloadReply> {
  const { id } = request
  let answer: DownloadAnswer
  try {
    answer = await deps.download(request.url, request.silenceMs)
  } catch (error) {
    return { id, errMsg: `download:fail ${(error as Error)?.message ?? String(error)}` }
  }
  if (answer.statusCode !== 200 || !answer.tempFile) return { id, statusCode: answer.statusCode, errMsg: answer.errMsg }
  try {
    const path = await keepFile(await deps.files(), answer.tempFile, request.localDir)
    return { id, saved: { path, size: answer.tempFile.blob.size } }
  } catch (error) {
    const refused = error as Error
    return { id, keepError: { name: refused?.name ?? 'Error', message: refused?.message ?? String(error) } }
  }
}
