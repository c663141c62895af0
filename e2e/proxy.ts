import http from 'node:http'

/** What the proxy does with one answer of the server: pass it on (return false), or write `res` itself. */
export type AnswerHook = (path: string, answer: http.IncomingMessage, body: Buffer, res: http.ServerResponse) => boolean | Promise<boolean>

export interface ProxiedRequest {
  path: string
  range?: string
  token?: string
  /** the Sec-Fetch-Dest header: "image" for a picture the page shows, "empty" for a fetch */
  dest?: string
  at: number
}

export interface TestProxy {
  url: string
  /** the requests seen, in order: path, Range header, the member's token, how the page asked, when */
  requests: ProxiedRequest[]
  close(): Promise<void>
}

const header = (req: http.IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name]
  return Array.isArray(value) ? value[0] : value
}

const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'])

/**
 * A proxy of the test harness in front of the reference server, for faults the server itself
 * never makes: a slow or broken transfer, a changed setting. Every answer is read whole from the
 * server and then handed to `hook`, which may write it its own way.
 */
export async function startProxy(port: number, target: string, hook: AnswerHook = () => false): Promise<TestProxy> {
  const targetUrl = new URL(target)
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 })
  const requests: TestProxy['requests'] = []
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/'
    requests.push({ path, range: req.headers.range, token: header(req, 'token'), dest: header(req, 'sec-fetch-dest'), at: Date.now() })
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !HOP.has(name)))
    const forward = http.request(
      { host: targetUrl.hostname, port: targetUrl.port, method: req.method, path, headers: { ...headers, host: targetUrl.host }, agent },
      (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (c: Buffer) => chunks.push(c))
        answer.on('end', async () => {
          const body = Buffer.concat(chunks)
          try {
            if (await hook(path, answer, body, res)) return
          } catch (error) {
            res.destroy(error as Error)
            return
          }
          const back = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP.has(name)))
          res.writeHead(answer.statusCode ?? 502, back as http.OutgoingHttpHeaders).end(body)
        })
      },
    )
    forward.on('error', () => res.writeHead(502).end())
    req.pipe(forward)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    async close() {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
      agent.destroy()
    },
  }
}

/** Writes `body` a piece at a time, never silent for long, so the whole takes about `seconds`. */
export function trickle(res: http.ServerResponse, status: number, headers: http.OutgoingHttpHeaders, body: Buffer, seconds: number): void {
  const pieces = Math.max(1, Math.round(seconds * 10))
  const size = Math.ceil(body.length / pieces)
  res.writeHead(status, headers)
  let i = 0
  const next = () => {
    if (res.destroyed) return
    if (i * size >= body.length) return void res.end()
    res.write(body.subarray(i * size, (i + 1) * size))
    i++
    setTimeout(next, 100)
  }
  next()
}

/** The answer's headers as the proxy may send them again with a body of its own. */
export function passedHeaders(answer: http.IncomingMessage): http.OutgoingHttpHeaders {
  const headers = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP.has(name)))
  delete headers['content-encoding']
  return headers
}

/** Announces the whole body, sends its first half and closes the socket: a transfer cut off half-way. */
export function cutOff(res: http.ServerResponse, answer: http.IncomingMessage, body: Buffer): void {
  res.writeHead(answer.statusCode ?? 200, { ...passedHeaders(answer), 'content-length': String(body.length) })
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => setTimeout(() => res.destroy(), 50))
}

/** What a captive portal answers for any address: its own sign-in page, status 200. */
export function portalPage(res: http.ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><html><body><h1>Wi-Fi sign-in</h1><form><input name="phone"></form></body></html>')
}
