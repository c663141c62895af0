/*
 * Runs `download` through the real resume logic with the global `fetch` stubbed, which works
 * because `fetch` is looked up on each call. The cases cover complete, short, compressed, missing
 * and silent answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { download } from './files'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Makes a new Response per call, as a body can be read only once and the short case fetches twice:
 * 3 of 6 bytes arrive, the resume gets a 200 and resets, then ends at 3 again, so no gain stops
 * the loop.
 */
const answer = (body: string, status = 200, headers: Record<string, string> = {}) => async () => new Response(body, { status, headers })

describe('downloading a file whole or not at all', () => {
  it.each([
    ['a whole body', answer('abcdef', 200, { 'content-length': '6' }), { statusCode: 200, file: 'abcdef' }],
    ['a body without announced length', answer('abc'), { statusCode: 200, file: 'abc' }],
    ['a compressed body', answer('abc', 200, { 'content-length': '2', 'content-encoding': 'gzip' }), { statusCode: 200, file: 'abc' }],
    ['a body shorter than announced', answer('abc', 200, { 'content-length': '6' }), { statusCode: undefined, file: undefined }],
    ['status 404', answer('missing', 404), { statusCode: 404, file: undefined }],
    ['a broken connection', async () => Promise.reject(new TypeError('network error')), { statusCode: undefined, file: undefined }],
  ])('%s', async (_case, fetchImpl, expected) => {
    vi.stubGlobal('fetch', vi.fn(fetchImpl))
    const result = await download('http://h/a.jpg', 60000)
    expect(result.statusCode).toBe(expected.statusCode)
    expect(result.tempFile ? await result.tempFile.blob.text() : undefined).toBe(expected.file)
    if (!result.tempFile && result.statusCode === undefined) expect(result.errMsg).toMatch(/^download:fail/)
  })

  it('gives up at the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const result = download('http://h/a.mp4', 60000)
    // The silence timer is armed only after an awaited lookup, so the advance must be the async
    // one, which lets pending promises run first.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await result).toEqual({ errMsg: 'download:fail timeout' })
  })
})
