import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { pruneTokens } from '../members'
import { createThrottle } from './throttle'

export const HOUSEKEEPING_MS = 10 * 60_000

/** Drops expired sign-ins and forgotten wrong tries: once now, then every `everyMs`; answers the stop. */
export function startHousekeeping(app: FastifyInstance, db: Db, everyMs = HOUSEKEEPING_MS): () => void {
  const throttle = createThrottle(db)
  const run = async () => {
    try {
      await pruneTokens(db)
      await throttle.prune()
    } catch (error) {
      // a busy or closed database: the next round tries again
      app.log.error({ err: error }, 'housekeeping failed')
    }
  }
  void run()
  const timer = setInterval(() => void run(), everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
