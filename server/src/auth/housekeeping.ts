import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { pruneTokens } from '../members'
import { createThrottle } from './throttle'

export const HOUSEKEEPING_MS = 10 * 60_000

/** Drops expired sign-ins and forgotten wrong tries: once now, then every `everyMs`; answers the stop. */
export function startHousekeeping(app: FastifyInstance, db: Db, everyMs = HOUSEKEEPING_MS): () => void {
  const throttle = createThrottle(db)
  const run = () => {
    try {
      pruneTokens(db)
      throttle.prune()
    } catch (error) {
      // a busy or closed database: the next round tries again
      app.log.error({ err: error }, 'housekeeping failed')
    }
  }
  run()
  const timer = setInterval(run, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
