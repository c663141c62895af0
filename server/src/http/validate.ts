import { MAX_PRICE, PRICE_PATTERN } from '../../../contract/prices'
import { AMOUNT_PATTERN } from '../../../contract/orders'
import { ClientError } from './envelope'

export type Body = Record<string, unknown>

/** The request body as an object; anything else is refused. */
export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null) return {}
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ClientError('请求体必须是 JSON 对象')
  return raw as Body
}

/** A nested object field such as `condition`; missing gives an empty object. */
export function objectField(body: Body, field: string): Body {
  const value = body[field]
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw new ClientError(`参数 ${field} 必须是对象`)
  return value as Body
}

export interface TextRule {
  /** the longest accepted text, in characters (default 200) */
  max?: number
  required?: boolean
  /** a message for a missing value, in place of the generic one */
  requiredMessage?: string
}

/** A text field, trimmed. Numbers are taken as their text; missing gives "". */
export function text(body: Body, field: string, rule: TextRule = {}): string {
  const { max = 200, required = false } = rule
  const raw = body[field]
  let value: string
  if (raw === undefined || raw === null) value = ''
  else if (typeof raw === 'string') value = raw.trim()
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else throw new ClientError(`参数 ${field} 必须是文本`)
  if (required && value === '') throw new ClientError(rule.requiredMessage ?? `参数 ${field} 不能为空`)
  if ([...value].length > max) throw new ClientError(`参数 ${field} 不能超过 ${max} 个字符`)
  return value
}

/** A money field kept as typed: empty text, or a decimal number (as a number or as text). */
export function amountText(body: Body, field: string, rule: TextRule = {}): string {
  const value = text(body, field, rule)
  if (value !== '' && !AMOUNT_PATTERN.test(value)) throw new ClientError(`参数 ${field} 必须是数字金额`)
  return value
}

export interface IntRule {
  min?: number
  max?: number
  required?: boolean
  /** value when the field is missing or empty */
  fallback?: number
}

/** A whole-number field; a text holding a whole number is accepted too. */
export function int(body: Body, field: string, rule: IntRule = {}): number {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = rule
  const raw = body[field]
  if (raw === undefined || raw === null || raw === '') {
    if (rule.fallback !== undefined && !rule.required) return rule.fallback
    throw new ClientError(`参数 ${field} 不能为空`)
  }
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw) : NaN
  if (!Number.isSafeInteger(value)) throw new ClientError(`参数 ${field} 必须是整数`)
  if (value < min || value > max) throw new ClientError(`参数 ${field} 必须在 ${min} 到 ${max} 之间`)
  return value
}

/** A money or size field: a number or numeric text, or null when empty. */
export function decimal(body: Body, field: string, rule: { min?: number; max?: number } = {}): number | null {
  const { min = 0, max = 1e12 } = rule
  const raw = body[field]
  if (raw === undefined || raw === null || raw === '') return null
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : NaN
  if (!Number.isFinite(value)) throw new ClientError(`参数 ${field} 必须是数字`)
  if (value < min || value > max) throw new ClientError(`参数 ${field} 必须在 ${min} 到 ${max} 之间`)
  return value
}

/** A list field; missing gives []. */
export function list(body: Body, field: string, rule: { max?: number; required?: boolean } = {}): unknown[] {
  const { max = 10000 } = rule
  const raw = body[field]
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) throw new ClientError(`参数 ${field} 不能为空`)
    return []
  }
  if (!Array.isArray(raw)) throw new ClientError(`参数 ${field} 必须是列表`)
  if (rule.required && raw.length === 0) throw new ClientError(`参数 ${field} 不能为空`)
  if (raw.length > max) throw new ClientError(`参数 ${field} 最多 ${max} 项`)
  return raw
}

export const NUL_REFUSED = '请求中含有不允许的字符（U+0000）'

/** Whether any text in `value` (nested objects and lists too, keys included) holds U+0000. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (value === null || typeof value !== 'object' || depth > 32) return false
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1))
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item, depth + 1))
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the body is known to hold no U+0000 (see parsedJson) */
    nulFree: boolean
  }
}

/**
 * Refuses U+0000 anywhere in a request (address, query, path parameters, body) with code 400 before any
 * route sees it: PostgreSQL cannot store the character in text and would fail the statement.
 */
export function installNulGuard(app: import('fastify').FastifyInstance): void {
  app.decorateRequest('nulFree', false)
  app.addHook('onRequest', (request, _reply, done) => {
    done(/%00/i.test(request.url) || request.url.includes('\u0000') ? new ClientError(NUL_REFUSED) : undefined)
  })
  app.addHook('preValidation', (request, _reply, done) => {
    done(!request.nulFree && holdsNul(request.body) ? new ClientError(NUL_REFUSED) : undefined)
  })
}

/**
 * The value JSON.parse made of `text`, its request marked as holding no U+0000 when the text has no
 * "\u0000" escape: JSON refuses the raw character, so the walk through every text of the body is spared.
 */
export function parsedJson(request: import('fastify').FastifyRequest, text: string, value: unknown): unknown {
  if (!text.includes('\\u0000')) request.nulFree = true
  return value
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
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && PRICE_PATTERN.test(raw.trim()) ? Number(raw) : NaN
  const cents = Math.round(value * 100)
  // a JSON number with more decimals is refused as its text form is, not rounded silently
  const twoDecimals = Math.abs(value * 100 - cents) < 1e-6
  if (!Number.isFinite(value) || value < 0 || value > MAX_PRICE || !twoDecimals) {
    throw new ClientError(`价格必须是 0 到 ${MAX_PRICE} 之间、最多两位小数的数字`)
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
