import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'

/**
 * Tokens the server hands out and later believes (a device that signed in, a showing of a share page, a
 * visitor, a spreadsheet address): the fields in the clear, then an HMAC over them and what they are for,
 * so a token made for one purpose is never taken for another.
 */
export interface Signer {
  /** `fields` joined and signed for `purpose`, valid until `expiresAt` (ms since 1970) */
  sign(purpose: string, fields: string[], expiresAt: number): string
  /** the fields of a token this server signed for `purpose` and that has not expired; null otherwise */
  verify(purpose: string, token: string, now?: number): string[] | null
}

export function createSigner(key: Buffer): Signer {
  const mac = (purpose: string, body: string) => createHmac('sha256', key).update(`${purpose}\n${body}`).digest('base64url')
  return {
    sign(purpose, fields, expiresAt) {
      const body = [...fields.map((field) => Buffer.from(field, 'utf8').toString('base64url')), Math.floor(expiresAt).toString(36)].join('~')
      // only URL-safe characters and no dot, so a token can stand in a path or a cookie as it is
      return `${body}~${mac(purpose, body)}`
    },
    verify(purpose, token, now = Date.now()) {
      if (typeof token !== 'string' || token.length > 1000) return null
      const cut = token.lastIndexOf('~')
      if (cut <= 0) return null
      const body = token.slice(0, cut)
      const given = Buffer.from(token.slice(cut + 1))
      const expected = Buffer.from(mac(purpose, body))
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
      const fields = body.split('~')
      const expiresAt = parseInt(fields.pop()!, 36)
      return Number.isFinite(expiresAt) && expiresAt > now ? fields.map((field) => Buffer.from(field, 'base64url').toString('utf8')) : null
    },
  }
}

const SECRET_NAME = 'signing'

/**
 * The signing key: SIGNING_SECRET when it is set, otherwise one generated once and kept in the database,
 * which every instance on it then shares. Neither is ever logged.
 */
export async function signingKey(db: Db, configured: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8')
  await db
    .prepare('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING')
    .run(SECRET_NAME, randomBytes(32).toString('base64'))
  const stored = (await db.prepare('SELECT value FROM server_secrets WHERE name = ?').pluck().get(SECRET_NAME)) as string
  return Buffer.from(stored, 'base64')
}
