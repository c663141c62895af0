/*
 * Fills a test database with catalogue rows by direct SQL inserts, bypassing the server's routes.
 * Product, gallery, video and panorama builders first make sure a category for their tree exists,
 * then insert a row pointing at it; album photos hang from a member's album instead. Names, prices
 * and picture paths are derived from the item code or fixed defaults, so a test states only the
 * fields it checks.
 */
import { asSent, type Db } from '../db'

/** Small catalogue builders for member-data tests; each creates what it needs and answers the item code. */
async function category(db: Db, tree: string): Promise<string> {
  // One fixed code per tree, so "product" gives cat-product. Repeated calls meet the conflict
  // clause and share that row, which is a root: level 1, no parent, its own top_code.
  const code = `cat-${tree}`
  await db.prepare(
    `INSERT INTO catalogue_categories (category_code, tree, category_name, parent_code, level, top_code, mid_code)
     VALUES (?, ?, ?, NULL, 1, ?, NULL) ON CONFLICT DO NOTHING`,
  ).run(code, tree, tree, code)
  return code
}

export async function product(
  db: Db,
  code: string,
  fields: { name?: string; type?: '1' | '2'; price?: number | null; cover?: string; style?: string; houseType?: string } = {},
): Promise<string> {
  // The category call is an argument of run, so its row is in place before this insert executes.
  // Price is compared with undefined because null is a real value here: leaving it out gives 1280,
  // while null is stored as null, which ?? would have replaced.
  await db.prepare(
    `INSERT INTO products (product_code, system_id, product_name, product_type, category_code, style, house_type, price, cover_image)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    code,
    `sys-${code}`,
    fields.name ?? `方案 ${code}`,
    fields.type ?? '1',
    await category(db, 'product'),
    fields.style ?? '北欧',
    fields.houseType ?? '三室两厅',
    fields.price === undefined ? 1280 : fields.price,
    fields.cover ?? `/files/seed/${code}.jpg`,
  )
  return code
}

export async function gallery(db: Db, code: string, library: 'images' | 'designs' | 'trainings', fields: { name?: string; price?: number } = {}): Promise<string> {
  // The library name doubles as the category tree, so designs go under cat-designs.
  await db.prepare(
    'INSERT INTO gallery_records (record_code, library, record_name, cover, price, category_code) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(code, library, fields.name ?? `图集 ${code}`, `/files/seed/${code}.jpg`, fields.price ?? 360, await category(db, library))
  return code
}

export async function video(db: Db, code: string, id: number): Promise<string> {
  await db.prepare(
    `INSERT INTO videos (id, video_code, title, file_url, show_image, thumbnail_image, is_portrait, category_code)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(id, code, `视频 ${code}`, `/files/seed/${code}.mp4`, `/files/seed/${code}.jpg`, `/files/seed/${code}-t.jpg`, await category(db, 'video'))
  return code
}

export async function panorama(db: Db, code: string): Promise<string> {
  await db.prepare('INSERT INTO vr_panoramas (vr_code, vr_name, cover_image, panorama_image, category_code) VALUES (?, ?, ?, ?, ?)').run(
    code,
    `全景 ${code}`,
    `/files/seed/${code}.jpg`,
    `/files/seed/${code}-pano.jpg`,
    await category(db, 'vr'),
  )
  return code
}

export async function albumPhoto(db: Db, photoCode: string, memberCode: string, fields: { name?: string; price?: number } = {}): Promise<string> {
  // The album code depends only on the member, so a second photo for VM10001 joins album-VM10001
  // instead of opening another album.
  const albumCode = `album-${memberCode}`
  await db.prepare("INSERT INTO photo_albums (album_code, member_code, album_name, create_date) VALUES (?, ?, '我的相册', '2025-01-01 00:00:00') ON CONFLICT DO NOTHING").run(
    albumCode,
    memberCode,
  )
  await db.prepare(
    "INSERT INTO photo_album_pictures (photo_code, album_code, photo_url, photo_name, price, create_date) VALUES (?, ?, ?, ?, ?, '2025-01-01 00:00:00')",
  ).run(photoCode, albumCode, `/files/uploads/${photoCode}.jpg`, asSent(db, fields.name ?? `照片 ${photoCode}`), asSent(db, fields.price ?? 99))
  return photoCode
}

/** One item of every kind the cart and the favourites tests use. */
export async function smallCatalogue(db: Db): Promise<void> {
  await product(db, 'P1', { name: '北欧原木' })
  await product(db, 'H1', { name: '整装套餐', type: '2', price: 2680 })
  await gallery(db, 'I1', 'images', { name: '实景客厅' })
  await gallery(db, 'D1', 'designs', { name: '效果图餐厅' })
  await gallery(db, 'T1', 'trainings', { name: '培训第一课' })
  // Code and number differ on purpose: share cards name a video by its id, favourites by its code.
  await video(db, 'V1', 1)
  await panorama(db, 'VR1')
  await albumPhoto(db, 'PH1', 'VM10001')
}
