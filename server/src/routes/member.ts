/*
 * Serves sign-in, sign-out and a password check for a member who is already signed in. Sign-in and
 * the check both go through verifyThrottled, which looks for a lock, then decrypts and compares,
 * and keeps the failure count in the database under the key it is given. The keys carry different
 * prefixes, so failures at one do not count towards the other. Only sign-in issues a token;
 * sign-out revokes the one in the request's header.
 */
import type { FastifyRequest } from 'fastify'
import type { MemberInfo } from '../../../contract/member'
import { ownMemberCode } from '../http/auth'
import { ClientError, ok } from '../http/envelope'
import { bodyOf, text } from '../http/validate'
import {
  checkPassword,
  clearFailures,
  issueToken,
  lockedMinutes,
  memberByCode,
  memberByLoginName,
  recordFailure,
  revokeToken,
  type MemberRow,
} from '../members'
import type { RouteDeps } from './types'
import type { FastifyInstance } from 'fastify'

const WRONG_LOGIN = '账号或密码错误'
const WRONG_PASSWORD = '密码错误'

export function lockMessage(minutes: number): string {
  return `密码错误次数过多，请${minutes}分钟后再试`
}

/** The decrypted password of a cipher field; text that is not our cipher text counts as a wrong password. */
export function decryptField(deps: RouteDeps, cipherText: string): string | null {
  return deps.cipher.decrypt(cipherText)
}

export function memberInfoOf(deps: RouteDeps, m: MemberRow, token: string): MemberInfo {
  return {
    memberCode: m.member_code,
    token,
    memberName: m.member_name,
    logo: deps.files.url(m.logo),
    userType: m.user_type,
    backgroundImg: deps.files.url(m.background_img),
    loginName: m.login_name,
    phone: m.phone,
    parentCode: m.parent_code ?? '',
  }
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  // A header sent more than once can arrive as an array, and the first value wins; a missing one
  // becomes an empty string.
  return (Array.isArray(header) ? header[0] : header) ?? ''
}

/**
 * Checks a typed password of an existing member under the per-key throttle; throws the refusal to answer.
 * `key` names what is throttled: the sign-in name, or the member for the password check.
 */
export function verifyThrottled(deps: RouteDeps, key: string, member: MemberRow | undefined, cipherText: string, wrong: string): MemberRow {
  const { db } = deps
  const minutes = lockedMinutes(db, key)
  // A locked key is refused before the password is looked at, so even the right one fails and the
  // attempt is not recorded.
  if (minutes > 0) throw new ClientError(lockMessage(minutes), 429)
  const plain = decryptField(deps, cipherText)
  // An unknown member, unreadable cipher text and a wrong password share this branch, so all three
  // count as failures and get the same text.
  if (!member || plain === null || !checkPassword(member, plain)) {
    if (recordFailure(db, key)) throw new ClientError(lockMessage(lockedMinutes(db, key)), 429)
    throw new ClientError(wrong)
  }
  clearFailures(db, key)
  return member
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, config } = deps

  app.post('/member/appLogin', async (request) => {
    const body = bodyOf(request.body)
    const loginName = text(body, 'loginName', { max: 50, required: true, requiredMessage: '请输入账号' })
    const pwd = text(body, 'pwd', { max: 500, required: true, requiredMessage: '请输入密码' })
    // An empty password is refused here without costing a try; a null result passes on and is
    // counted as wrong.
    if (deps.cipher.decrypt(pwd) === '') throw new ClientError('请输入密码')
    // Lowercasing makes "Demo" and "demo" share one failure count.
    const member = verifyThrottled(deps, `login:${loginName.toLowerCase()}`, memberByLoginName(db, loginName), pwd, WRONG_LOGIN)
    if (member.state !== '1') throw new ClientError('账号已停用，请联系管理员', 403)
    const token = issueToken(db, member.member_code, config.tokenTtlHours)
    return ok(memberInfoOf(deps, member, token))
  })

  app.post('/member/appLoginOut', async (request) => {
    const body = bodyOf(request.body)
    ownMemberCode(request, body.memberCode, { allowStaff: false })
    revokeToken(db, tokenOf(request))
    return ok(null)
  })

  app.post('/member/confirmPwd', async (request) => {
    const body = bodyOf(request.body)
    const code = ownMemberCode(request, body.memberCode, { allowStaff: false })
    const oldPwd = text(body, 'oldPwd', { max: 500 })
    verifyThrottled(deps, `confirm:${code}`, memberByCode(db, code), oldPwd, WRONG_PASSWORD)
    return ok(null)
  })
}
