import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Db } from '../db'
import { isStaffOf } from '../members/memberQueries'
import { memberForToken, trustedMember, type AuthMember } from '../members/sessions'
import { ClientError, fail } from './envelope'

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

/**
 * Guards every route of the instance it is added to (the /api scope): a route needs a valid token
 * unless its path is in PUBLIC_PATHS or it is registered with `{ config: { public: true } }`.
 * A rejected token answers HTTP 200 with body code 401, which sends the app back to sign-in.
 */
export function installAuth(api: FastifyInstance, db: Db, prefix = '/api'): void {
  api.decorateRequest('member', null as unknown as AuthMember)
  const guard: onRequestHookHandler = (request, reply, done) => {
    const header = request.headers.token
    const token = Array.isArray(header) ? header[0] : header
    // a token checked a moment ago passes at once, with no promise to wait for
    const trusted = token ? trustedMember(db, token) : undefined
    if (trusted) {
      request.member = trusted
      return done()
    }
    check(request, reply, token).then(() => done(), done)
  }
  // each route is judged once, as it is registered; unknown paths fall through to the not-found answer
  api.addHook('onRoute', (route) => {
    if ((route.config as { public?: boolean } | undefined)?.public || PUBLIC_PATHS.has(route.url.slice(prefix.length))) return
    route.onRequest = [guard, ...(route.onRequest === undefined ? [] : [route.onRequest].flat())]
  })

  async function check(request: FastifyRequest, reply: FastifyReply, token: string | undefined): Promise<void> {
    const member = token ? await memberForToken(db, token) : null
    if (!member) {
      reply.send(fail(TOKEN_REJECTED, 401))
      return
    }
    request.member = member
  }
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
