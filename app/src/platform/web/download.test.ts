// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { downloadResumable, parseContentRange, type PartialDownload, type PartialStore } from './download'

/** The file every route serves: 64 KiB of a known pattern. */
const FILE = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => i % 251))
const SILENCE_MS = 300

/** How a route behaves; every request it received is recorded with its Range header. */
type Behaviour = 'whole' | 'slow' | 'stall-half' | 'cut-half' | 'ignore-range' | 'changed'
let behaviour: Behaviour = 'whole'
let requests: (string | undefined)[] = []

const server = http.createServer((req, res) => {
  requests.push(req.headers.range)
  const range = req.headers.range?.match(/^bytes=(\d+)-$/)
  const from = range && behaviour !== 'ignore-range' ? Number(range[1]) : 0
  const etag = behaviour === 'changed' && requests.length > 1 ? '"v2"' : '"v1"'
  const sameFile = !req.headers['if-range'] || req.headers['if-range'] === etag
  const start = sameFile ? from : 0
  const body = FILE.subarray(start)
  const headers: http.OutgoingHttpHeaders = { 'content-type': 'image/jpeg', etag, 'content-length': body.length }
  if (start > 0) res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${FILE.length - 1}/${FILE.length}` })
  else res.writeHead(200, headers)

  const half = body.subarray(0, body.length / 2)
  const firstTry = requests.length === 1
  if (behaviour === 'slow') {
    // 16 pieces, each after 100 ms: the whole takes longer than the silence limit, no gap does
    let i = 0
    const next = () => {
      if (i === 16) return res.end()
      res.write(body.subarray((i * body.length) / 16, ((i + 1) * body.length) / 16))
      i++
      setTimeout(next, SILENCE_MS / 3)
    }
    return next()
  }
  if ((behaviour === 'stall-half' || behaviour === 'changed') && firstTry) return void res.write(half) // then silence
  if (behaviour === 'cut-half' && firstTry) return void res.write(half, () => res.destroy())
  if (behaviour === 'ignore-range' && firstTry) return void res.write(half, () => res.destroy())
  res.end(body)
})

let url = ''
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/files/a.jpg`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})
beforeEach(() => {
  requests = []
})

function memoryPartials(): PartialStore & { kept: Map<string, PartialDownload> } {
  const kept = new Map<string, PartialDownload>()
  return {
    kept,
    get: async (u) => kept.get(u),
    put: async (u, p) => void kept.set(u, p),
    delete: async (u) => void kept.delete(u),
  }
}

async function bytesOf(blob: Blob | undefined): Promise<Buffer> {
  return Buffer.from(await (blob ?? new Blob()).arrayBuffer())
}

describe('a download on a poor network', () => {
  it.each<[Behaviour, (string | undefined)[]]>([
    ['whole', [undefined]],
    // slow but never silent for the limit: kept, though the whole transfer outlasts it
    ['slow', [undefined]],
    // broken off half-way (socket closed, or silent past the limit): the rest asked for by range
    ['cut-half', [undefined, `bytes=${FILE.length / 2}-`]],
    ['stall-half', [undefined, `bytes=${FILE.length / 2}-`]],
    // a server that ignores ranges sends it all again: still whole
    ['ignore-range', [undefined, `bytes=${FILE.length / 2}-`]],
    // the file changed between the two requests (If-Range misses): started again from its first byte
    ['changed', [undefined, `bytes=${FILE.length / 2}-`]],
  ])('%s: the file arrives whole and byte for byte', async (b, ranges) => {
    behaviour = b
    const partials = memoryPartials()
    const answer = await downloadResumable(url, { silenceMs: SILENCE_MS, partials, fetch })
    expect(answer.statusCode).toBe(200)
    expect((await bytesOf(answer.tempFile?.blob)).equals(FILE)).toBe(true)
    expect(answer.tempFile?.blob.type).toBe('image/jpeg')
    expect(requests).toEqual(ranges)
    expect(partials.kept.size).toBe(0)
  })

  it('keeps what arrived of a stalled download and asks only for the rest next time', async () => {
    behaviour = 'stall-half'
    const partials = memoryPartials()
    // no resume in this call (as when the sync gives up on it): nothing is given, half is kept
    const first = await downloadResumable(url, { silenceMs: SILENCE_MS, partials, fetch, resumes: 0 })
    expect(first).toEqual({ errMsg: 'download:fail timeout' })
    expect(partials.kept.get(url)?.bytes.size).toBe(FILE.length / 2)

    requests = [undefined] // the server counts this as its second request
    const second = await downloadResumable(url, { silenceMs: SILENCE_MS, partials, fetch })
    expect(requests.slice(1)).toEqual([`bytes=${FILE.length / 2}-`])
    expect((await bytesOf(second.tempFile?.blob)).equals(FILE)).toBe(true)
    expect(partials.kept.size).toBe(0)
  })

  it('gives nothing for a web page answered in place of a picture (a captive portal), and forgets what it kept', async () => {
    const portal = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>连接网络</title>'))
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve))
    const picture = `http://127.0.0.1:${(portal.address() as AddressInfo).port}/files/cover.jpg`
    const partials = memoryPartials()
    partials.kept.set(picture, { bytes: new Blob(['x']), total: 10 })
    const answer = await downloadResumable(picture, { silenceMs: SILENCE_MS, partials, fetch })
    portal.close()
    expect(answer.tempFile).toBeUndefined()
    expect(answer.statusCode).toBeUndefined()
    expect(partials.kept.has(picture)).toBe(false)
  })

  it('gives nothing for a file that is not there, and forgets what it kept of it', async () => {
    const partials = memoryPartials()
    partials.kept.set(`${url}.missing`, { bytes: new Blob(['x']), total: 10 })
    const gone = http.createServer((_req, res) => res.writeHead(404).end('not here'))
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve))
    const missing = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/files/a.jpg.missing`
    partials.kept.set(missing, { bytes: new Blob(['x']), total: 10 })
    const answer = await downloadResumable(missing, { silenceMs: SILENCE_MS, partials, fetch })
    gone.close()
    expect(answer).toEqual({ statusCode: 404 })
    expect(partials.kept.has(missing)).toBe(false)
  })
})

describe('content range', () => {
  it.each([
    ['bytes 100-199/1000', { start: 100, end: 199, total: 1000 }],
    ['bytes 0-0/1', { start: 0, end: 0, total: 1 }],
    ['bytes 100-1000/1000', undefined],
    ['bytes */1000', undefined],
    [null, undefined],
  ])('%s', (header, parsed) => {
    expect(parseContentRange(header)).toEqual(parsed)
  })
})
