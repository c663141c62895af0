import type { Db } from '../db'

/**
 * How password tries slow a key down: the first `freeTries` cost nothing, each one after that makes the
 * key wait twice as long as the one before (from `firstDelayMs` up to `maxDelayMs`). A try is counted when
 * it starts, before its password is hashed, so tries sent all at once are counted one after another and
 * those past the allowance are refused without a hash. A try that turns out right is taken back.
 */
export interface ThrottleRule {
  freeTries: number
  firstDelayMs: number
  maxDelayMs: number
}

/** One account (or member) from one client address, or from one known device. */
export const ACCOUNT_RULE: ThrottleRule = { freeTries: 3, firstDelayMs: 2_000, maxDelayMs: 15 * 60_000 }
/** One client address across every name it tries (devices that signed in before are not counted here). */
export const CLIENT_RULE: ThrottleRule = { freeTries: 20, firstDelayMs: 2_000, maxDelayMs: 15 * 60_000 }
/** A key's tries are forgotten this long after the last one. */
export const FORGET_MS = 60 * 60_000

/** Successful sign-ins of one account: at most `limit` in each window of `windowMs`. */
export interface RateRule {
  limit: number
  windowMs: number
}
export const SIGN_IN_RATE: RateRule = { limit: 30, windowMs: 10 * 60_000 }

/** The wait for the next try of `failures` counted ones under `rule`; 0 while they are free. */
export function delayAfter(failures: number, rule: ThrottleRule): number {
  if (failures <= rule.freeTries) return 0
  return Math.min(rule.firstDelayMs * 2 ** Math.min(failures - rule.freeTries - 1, 30), rule.maxDelayMs)
}

/**
 * The moment `from` + delayAfter(`count`) as an SQL expression, spelt out case by case so both engines read
 * it alike; 0 while tries are free, so a try stamped a little earlier (on another instance) is never held up.
 */
function blockedSql(rule: ThrottleRule, count: string, from: string): string {
  const steps: string[] = []
  for (let n = rule.freeTries + 1; delayAfter(n, rule) < rule.maxDelayMs; n++) steps.push(`WHEN ${count} = ${n} THEN ${from} + ${delayAfter(n, rule)}`)
  return `(CASE WHEN ${count} <= ${rule.freeTries} THEN 0 ${steps.join(' ')} ELSE ${from} + ${rule.maxDelayMs} END)`
}

/** A try that may go on: its keys are counted; `delayMs` is the wait it leaves behind if it is wrong. */
export interface Claim {
  claimed: true
  keys: [string, ThrottleRule][]
  delayMs: number
}
export type ClaimAnswer = Claim | { claimed: false; waitMs: number }

export function createThrottle(db: Db) {
  const read = db.prepare('SELECT failures, last_failed_at, blocked_until FROM auth_throttle WHERE throttle_key = ?')
  const clear = db.prepare('DELETE FROM auth_throttle WHERE throttle_key = ?')
  const prune = db.prepare('DELETE FROM auth_throttle WHERE last_failed_at < ?')

  // One statement counts the try and starts the wait it would leave if wrong, so two requests (or two
  // instances) never both see the same count. A key still waiting is not touched and answers no row.
  const claimSql = (rule: ThrottleRule) => `INSERT INTO auth_throttle (throttle_key, failures, last_failed_at, blocked_until)
     VALUES (?, 1, CAST(? AS BIGINT), CAST(? AS BIGINT))
     ON CONFLICT (throttle_key) DO UPDATE SET
       failures = CASE WHEN auth_throttle.last_failed_at < ? THEN 1 ELSE auth_throttle.failures + 1 END,
       last_failed_at = excluded.last_failed_at,
       blocked_until = CASE WHEN auth_throttle.last_failed_at < ? THEN ${blockedSql(rule, '1', 'excluded.last_failed_at')}
                            ELSE ${blockedSql(rule, 'auth_throttle.failures + 1', 'excluded.last_failed_at')} END
     WHERE auth_throttle.blocked_until <= excluded.last_failed_at
     RETURNING blocked_until`
  // a try that was right (or never checked) gives its count back
  const refundSql = (rule: ThrottleRule) => `UPDATE auth_throttle
     SET failures = failures - 1, blocked_until = ${blockedSql(rule, 'failures - 1', 'last_failed_at')}
     WHERE throttle_key = ? AND failures > 0`
  const rateSql = (rule: RateRule) => `INSERT INTO auth_throttle (throttle_key, failures, last_failed_at, blocked_until)
     VALUES (?, 1, CAST(? AS BIGINT), CAST(? AS BIGINT))
     ON CONFLICT (throttle_key) DO UPDATE SET
       failures = CASE WHEN auth_throttle.last_failed_at < ? THEN 1 ELSE auth_throttle.failures + 1 END,
       last_failed_at = CASE WHEN auth_throttle.last_failed_at < ? THEN excluded.last_failed_at ELSE auth_throttle.last_failed_at END,
       blocked_until = CASE WHEN auth_throttle.last_failed_at < ? OR auth_throttle.failures + 1 < ${rule.limit} THEN 0
                            ELSE auth_throttle.last_failed_at + ${rule.windowMs} END`

  const waitMs = async (keys: string[], now = Date.now()): Promise<number> => {
    let wait = 0
    for (const key of keys) {
      const row = (await read.get(key)) as { last_failed_at: number; blocked_until: number } | undefined
      if (row && now - Number(row.last_failed_at) <= FORGET_MS) wait = Math.max(wait, Number(row.blocked_until) - now)
    }
    return wait
  }

  const refund = async (keys: [string, ThrottleRule][]) => {
    for (const [key, rule] of keys) await db.prepare(refundSql(rule)).run(key)
  }

  return {
    /** Milliseconds until the keys may be tried again; 0 when they may now. */
    waitMs,

    /**
     * Counts a try of each key, in order, before its password is checked. The first key still waiting
     * refuses the try (keys counted before it keep the count: the try was made).
     */
    async claim(keys: [string, ThrottleRule][], now = Date.now()): Promise<ClaimAnswer> {
      const claimed: [string, ThrottleRule][] = []
      let delayMs = 0
      for (const [key, rule] of keys) {
        const forgetBefore = now - FORGET_MS
        const blockedUntil = (await db
          .prepare(claimSql(rule))
          .pluck()
          .get(key, now, delayAfter(1, rule) > 0 ? now + delayAfter(1, rule) : 0, forgetBefore, forgetBefore)) as number | string | undefined
        if (blockedUntil === undefined) return { claimed: false, waitMs: Math.max(1, await waitMs([key], now)) }
        claimed.push([key, rule])
        delayMs = Math.max(delayMs, Number(blockedUntil) - now, 0)
      }
      return { claimed: true, keys: claimed, delayMs }
    },

    /** The try was right: the first key (what was tried) starts again, the others get their count back. */
    async succeeded(claim: Claim): Promise<void> {
      const [[first], ...others] = claim.keys
      await clear.run(first)
      await refund(others)
    },

    /** The try was never checked (the hashing line was full): every key gets its count back. */
    refund: (claim: Claim) => refund(claim.keys),

    /** Counts one success of `key` under `rule`; once the window's limit is reached the key waits to the window's end. */
    async countSuccess(key: string, rule: RateRule, now = Date.now()): Promise<void> {
      const windowStart = now - rule.windowMs
      await db.prepare(rateSql(rule)).run(key, now, rule.limit <= 1 ? now + rule.windowMs : 0, windowStart, windowStart, windowStart)
    },

    async clear(key: string): Promise<void> {
      await clear.run(key)
    },

    /** Drops the keys nobody has tried for FORGET_MS. */
    async prune(now = Date.now()): Promise<number> {
      return (await prune.run(now - FORGET_MS)).changes
    },
  }
}

export type Throttle = ReturnType<typeof createThrottle>

/** The refusal text for a wait: seconds below a minute, whole minutes above. */
export function waitMessage(waitMs: number, what = '密码错误次数过多'): string {
  const seconds = Math.ceil(waitMs / 1000)
  return seconds < 60 ? `${what}，请${seconds}秒后再试` : `${what}，请${Math.ceil(seconds / 60)}分钟后再试`
}

export const TOO_MANY_SIGN_INS = '登录过于频繁'
