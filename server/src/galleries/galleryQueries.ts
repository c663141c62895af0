import type { GalleryLibrary } from '../../../contract/gallery'
import { favouriteSql } from '../catalogue/access'
import type { Db } from '../db'

/** The picture libraries' records (photo sets, renderings, trainings) and their pictures. */

export interface RecordRow {
  record_code: string
  record_name: string
  cover: string
  record_type: string
  price: number | null
  category_code: string
  category_name: string
  skip_system_id: string
}

/** Whose price a record shows: with a shop, the shop's own where it set one (photo sets only). */
export interface PriceView {
  library: GalleryLibrary
  /** the shop whose prices apply, or null for a library without shop prices */
  shop: string | null
}

const select = ({ shop }: PriceView) => ({
  sql: `SELECT r.record_code, r.record_name, r.cover, r.record_type, ${shop !== null ? 'COALESCE(mp.price, r.price)' : 'r.price'} AS price,
               r.category_code, c.category_name, r.skip_system_id
          FROM gallery_records r
          JOIN catalogue_categories c ON c.category_code = r.category_code
          ${shop !== null ? 'LEFT JOIN member_gallery_prices mp ON mp.member_code = ? AND mp.record_code = r.record_code' : ''}`,
  params: shop !== null ? [shop] : [],
})

/**
 * One page of a library's records in a category subtree (`where`, a condition on r.category_code) whose name
 * holds `name`, and how many there are.
 */
export async function recordPage(
  db: Db,
  view: PriceView,
  where: { sql: string; params: unknown[] },
  name: string,
  limit: number,
  offset: number,
): Promise<{ count: number; rows: RecordRow[] }> {
  const filter = `WHERE r.library = ? AND ${where.sql} AND (? = '' OR instr(r.record_name, ?) > 0)`
  const params = [view.library, ...where.params, name, name]
  const count = (await db.prepare(`SELECT COUNT(*) FROM gallery_records r ${filter}`).pluck().get(...params)) as number
  const base = select(view)
  const rows = (await db
    .prepare(`${base.sql} ${filter} ORDER BY r.sort, r.record_code LIMIT ? OFFSET ?`)
    .all(...base.params, ...params, limit, offset)) as RecordRow[]
  return { count, rows }
}

export async function findRecord(db: Db, view: PriceView, code: string): Promise<RecordRow | undefined> {
  const base = select(view)
  return (await db.prepare(`${base.sql} WHERE r.library = ? AND r.record_code = ?`).get(...base.params, view.library, code)) as RecordRow | undefined
}

/** A record's pictures, with whether the member keeps the record among the favourites of `kind`. */
export async function recordPictures(
  db: Db,
  code: string,
  memberCode: string,
  kind: string,
): Promise<{ pictures: { url: string; name: string }[]; favourite: boolean }> {
  const pictures = (await db.prepare('SELECT url, name FROM gallery_pictures WHERE record_code = ? ORDER BY sort, id').all(code)) as {
    url: string
    name: string
  }[]
  const favourite = (await db.prepare(`SELECT ${favouriteSql('?')}`).pluck().get(memberCode, kind, code)) as number
  return { pictures, favourite: Boolean(favourite) }
}

/** Every cover, then every picture, of a library in catalogue order (with repeats and empty ones). */
export async function libraryFiles(db: Db, library: GalleryLibrary): Promise<string[]> {
  return (await db
    .prepare(
      `SELECT r.cover AS url, 0 AS part, r.sort, r.record_code, 0 AS n FROM gallery_records r WHERE r.library = ?
       UNION ALL
       SELECT p.url, 1, r.sort, r.record_code, p.sort FROM gallery_pictures p JOIN gallery_records r ON r.record_code = p.record_code WHERE r.library = ?
       ORDER BY part, sort, record_code, n`,
    )
    .pluck()
    .all(library, library)) as string[]
}
