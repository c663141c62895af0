import type { Db } from '../db'
import type { ResourceType } from '../../../contract/favorites'
import { belongsToShop } from '../members/memberQueries'
import { vrPagePath } from './paths'

/** Display fields of one catalogue item, as favourites, cart lines and the share page show it. */
export interface CatalogueItem {
  /** name of the item: title of a solution or set, name of a video, panorama or picture */
  name: string
  coverImage: string
  style?: string
  houseType?: string
  price?: number | string | null
  fileUrl?: string
  id?: number | string
  thumbnailImage?: string
  isPortraitScreen?: number | string
  /** the favourite kind of a product code ("8" solution, "9" whole-house package) */
  kind?: ResourceType
}

/** Whose shop prices apply: the main account's (staff see their shop's prices). */
export interface PriceOwner {
  mainMemberCode: string
}

const LIBRARY: Partial<Record<ResourceType, 'images' | 'designs' | 'trainings'>> = { '4': 'images', '6': 'designs', '7': 'trainings' }

/** The web page a panorama opens in; served by the VR viewer of this server. */
export function panoramaPage(vrCode: string): string {
  return vrPagePath(vrCode)
}

/**
 * Looks up an item of a favourite kind; `null` when the catalogue has no such item.
 * With `owner`, prices are the shop's own where it has set one; album pictures must then belong to the shop.
 */
export async function findItem(db: Db, kind: ResourceType, code: string, owner?: PriceOwner): Promise<CatalogueItem | null> {
  const shop = owner?.mainMemberCode ?? ''
  if (kind === '8' || kind === '9') {
    const row = (await db
      .prepare(
        `SELECT p.product_name, p.product_type, p.cover_image, p.style, p.house_type,
                COALESCE(mp.price, p.price) AS price
           FROM products p LEFT JOIN member_product_prices mp ON mp.product_code = p.product_code AND mp.member_code = ?
          WHERE p.product_code = ?`,
      )
      .get(shop, code)) as
      | { product_name: string; product_type: string; cover_image: string; style: string; house_type: string; price: number | null }
      | undefined
    if (!row) return null
    return {
      name: row.product_name,
      coverImage: row.cover_image,
      style: row.style,
      houseType: row.house_type,
      price: row.price,
      kind: row.product_type === '2' ? '9' : '8',
    }
  }
  const library = LIBRARY[kind]
  if (library) {
    const row = (await db
      .prepare(
        `SELECT g.record_name, g.cover, COALESCE(mg.price, g.price) AS price
           FROM gallery_records g LEFT JOIN member_gallery_prices mg ON mg.record_code = g.record_code AND mg.member_code = ?
          WHERE g.record_code = ? AND g.library = ?`,
      )
      .get(shop, code, library)) as { record_name: string; cover: string; price: number | null } | undefined
    return row ? { name: row.record_name, coverImage: row.cover, price: row.price, kind } : null
  }
  if (kind === '2') {
    const row = (await db
      .prepare('SELECT id, title, file_url, show_image, thumbnail_image, is_portrait FROM videos WHERE video_code = ?')
      .get(code)) as
      | { id: number; title: string; file_url: string; show_image: string; thumbnail_image: string; is_portrait: number }
      | undefined
    if (!row) return null
    return {
      name: row.title,
      coverImage: row.show_image || row.thumbnail_image,
      fileUrl: row.file_url,
      id: row.id,
      thumbnailImage: row.thumbnail_image,
      isPortraitScreen: row.is_portrait,
      kind,
    }
  }
  if (kind === '3') {
    const row = (await db.prepare('SELECT vr_name, cover_image FROM vr_panoramas WHERE vr_code = ?').get(code)) as
      | { vr_name: string; cover_image: string }
      | undefined
    return row ? { name: row.vr_name, coverImage: row.cover_image, fileUrl: panoramaPage(code), kind } : null
  }
  // '5': a picture of a member's own album
  const row = (await db
    .prepare(
      `SELECT p.photo_name, p.photo_url, p.price, a.member_code
         FROM photo_album_pictures p JOIN photo_albums a ON a.album_code = p.album_code
        WHERE p.photo_code = ?`,
    )
    .get(code)) as { photo_name: unknown; photo_url: string; price: unknown; member_code: string } | undefined
  if (!row) return null
  // an album belongs to a shop when the main account or one of its staff made it
  if (owner && !(await belongsToShop(db, row.member_code, shop))) return null
  return {
    name: row.photo_name === null || row.photo_name === undefined ? '' : String(row.photo_name),
    coverImage: row.photo_url,
    price: typeof row.price === 'number' || typeof row.price === 'string' ? row.price : '',
    kind,
  }
}

/** A local album by its code, for the share page: its name and cover. */
export async function findAlbum(db: Db, albumCode: string): Promise<CatalogueItem | null> {
  const row = (await db.prepare('SELECT album_name, album_cover FROM photo_albums WHERE album_code = ?').get(albumCode)) as
    | { album_name: string; album_cover: string }
    | undefined
  return row ? { name: row.album_name, coverImage: row.album_cover, kind: '5' } : null
}

/** A video by the number share cards carry. */
export async function findVideoById(db: Db, id: string): Promise<{ code: string; item: CatalogueItem } | null> {
  if (!/^\d{1,12}$/.test(id)) return null
  const code = (await db.prepare('SELECT video_code FROM videos WHERE id = ?').pluck().get(Number(id))) as string | undefined
  if (!code) return null
  return { code, item: (await findItem(db, '2', code))! }
}

/** A few item codes of a kind, in catalogue order, for demo data. */
export async function catalogueCodes(db: Db, kind: ResourceType, limit: number): Promise<string[]> {
  const library = LIBRARY[kind]
  const [sql, params]: [string, unknown[]] =
    kind === '8' || kind === '9'
      ? ['SELECT product_code FROM products WHERE product_type = ? ORDER BY sort, product_code LIMIT ?', [kind === '8' ? '1' : '2', limit]]
      : library
        ? ['SELECT record_code FROM gallery_records WHERE library = ? ORDER BY sort, record_code LIMIT ?', [library, limit]]
        : kind === '2'
          ? ['SELECT video_code FROM videos ORDER BY sort, id LIMIT ?', [limit]]
          : kind === '3'
            ? ['SELECT vr_code FROM vr_panoramas ORDER BY sort, vr_code LIMIT ?', [limit]]
            : [
                `SELECT p.photo_code FROM photo_album_pictures p JOIN photo_albums a ON a.album_code = p.album_code
                  WHERE a.member_code = 'VM10001' ORDER BY p.id LIMIT ?`,
                [limit],
              ]
  return (await db.prepare(sql).pluck().all(...params)) as string[]
}

/** Addresses of the first short videos, for the app's sample video feed. */
export async function sampleVideoFiles(db: Db, limit: number): Promise<string[]> {
  return (await db.prepare('SELECT file_url FROM videos ORDER BY sort, id LIMIT ?').pluck().all(limit)) as string[]
}
