import type { Db } from '../db'
import { tokenDigest } from '../crypto/password'

/** The signed-in member behind a request's `token` header. */
export interface AuthMember {
  memberCode: string
  /** the member's own code for a main account, the parent's for a staff account */
  mainMemberCode: string
  /** "1" main account, "2" staff account */
  userType: string
  memberName: string
  /** the catalogue's version when the token was checked against the database (see ProductLists); absent for a trusted token */
  catalogueVersion?: number
}

interface TokenRow {
  expires_at: number
  member_code: string
  parent_code: string | null
  user_type: string
  member_name: string
  catalogue_version: number
}

// The catalogue's version comes along: every list answer needs it, and one more column costs far less
// than one more statement.
const TOKEN_MEMBER = `SELECT m.member_code, m.parent_code, m.user_type, m.member_name, t.expires_at,
         (SELECT version FROM catalogue_version) AS catalogue_version
    FROM member_tokens t JOIN members m ON m.member_code = t.member_code
   WHERE t.token_hash = ? AND t.expires_at > ? AND m.state = '1'`

/** The member a token belongs to, or null when it is unknown, expired or its account is disabled. */
export async function memberForToken(db: Db, token: string, now = Date.now()): Promise<AuthMember | null> {
  if (!token || token.length > 200) return null
  // counted before the check: a change while it runs moves the count past what the check saw
  const seen = db.changesSeen('sessions')
  // while changes may go unseen (PostgreSQL's listener is not connected) every request is checked
  if (seen === null) return checkedMember(db, token, now)
  const known = trustedMember(db, token, now)
  if (known) return known
  const trusted = trustedTokens(db)
  const checked = await checkedRow(db, token, now)
  if (!checked) {
    trusted.delete(token)
    return null
  }
  if (trusted.size >= TRUSTED_TOKENS_MAX) trusted.clear()
  const { catalogueVersion: _checkedVersion, ...who } = checked.member
  trusted.set(token, { trusted: who, expiresAt: checked.expiresAt, checkedAt: now, generation: trustGeneration, seen })
  return checked.member
}

/**
 * The member of a token trusted without asking the database (see TOKEN_TRUST_MS), at once; undefined when
 * the token must be checked (memberForToken does that).
 */
export function trustedMember(db: Db, token: string, now = Date.now()): AuthMember | undefined {
  const seen = db.changesSeen('sessions')
  if (seen === null) return undefined
  const kept = trustedByDb.get(db)?.get(token)
  // the catalogue may have changed since: a trusted token leaves its version to be read afresh
  if (kept && kept.seen === seen && kept.generation === trustGeneration && now - kept.checkedAt < TOKEN_TRUST_MS && now < kept.expiresAt) {
    return kept.trusted
  }
  return undefined
}

async function checkedRow(db: Db, token: string, now: number): Promise<{ member: AuthMember; expiresAt: number } | null> {
  const row = (await db.prepare(TOKEN_MEMBER).get(tokenDigest(token), now)) as TokenRow | undefined
  if (!row) return null
  const member: AuthMember = {
    memberCode: row.member_code,
    mainMemberCode: row.parent_code ?? row.member_code,
    userType: row.user_type,
    memberName: row.member_name,
    catalogueVersion: row.catalogue_version,
  }
  return { member, expiresAt: Number(row.expires_at) }
}

const checkedMember = async (db: Db, token: string, now: number) => (await checkedRow(db, token, now))?.member ?? null

/**
 * A token checked against the database is trusted this long before it is checked again, as long as no
 * sign-in has ended and no account has changed meanwhile (Db.changesSeen('sessions')): the check is
 * most of what a request costs beyond its answer. On SQLite every write of this process counts, and
 * the changes the check reads (sign-in beyond the cap, sign-out, password change, staff deletion) also
 * forget every trusted token at once; on PostgreSQL the database announces each such change to every
 * instance at commit, so another instance stops trusting a token within the moment the announcement
 * takes, and checks every request while its listener is not connected. The catalogue's version is read
 * afresh for a trusted token.
 */
export const TOKEN_TRUST_MS = 1000
const TRUSTED_TOKENS_MAX = 10_000
const trustedByDb = new WeakMap<Db, Map<string, { trusted: AuthMember; checkedAt: number; expiresAt: number; generation: number; seen: number }>>()
/** moved on by every change that a trusted token must not outlive (a transaction's handle is not the database's) */
let trustGeneration = 0

function trustedTokens(db: Db) {
  let trusted = trustedByDb.get(db)
  if (!trusted) trustedByDb.set(db, (trusted = new Map()))
  return trusted
}

/** Forgets every trusted token: the next request of each is checked again. */
export function forgetTrustedTokens(): void {
  trustGeneration++
}
