import { randomBytes } from 'node:crypto'
import type { Db } from './db'
import { hashPassword, newToken, tokenDigest, verifyPassword } from './crypto/password'

export interface MemberRow {
  id: number
  member_code: string
  login_name: string
  member_name: string
  phone: string
  logo: string
  background_img: string
  user_type: string
  parent_code: string | null
  state: string
  pwd_hash: string
  created_at: string
  updated_at: string
}

export interface NewMember {
  loginName: string
  password: string
  memberName?: string
  phone?: string
  logo?: string
  /** the main account's code for a staff account */
  parentCode?: string | null
  memberCode?: string
}

export function newMemberCode(): string {
  return 'VM' + randomBytes(5).toString('hex').toUpperCase()
}

export function createMember(db: Db, m: NewMember): MemberRow {
  const code = m.memberCode ?? newMemberCode()
  db.prepare(
    `INSERT INTO members (member_code, login_name, member_name, phone, logo, user_type, parent_code, pwd_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    code,
    m.loginName,
    m.memberName ?? m.loginName,
    m.phone ?? '',
    m.logo ?? '',
    m.parentCode ? '2' : '1',
    m.parentCode ?? null,
    hashPassword(m.password),
  )
  return memberByCode(db, code)!
}

export function memberByCode(db: Db, code: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE member_code = ?').get(code) as MemberRow | undefined
}

export function memberByLoginName(db: Db, loginName: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE login_name = ?').get(loginName) as MemberRow | undefined
}

export function checkPassword(member: MemberRow, plain: string): boolean {
  return verifyPassword(plain, member.pwd_hash)
}

export function setPassword(db: Db, code: string, plain: string): void {
  db.prepare("UPDATE members SET pwd_hash = ?, updated_at = datetime('now', 'localtime') WHERE member_code = ?").run(
    hashPassword(plain),
    code,
  )
}

/** Issues a sign-in token; only its digest is kept. Expired tokens of the member are cleared on the way. */
export function issueToken(db: Db, code: string, ttlHours: number, now = Date.now()): string {
  const token = newToken()
  db.prepare('DELETE FROM member_tokens WHERE member_code = ? AND expires_at <= ?').run(code, now)
  db.prepare('INSERT INTO member_tokens (token_hash, member_code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    code,
    now + ttlHours * 3600_000,
    now,
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM member_tokens WHERE token_hash = ?').run(tokenDigest(token))
}

/** Ends every sign-in of the member, except the one with `keepToken` when given. */
export function revokeAllTokens(db: Db, code: string, keepToken?: string): void {
  if (keepToken) {
    db.prepare('DELETE FROM member_tokens WHERE member_code = ? AND token_hash <> ?').run(code, tokenDigest(keepToken))
  } else {
    db.prepare('DELETE FROM member_tokens WHERE member_code = ?').run(code)
  }
}

// Password attempts: after MAX_FAILURES wrong tries within WINDOW_MS the key is locked for LOCK_MS.
export const MAX_FAILURES = 5
const WINDOW_MS = 15 * 60_000
const LOCK_MS = 15 * 60_000

interface ThrottleRow {
  failures: number
  first_failed_at: number
  locked_until: number
}

/** Minutes left on a lock of the key, or 0 when tries are allowed. */
export function lockedMinutes(db: Db, key: string, now = Date.now()): number {
  const row = db.prepare('SELECT * FROM auth_throttle WHERE throttle_key = ?').get(key) as ThrottleRow | undefined
  if (!row || row.locked_until <= now) return 0
  return Math.ceil((row.locked_until - now) / 60_000)
}

/** Counts a wrong try; answers true when this try locked the key. */
export function recordFailure(db: Db, key: string, now = Date.now()): boolean {
  // rows of names nobody tries any more are dropped, so guessed names do not pile up
  db.prepare('DELETE FROM auth_throttle WHERE first_failed_at < ? AND locked_until < ?').run(now - WINDOW_MS, now)
  const row = db.prepare('SELECT * FROM auth_throttle WHERE throttle_key = ?').get(key) as ThrottleRow | undefined
  const fresh = !row || now - row.first_failed_at > WINDOW_MS || (row.locked_until !== 0 && row.locked_until <= now)
  const failures = fresh ? 1 : row.failures + 1
  const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_MS : 0
  db.prepare(
    `INSERT INTO auth_throttle (throttle_key, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (throttle_key) DO UPDATE SET failures = excluded.failures,
       first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
  ).run(key, failures, fresh ? now : row.first_failed_at, lockedUntil)
  return lockedUntil !== 0
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM auth_throttle WHERE throttle_key = ?').run(key)
}
