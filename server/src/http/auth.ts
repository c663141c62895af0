import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { tokenDigest } from '../crypto/password'
import { ClientError, fail } from './envelope'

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

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's database, decorated on the root instance by buildServer */
    db: Db
  }
  interface FastifyRequest {
    /** Set for every protected route; reading it on a public route is a programming error. */
    member: AuthMember
  }
  interface FastifyContextConfig {
    /** the route answers without a token */
    public?: boolean
  }
}

export const TOKEN_REJECTED = '登录已失效，请重新登录'

/** Paths under /api that the login screen calls before anyone has signed in. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/member/appLogin',
  '/popupWindow/queryPopupWindow',
  '/systemConfig/queryPadBackground',
  '/coverConfig/queryOne',
])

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
  // only where this process is the database's one user does every change pass through it
  const trusted = db.engine === 'sqlite' ? trustedTokens(db) : undefined
  if (!trusted) return checkedMember(db, token, now)
  const kept = trusted.get(token)
  // the catalogue may have changed since: a trusted token leaves its version to be read afresh
  if (kept && kept.generation === trustGeneration && now - kept.checkedAt < TOKEN_TRUST_MS && now < kept.expiresAt) return kept.trusted
  const checked = await checkedRow(db, token, now)
  if (!checked) {
    trusted.delete(token)
    return null
  }
  if (trusted.size >= TRUSTED_TOKENS_MAX) trusted.clear()
  const { catalogueVersion: _checkedVersion, ...who } = checked.member
  trusted.set(token, { trusted: who, expiresAt: checked.expiresAt, checkedAt: now, generation: trustGeneration })
  return checked.member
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
 * On the embedded database a token checked against it is trusted this long before it is checked again:
 * the check is most of what a request costs beyond its answer. One process owns an SQLite file, so every
 * change the check reads passes through this process, and each of them (sign-in beyond the cap, sign-out,
 * password change, staff deletion) forgets every trusted token at once; the catalogue's version is read
 * afresh for a trusted token. On PostgreSQL, where other instances change the data too, every request is
 * checked.
 */
export const TOKEN_TRUST_MS = 1000
const TRUSTED_TOKENS_MAX = 10_000
const trustedByDb = new WeakMap<Db, Map<string, { trusted: AuthMember; checkedAt: number; expiresAt: number; generation: number }>>()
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

/**
 * Guards every route of the instance it is added to (the /api scope): a route needs a valid token
 * unless its path is in PUBLIC_PATHS or it is registered with `{ config: { public: true } }`.
 * A rejected token answers HTTP 200 with body code 401, which sends the app back to sign-in.
 */
export function installAuth(api: FastifyInstance, db: Db, prefix = '/api'): void {
  api.decorateRequest('member', null as unknown as AuthMember)
  api.addHook('onRequest', async (request, reply) => {
    const url = request.routeOptions.url
    // unknown paths fall through to the not-found answer
    if (url === undefined) return
    if (request.routeOptions.config.public || PUBLIC_PATHS.has(url.slice(prefix.length))) return
    const header = request.headers.token
    const token = Array.isArray(header) ? header[0] : header
    const member = token ? await memberForToken(db, token) : null
    if (!member) return reply.send(fail(TOKEN_REJECTED, 401))
    request.member = member
  })
}

/** Whether `code` is a staff account of the main account `mainCode`. */
export async function isStaffOf(db: Db, code: string, mainCode: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM members WHERE member_code = ? AND parent_code = ?').get(code, mainCode)) !== undefined
}

export const FOREIGN_MEMBER = '无权操作其他会员的数据'

/**
 * The member code a request acts for: the caller's own when the body carries none or the caller's code;
 * for a main account also one of its staff accounts. Any other code is refused with body code 403.
 */
export async function ownMemberCode(
  request: FastifyRequest,
  bodyMemberCode: unknown,
  options: { allowStaff?: boolean } = {},
): Promise<string> {
  const me = request.member
  if (bodyMemberCode === undefined || bodyMemberCode === null || bodyMemberCode === '') return me.memberCode
  if (typeof bodyMemberCode !== 'string') throw new ClientError('参数 memberCode 必须是文本')
  const code = bodyMemberCode.trim()
  if (code === me.memberCode) return code
  if ((options.allowStaff ?? true) && me.userType === '1' && (await isStaffOf(request.server.db, code, me.memberCode))) return code
  throw new ClientError(FOREIGN_MEMBER, 403)
}
