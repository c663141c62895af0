import type { Db } from '../db'

/**
 * How wrong password tries slow a key down: the first `freeTries` cost nothing, each one after that makes the
 * key wait twice as long as the one before (from `firstDelayMs` up to `maxDelayMs`). The right password is
 * checked again once the wait is over.
 */
export interface ThrottleRule {
  freeTries: number
  firstDelayMs: number
  maxDelayMs: number
}

/** One account (or member) from one client address. */
export const ACCOUNT_RULE: ThrottleRule = { freeTries: 3, firstDelayMs: 2_000, maxDelayMs: 15 * 60_000 }
/** One client address across every name it tries. */
export const CLIENT_RULE: ThrottleRule = { freeTries: 20, firstDelayMs: 2_000, maxDelayMs: 15 * 60_000 }
/** A key's wrong tries are forgotten this long after the last one. */
export const FORGET_MS = 60 * 60_000

interface ThrottleRow {
  failures: number
  last_failed_at: number
  blocked_until: number
}

/** The wait for the next try of `failures` wrong ones under `rule`; 0 while they are free. */
export function delayAfter(failures: number, rule: ThrottleRule): number {
  if (failures <= rule.freeTries) return 0
  return Math.min(rule.firstDelayMs * 2 ** Math.min(failures - rule.freeTries - 1, 30), rule.maxDelayMs)
}

export function createThrottle(db: Db) {
  const read = db.prepare('SELECT failures, last_failed_at, blocked_until FROM auth_throttle WHERE throttle_key = ?')
  // counts in one statement, so two requests (or two instances) counting the same key both count;
  // a key whose last wrong try is older than FORGET_MS starts again from one
  const count = db.prepare(
    `INSERT INTO auth_throttle (throttle_key, failures, last_failed_at, blocked_until) VALUES (?, 1, ?, ?)
     ON CONFLICT (throttle_key) DO UPDATE SET
       failures = CASE WHEN auth_throttle.last_failed_at < ? THEN 1 ELSE auth_throttle.failures + 1 END,
       last_failed_at = excluded.last_failed_at
     RETURNING failures`,
  ).pluck()
  const block = db.prepare('UPDATE auth_throttle SET blocked_until = ? WHERE throttle_key = ?')
  const clear = db.prepare('DELETE FROM auth_throttle WHERE throttle_key = ?')
  const prune = db.prepare('DELETE FROM auth_throttle WHERE last_failed_at < ?')

  const live = async (key: string, now: number): Promise<ThrottleRow | undefined> => {
    const row = (await read.get(key)) as ThrottleRow | undefined
    return row && now - row.last_failed_at <= FORGET_MS ? row : undefined
  }

  return {
    /** Milliseconds until the keys may be tried again; 0 when they may now. */
    async waitMs(keys: string[], now = Date.now()): Promise<number> {
      let wait = 0
      for (const key of keys) wait = Math.max(wait, ((await live(key, now))?.blocked_until ?? 0) - now)
      return wait
    },

    /** Counts a wrong try of the key; answers the wait it now has. */
    async recordFailure(key: string, rule: ThrottleRule, now = Date.now()): Promise<number> {
      const failures = (await count.get(key, now, now, now - FORGET_MS)) as number
      const delay = delayAfter(failures, rule)
      await block.run(now + delay, key)
      return delay
    },

    async clear(key: string): Promise<void> {
      await clear.run(key)
    },

    /** Drops the keys nobody has tried wrongly for FORGET_MS. */
    async prune(now = Date.now()): Promise<number> {
      return (await prune.run(now - FORGET_MS)).changes
    },
  }
}

export type Throttle = ReturnType<typeof createThrottle>

/** The refusal text for a wait: seconds below a minute, whole minutes above. */
export function waitMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000)
  return seconds < 60 ? `密码错误次数过多，请${seconds}秒后再试` : `密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
}
