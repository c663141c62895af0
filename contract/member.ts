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
