import type { DownloadAnswer } from '../files'
import { heldCache } from './savedFiles'

/** What arrived of a download that broke off, kept so the next attempt asks only for the rest. */
export interface PartialDownload {
  bytes: Blob
  /** the whole length the server announced */
  total: number
  /** ETag or Last-Modified of the first answer: a resumed range must come from the same file */
  validator?: string
  type?: string
}

/** Where broken-off downloads wait for their next attempt. */
export interface PartialStore {
  get(url: string): Promise<PartialDownload | undefined>
  put(url: string, partial: PartialDownload): Promise<void>
  delete(url: string): Promise<void>
}

export interface DownloadOptions {
  /** the transfer is given up after this long without a byte (not a deadline for the whole file) */
  silenceMs: number
  partials?: PartialStore
  /** attempts in one call after a cut that had made progress */
  resumes?: number
  fetch?: typeof fetch
}

/** A cut that brought bytes is resumed at once this many times; the rest waits for the next sync. */
export const RESUMES_PER_CALL = 3

interface Progress {
  chunks: BlobPart[]
  received: number
  total?: number
  validator?: string
  type?: string
}

class Cut extends Error {
  /** what arrived is of no use: the file is fetched again from its start */
  constructor(
    message: string,
    readonly restart = false,
  ) {
    super(message)
  }
}

/**
 * Downloads a file whole or not at all. The time-out is a limit on silence, so a slow file that
 * keeps arriving is kept; a transfer that breaks off is resumed with a Range request from what
 * arrived (now, and on the next attempt through `partials`). A file is given only when its length
 * is the announced one and every range fitted: status 200, or 206 with the range asked for.
 */
export async function downloadResumable(url: string, options: DownloadOptions): Promise<DownloadAnswer> {
  const doFetch = options.fetch ?? fetch
  const partials = options.partials
  const progress: Progress = { chunks: [], received: 0 }
  const earlier = await partials?.get(url).catch(() => undefined)
  if (earlier && earlier.bytes.size > 0 && earlier.bytes.size < earlier.total) {
    Object.assign(progress, { chunks: [earlier.bytes], received: earlier.bytes.size, total: earlier.total, validator: earlier.validator, type: earlier.type })
  }

  let resumesLeft = options.resumes ?? RESUMES_PER_CALL
  let restarted = false
  let lastError: string
  for (;;) {
    const before = progress.received
    try {
      const answer = await attempt(doFetch, url, progress, options.silenceMs)
      // whole, or not there (any more): either way what was kept of it is of no use now
      if (earlier) await partials?.delete(url).catch(() => undefined)
      return answer
    } catch (error) {
      lastError = error instanceof Cut ? error.message : `download:fail ${(error as Error).message}`
      if (error instanceof Cut && error.restart && !restarted) {
        restarted = true
        continue
      }
    }
    const gained = progress.received > before
    if (!gained || resumesLeft-- <= 0 || progress.total === undefined) break
  }
  if (!partials) return { errMsg: lastError }
  if (progress.total !== undefined && progress.received > 0 && progress.received < progress.total) {
    const partial: PartialDownload = { bytes: new Blob(progress.chunks), total: progress.total, validator: progress.validator, type: progress.type }
    await partials.put(url, partial).catch((error) => console.warn('could not keep a partial download', url, error))
  } else if (earlier) {
    await partials.delete(url).catch(() => undefined)
  }
  return { errMsg: lastError }
}

/** One request: from the start, or the rest of what `progress` holds. Throws a `Cut` when it breaks off. */
async function attempt(doFetch: typeof fetch, url: string, progress: Progress, silenceMs: number): Promise<DownloadAnswer> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const quiet = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), silenceMs)
  }
  const resuming = progress.received > 0
  const headers: Record<string, string> = {}
  if (resuming) {
    headers.range = `bytes=${progress.received}-`
    if (progress.validator) headers['if-range'] = progress.validator
  }
  quiet()
  try {
    let response: Response
    try {
      // the offline copy comes after what a screen is showing: the browser sends its own requests first
      response = await doFetch(url, { signal: controller.signal, headers, priority: 'low' } as RequestInit)
    } catch (error) {
      throw new Cut(controller.signal.aborted ? 'download:fail timeout' : `download:fail ${(error as Error).message}`)
    }
    const status = response.status
    if (status === 416) {
      // the range no longer fits the file: start again from nothing next time
      await response.body?.cancel()
      reset(progress)
      throw new Cut('download:fail range not satisfiable', true)
    }
    if (status !== 200 && status !== 206) {
      await response.body?.cancel()
      return { statusCode: status }
    }
    if (isPageForFile(url, response.headers.get('content-type'))) {
      // a captive portal or a proxy's error page answered in place of the file: never kept as it
      await response.body?.cancel()
      return { errMsg: `download:fail a web page came instead of the file (${response.status})` }
    }
    const encoded = !!response.headers.get('content-encoding')
    if (status === 206) {
      const range = parseContentRange(response.headers.get('content-range'))
      if (!resuming || !range || range.start !== progress.received || (progress.total !== undefined && range.total !== progress.total)) {
        await response.body?.cancel()
        reset(progress)
        throw new Cut('download:fail wrong range', true)
      }
      progress.total = range.total
    } else {
      // the whole file from the start: the server ignored the range, or the file changed
      reset(progress)
      const announced = response.headers.get('content-length')
      // a compressed answer announces the compressed length, so only a plain body can be measured
      progress.total = announced !== null && !encoded ? Number(announced) : undefined
      progress.validator = response.headers.get('etag') ?? response.headers.get('last-modified') ?? undefined
    }
    progress.type = response.headers.get('content-type') ?? progress.type
    await readBody(response, progress, quiet, controller)
    if (progress.total !== undefined && progress.received !== progress.total) {
      throw new Cut(`download:fail incomplete (${progress.received} of ${progress.total} bytes)`)
    }
    const blob = new Blob(progress.chunks, progress.type ? { type: progress.type } : undefined)
    // a resumed file that came whole is as good as one answered whole: callers see status 200
    return { statusCode: 200, tempFile: { url, blob } }
  } finally {
    clearTimeout(timer)
  }
}

async function readBody(response: Response, progress: Progress, quiet: () => void, controller: AbortController): Promise<void> {
  if (!response.body) {
    const bytes = await response.arrayBuffer()
    progress.chunks.push(bytes)
    progress.received += bytes.byteLength
    return
  }
  const reader = response.body.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      progress.chunks.push(value)
      progress.received += value.byteLength
      quiet()
    }
  } catch (error) {
    throw new Cut(controller.signal.aborted ? 'download:fail timeout' : `download:fail ${(error as Error).message}`)
  }
}

const MEDIA = /\.(jpe?g|png|gif|webp|svg|mp4|webm|mov|m4v|mp3|pdf|xlsx)$/i

/** A web page answered for a URL that names a picture, clip or document. */
function isPageForFile(url: string, type: string | null): boolean {
  const path = url.split(/[?#]/)[0]
  return MEDIA.test(path) && /^\s*text\/html\b/i.test(type ?? '')
}

function reset(progress: Progress): void {
  progress.chunks = []
  progress.received = 0
  progress.total = undefined
  progress.validator = undefined
}

/** "bytes 100-199/1000" → its first byte and the whole length; anything else → undefined. */
export function parseContentRange(header: string | null): { start: number; end: number; total: number } | undefined {
  const match = header?.match(/^bytes (\d+)-(\d+)\/(\d+)$/)
  if (!match) return undefined
  const [start, end, total] = match.slice(1).map(Number)
  return end >= start && end < total ? { start, end, total } : undefined
}

/** Broken-off downloads in a Cache Storage cache of their own, deleted once the file is whole. */
export function cachePartials(cacheName: string): PartialStore {
  const open = heldCache(cacheName)
  const meta = (p: PartialDownload) => ({
    'x-total': String(p.total),
    ...(p.validator ? { 'x-validator': p.validator } : {}),
    ...(p.type ? { 'content-type': p.type } : {}),
  })
  return {
    async get(url) {
      const hit = await (await open()).match(url)
      if (!hit) return undefined
      const total = Number(hit.headers.get('x-total'))
      if (!Number.isFinite(total) || total <= 0) return undefined
      return { bytes: await hit.blob(), total, validator: hit.headers.get('x-validator') ?? undefined, type: hit.headers.get('content-type') ?? undefined }
    },
    async put(url, partial) {
      await (await open()).put(url, new Response(partial.bytes, { headers: meta(partial) }))
    },
    async delete(url) {
      await (await open()).delete(url)
    },
  }
}
