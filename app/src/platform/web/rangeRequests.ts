/**
 * Answers a request for a stored file, honouring a single byte range so that a video
 * kept offline can be sought. Several ranges in one header are answered with the whole file.
 */
export async function answerWithRange(stored: Response, rangeHeader: string | null): Promise<Response> {
  const headers = new Headers(stored.headers)
  headers.set('accept-ranges', 'bytes')
  const range = rangeHeader?.trim().match(/^bytes=(\d*)-(\d*)$/i)
  if (!range || (range[1] === '' && range[2] === '')) {
    return new Response(stored.body, { status: 200, headers })
  }
  const blob = await stored.blob()
  const size = blob.size
  let start: number
  let end: number
  if (range[1] === '') {
    // "bytes=-500": the last 500 bytes
    start = Math.max(0, size - Number(range[2]))
    end = size - 1
  } else {
    start = Number(range[1])
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1)
  }
  if (start >= size || end < start) {
    headers.set('content-range', `bytes */${size}`)
    headers.delete('content-length')
    return new Response(null, { status: 416, headers })
  }
  const part = blob.slice(start, end + 1)
  headers.set('content-range', `bytes ${start}-${end}/${size}`)
  headers.set('content-length', String(part.size))
  return new Response(part, { status: 206, headers })
}
