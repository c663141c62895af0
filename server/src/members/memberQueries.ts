import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { newToken, tokenDigest } from '../crypto/password'
import { nowText } from '../time'
import { forgetTrustedTokens } from './sessions'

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

/** Whether `code` is a staff account of the main account `mainCode`: the one staff-of rule. */
export async function isStaffOf(db: Db, code: string, mainCode: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM members WHERE member_code = ? AND parent_code = ?').get(code, mainCode)) !== undefined
}

/** Whether `code` belongs to the shop `shopCode`: the main account itself or one of its staff. */
export async function belongsToShop(db: Db, code: string, shopCode: string): Promise<boolean> {
  return code === shopCode || (await isStaffOf(db, code, shopCode))
}

export function newMemberCode(): string {
  return 'VM' + randomBytes(5).toString('hex').toUpperCase()
}

export async function createMember(db: Db, m: NewMember): Promise<MemberRow> {
  const code = m.memberCode ?? newMemberCode()
  await db.prepare(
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
  return (await memberByCode(db, code))!
}

export async function memberByCode(db: Db, code: string): Promise<MemberRow | undefined> {
  return (await db.prepare('SELECT * FROM members WHERE member_code = ?').get(code)) as MemberRow | undefined
}

export async function memberByLoginName(db: Db, loginName: string): Promise<MemberRow | undefined> {
  return (await db.prepare('SELECT * FROM members WHERE login_name = ?').get(loginName)) as MemberRow | undefined
}

/** Sets a password hash made by hashPassword. */
export async function setPassword(db: Db, code: string, pwdHash: string): Promise<void> {
  await db.prepare('UPDATE members SET pwd_hash = ?, updated_at = ? WHERE member_code = ?').run(pwdHash, nowText(), code)
  forgetTrustedTokens()
}

/** Sign-ins a member keeps at most; a new one beyond that ends the oldest. */
export const MAX_SESSIONS_PER_MEMBER = 20

/**
 * Issues a sign-in token; only its digest is kept. The member's expired tokens are cleared on the way, and
 * the oldest beyond MAX_SESSIONS_PER_MEMBER are ended.
 */
export async function issueToken(db: Db, code: string, ttlHours: number, now = Date.now()): Promise<string> {
  const token = newToken()
  await db.transaction(async (tx) => {
    await tx.prepare('DELETE FROM member_tokens WHERE member_code = ? AND expires_at <= ?').run(code, now)
    await tx.prepare('INSERT INTO member_tokens (token_hash, member_code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      tokenDigest(token),
      code,
      now + ttlHours * 3600_000,
      now,
    )
    await tx.prepare(
      `DELETE FROM member_tokens WHERE member_code = ? AND token_hash NOT IN (
         SELECT token_hash FROM member_tokens WHERE member_code = ? ORDER BY created_at DESC, token_hash LIMIT ?)`,
    ).run(code, code, MAX_SESSIONS_PER_MEMBER)
  })
  // the oldest sign-ins beyond the cap have just ended
  forgetTrustedTokens()
  return token
}

/** Drops every expired sign-in token; answers how many. */
export async function pruneTokens(db: Db, now = Date.now()): Promise<number> {
  return (await db.prepare('DELETE FROM member_tokens WHERE expires_at <= ?').run(now)).changes
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.prepare('DELETE FROM member_tokens WHERE token_hash = ?').run(tokenDigest(token))
  forgetTrustedTokens()
}

/** Ends every sign-in of the member, except the one with `keepToken` when given. */
export async function revokeAllTokens(db: Db, code: string, keepToken?: string): Promise<void> {
  if (keepToken) {
    await db.prepare('DELETE FROM member_tokens WHERE member_code = ? AND token_hash <> ?').run(code, tokenDigest(keepToken))
  } else {
    await db.prepare('DELETE FROM member_tokens WHERE member_code = ?').run(code)
  }
  forgetTrustedTokens()
}

/**
 * Deletes a staff account of the main account `mainCode`. Its sales orders, visitor records and uploads pass to
 * the shop first, so the main account keeps them (each order still names the salesperson); the staff's own
 * favourites, cart and albums go with the account.
 */
export async function deleteStaff(db: Db, code: string, mainCode: string): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of ['sales_orders', 'visit_records', 'share_events', 'uploads']) {
      await tx.prepare(`UPDATE ${table} SET member_code = ? WHERE member_code = ?`).run(mainCode, code)
    }
    await tx.prepare('DELETE FROM members WHERE member_code = ? AND parent_code = ?').run(code, mainCode)
  })
  forgetTrustedTokens()
}

/** Sets the member's wallpaper (a stored path; empty for the default one). */
export async function setBackground(db: Db, code: string, stored: string): Promise<void> {
  await db.prepare('UPDATE members SET background_img = ?, updated_at = ? WHERE member_code = ?').run(stored, nowText(), code)
}

/** One page of a main account's staff accounts in the order they were made, and how many there are. */
export async function staffPage(db: Db, mainCode: string, limit: number, offset: number): Promise<{ count: number; rows: MemberRow[] }> {
  const count = (await db.prepare('SELECT COUNT(*) FROM members WHERE parent_code = ?').pluck().get(mainCode)) as number
  const rows = (await db.prepare('SELECT * FROM members WHERE parent_code = ? ORDER BY id LIMIT ? OFFSET ?').all(mainCode, limit, offset)) as MemberRow[]
  return { count, rows }
}

/** A staff account of the main account by its id. */
export async function staffById(db: Db, id: number, mainCode: string): Promise<MemberRow | undefined> {
  return (await db.prepare('SELECT * FROM members WHERE id = ? AND parent_code = ?').get(id, mainCode)) as MemberRow | undefined
}

export async function updateStaff(db: Db, id: number, memberName: string, phone: string): Promise<void> {
  await db.prepare('UPDATE members SET member_name = ?, phone = ?, updated_at = ? WHERE id = ?').run(memberName, phone, nowText(), id)
}
