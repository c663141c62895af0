import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { dayText, nowText } from '../time'

/** The item a share page shows, as a visit records it. */
export interface VisitedItem {
  memberCode: string
  kind: string
  code: string
  name: string
}

/** Visit requests one client address may make per window; more are refused until the next window. */
export const VISIT_LIMIT = { hits: 30, windowSeconds: 60 }

/** Visits recorded each day at most, per client address and per shared item (member, kind, code). */
export const VISIT_CAPS = { perAddress: 100, perItem: 1000 }

/** How long a share page's visit token may be reported. */
export const VISIT_TOKEN_MS = 30 * 60_000

/** Takes a visit token's nonce; false when it was taken before (on any instance). */
export async function takeVisitToken(db: Db, nonce: string, now = Date.now()): Promise<boolean> {
  const taken = await db.prepare('INSERT INTO visit_tokens_used (nonce, used_at) VALUES (?, CAST(? AS BIGINT)) ON CONFLICT (nonce) DO NOTHING').run(nonce, now)
  return taken.changes === 1
}

/** Counts one more visit of the address and of the item today; false once either is over its cap. */
export async function withinVisitCaps(db: Db, address: string, item: VisitedItem, caps = VISIT_CAPS, now = new Date()): Promise<boolean> {
  const day = dayText(now)
  const keys: [string, number][] = [
    [`address:${address.slice(0, 64)}`, caps.perAddress],
    [`item:${item.memberCode}|${item.kind}|${item.code}`, caps.perItem],
  ]
  for (const [key, cap] of keys) {
    const hits = (await db
      .prepare(
        `INSERT INTO visit_caps (cap_key, visit_day, hits) VALUES (?, ?, 1)
         ON CONFLICT (cap_key, visit_day) DO UPDATE SET hits = visit_caps.hits + 1
         RETURNING hits`,
      )
      .pluck()
      .get(key, day)) as number
    if (hits > cap) return false
  }
  return true
}

/** Drops used visit tokens that have expired anyway and the caps of days that are over. */
export async function pruneVisitState(db: Db, now = Date.now()): Promise<void> {
  await db.prepare('DELETE FROM visit_tokens_used WHERE used_at < CAST(? AS BIGINT)').run(now - VISIT_TOKEN_MS)
  await db.prepare('DELETE FROM visit_caps WHERE visit_day < ?').run(dayText(new Date(now)))
}

export const newVisitorId = (): string => randomBytes(16).toString('hex')

/**
 * Counts one visit request of a client address; false once the address has used up its
 * window. The count lives in the database, so every server instance sees the same one.
 */
export async function allowVisitRequest(db: Db, address: string, now = Date.now()): Promise<boolean> {
  const windowStart = Math.floor(now / 1000 / VISIT_LIMIT.windowSeconds) * VISIT_LIMIT.windowSeconds
  const hits = (await db
    .prepare(
      `INSERT INTO visit_rate (client_address, window_start, hits) VALUES (?, ?, 1)
       ON CONFLICT (client_address, window_start) DO UPDATE SET hits = visit_rate.hits + 1
       RETURNING hits`,
    )
    .pluck()
    .get(address.slice(0, 64), windowStart)) as number
  // the first request of a window clears the windows that are over
  if (hits === 1) await db.prepare('DELETE FROM visit_rate WHERE window_start < ?').run(windowStart)
  return hits <= VISIT_LIMIT.hits
}

/**
 * Records that a visitor was shown a shared item: once per visitor, item and day. A later
 * showing the same day answers the same visit key, so the visitor can still leave a name.
 */
export async function recordVisit(db: Db, visitorId: string, item: VisitedItem, now = new Date()): Promise<string> {
  const day = dayText(now)
  const earlierVisit = async (on: Db) =>
    (await on
      .prepare(
        `SELECT visit_key FROM visit_days
         WHERE visitor_id = ? AND member_code = ? AND resource_type = ? AND resource_code = ? AND visit_day = ?`,
      )
      .pluck()
      .get(visitorId, item.memberCode, item.kind, item.code, day)) as string | undefined
  try {
    return await db.transaction(async (tx) => {
      const earlier = await earlierVisit(tx)
      if (earlier) return earlier
      const key = randomBytes(16).toString('hex')
      const productCode = item.kind === '8' || item.kind === '9' ? item.code : ''
      await tx.prepare(
        `INSERT INTO visit_records (visit_key, member_code, resource_type, resource_code, resource_name, product_code, start_date)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(key, item.memberCode, item.kind, item.code, item.name, productCode, nowText(now))
      const counted = await tx.prepare(
        `INSERT INTO visit_days (visitor_id, member_code, resource_type, resource_code, visit_day, visit_key)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ).run(visitorId, item.memberCode, item.kind, item.code, day, key)
      // another instance recorded this showing meanwhile: its visit stands, this one is rolled back
      if (counted.changes === 0) throw new SameVisit()
      // the days before today no longer decide anything; their visits stay in visit_records
      await tx.prepare('DELETE FROM visit_days WHERE visit_day < ?').run(day)
      return key
    })
  } catch (error) {
    if (!(error instanceof SameVisit)) throw error
    const earlier = await earlierVisit(db)
    if (!earlier) throw new Error('a visit counted meanwhile is gone', { cause: error })
    return earlier
  }
}

class SameVisit extends Error {}

/** A visit as the visit list shows it. */
export interface VisitRow {
  id: number
  visitor_name: string
  visitor_logo: string
  phone: string
  address: string
  start_date: string
  resource_type: string
  resource_code: string
  resource_name: string
  product_code: string
}

/** Which of a member's visits a list shows: of one product (empty for all), between two days (empty for open). */
export interface VisitFilter {
  memberCode: string
  productCode: string
  /** YYYY-MM-DD or empty */
  startDay: string
  endDay: string
}

const VISIT_COLUMNS = 'id, visitor_name, visitor_logo, phone, address, start_date, resource_type, resource_code, resource_name, product_code'

function visitWhere(filter: VisitFilter): { where: string; params: string[] } {
  const clauses = ['member_code = ?']
  const params = [filter.memberCode]
  if (filter.productCode) {
    clauses.push('product_code = ?')
    params.push(filter.productCode)
  }
  if (filter.startDay) {
    clauses.push('start_date >= ?')
    params.push(`${filter.startDay} 00:00:00`)
  }
  if (filter.endDay) {
    clauses.push('start_date <= ?')
    params.push(`${filter.endDay} 23:59:59`)
  }
  return { where: clauses.join(' AND '), params }
}

/** One page of the visits the filter lets through, newest first, and how many there are. */
export async function visitPage(db: Db, filter: VisitFilter, limit: number, offset: number): Promise<{ count: number; rows: VisitRow[] }> {
  const { where, params } = visitWhere(filter)
  const count = (await db.prepare(`SELECT COUNT(*) FROM visit_records WHERE ${where}`).pluck().get(...params)) as number
  const rows = (await db
    .prepare(`SELECT ${VISIT_COLUMNS} FROM visit_records WHERE ${where} ORDER BY start_date DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset)) as VisitRow[]
  return { count, rows }
}

/** Every visit the filter lets through, newest first. */
export async function visitList(db: Db, filter: VisitFilter): Promise<VisitRow[]> {
  const { where, params } = visitWhere(filter)
  return (await db.prepare(`SELECT ${VISIT_COLUMNS} FROM visit_records WHERE ${where} ORDER BY start_date DESC, id DESC`).all(...params)) as VisitRow[]
}

/** The visitor's name, phone and address on the visit they left them on; answers whether there was such a visit. */
export async function leaveContact(db: Db, visitKey: string, name: string, phone: string, address: string): Promise<boolean> {
  const changed = (await db.prepare('UPDATE visit_records SET visitor_name = ?, phone = ?, address = ? WHERE visit_key = ?').run(name, phone, address, visitKey))
    .changes
  return changed > 0
}
