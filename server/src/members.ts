import { randomBytes } from 'node:crypto'
import type { Db } from './db'
import { newToken, tokenDigest } from './crypto/password'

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
  /** from hashPassword (or hashPasswordSync while seeding) */
  pwdHash: string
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
    m.pwdHash,
  )
  return memberByCode(db, code)!
}

export function memberByCode(db: Db, code: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE member_code = ?').get(code) as MemberRow | undefined
}

export function memberByLoginName(db: Db, loginName: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE login_name = ?').get(loginName) as MemberRow | undefined
}

/** Sets a password hash made by hashPassword. */
export function setPassword(db: Db, code: string, pwdHash: string): void {
  db.prepare("UPDATE members SET pwd_hash = ?, updated_at = datetime('now', 'localtime') WHERE member_code = ?").run(pwdHash, code)
}

/** Sign-ins a member keeps at most; a new one beyond that ends the oldest. */
export const MAX_SESSIONS_PER_MEMBER = 20

/**
 * Issues a sign-in token; only its digest is kept. The member's expired tokens are cleared on the way, and
 * the oldest beyond MAX_SESSIONS_PER_MEMBER are ended.
 */
export function issueToken(db: Db, code: string, ttlHours: number, now = Date.now()): string {
  const token = newToken()
  db.transaction(() => {
    db.prepare('DELETE FROM member_tokens WHERE member_code = ? AND expires_at <= ?').run(code, now)
    db.prepare('INSERT INTO member_tokens (token_hash, member_code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      tokenDigest(token),
      code,
      now + ttlHours * 3600_000,
      now,
    )
    db.prepare(
      `DELETE FROM member_tokens WHERE member_code = ? AND token_hash NOT IN (
         SELECT token_hash FROM member_tokens WHERE member_code = ? ORDER BY created_at DESC, token_hash LIMIT ?)`,
    ).run(code, code, MAX_SESSIONS_PER_MEMBER)
  })()
  return token
}

/** Drops every expired sign-in token; answers how many. */
export function pruneTokens(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM member_tokens WHERE expires_at <= ?').run(now).changes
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

/**
 * Deletes a staff account of the main account `mainCode`. Its sales orders, visitor records and uploads pass to
 * the shop first, so the main account keeps them (each order still names the salesperson); the staff's own
 * favourites, cart and albums go with the account.
 */
export function deleteStaff(db: Db, code: string, mainCode: string): void {
  db.transaction(() => {
    for (const table of ['sales_orders', 'visit_records', 'uploads']) {
      db.prepare(`UPDATE ${table} SET member_code = ? WHERE member_code = ?`).run(mainCode, code)
    }
    db.prepare('DELETE FROM members WHERE member_code = ? AND parent_code = ?').run(code, mainCode)
  })()
}
