import type { HttpTransport, RawAnswer, UploadRequest } from '../transport'

/** fetch with one time-out for the whole exchange, body included. */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<RawAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    const header: Record<string, string> = {}
    response.headers.forEach((value, key) => (header[key] = value))
    return { statusCode: response.status, data: parseBody(text, header['content-type'] ?? ''), header }
  } catch (error) {
    return { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message}` }
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string, contentType: string): unknown {
  if (!text || !contentType.includes('json')) return text
  try {
    return JSON.parse(text)
  } catch {
    // a body that claims JSON but is not stays text; the caller finds no envelope
    return text
  }
}

/**
 * Uploads go through XMLHttpRequest: fetch reports nothing while a request body goes out,
 * and a salesperson sending ten photos over a slow showroom network must see them move.
 * The time-out is one of silence: a large photo on a slow line that keeps moving is not cut off.
 */
function sendForm(request: UploadRequest): Promise<RawAnswer> {
  const form = new FormData()
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
  form.append('file', request.file, request.fileName)
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    let timer: ReturnType<typeof setTimeout> | undefined
    let timedOut = false
    const quiet = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        xhr.abort()
      }, request.timeoutMs)
    }
    const finish = (answer: RawAnswer) => {
      clearTimeout(timer)
      resolve(answer)
    }
    xhr.open('POST', request.url)
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      quiet()
      request.onProgress?.(event.loaded, event.lengthComputable ? event.total : request.file.size)
    }
    xhr.onload = () => {
      const header: Record<string, string> = {}
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const at = line.indexOf(':')
        if (at > 0) header[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
      }
      finish({ statusCode: xhr.status, data: parseBody(xhr.responseText, header['content-type'] ?? ''), header })
    }
    xhr.onerror = () => finish({ errMsg: 'request:fail network' })
    xhr.onabort = () => finish({ errMsg: timedOut ? 'request:fail timeout' : 'request:fail abort' })
    quiet()
    xhr.send(form)
  })
}

export function createWebTransport(): HttpTransport {
  return {
    post: ({ url, body, headers, timeoutMs }) => exchange(url, { method: 'POST', headers, body: JSON.stringify(body) }, timeoutMs),
    upload: sendForm,
  }
}
