/*
 * Runs one ten-byte stored video through answerWithRange with different range headers and checks
 * status, body and headers together. Satisfiable single ranges give 206, no range or several give
 * the whole file, and ranges that select nothing give 416.
 */
import { describe, expect, it } from 'vitest'
import { answerWithRange } from './rangeRequests'

/**
 * A factory, because a response body can be read only once and each case consumes its own.
 */
const stored = () => new Response(new Blob(['0123456789'], { type: 'video/mp4' }), { headers: { 'content-type': 'video/mp4', 'content-length': '10' } })

describe('answering a stored file with a byte range', () => {
  it.each([
    [null, 200, '0123456789', null],
    ['bytes=0-', 206, '0123456789', 'bytes 0-9/10'],
    ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=5-100', 206, '56789', 'bytes 5-9/10'],
    ['bytes=0-1,4-5', 200, '0123456789', null],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=6-2', 416, '', 'bytes */10'],
  ])('%s → %i %j', async (range, status, body, contentRange) => {
    const answer = await answerWithRange(stored(), range)
    expect(answer.status).toBe(status)
    expect(await answer.text()).toBe(body)
    expect(answer.headers.get('content-range')).toBe(contentRange)
    expect(answer.headers.get('accept-ranges')).toBe('bytes')
    // String length equals byte length here because the body is plain ASCII.
    if (status === 206) expect(answer.headers.get('content-length')).toBe(String(body.length))
    if (status !== 416) expect(answer.headers.get('content-type')).toBe('video/mp4')
  })
})
