import type { Envelope } from './envelope'

/** The member record: `data` of the sign-in answer, kept as `memberInfo`. */
export interface MemberInfo {
  memberCode: string
  token: string
  memberName: string
  logo: string
  /** "1" for a shop's main account; staff accounts carry another value */
  userType: string
  backgroundImg: string
  [extra: string]: unknown
}

export interface AppLoginRequest {
  /** the account as typed */
  loginName: string
  /** cipher text of the typed password */
  pwd: string
}
export type AppLoginAnswer = Envelope<MemberInfo>

export interface AppLoginOutRequest {
  memberCode: string
}

export interface ConfirmPwdRequest {
  memberCode: string
  /** cipher text */
  oldPwd: string
}

/** Answer of the upload URL (sent as JSON text). */
export type UploadAnswer = Envelope<{ url: string }>

export interface UpdateBackgroundImgRequest {
  memberCode: string
  /** URL of the uploaded picture, or "" when none was uploaded */
  backgroundImg: string
}

export interface UseDefaultBackgroundImgRequest {
  memberCode: string
}

export interface UpdatePwdRequest {
  memberCode: string
  /** each a cipher text */
  oldPwd: string
  newPwd: string
  newConfirmPwd: string
}

/** One staff account of a main account's staff list. */
export interface SubAccount {
  id: number | string
  memberCode: string
  loginName: string
  phone: string
  /** state as the server words it, for example "启用" */
  state: string
  memberName: string
  /** always "" : stored passwords never leave the server */
  pwd: string
  parentCode?: string
  createDate?: string
}

export interface SaveSubAccountRequest {
  loginName: string
  /** cipher text; the cipher text of "" keeps the old password of an existing account */
  pwd: string
  /** the main account's memberCode */
  parentCode: string
  memberName: string
  phone: string
  /** "" adds an account, otherwise the `id` of the account to change */
  id: string | number
}

export interface DeleteSubAccountRequest {
  /** memberCode of the staff account */
  memberCode: string
}
