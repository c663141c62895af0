import type { FastifyServerOptions } from 'fastify'

/** The request log of the running server. */
export function serverLogger(level = process.env.LOG_LEVEL || 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    // tokens and passwords never reach the log
    redact: ['req.headers.token', 'req.headers.authorization', 'req.body'],
  }
}
