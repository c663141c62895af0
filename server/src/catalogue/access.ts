import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { ClientError } from '../http/envelope'
import { text, type Body } from '../http/validate'
import { belongsToShop } from '../members/memberQueries'
import type { AuthMember } from '../members/sessions'

/**
 * Whose prices a request sees and sets: a shop's own prices are kept on its main account, so a staff account
 * works with the prices of its shop.
 */
export function shopCode(request: FastifyRequest): string {
  return request.member.mainMemberCode
}

/** Whether the signed-in member may change a record owned by `owner`: their own, or a staff account's of theirs. */
export async function mayActOn(db: Db, me: AuthMember, owner: string): Promise<boolean> {
  if (me.userType !== '1') return owner === me.memberCode
  return belongsToShop(db, owner, me.memberCode)
}

/** SQL that is 1 when the member has the item among the favourites of a kind: parameters member code, then kind. */
export function favouriteSql(codeColumn: string): string {
  // a number on both engines (PostgreSQL's EXISTS is a boolean)
  return `CAST(EXISTS (SELECT 1 FROM member_favourites f WHERE f.member_code = ? AND f.resource_type = ? AND f.resource_code = ${codeColumn}) AS INTEGER)`
}

/** A file address sent by the app: one of this server's paths or an http(s) URL. */
export function fileUrl(body: Body, field: string, required = false): string {
  const value = text(body, field, { max: 2000, required })
  if (value !== '' && !/^(https?:\/\/|\/)/i.test(value)) throw new ClientError(`参数 ${field} 必须是文件地址`)
  return value
}

/** A price in yuan per square metre, as a number or numeric text. */
export function priceOf(body: Body, field: string): number {
  const raw = body[field]
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) throw new ClientError('请输入价格')
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+(\.\d{1,2})?$/.test(raw.trim()) ? Number(raw) : NaN
  const cents = Math.round(value * 100)
  // a JSON number with more decimals is refused as its text form is, not rounded silently
  const twoDecimals = Math.abs(value * 100 - cents) < 1e-6
  if (!Number.isFinite(value) || value < 0 || value > 10_000_000 || !twoDecimals) {
    throw new ClientError('价格必须是 0 到 10000000 之间、最多两位小数的数字')
  }
  return cents / 100
}

/** A list of item codes, each a non-empty text. */
export function codeList(body: Body, field: string): string[] {
  const raw = body[field]
  if (!Array.isArray(raw) || raw.length === 0) throw new ClientError('请先选择商品')
  if (raw.length > 10000) throw new ClientError(`参数 ${field} 最多 10000 项`)
  const codes = raw.map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''))
  if (codes.some((c) => c === '' || c.length > 64)) throw new ClientError(`参数 ${field} 的每一项必须是编码文本`)
  return [...new Set(codes)]
}
