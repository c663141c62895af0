import type { AnswerOf, EndpointPath } from '@contract/endpoints'
import type { Envelope, MemberInfo, UploadAnswer } from '@contract/index'
import type { Ui } from '../platform/ui'
import type { KeyValueStore } from '../platform/storage'
import type { HttpTransport, RawAnswer } from '../platform/transport'

export type { RawAnswer }

/**
 * The `data` a request to `url` answers: for a path of the endpoint map (contract/endpoints.ts) its answer
 * type, so a call names no type of its own; a path only known at run time answers `unknown`.
 */
export type AnswerAt<U extends string> = U extends EndpointPath ? AnswerOf<U> : unknown

/** What a screen hands to `httpPost`. */
export interface RequestOptions<U extends string = string, D = AnswerAt<U>> {
  /** endpoint path, beginning with "/" */
  url: U
  param: object
  complete: (answer: RawAnswer<Envelope<D>>) => void
  /** when not empty, an indicator with this text blocks touches until the answer */
  loading?: string
  /** headers beside the token (the outbox's Idempotency-Key) */
  headers?: Record<string, string>
}

export interface RequestLayer {
  httpPost<U extends string, D = AnswerAt<U>>(options: RequestOptions<U, D>): void
  /** Promise form of `httpPost` for code that chains requests; resolves with the raw answer. */
  post<U extends string, D = AnswerAt<U>>(url: U, param: object, loading?: string, headers?: Record<string, string>): Promise<RawAnswer<Envelope<D>>>
  /** Uploads one file; resolves with the stored file's URL, or null when the upload failed. */
  upload(file: Blob, fileName?: string, options?: UploadOptions): Promise<string | null>
  /** False while the last request or upload got no answer at all; true again with the next answer. */
  reachable(): boolean
  /** requests and uploads sent and not yet answered (the background sync waits while screens have some) */
  inFlight?(): number
}

export interface UploadOptions {
  /** bytes of the request sent so far and in all, as the upload runs */
  onProgress?: (sent: number, total: number) => void
  /** the server's reason when it answered and refused the file (too large, storage full), with its body code */
  onRefused?: (message: string, code: unknown) => void
}

export interface RequestLayerDeps {
  apiService: string
  uploadUrl: string
  timeoutMs: number
  transport: HttpTransport
  storage: KeyValueStore
  ui: Ui
  /** relaunches the app at the login page */
  relaunchToLogin: () => void
  /**
   * told the moment any answer rejects the token, before the caller reads it: background work (the
   * sync) stops then, whichever request was refused, not only when one of its own is
   */
  onTokenRejected?: () => void
}

/** True when a body says the token was rejected (as a number or as text). */
export function isTokenRejected(body: unknown): body is Envelope {
  if (!body || typeof body !== 'object') return false
  const code = (body as Envelope).code
  return code === 401 || code === '401'
}

/** True when the request got no answer at all (no network, time-out, refused connection). */
export function isUnanswered(answer: RawAnswer): boolean {
  return answer.statusCode === undefined
}

/** True when the body is the envelope of a success. */
export function isOk<D>(answer: RawAnswer<Envelope<D>>): answer is RawAnswer<Envelope<D>> & { data: Envelope<D> } {
  return !!answer.data && typeof answer.data === 'object' && answer.data.code === 200
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { transport, storage, ui } = deps

  // read at the moment of sending, so a new sign-in takes effect on the next request
  const tokenHeader = (): Record<string, string> => {
    const token = storage.getSync<MemberInfo>('memberInfo')?.token
    return token ? { token } : {}
  }

  // whether the last exchange got an answer: the device may report a network the server is not reachable on
  let answered = true
  let inFlight = 0

  function httpPost<U extends string, D>(options: RequestOptions<U, D>): void {
    const showsLoading = !!options.loading
    if (showsLoading) ui.showLoading(options.loading, true)
    const sentToken = tokenHeader()
    const headers = { 'content-type': 'application/json', ...options.headers, ...sentToken }
    inFlight++
    transport
      .post({ url: deps.apiService + options.url, body: options.param, headers, timeoutMs: deps.timeoutMs })
      .then(
        (answer) => {
          inFlight--
          if (showsLoading) ui.hideLoading()
          answered = !isUnanswered(answer)
          if (answer.statusCode === undefined) {
            options.complete(answer as RawAnswer<Envelope<D>>)
            return
          }
          if (answer.statusCode !== 200) ui.toast(`请求失败：${answer.statusCode}`, { icon: 'none', duration: 3000 })
          // a late answer refusing the token of a session that has ended since (a sign-out, a new sign-in)
          // says nothing of the one signed in now: it neither stops its work nor sends it to the login page
          const rejected = isTokenRejected(answer.data) && sentToken.token === tokenHeader().token
          if (rejected) deps.onTokenRejected?.()
          try {
            options.complete(answer as RawAnswer<Envelope<D>>)
          } finally {
            if (rejected && isTokenRejected(answer.data)) {
              ui.toast(String(answer.data.message ?? ''), { icon: 'none' })
              setTimeout(deps.relaunchToLogin, 2000)
            }
          }
        },
        (error: unknown) => {
          inFlight--
          if (showsLoading) ui.hideLoading()
          answered = false
          options.complete({ errMsg: error instanceof Error ? error.message : String(error) })
        },
      )
  }

  return {
    httpPost,
    reachable: () => answered,
    inFlight: () => inFlight,
    post: (url, param, loading, headers) => new Promise((resolve) => httpPost({ url, param, loading, headers, complete: resolve })),
    async upload(file, fileName = fileNameOf(file), options = {}) {
      inFlight++
      try {
        const answer = await transport.upload({
          url: deps.uploadUrl,
          file,
          fileName,
          fields: { user: 'test' },
          // the server checks who uploads
          headers: tokenHeader(),
          timeoutMs: deps.timeoutMs,
          onProgress: options.onProgress,
        })
        answered = !isUnanswered(answer)
        const body = typeof answer.data === 'string' ? parseJson(answer.data) : answer.data
        const url = (body as UploadAnswer | undefined)?.data?.url
        if (answer.statusCode !== 200 || (body as UploadAnswer | undefined)?.code !== 200) {
          const message = (body as UploadAnswer | undefined)?.message
          if (typeof message === 'string' && message) options.onRefused?.(message, (body as UploadAnswer | undefined)?.code)
          return null
        }
        return typeof url === 'string' && url ? url : null
      } catch (error) {
        // a failed upload leaves the screen's field as it was; the caller decides what to show
        console.warn('upload failed', error)
        return null
      } finally {
        inFlight--
      }
    },
  }
}

function fileNameOf(file: Blob): string {
  return (file as File).name || 'upload'
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
