import type { Db } from '../db'

/** What the shop's administrators set for every tablet: the advert, backgrounds, screen covers, the notice line. */

export interface PopupRow {
  is_show: string
  window_type: string
  content: string
  file_url: string
}

export async function popupWindow(db: Db): Promise<PopupRow | undefined> {
  return (await db.prepare('SELECT * FROM popup_window WHERE id = 1').get()) as PopupRow | undefined
}

/** The value of a system setting. */
export async function settingValue(db: Db, id: string): Promise<string | undefined> {
  return (await db.prepare('SELECT property_value FROM system_config WHERE id = ?').pluck().get(id)) as string | undefined
}

export async function setting(db: Db, id: string): Promise<{ id: string; property_name: string; property_value: string } | undefined> {
  return (await db.prepare('SELECT id, property_name, property_value FROM system_config WHERE id = ?').get(id)) as
    | { id: string; property_name: string; property_value: string }
    | undefined
}

export async function coverConfig(db: Db, id: string): Promise<{ id: string; cover_name: string; cover_image: string } | undefined> {
  return (await db.prepare('SELECT id, cover_name, cover_image FROM cover_config WHERE id = ?').get(id)) as
    | { id: string; cover_name: string; cover_image: string }
    | undefined
}

/** The newest notice that is switched on. */
export async function latestNotice(db: Db): Promise<{ id: number; content: string; create_date: string } | undefined> {
  return (await db.prepare('SELECT id, content, create_date FROM notices WHERE enabled = 1 ORDER BY id DESC LIMIT 1').get()) as
    | { id: number; content: string; create_date: string }
    | undefined
}

/** The cover picture of the first short video, for the sample video feed. */
export async function firstVideoCover(db: Db): Promise<string | undefined> {
  return (await db.prepare('SELECT show_image FROM videos ORDER BY sort, id LIMIT 1').pluck().get()) as string | undefined
}
