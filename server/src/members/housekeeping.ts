import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { FileStore } from '../files/fileStore'
import { pruneIdempotencyKeys } from '../http/idempotency'
import { pruneTokens } from './memberQueries'
import { createThrottle } from './throttle'
import { pruneVisitState } from '../share/shareVisits'

export const HOUSEKEEPING_MS = 10 * 60_000

/**
 * Drops expired sign-ins, forgotten wrong tries, spent visit tokens, idempotency keys past their week and
 * (given the file store) partial uploads and expired visitor exports: once now, then every `everyMs`;
 * answers the stop.
 */
export function startHousekeeping(app: FastifyInstance, db: Db, everyMs = HOUSEKEEPING_MS, files?: FileStore): () => void {
  const throttle = createThrottle(db)
  const run = async () => {
    try {
      await pruneTokens(db)
      await throttle.prune()
      await pruneVisitState(db)
      await pruneIdempotencyKeys(db)
    } catch (error) {
      // a busy or closed database: the next round tries again
      app.log.error({ err: error }, 'housekeeping failed')
    }
    try {
      files?.sweep()
    } catch (error) {
      // an unreadable files folder: the next round tries again
      app.log.error({ err: error }, 'sweeping the files folder failed')
    }
  }
  void run()
  const timer = setInterval(() => void run(), everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
