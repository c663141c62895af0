import type { Db } from '../db'

/** Small catalogue builders for member-data tests; each creates what it needs and answers the item code. */
function category(db: Db, tree: string): string {
  const code = `cat-${tree}`
  db.prepare(
    `INSERT OR IGNORE INTO catalogue_categories (category_code, tree, category_name, parent_code, level, top_code, mid_code)
     VALUES (?, ?, ?, NULL, 1, ?, NULL)`,
  ).run(code, tree, tree, code)
  return code
}

export function product(
  db: Db,
  code: string,
  fields: { name?: string; type?: '1' | '2'; price?: number | null; cover?: string; style?: string; houseType?: string } = {},
): string {
  db.prepare(
    `INSERT INTO products (product_code, system_id, product_name, product_type, category_code, style, house_type, price, cover_image)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    code,
    `sys-${code}`,
    fields.name ?? `方案 ${code}`,
    fields.type ?? '1',
    category(db, 'product'),
    fields.style ?? '北欧',
    fields.houseType ?? '三室两厅',
    fields.price === undefined ? 1280 : fields.price,
    fields.cover ?? `/files/seed/${code}.jpg`,
  )
  return code
}

export function gallery(db: Db, code: string, library: 'images' | 'designs' | 'trainings', fields: { name?: string; price?: number } = {}): string {
  db.prepare(
    'INSERT INTO gallery_records (record_code, library, record_name, cover, price, category_code) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(code, library, fields.name ?? `图集 ${code}`, `/files/seed/${code}.jpg`, fields.price ?? 360, category(db, library))
  return code
}

export function video(db: Db, code: string, id: number): string {
  db.prepare(
    `INSERT INTO videos (id, video_code, title, file_url, show_image, thumbnail_image, is_portrait, category_code)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(id, code, `视频 ${code}`, `/files/seed/${code}.mp4`, `/files/seed/${code}.jpg`, `/files/seed/${code}-t.jpg`, category(db, 'video'))
  return code
}

export function panorama(db: Db, code: string): string {
  db.prepare('INSERT INTO vr_panoramas (vr_code, vr_name, cover_image, panorama_image, category_code) VALUES (?, ?, ?, ?, ?)').run(
    code,
    `全景 ${code}`,
    `/files/seed/${code}.jpg`,
    `/files/seed/${code}-pano.jpg`,
    category(db, 'vr'),
  )
  return code
}

export function albumPhoto(db: Db, photoCode: string, memberCode: string, fields: { name?: string; price?: number } = {}): string {
  const albumCode = `album-${memberCode}`
  db.prepare("INSERT OR IGNORE INTO photo_albums (album_code, member_code, album_name, create_date) VALUES (?, ?, '我的相册', '2025-01-01 00:00:00')").run(
    albumCode,
    memberCode,
  )
  db.prepare(
    "INSERT INTO photo_album_pictures (photo_code, album_code, photo_url, photo_name, price, create_date) VALUES (?, ?, ?, ?, ?, '2025-01-01 00:00:00')",
  ).run(photoCode, albumCode, `/files/uploads/${photoCode}.jpg`, fields.name ?? `照片 ${photoCode}`, fields.price ?? 99)
  return photoCode
}

/** One item of every kind the cart and the favourites tests use. */
export function smallCatalogue(db: Db): void {
  product(db, 'P1', { name: '北欧原木' })
  product(db, 'H1', { name: '整装套餐', type: '2', price: 2680 })
  gallery(db, 'I1', 'images', { name: '实景客厅' })
  gallery(db, 'D1', 'designs', { name: '效果图餐厅' })
  gallery(db, 'T1', 'trainings', { name: '培训第一课' })
  video(db, 'V1', 1)
  panorama(db, 'VR1')
  albumPhoto(db, 'PH1', 'VM10001')
}
