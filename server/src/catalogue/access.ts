import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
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
