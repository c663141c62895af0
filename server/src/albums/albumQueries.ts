import { randomBytes } from 'node:crypto'
import { asSent, type Db } from '../db'
import { favouriteSql } from '../catalogue/access'
import { nowText } from '../time'

/** A member's local albums (photo folders) and their pictures. */

export interface AlbumRow {
  id: number
  album_code: string
  member_code: string
  album_name: string
  album_cover: string
}

export interface PhotoRow {
  id: number
  photo_code: string
  album_code: string
  photo_url: string
  photo_name: string | number
  price: string | number
  favourite: number
}

/** A picture's name and price as the app sent them: a number stays a number. */
export interface NewPhoto {
  url: string
  name: string | number
  price: string | number
}

export async function findAlbum(db: Db, by: 'id' | 'album_code', value: number | string): Promise<AlbumRow | undefined> {
  return (await db.prepare(`SELECT * FROM photo_albums WHERE ${by} = ?`).get(value)) as AlbumRow | undefined
}

/** A picture with the member who owns its album. */
export async function findPhoto(db: Db, id: number): Promise<(PhotoRow & { member_code: string }) | undefined> {
  return (await db
    .prepare('SELECT p.*, a.member_code FROM photo_album_pictures p JOIN photo_albums a ON a.album_code = p.album_code WHERE p.id = ?')
    .get(id)) as (PhotoRow & { member_code: string }) | undefined
}

const ALBUM_FILTER = "WHERE member_code = ? AND (? = '' OR instr(album_name, ?) > 0)"

/** One page of a member's albums whose name holds `name` (all with an empty name), and how many there are. */
export async function albumPage(db: Db, memberCode: string, name: string, limit: number, offset: number): Promise<{ count: number; rows: AlbumRow[] }> {
  const count = (await db.prepare(`SELECT COUNT(*) FROM photo_albums ${ALBUM_FILTER}`).pluck().get(memberCode, name, name)) as number
  const rows = (await db
    .prepare(`SELECT * FROM photo_albums ${ALBUM_FILTER} ORDER BY id LIMIT ? OFFSET ?`)
    .all(memberCode, name, name, limit, offset)) as AlbumRow[]
  return { count, rows }
}

/** Creates an album; answers its id and code. */
export async function createAlbum(db: Db, memberCode: string, name: string, cover: string): Promise<{ id: number; albumCode: string }> {
  const albumCode = 'AB' + randomBytes(8).toString('hex')
  const id = (await db
    .prepare('INSERT INTO photo_albums (album_code, member_code, album_name, album_cover, create_date) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .pluck()
    .get(albumCode, memberCode, name, cover, nowText())) as number
  return { id, albumCode }
}

export async function updateAlbum(db: Db, id: number, name: string, cover: string): Promise<void> {
  await db.prepare('UPDATE photo_albums SET album_name = ?, album_cover = ? WHERE id = ?').run(name, cover, id)
}

export async function deleteAlbum(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM photo_albums WHERE id = ?').run(id)
}

/** Every picture and cover of a member's albums, pictures first, in album order (with repeats and empty ones). */
export async function albumFiles(db: Db, memberCode: string): Promise<string[]> {
  return (await db
    .prepare(
      `SELECT p.photo_url AS url, 0 AS part, a.id AS album, p.id AS n FROM photo_album_pictures p JOIN photo_albums a ON a.album_code = p.album_code WHERE a.member_code = ?
       UNION ALL
       SELECT album_cover, 1, id, 0 FROM photo_albums WHERE member_code = ?
       ORDER BY part, album, n`,
    )
    .pluck()
    .all(memberCode, memberCode)) as string[]
}

/** The pictures of an album in the order they were added, each marked when it is among the member's favourites. */
export async function albumPhotos(db: Db, albumCode: string, memberCode: string): Promise<PhotoRow[]> {
  return (await db
    .prepare(`SELECT p.*, ${favouriteSql('p.photo_code')} AS favourite FROM photo_album_pictures p WHERE p.album_code = ? ORDER BY p.id`)
    .all(memberCode, '5', albumCode)) as PhotoRow[]
}

/** Adds pictures to an album, all or none. */
export async function addPhotos(db: Db, albumCode: string, photos: NewPhoto[]): Promise<void> {
  const now = nowText()
  await db.transaction(async (tx) => {
    const insert = tx.prepare('INSERT INTO photo_album_pictures (photo_code, album_code, photo_url, photo_name, price, create_date) VALUES (?, ?, ?, ?, ?, ?)')
    for (const p of photos) {
      await insert.run('PH' + randomBytes(8).toString('hex'), albumCode, p.url, asSent(tx, p.name), asSent(tx, p.price), now)
    }
  })
}

export async function updatePhoto(db: Db, id: number, photo: NewPhoto): Promise<void> {
  await db
    .prepare('UPDATE photo_album_pictures SET photo_url = ?, photo_name = ?, price = ? WHERE id = ?')
    .run(photo.url, asSent(db, photo.name), asSent(db, photo.price), id)
}

export async function deletePhoto(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM photo_album_pictures WHERE id = ?').run(id)
}
