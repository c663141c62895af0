// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { DownloadAnswer } from '../files'
import { isQuotaError } from '../storage'
import { answerDownload, createOffPageDownloads, type DownloadReply, type DownloadRequest, type DownloadWorker } from './offPageDownloads'

/**
 * The trailing slash matters: `keepFile` joins this and the generated name with nothing between
 * them.
 */
const LOCAL = '/app/local-files/'

/** A cache that keeps what is put in it; `refuse` makes every put fail with that error. */
function memoryCache(refuse?: Error) {
  // Keyed by the path given to `put`, so a test can look a file up by the `savedFile.path` it was
  // answered with, or check that nothing was stored.
  const kept = new Map<string, Response>()
  const cache = {
    async put(key: string, response: Response) {
      if (refuse) throw refuse
      kept.set(key, response)
    },
  } as unknown as Cache
  // Every call of `files` yields the same cache; the cast holds because `put` is the one method
  // `keepFile` calls on it.
  return { kept, files: async () => cache }
}

/** A worker on this thread: each request is answered by `answerDownload` when `release` lets it go (in any order). */
function inlineWorker(download: (url: string) => Promise<DownloadAnswer>, files: () => Promise<Cache>) {
  // The gate of each request, keyed by its absolute address: two open requests for one address
  // would overwrite each other's gate, so tests use a different address for each.
  const held = new Map<string, () => void>()
  let terminated = false
  const worker: DownloadWorker & { requests: DownloadRequest[]; release(url: string): Promise<void> } = {
    onmessage: null,
    onerror: null,
    requests: [],
    terminate: () => (terminated = true),
    postMessage(request) {
      worker.requests.push(request)
      const go = new Promise<void>((resolve) => held.set(request.url, resolve))
      // `terminated` is read when the gate opens, not when the request is posted. A request held
      // at the time of `terminate` then waits on a promise that never settles, so it neither
      // stores a file nor replies.
      void go
        .then(() => (terminated ? new Promise<never>(() => {}) : answerDownload(request, { download, files })))
        .then((reply: DownloadReply) => worker.onmessage?.({ data: reply } as MessageEvent<DownloadReply>))
    },
    async release(url) {
      // Takes the address as it was posted, after `baseUrl` was applied; an address with no held
      // request throws here.
      held.get(url)!()
      held.delete(url)
      // The zero timer lets the whole promise chain run first: download, put, reply and
      // `onmessage`. When `release` resolves, the page's side has settled.
      await new Promise((r) => setTimeout(r, 0))
    },
  }
  return worker
}

const whole = (body: string, url = 'https://shop/files/a.jpg'): DownloadAnswer => ({ statusCode: 200, tempFile: { url, blob: new Blob([body], { type: 'image/jpeg' }) } })

describe('downloads kept by a worker', () => {
  it.each<[string, () => Promise<DownloadAnswer>, Error | undefined, unknown]>([
    ['a whole file: kept, answered with its path and size', async () => whole('abcdef'), undefined, { statusCode: 200, savedFile: { path: expect.stringMatching(/^\/app\/local-files\/\w+\.jpg$/), size: 6 } }],
    ['a refused file: its status, nothing kept', async () => ({ statusCode: 404 }), undefined, { statusCode: 404 }],
    ['a cut file: its error, nothing kept', async () => ({ errMsg: 'download:fail incomplete' }), undefined, { statusCode: undefined, errMsg: 'download:fail incomplete' }],
    ['a download that threw: a broken-off one', () => Promise.reject(new TypeError('network error')), undefined, { statusCode: undefined, errMsg: 'download:fail network error' }],
  ])('%s', async (_case, download, refuse, expected) => {
    const { kept, files } = memoryCache(refuse)
    const worker = inlineWorker(download, files)
    const downloadAndSave = createOffPageDownloads({ spawn: () => worker, onPage: () => Promise.reject(new Error('not on the page')), localDir: LOCAL, baseUrl: 'https://shop/app/' })
    const answer = downloadAndSave('/files/a.jpg', 60000)
    expect(worker.requests).toEqual([{ id: 1, url: 'https://shop/files/a.jpg', silenceMs: 60000, localDir: LOCAL }])
    await worker.release('https://shop/files/a.jpg')
    const result = await answer
    expect(result).toEqual(expected)
    if (result.savedFile) {
      const stored = kept.get(result.savedFile.path)!
      expect([await stored.text(), stored.headers.get('content-type'), stored.headers.get('content-length')]).toEqual(['abcdef', 'image/jpeg', '6'])
    } else expect(kept.size).toBe(0)
  })

  it('rejects as a save does when the browser refuses to keep a whole file', async () => {
    // Only the name and message of this error travel in the reply; `settle` builds a new
    // `DOMException` from them, and that must still be recognised as a quota error.
    const full = new DOMException('no room', 'QuotaExceededError')
    const worker = inlineWorker(async () => whole('abc'), memoryCache(full).files)
    const downloadAndSave = createOffPageDownloads({ spawn: () => worker, onPage: () => Promise.reject(new Error('not on the page')), localDir: LOCAL })
    // The catch is attached at once, because the rejection comes during `release`, before `answer`
    // is awaited.
    const answer = downloadAndSave('https://shop/files/a.jpg', 60000).catch((e: unknown) => e)
    await worker.release('https://shop/files/a.jpg')
    expect(isQuotaError(await answer)).toBe(true)
  })

  it('gives each answer to its own request when they come back out of order', async () => {
    // The body is the address itself, so the size tells whose file an answer carries: 25 bytes for
    // the second address, 24 for the others.
    const worker = inlineWorker(async (url) => whole(url, url), memoryCache().files)
    const downloadAndSave = createOffPageDownloads({ spawn: () => worker, onPage: () => Promise.reject(new Error('not on the page')), localDir: LOCAL })
    const urls = ['https://shop/files/1.jpg', 'https://shop/files/22.jpg', 'https://shop/files/3.jpg']
    const answers = urls.map((u) => downloadAndSave(u, 60000))
    // Ids 3, 1 and 2 are answered in that order, while `Promise.all` still lists the results in
    // the order of the calls.
    for (const u of [urls[2], urls[0], urls[1]]) await worker.release(u)
    expect((await Promise.all(answers)).map((a) => a.savedFile?.size)).toEqual(urls.map((u) => u.length))
  })

  it.each([
    ['no worker can run', () => undefined],
    ['the worker cannot start', () => {
      // `started` catches this and remembers that there is no worker, so it ends like a `spawn`
      // that returned undefined.
      throw new Error('blocked')
    }],
  ])('downloads on the page when %s', async (_case, spawn) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const onPage = vi.fn(async () => ({ statusCode: 200, savedFile: { path: '/here', size: 1 } }))
    const downloadAndSave = createOffPageDownloads({ spawn, onPage, localDir: LOCAL })
    expect(await downloadAndSave('https://shop/files/a.jpg', 5)).toEqual({ statusCode: 200, savedFile: { path: '/here', size: 1 } })
    expect(onPage).toHaveBeenCalledWith('https://shop/files/a.jpg', 5)
  })

  it('hands the downloads a failed worker had, and every later one, to the page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { kept, files } = memoryCache()
    const worker = inlineWorker(async () => whole('abc'), files)
    let spawned = 0
    const onPage = vi.fn(async (url: string) => ({ statusCode: 200, savedFile: { path: `/here/${url.slice(-5)}`, size: 3 } }))
    const downloadAndSave = createOffPageDownloads({ spawn: () => (spawned++, worker), onPage, localDir: LOCAL })
    const pending = [downloadAndSave('https://shop/files/1.jpg', 9), downloadAndSave('https://shop/files/2.jpg', 9)]
    // Fails the worker while two requests are held: those are resolved through `onPage`, and the
    // third call finds no worker and goes straight there.
    worker.onerror!(new Event('error') as ErrorEvent)
    const later = downloadAndSave('https://shop/files/3.jpg', 9)
    expect((await Promise.all([...pending, later])).map((a) => a.savedFile?.path)).toEqual(['/here/1.jpg', '/here/2.jpg', '/here/3.jpg'])
    // One spawn, because a failed worker is remembered as null and not started again; two
    // requests, because the third was never posted.
    expect([spawned, worker.requests.length]).toEqual([1, 2])
    // the failed worker is stopped: it keeps no second copy of a file the page downloaded again
    await worker.release('https://shop/files/1.jpg')
    // Without `terminate` in the error handler, the release above would have stored a file here.
    expect(kept.size).toBe(0)
  })
})
