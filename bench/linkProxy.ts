// A showroom's link for the browser benchmarks: a proxy in front of the server that terminates
// TLS and speaks HTTP/2 (as a shop's TLS front does), adds a round trip's latency to every request
// and lets the answers' bytes through no faster than the link's bandwidth, all answers sharing it.
// It records each request: path, kind (API or file), when it came and ended, and its body bytes.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import { join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { freePort, tempFolder } from './support'

export interface LinkOptions {
  /** added to every request before it reaches the server: the link's round trip */
  latencyMs: number
  /** answer bytes per second all requests share; Infinity for no limit */
  bitsPerSecond: number
}

export interface Passage {
  path: string
  start: number
  /** first byte of the answer through the link */
  firstByte?: number
  end?: number
  status?: number
  bytes: number
  /** the browser's Sec-Fetch-Dest: "image" for a picture, "empty" for a fetch */
  dest?: string
  /** true while the request waits at the proxy, held (see `LinkProxy.hold`) */
  held?: boolean
  /** the browser cut it short (a time-out, a page gone) before its answer was through: `end` is then */
  cut?: boolean
}

export interface LinkProxy {
  url: string
  seen: Passage[]
  /**
   * Requests that `match` from now on wait at the proxy, unsent, until the answered function is
   * called: a stand-in for one party going quiet on the link while everything else stays as it is.
   */
  hold(match: (request: Passage) => boolean): () => void
  close(): void
}

const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'http2-settings', 'host'])

/** Serialises every answer's chunks through one bucket of `bytesPerSecond`. */
class Link {
  private nextFree = 0
  constructor(private readonly bytesPerSecond: number) {}
  /** milliseconds until `n` more bytes have crossed the link */
  take(n: number): number {
    if (!Number.isFinite(this.bytesPerSecond)) return 0
    const now = performance.now()
    const start = Math.max(now, this.nextFree)
    this.nextFree = start + (n / this.bytesPerSecond) * 1000
    return this.nextFree - now
  }
}

function throttled(link: Link, record: Passage): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      const wait = link.take(chunk.length)
      const pass = () => {
        record.firstByte ??= Date.now()
        record.bytes += chunk.length
        done(null, chunk)
      }
      if (wait > 1) setTimeout(pass, wait)
      else pass()
    },
  })
}

/** `serverUrl` is asked at each request, so the proxy can start before the server that needs its address; `port` a free one when not given. */
export async function startLinkProxy(serverUrl: () => string, options: LinkOptions, port?: number): Promise<LinkProxy> {
  port ??= await freePort()
  const certDir = tempFolder('velmoro-bench-tls-')
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', join(certDir, 'key.pem'), '-out', join(certDir, 'cert.pem')],
    { stdio: 'ignore' },
  )
  if (made.status !== 0) throw new Error('openssl could not make a certificate')
  const link = new Link(options.bitsPerSecond / 8)
  const seen: Passage[] = []
  const upstream = new http.Agent({ keepAlive: true, maxSockets: 128 })
  // requests held unsent (see `hold`), and what lets each go
  interface Holding {
    match: (request: Passage) => boolean
    waiting: (() => void)[]
  }
  const holds: { now?: Holding } = {}
  const proxy = http2.createSecureServer(
    { allowHTTP1: true, key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) },
    (req, res) => {
      const path = req.url ?? '/'
      const record: Passage = { path: path.split('?')[0], start: Date.now(), bytes: 0, dest: req.headers['sec-fetch-dest'] as string | undefined }
      seen.push(record)
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !name.startsWith(':') && !HOP.has(name)))
      // the browser's side closed first: held, waiting out the latency, asked of the server or
      // half through the link. The passage ends there (left open, it read as a download in flight
      // for ever) and what was asked of the server is dropped (its answer stalled unread, holding
      // a connection to the server)
      const cut: { forward?: http.ClientRequest } = {}
      res.once('close', () => {
        if (record.end !== undefined) return
        Object.assign(record, { end: Date.now(), cut: true })
        cut.forward?.destroy()
      })
      const send = () => setTimeout(() => {
        if (record.cut) return
        const target = new URL(serverUrl())
        const forward = http.request(
          { host: target.hostname, port: target.port, method: req.method, path, headers: { ...headers, host: target.host }, agent: upstream },
          (answer) => {
            // a cut passage's answer is dropped: its end is no error
            answer.on('error', () => {})
            const back = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP.has(name)))
            res.writeHead(answer.statusCode ?? 502, back as http.OutgoingHttpHeaders)
            record.status = answer.statusCode
            answer
              .pipe(throttled(link, record))
              .on('end', () => (record.end = Date.now()))
              .pipe(res as unknown as NodeJS.WritableStream)
          },
        )
        cut.forward = forward
        forward.on('error', () => {
          if (record.cut) return
          Object.assign(record, { end: Date.now(), status: 502 })
          if (!res.headersSent) res.writeHead(502)
          res.end()
        })
        // a request the browser cut short (a reload, a closed page) never ends its body: without this
        // the server would wait for the rest of it on a connection nobody frees
        req.once('close', () => {
          if (!req.complete) forward.destroy()
        })
        req.pipe(forward)
      }, options.latencyMs)
      const holding = holds.now
      if (holding?.match(record)) {
        record.held = true
        holding.waiting.push(() => {
          record.held = false
          send()
        })
      } else send()
    },
  )
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve))
  return {
    url: `https://127.0.0.1:${port}`,
    seen,
    hold(match) {
      const held: Holding = (holds.now = { match, waiting: [] })
      return () => {
        if (holds.now === held) holds.now = undefined
        for (const go of held.waiting) go()
      }
    },
    close: () => {
      proxy.close()
      upstream.destroy()
    },
  }
}
