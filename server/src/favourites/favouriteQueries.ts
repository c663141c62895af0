import { randomBytes } from 'node:crypto'
import type { ResourceType } from '../../../contract/favorites'
import type { Db } from '../db'
import { nowText } from '../time'

/** A member's favourites: each keeps a snapshot of the item for when the catalogue no longer has it. */

export interface FavouriteRow {
  collect_code: string
  resource_type: ResourceType
  resource_code: string
  snapshot: string
  create_date: string
}

export async function favouriteCode(db: Db, memberCode: string, kind: ResourceType, code: string): Promise<string | undefined> {
  return (await db
    .prepare('SELECT collect_code FROM member_favourites WHERE member_code = ? AND resource_type = ? AND resource_code = ?')
    .pluck()
    .get(memberCode, kind, code)) as string | undefined
}

export async function removeFavourite(db: Db, collectCode: string): Promise<void> {
  await db.prepare('DELETE FROM member_favourites WHERE collect_code = ?').run(collectCode)
}

/** Marks an item; a mark made meanwhile (a second press, another instance) stays, and its code is answered. */
export async function addFavourite(db: Db, memberCode: string, kind: ResourceType, code: string, snapshot: unknown): Promise<string> {
  const added = (await db
    .prepare(
      `INSERT INTO member_favourites (collect_code, member_code, resource_type, resource_code, snapshot, create_date)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (member_code, resource_type, resource_code) DO NOTHING RETURNING collect_code`,
    )
    .pluck()
    .get('C' + randomBytes(8).toString('hex'), memberCode, kind, code, JSON.stringify(snapshot), nowText())) as string | undefined
  return added ?? ((await favouriteCode(db, memberCode, kind, code)) as string)
}

/** One page of a member's favourites of a kind, newest first, and how many there are. */
export async function favouritePage(
  db: Db,
  memberCode: string,
  kind: ResourceType,
  limit: number,
  offset: number,
): Promise<{ count: number; rows: FavouriteRow[] }> {
  const count = (await db
    .prepare('SELECT COUNT(*) FROM member_favourites WHERE member_code = ? AND resource_type = ?')
    .pluck()
    .get(memberCode, kind)) as number
  const rows = (await db
    .prepare(
      `SELECT collect_code, resource_type, resource_code, snapshot, create_date FROM member_favourites
        WHERE member_code = ? AND resource_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberCode, kind, limit, offset)) as FavouriteRow[]
  return { count, rows }
}

/** Removes the member's favourites with these codes; answers how many there were. */
export async function removeFavourites(db: Db, memberCode: string, collectCodes: Iterable<string>): Promise<number> {
  let deleted = 0
  await db.transaction(async (tx) => {
    const remove = tx.prepare('DELETE FROM member_favourites WHERE member_code = ? AND collect_code = ?')
    for (const code of collectCodes) deleted += (await remove.run(memberCode, code)).changes
  })
  return deleted
}
