import type { Db } from '../db'
import { nowText } from '../time'

/** What members uploaded: each stored file's owner, type and size. */

/** Bytes a member's uploads take. */
export async function uploadedBytes(db: Db, memberCode: string): Promise<number> {
  return ((await db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE member_code = ?').get(memberCode)) as { used: number }).used
}

export async function recordUpload(db: Db, stored: string, memberCode: string, mime: string, size: number): Promise<void> {
  await db.prepare('INSERT INTO uploads (stored_path, member_code, mime, size, create_date) VALUES (?, ?, ?, ?, ?)').run(
    stored,
    memberCode,
    mime,
    size,
    nowText(),
  )
}

/** The type of a file the member uploaded, stored under `stored`; undefined for any other file. */
export async function uploadMime(db: Db, stored: string, memberCode: string): Promise<string | undefined> {
  return (await db.prepare('SELECT mime FROM uploads WHERE stored_path = ? AND member_code = ?').pluck().get(stored, memberCode)) as string | undefined
}
