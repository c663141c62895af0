import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import pino from 'pino'
import { loggedPath } from './sheetLinks'

/** Lines wait at most this long before they are written out together. */
export const LOG_FLUSH_MS = 500

/** Lines are handed to the writer together once they hold about this much text. */
const LOG_BATCH_CHARS = 16 * 1024

/**
 * stdout, written in batches of some 16 KB (and at least every LOG_FLUSH_MS) rather than a write per line.
 * The lines wait here, not in the writer's own buffer: that one measures its whole pending text again at
 * every line, which cost more than building the line (2.8 µs a line against 0.9).
 */
export function batchedStdout(): pino.DestinationStream {
  const destination = pino.destination({ dest: 1, sync: false })
  let lines: string[] = []
  let chars = 0
  const handOver = () => {
    if (lines.length === 0) return
    destination.write(lines.join(''))
    lines = []
    chars = 0
  }
  setInterval(handOver, LOG_FLUSH_MS).unref()
  // the writer is flushed at exit (pino sees to it); the lines still waiting here go with it
  process.on('exit', () => {
    handOver()
    destination.flushSync()
  })
  return {
    write(line: string) {
      lines.push(line)
      chars += line.length
      if (chars >= LOG_BATCH_CHARS) handOver()
    },
  }
}

/** The log of the running server: one line per answer (see installRequestLog), written by pino to stdout. */
export function serverLogger(
  level = process.env.LOG_LEVEL || 'info',
  stream: pino.DestinationStream = batchedStdout(),
): FastifyServerOptions['logger'] {
  return { level, stream }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the envelope's body code of an API answer, for the request log */
    answerCode?: number
  }
}

/** Requests whose line is written at info; files and the app's static files only at debug. */
const infoLevel = (path: string) => path.startsWith('/api/') || path === '/share'

/**
 * One line per request when it has been answered, in place of Fastify's two: method, path (never the query,
 * the headers or the body, where tokens and passwords travel; nor a spreadsheet address's token), the
 * client's address as the server believes it (so a proxy set-up, TRUST_PROXY, can be checked), HTTP status,
 * the envelope's code and the time.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    const code = (payload as { code?: unknown } | null)?.code
    if (typeof code === 'number') request.answerCode = code
    done(null, payload)
  })
  // the one line per answer says all there is to say, so no request gets a logger of its own
  app.setChildLoggerFactory((logger) => logger)
  app.addHook('onResponse', (request, reply, done) => {
    const path = loggedPath(request.url.split('?', 1)[0])
    request.log[infoLevel(path) ? 'info' : 'debug'](
      { method: request.method, path, client: request.ip, status: reply.statusCode, code: request.answerCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'answered',
    )
    done()
  })
}
