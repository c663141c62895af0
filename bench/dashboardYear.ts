// A year of a showroom with 50 staff for the shop's figures: about 500,000 visits, 50,000 shares and 3,000
// orders of the demo shop (its main account, its staff account staff01 and 49 more), over the items of the
// catalogue the database holds (made-up items when it holds none). The dashboard benchmark seeds it; to try
// the screen on it, seed a demo server's database (stop the server first):
//   npx tsx bench/dashboardYear.ts <DATA_DIR>/showroom.db   (or a PostgreSQL URL)
import { randomBytes } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import type { ResourceType } from '../contract/favorites'
import { catalogueCodes, findItem } from '../server/src/catalogue/catalogueItems'
import { openDatabase, type Db } from '../server/src/db'
import { addDays } from '../server/src/dashboard/period'
import { dayText } from '../server/src/time'

export const YEAR = { visits: 500_000, staff: 50, shares: 50_000, orders: 3_000 }
const MADE_UP_ITEMS = 400
const SHOP = 'VM10001'
const staffCode = (i: number) => `VMB${String(i).padStart(4, '0')}`

/** A reproducible stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
}

/** Rows of one statement each, many rows a statement: half a million single inserts would take minutes on PostgreSQL. */
async function insertMany(db: Db, head: string, columns: number, rows: unknown[][], perStatement = 500): Promise<void> {
  const one = `(${Array(columns).fill('?').join(', ')})`
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement)
    await db.prepare(`${head} VALUES ${Array(chunk.length).fill(one).join(', ')}`).run(...chunk.flat())
  }
}

interface SharedItem {
  kind: ResourceType
  code: string
  name: string
}

/** The catalogue's solutions, packages, renderings, photo sets and videos; made-up ones when it holds none. */
async function sharedItems(db: Db): Promise<SharedItem[]> {
  const items: SharedItem[] = []
  for (const kind of ['8', '9', '6', '4', '2'] as ResourceType[]) {
    for (const code of await catalogueCodes(db, kind, 80)) items.push({ kind, code, name: (await findItem(db, kind, code))?.name ?? code })
  }
  if (items.length) return items
  const kinds: ResourceType[] = ['8', '9', '6', '4', '5', '2']
  return Array.from({ length: MADE_UP_ITEMS }, (_, n) => ({ kind: kinds[n % kinds.length], code: `B${n}`, name: `展厅内容${n}` }))
}

/** A year up to today of the demo shop with its staff: visits spread over the accounts, items and hours, a tenth of them leads. */
export async function seedYear(db: Db): Promise<void> {
  const next = random(34)
  const today = dayText()
  // the demo shop's own staff account and 49 more
  const members = [SHOP, 'VM10002', ...Array.from({ length: YEAR.staff - 1 }, (_, i) => staffCode(i + 1))]
  await insertMany(
    db,
    'INSERT INTO members (member_code, login_name, member_name, user_type, parent_code, pwd_hash)',
    6,
    members.slice(2).map((code, i) => [code, `bench${i + 1}`, `导购${i + 1}`, '2', SHOP, 'scrypt$x']),
  )
  const at = () => {
    const day = addDays(today, -Math.floor(next() * 365))
    const second = Math.floor(next() * 86_400)
    const hh = String(Math.floor(second / 3600)).padStart(2, '0')
    const mm = String(Math.floor((second % 3600) / 60)).padStart(2, '0')
    const ss = String(second % 60).padStart(2, '0')
    return `${day} ${hh}:${mm}:${ss}`
  }
  const items = await sharedItems(db)
  // the kinds mixed, so that the items shared most are not all of the first kind
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1))
    ;[items[i], items[j]] = [items[j], items[i]]
  }
  // a few items are shared far more than the rest, as in a showroom, and some bring more leads
  const item = () => items[Math.floor(items.length * next() ** 3)]
  const leadChance = (code: string) => 0.03 + 0.2 * ((code.charCodeAt(code.length - 1) % 7) / 6)
  const member = () => members[Math.floor(next() * members.length)]
  const visits: unknown[][] = []
  for (let i = 0; i < YEAR.visits; i++) {
    const { kind, code, name } = item()
    const lead = next() < leadChance(code)
    visits.push([randomBytes(16).toString('hex'), member(), kind, code, name, kind === '8' || kind === '9' ? code : '', lead ? '访客' : '', lead ? '13900000000' : '', at()])
  }
  await insertMany(
    db,
    'INSERT INTO visit_records (visit_key, member_code, resource_type, resource_code, resource_name, product_code, visitor_name, phone, start_date)',
    9,
    visits,
  )
  const shares = Array.from({ length: YEAR.shares }, () => {
    const { kind, code } = item()
    return [member(), kind, code, at()]
  })
  await insertMany(db, 'INSERT INTO share_events (member_code, resource_type, resource_code, shared_at)', 4, shares)
  for (let i = 0; i < YEAR.orders; i += 500) {
    const heads = Array.from({ length: Math.min(500, YEAR.orders - i) }, (_, j) => [`SOB${i + j}`, member(), '客户', '139', at()])
    await insertMany(db, 'INSERT INTO sales_orders (order_code, member_code, customer_name, phone, create_date)', 5, heads)
  }
  const ids = (await db.prepare("SELECT id FROM sales_orders WHERE order_code LIKE 'SOB%'").pluck().all()) as number[]
  const lines = ids.flatMap((id) => [1, 2, 3].map((line) => [id, line, String(Math.round(next() * 5000))]))
  await insertMany(db, 'INSERT INTO sales_order_lines (order_id, line_no, total_amount)', 3, lines)
  // PostgreSQL reads an index alone only for pages its vacuum has marked all-visible; autovacuum does that
  // in a running shop, the benchmark at once
  await db.exec(db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const location = process.argv[2]
  if (!location) {
    console.error('usage: npx tsx bench/dashboardYear.ts <DATA_DIR>/showroom.db | postgres://...')
    process.exit(1)
  }
  const db = await openDatabase(location, { poolMax: 2, timeZone: process.env.TIME_ZONE || 'Asia/Shanghai' })
  await seedYear(db)
  console.log(`seeded a year: ${YEAR.visits.toLocaleString('en')} visits, ${YEAR.shares.toLocaleString('en')} shares, ${YEAR.orders.toLocaleString('en')} orders`)
  process.exit(0)
}
