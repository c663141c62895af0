import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MemberInfo, SubAccount } from '../../../contract/member'
import { ownMemberCode } from '../http/auth'
import { ClientError, ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, text } from '../http/validate'
import { ACCOUNT_RULE, CLIENT_RULE, SIGN_IN_RATE, TOO_MANY_SIGN_INS, createThrottle, waitMessage, type Throttle } from './throttle'
import { hashPassword, verifyPassword } from '../crypto/password'
import { knownDevice, rememberDevice } from './device'
import {
  createMember,
  deleteStaff,
  issueToken,
  memberByCode,
  memberByLoginName,
  revokeAllTokens,
  revokeToken,
  setBackground,
  setPassword,
  staffById,
  staffPage,
  updateStaff,
  type MemberRow,
} from './memberQueries'
import { uploadMime } from '../files/fileQueries'
import { route, type RouteDeps } from '../http/routeTypes'

const WRONG_LOGIN = '账号或密码错误'
const WRONG_PASSWORD = '密码错误'
const MAIN_ONLY = '仅主账号可以管理员工账号'
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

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
  return (Array.isArray(header) ? header[0] : header) ?? ''
}

/** A cipher-text field decrypted; text that is not our cipher text is refused like a wrong password. */
function decrypted(deps: RouteDeps, cipherText: string, message: string): string {
  const plain = deps.cipher.decrypt(cipherText)
  if (plain === null) throw new ClientError(message)
  return plain
}

/**
 * Checks a typed password under the throttle and throws the refusal. `key` names what is tried (the sign-in
 * name, or the member for the password check and change). It is throttled per client address, so tries from
 * elsewhere never hold up the owner, and the address is throttled across all names it tries as well; a
 * device that signed in to the member before is throttled on its own instead, so others' wrong passwords
 * from a shared shop address never hold it up. Each try is counted before its hash: a try past the
 * allowance is refused without one, however many arrive at once. An unknown account is checked against a
 * dummy hash, so it answers in the time of a wrong password.
 */
async function verifyThrottled(
  deps: RouteDeps,
  throttle: Throttle,
  request: FastifyRequest,
  key: string,
  member: MemberRow | undefined,
  cipherText: string,
  wrong: string,
): Promise<MemberRow> {
  const device = knownDevice(deps.signer, request, member?.member_code)
  const claim = await throttle.claim(
    device
      ? [[`${key}|device:${device}`, ACCOUNT_RULE]]
      : [
          [`${key}|${request.ip}`, ACCOUNT_RULE],
          [`client:${request.ip}`, CLIENT_RULE],
        ],
  )
  if (!claim.claimed) throw new ClientError(waitMessage(claim.waitMs), 429)
  const plain = deps.cipher.decrypt(cipherText)
  let matches: boolean
  try {
    matches = await verifyPassword(plain ?? '', member?.pwd_hash ?? null, hashPlaces(deps, request, key, member?.member_code))
  } catch (error) {
    // not checked (the line was full): the try does not count
    await throttle.refund(claim)
    throw error
  }
  if (!member || plain === null || !matches) {
    throw claim.delayMs > 0 ? new ClientError(waitMessage(claim.delayMs), 429) : new ClientError(wrong)
  }
  await throttle.succeeded(claim)
  return member
}

/** Who holds a place in the hashing line: the client (its known device, else its address) and what it tries. */
function hashPlaces(deps: RouteDeps, request: FastifyRequest, key: string, memberCode?: string): string[] {
  const device = knownDevice(deps.signer, request, memberCode)
  return [device ? `device:${device}` : `client:${request.ip}`, key]
}

function checkNewPassword(plain: string): void {
  const length = [...plain].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new ClientError(`密码长度需为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
  }
}

const LOGIN_NAME = /^[A-Za-z0-9_.@-]{3,30}$/
const PHONE = /^[0-9+\- ]{0,20}$/

function subAccountOf(m: MemberRow): SubAccount {
  return {
    id: m.id,
    memberCode: m.member_code,
    loginName: m.login_name,
    phone: m.phone,
    state: m.state === '1' ? '启用' : '停用',
    memberName: m.member_name,
    pwd: '',
    parentCode: m.parent_code ?? '',
    createDate: m.created_at,
  }
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, config, files } = deps
  const throttle = createThrottle(db)
  const verify = (request: FastifyRequest, key: string, member: MemberRow | undefined, cipherText: string, wrong: string) =>
    verifyThrottled(deps, throttle, request, key, member, cipherText, wrong)

  /** The caller as a main account; staff accounts are refused. */
  async function mainAccount(request: FastifyRequest, bodyCode: unknown): Promise<string> {
    if (request.member.userType !== '1') throw new ClientError(MAIN_ONLY, 403)
    return await ownMemberCode(request, bodyCode, { allowStaff: false })
  }

  route(app, '/member/appLogin', async (request, reply) => {
    const body = bodyOf(request.body)
    const loginName = text(body, 'loginName', { max: 50, required: true, requiredMessage: '请输入账号' })
    const pwd = text(body, 'pwd', { max: 500, required: true, requiredMessage: '请输入密码' })
    if (deps.cipher.decrypt(pwd) === '') throw new ClientError('请输入密码')
    const known = await memberByLoginName(db, loginName)
    // an account signed in too often lately waits before its password is even checked
    const rateKey = known ? `signins:${known.member_code}` : ''
    const busy = rateKey ? await throttle.waitMs([rateKey]) : 0
    if (busy > 0) throw new ClientError(waitMessage(busy, TOO_MANY_SIGN_INS), 429)
    const member = await verify(request, `login:${loginName.toLowerCase()}`, known, pwd, WRONG_LOGIN)
    if (member.state !== '1') throw new ClientError('账号已停用，请联系管理员', 403)
    await throttle.countSuccess(rateKey, SIGN_IN_RATE)
    rememberDevice(deps.signer, request, reply, member.member_code)
    const token = await issueToken(db, member.member_code, config.tokenTtlHours)
    return ok(memberInfoOf(deps, member, token))
  })

  route(app, '/member/appLoginOut', async (request) => {
    const body = bodyOf(request.body)
    await ownMemberCode(request, body.memberCode, { allowStaff: false })
    await revokeToken(db, tokenOf(request))
    return ok(null)
  })

  route(app, '/member/confirmPwd', async (request) => {
    const body = bodyOf(request.body)
    const code = await ownMemberCode(request, body.memberCode, { allowStaff: false })
    const oldPwd = text(body, 'oldPwd', { max: 500 })
    await verify(request, `password:${code}`, await memberByCode(db, code), oldPwd, WRONG_PASSWORD)
    return ok(null)
  })

  route(app, '/member/updatePwd', async (request) => {
    const body = bodyOf(request.body)
    const code = await ownMemberCode(request, body.memberCode, { allowStaff: false })
    const oldPwd = text(body, 'oldPwd', { max: 500 })
    const newPwd = decrypted(deps, text(body, 'newPwd', { max: 500 }), '新密码格式有误')
    const newConfirmPwd = decrypted(deps, text(body, 'newConfirmPwd', { max: 500 }), '确认密码格式有误')
    if (newPwd !== newConfirmPwd) throw new ClientError('新密码与确认密码要保持一致')
    checkNewPassword(newPwd)
    await verify(request, `password:${code}`, await memberByCode(db, code), oldPwd, '旧密码错误')
    const pwdHash = await hashPassword(newPwd, hashPlaces(deps, request, `password:${code}`, code))
    await db.transaction(async (tx) => {
      await setPassword(tx, code, pwdHash)
      // other devices signed in with the old password are signed out; this one signs out by itself
      await revokeAllTokens(tx, code, tokenOf(request))
    })
    return ok(null)
  })

  route(app, '/member/updateBackgroundImg', async (request) => {
    const body = bodyOf(request.body)
    const code = await ownMemberCode(request, body.memberCode, { allowStaff: false })
    const url = text(body, 'backgroundImg', { max: 1000 })
    if (url === '') throw new ClientError('请先上传壁纸')
    const stored = files.stored(url)
    // a picture this member uploaded, named exactly as stored: no dot segments that lead elsewhere
    const mime = await uploadMime(db, stored, code)
    const onDisk = files.pathOf(stored)
    const inUploads = path.posix.normalize(stored) === stored && stored.startsWith('/files/uploads/')
    if (!mime?.startsWith('image/') || !inUploads || !onDisk || !fs.existsSync(onDisk)) {
      throw new ClientError('壁纸须为上传到本服务器的图片')
    }
    await setBackground(db, code, stored)
    return ok(files.url(stored))
  })

  route(app, '/member/useDefaultBackgroundImg', async (request) => {
    const body = bodyOf(request.body)
    const code = await ownMemberCode(request, body.memberCode, { allowStaff: false })
    await setBackground(db, code, '')
    return ok(null)
  })

  route(app, '/member/querySubAccountPage', async (request) => {
    const body = bodyOf(request.body)
    const { pageSize, currPage, condition } = pageParams(body, 10)
    const mainCode = await mainAccount(request, condition.memberCode)
    const { limit, offset } = pageWindow(pageSize, currPage)
    const { count, rows } = await staffPage(db, mainCode, limit, offset)
    return ok(pageOf(rows.map(subAccountOf), count, pageSize, currPage))
  })

  route(app, '/member/saveSubAccount', async (request) => {
    const body = bodyOf(request.body)
    const mainCode = await mainAccount(request, body.parentCode)
    const id = text(body, 'id', { max: 20 })
    const memberName = text(body, 'memberName', { max: 30 })
    const phone = text(body, 'phone', { max: 20 })
    if (!PHONE.test(phone)) throw new ClientError('手机号格式有误')
    const pwd = decrypted(deps, text(body, 'pwd', { max: 500 }), '密码格式有误')

    if (id === '') {
      const loginName = text(body, 'loginName', { max: 30, required: true, requiredMessage: '请填写账号' })
      if (!LOGIN_NAME.test(loginName)) throw new ClientError('账号须为3到30位字母、数字或 _ . @ -')
      if (pwd === '') throw new ClientError('请设置密码')
      checkNewPassword(pwd)
      if (await memberByLoginName(db, loginName)) throw new ClientError('账号已存在')
      const pwdHash = await hashPassword(pwd, hashPlaces(deps, request, `staff:${mainCode}`, mainCode))
      // the name may have been taken while the hash was computed; the unique index has the last word
      if (await memberByLoginName(db, loginName)) throw new ClientError('账号已存在')
      const created = await createMember(db, { loginName, pwdHash, memberName: memberName || loginName, phone, parentCode: mainCode })
      return ok(subAccountOf(created))
    }

    if (!/^\d+$/.test(id)) throw new ClientError('参数 id 必须是整数')
    const staff = await staffById(db, Number(id), mainCode)
    if (!staff) throw new ClientError('员工账号不存在', 404)
    // the account name cannot be changed; a new password is set only when one was typed
    if (pwd !== '') checkNewPassword(pwd)
    const pwdHash = pwd === '' ? '' : await hashPassword(pwd, hashPlaces(deps, request, `staff:${mainCode}`, mainCode))
    await db.transaction(async (tx) => {
      await updateStaff(tx, staff.id, memberName || staff.member_name, phone)
      if (pwdHash !== '') {
        await setPassword(tx, staff.member_code, pwdHash)
        await revokeAllTokens(tx, staff.member_code)
      }
    })
    return ok(subAccountOf((await memberByCode(db, staff.member_code))!))
  })

  route(app, '/member/delete', async (request) => {
    const body = bodyOf(request.body)
    if (request.member.userType !== '1') throw new ClientError(MAIN_ONLY, 403)
    const code = text(body, 'memberCode', { max: 64, required: true })
    if (code === request.member.memberCode) throw new ClientError('不能删除主账号', 403)
    // ownMemberCode admits only the caller's own staff here
    await ownMemberCode(request, code)
    await deleteStaff(db, code, request.member.memberCode)
    return ok(null)
  })
}
