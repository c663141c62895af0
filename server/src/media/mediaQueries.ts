import { favouriteSql } from '../catalogue/access'
import type { Db } from '../db'

/** The short videos and the VR panoramas. */

export interface VideoRow {
  id: number
  video_code: string
  title: string
  file_url: string
  show_image: string
  thumbnail_image: string
  is_portrait: number
  category_code: string
  top_code: string
  favourite: number
}

export interface PanoramaRow {
  vr_code: string
  vr_name: string
  cover_image: string
  panorama_image: string
  favourite: number
}

type Where = { sql: string; params: unknown[] }

/**
 * One page of the videos in a category subtree (`where`, a condition on v.category_code) whose title holds
 * `name`, each marked when it is among the member's favourites, and how many there are.
 */
export async function videoPage(db: Db, memberCode: string, where: Where, name: string, limit: number, offset: number): Promise<{ count: number; rows: VideoRow[] }> {
  const filter = `WHERE ${where.sql} AND (? = '' OR instr(v.title, ?) > 0)`
  const params = [...where.params, name, name]
  const count = (await db.prepare(`SELECT COUNT(*) FROM videos v ${filter}`).pluck().get(...params)) as number
  const rows = (await db
    .prepare(
      `SELECT v.*, c.top_code, ${favouriteSql('v.video_code')} AS favourite
         FROM videos v JOIN catalogue_categories c ON c.category_code = v.category_code
         ${filter} ORDER BY v.sort, v.id LIMIT ? OFFSET ?`,
    )
    .all(memberCode, '2', ...params, limit, offset)) as VideoRow[]
  return { count, rows }
}

/** Every video's files in catalogue order. */
export async function videoFiles(db: Db): Promise<Pick<VideoRow, 'file_url' | 'show_image' | 'thumbnail_image'>[]> {
  return (await db.prepare('SELECT file_url, show_image, thumbnail_image FROM videos ORDER BY sort, id').all()) as VideoRow[]
}

/** One page of the panoramas in a category subtree whose name holds `name`, marked as favourites, and how many there are. */
export async function panoramaPage(db: Db, memberCode: string, where: Where, name: string, limit: number, offset: number): Promise<{ count: number; rows: PanoramaRow[] }> {
  const filter = `WHERE ${where.sql} AND (? = '' OR instr(v.vr_name, ?) > 0)`
  const params = [...where.params, name, name]
  const count = (await db.prepare(`SELECT COUNT(*) FROM vr_panoramas v ${filter}`).pluck().get(...params)) as number
  const rows = (await db
    .prepare(
      `SELECT v.vr_code, v.vr_name, v.cover_image, v.panorama_image, ${favouriteSql('v.vr_code')} AS favourite
         FROM vr_panoramas v ${filter} ORDER BY v.sort, v.vr_code LIMIT ? OFFSET ?`,
    )
    .all(memberCode, '3', ...params, limit, offset)) as PanoramaRow[]
  return { count, rows }
}

/** What a panorama's web page shows. */
export async function findPanorama(db: Db, vrCode: string): Promise<{ vr_name: string; panorama_image: string } | undefined> {
  return (await db.prepare('SELECT vr_name, panorama_image FROM vr_panoramas WHERE vr_code = ?').get(vrCode)) as
    | { vr_name: string; panorama_image: string }
    | undefined
}
