import type { DashboardAnswer, DashboardDay, DashboardItem, DashboardMember, DashboardTotals } from '../../../contract/dashboard'
import type { ResourceType } from '../../../contract/favorites'
import { findItem } from '../catalogue/catalogueItems'
import type { Db } from '../db'
import { addDays, daysFrom, type Period } from './period'

/** Whose figures an answer holds: a main account sees its shop (itself and its staff), a staff account itself. */
export interface DashboardViewer {
  memberCode: string
  userType: string
}

/**
 * The accounts of the viewer's scope, as a subquery. For a staff account `@shop` is empty text, which no
 * parent_code holds, so it names the account alone.
 */
const SCOPE = 'SELECT member_code FROM members WHERE member_code = @me OR parent_code = @shop'

const scopeOf = (viewer: DashboardViewer) => ({ me: viewer.memberCode, shop: viewer.userType === '1' ? viewer.memberCode : '' })

const LEAD = "CASE WHEN visitor_name <> '' OR phone <> '' THEN 1 ELSE 0 END"

/** A stretch of days as the bounds of a "YYYY-MM-DD HH:MM:SS" column: from its first second to the next day's. */
const bounds = (startDay: string, endDay: string) => ({ from: `${startDay} 00:00:00`, to: `${addDays(endDay, 1)} 00:00:00` })

const noTotals = (): DashboardTotals => ({ shares: 0, visits: 0, leads: 0, orders: 0, amount: 0 })

/** Money added up in floating point, shown to the cent. */
const cents = (amount: number) => Math.round(amount * 100) / 100

/**
 * The figures of the viewer's scope for the period and the one before: each grouped in SQL over both
 * periods at once (visits by account and day, shares by account and day, orders by day), and the ten
 * items visited most in the period. Each visit read comes from the index that holds its columns.
 */
export async function dashboardFigures(db: Db, viewer: DashboardViewer, period: Period): Promise<Omit<DashboardAnswer, 'readAt'>> {
  const scope = scopeOf(viewer)
  const whole = bounds(period.previousStartDay, period.endDay)
  const current = bounds(period.startDay, period.endDay)

  const members = (await db
    .prepare(`SELECT member_code, member_name, user_type FROM members WHERE member_code IN (${SCOPE}) ORDER BY user_type, id`)
    .all(scope)) as { member_code: string; member_name: string; user_type: string }[]

  const visits = (await db
    .prepare(
      `SELECT member_code, substr(start_date, 1, 10) AS visit_day, COUNT(*) AS visits, SUM(${LEAD}) AS leads
         FROM visit_records
        WHERE member_code IN (${SCOPE}) AND start_date >= @from AND start_date < @to
        GROUP BY member_code, substr(start_date, 1, 10)`,
    )
    .all({ ...scope, ...whole })) as { member_code: string; visit_day: string; visits: number; leads: number }[]

  const shares = (await db
    .prepare(
      `SELECT member_code, substr(shared_at, 1, 10) AS share_day, COUNT(*) AS shares
         FROM share_events
        WHERE member_code IN (${SCOPE}) AND shared_at >= @from AND shared_at < @to
        GROUP BY member_code, substr(shared_at, 1, 10)`,
    )
    .all({ ...scope, ...whole })) as { member_code: string; share_day: string; shares: number }[]

  const orders = (await db
    .prepare(
      `SELECT substr(o.create_date, 1, 10) AS order_day, COUNT(*) AS orders,
              SUM((SELECT SUM(CAST(NULLIF(l.total_amount, '') AS NUMERIC)) FROM sales_order_lines l WHERE l.order_id = o.id)) AS amount
         FROM sales_orders o
        WHERE o.member_code IN (${SCOPE}) AND o.create_date >= @from AND o.create_date < @to
        GROUP BY substr(o.create_date, 1, 10)`,
    )
    .all({ ...scope, ...whole })) as { order_day: string; orders: number; amount: number | null }[]

  const inPeriod = (day: string) => day >= period.startDay
  const totals = noTotals()
  const previous = noTotals()
  const byDay = new Map<string, DashboardDay>(
    daysFrom(period.startDay, period.endDay).map((day) => [day, { day, visits: 0, leads: 0, orders: 0, amount: 0 }]),
  )
  const byMember = new Map<string, DashboardMember>(
    members.map((m) => [m.member_code, { memberCode: m.member_code, memberName: m.member_name, userType: m.user_type, shares: 0, visits: 0, leads: 0 }]),
  )
  for (const row of visits) {
    const sums = inPeriod(row.visit_day) ? totals : previous
    sums.visits += Number(row.visits)
    sums.leads += Number(row.leads)
    if (!inPeriod(row.visit_day)) continue
    const day = byDay.get(row.visit_day)!
    day.visits += Number(row.visits)
    day.leads += Number(row.leads)
    const member = byMember.get(row.member_code)
    if (member) {
      member.visits += Number(row.visits)
      member.leads += Number(row.leads)
    }
  }
  for (const row of shares) {
    ;(inPeriod(row.share_day) ? totals : previous).shares += Number(row.shares)
    const member = byMember.get(row.member_code)
    if (member && inPeriod(row.share_day)) member.shares += Number(row.shares)
  }
  for (const row of orders) {
    const sums = inPeriod(row.order_day) ? totals : previous
    sums.orders += Number(row.orders)
    sums.amount += Number(row.amount ?? 0)
    const day = byDay.get(row.order_day)
    if (day) {
      day.orders = Number(row.orders)
      day.amount = cents(Number(row.amount ?? 0))
    }
  }
  totals.amount = cents(totals.amount)
  previous.amount = cents(previous.amount)

  return {
    ...period,
    totals,
    previous,
    days: [...byDay.values()],
    topItems: await topItems(db, scope, current, 'visits'),
    leadItems: await topItems(db, scope, current, 'leads'),
    members: [...byMember.values()],
  }
}

/**
 * The ten items of the period visited most (ties: more leads first), or with the most leads (ties: more
 * visits first), then by kind and code; named as the catalogue names them now.
 */
async function topItems(db: Db, scope: { me: string; shop: string }, range: { from: string; to: string }, by: 'visits' | 'leads'): Promise<DashboardItem[]> {
  const order = by === 'visits' ? `COUNT(*) DESC, SUM(${LEAD}) DESC` : `SUM(${LEAD}) DESC, COUNT(*) DESC`
  const rows = (await db
    .prepare(
      `SELECT resource_type, resource_code, COUNT(*) AS visits, SUM(${LEAD}) AS leads
         FROM visit_records
        WHERE member_code IN (${SCOPE}) AND start_date >= @from AND start_date < @to
        GROUP BY resource_type, resource_code
        ${by === 'leads' ? `HAVING SUM(${LEAD}) > 0` : ''}
        ORDER BY ${order}, resource_type, resource_code
        LIMIT 10`,
    )
    .all({ ...scope, ...range })) as { resource_type: string; resource_code: string; visits: number; leads: number }[]
  const items: DashboardItem[] = []
  for (const row of rows) {
    const kind = row.resource_type as ResourceType | ''
    const known = kind ? await findItem(db, kind, row.resource_code) : null
    // an item gone from the catalogue keeps the name its visits recorded
    const name =
      known?.name ??
      ((await db
        .prepare(
          `SELECT resource_name FROM visit_records
            WHERE member_code IN (${SCOPE}) AND start_date >= @from AND start_date < @to AND resource_type = @kind AND resource_code = @code
            LIMIT 1`,
        )
        .pluck()
        .get({ ...scope, ...range, kind: row.resource_type, code: row.resource_code })) as string | undefined) ??
      ''
    items.push({
      resourceType: kind,
      resourceCode: row.resource_code,
      resourceName: name,
      productCode: kind === '8' || kind === '9' ? row.resource_code : '',
      coverImage: known?.coverImage ?? '',
      fileUrl: kind === '2' || kind === '3' ? (known?.fileUrl ?? '') : '',
      visits: Number(row.visits),
      leads: Number(row.leads),
    })
  }
  return items
}

/** Records that a member made a share card of an item (its code was asked for). */
export async function recordShare(db: Db, memberCode: string, kind: string, code: string, sharedAt: string): Promise<void> {
  await db
    .prepare('INSERT INTO share_events (member_code, resource_type, resource_code, shared_at) VALUES (?, ?, ?, ?)')
    .run(memberCode, kind.slice(0, 4), code.slice(0, 64), sharedAt)
}
