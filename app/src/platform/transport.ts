/** What the request layer receives for one request. */
export interface RawAnswer<B = unknown> {
  /** absent when the request failed without an answer */
  statusCode?: number
  /** the parsed JSON body, or the raw text when it is not JSON */
  data?: B
  header?: Record<string, string>
  /** set when there was no answer (no network, time-out, refused) */
  errMsg?: string
}

export interface PostRequest {
  url: string
  body: unknown
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fields: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
  /** called as the request body goes out: bytes sent so far and in all */
  onProgress?: (sent: number, total: number) => void
}

/** The HTTP client the request layer and the upload operation stand on. */
export interface HttpTransport {
  post(request: PostRequest): Promise<RawAnswer>
  upload(request: UploadRequest): Promise<RawAnswer>
}
