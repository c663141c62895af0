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
  /** the catalogue's version when the token was checked (see ProductLists) */
  catalogueVersion: number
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
  member_code: string
  parent_code: string | null
  user_type: string
  member_name: string
  catalogue_version: number
}

// The catalogue's version comes along: every list answer needs it, and one more column costs far less
// than one more statement.
const TOKEN_MEMBER = `SELECT m.member_code, m.parent_code, m.user_type, m.member_name,
         (SELECT version FROM catalogue_version) AS catalogue_version
    FROM member_tokens t JOIN members m ON m.member_code = t.member_code
   WHERE t.token_hash = ? AND t.expires_at > ? AND m.state = '1'`

/** The member a token belongs to, or null when it is unknown, expired or its account is disabled. */
export async function memberForToken(db: Db, token: string, now = Date.now()): Promise<AuthMember | null> {
  if (!token || token.length > 200) return null
  const row = (await db.prepare(TOKEN_MEMBER).get(tokenDigest(token), now)) as TokenRow | undefined
  if (!row) return null
  return {
    memberCode: row.member_code,
    mainMemberCode: row.parent_code ?? row.member_code,
    userType: row.user_type,
    memberName: row.member_name,
    catalogueVersion: row.catalogue_version,
  }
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
