/** The header a write carries its own random key in, so a repeat after a lost answer is answered, not done again; answers echo it. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** The JSON body of every answer of the server. */
export interface Envelope<T = unknown> {
  code: number | string
  data?: T | null
  message?: string
}

/** Request body of every paged endpoint. */
export interface PageRequest<C = Record<string, unknown>> {
  pageSize: number
  currPage: number
  condition: C
}

/** `data` of a paged answer; `count` only where the endpoint gives it. */
export interface Paged<T> {
  data: T[]
  currPage: number
  pageCount: number
  count?: number
}

/** Condition carried by most member-scoped queries. */
export interface MemberCondition {
  memberCode: string
}
