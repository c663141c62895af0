import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import pino from 'pino'

/**
 * The log of the running server: one line per answer (see installRequestLog), written by pino to stdout.
 * Lines are written without blocking, so lines that pile up during a busy moment leave in one write.
 */
export function serverLogger(
  level = process.env.LOG_LEVEL || 'info',
  stream: pino.DestinationStream = pino.destination({ dest: 1, sync: false }),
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
 * the headers or the body, where tokens and passwords travel), HTTP status, the envelope's code and the time.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const code = (payload as { code?: unknown } | null)?.code
    if (typeof code === 'number') request.answerCode = code
    return payload
  })
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0]
    request.log[infoLevel(path) ? 'info' : 'debug'](
      { method: request.method, path, status: reply.statusCode, code: request.answerCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'answered',
    )
  })
}
