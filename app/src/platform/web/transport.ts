import type { HttpTransport, RawAnswer } from '../transport'

/** fetch with one time-out for the whole exchange, body included. */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<RawAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    const header: Record<string, string> = {}
    response.headers.forEach((value, key) => (header[key] = value))
    let data: unknown = text
    if (text && (header['content-type'] ?? '').includes('json')) {
      try {
        data = JSON.parse(text)
      } catch {
        // a body that claims JSON but is not stays text; the caller finds no envelope
      }
    }
    return { statusCode: response.status, data, header }
  } catch (error) {
    return { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message}` }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebTransport(): HttpTransport {
  return {
    post: ({ url, body, headers, timeoutMs }) => exchange(url, { method: 'POST', headers, body: JSON.stringify(body) }, timeoutMs),
    upload({ url, file, fileName, fields, headers, timeoutMs }) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append('file', file, fileName)
      return exchange(url, { method: 'POST', headers, body: form }, timeoutMs)
    },
  }
}
