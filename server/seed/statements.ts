/*
 * Holds the insert statements for catalogue categories and products. Categories are written here
 * from typed rows, while the product statements are only prepared and handed back for the caller
 * to run.
 */
import type { Db } from '../src/db'

export interface CategoryRow {
  category_code: string
  tree: string
  category_name: string
  parent_code: string | null
  level: number
  top_code: string
  mid_code: string | null
  sort: number
}
export async function insertCategories(db: Db, rows: CategoryRow[]): Promise<void> {
  const stmt = db.prepare(
    `INSERT INTO catalogue_categories (category_code, tree, category_name, parent_code, level, top_code, mid_code, sort)
     VALUES (@category_code, @tree, @category_name, @parent_code, @level, @top_code, @mid_code, @sort)`,
  )
  // Rows go in one at a time in the order given. A failing row ends the loop, and the rows after
  // it are not tried.
  for (const r of rows) await stmt.run(r)
}

/**
 * Prepares the four inserts once, so a caller can run each for many rows without preparing it
 * again.
 */
export function productStatements(db: Db) {
  return {
    product: db.prepare(
      `INSERT INTO products (product_code, system_id, product_name, product_type, category_code, style, house_type, price, cover_image, skip_system_id, sort)
       VALUES (@product_code, @system_id, @product_name, @product_type, @category_code, @style, @house_type, @price, @cover_image, @skip_system_id, @sort)`,
    ),
    attr: db.prepare(
      `INSERT INTO product_attrs (attr_code, product_code, attr_name, attr_type, skip_system_id, sort)
       VALUES (@attr_code, @product_code, @attr_name, @attr_type, @skip_system_id, @sort)`,
    ),
    layer: db.prepare(
      `INSERT INTO product_layers (owner_attr_code, attr_code, attr_type, seq, location_address)
       VALUES (@owner_attr_code, @attr_code, @attr_type, @seq, @location_address)`,
    ),
    item: db.prepare(
      `INSERT INTO product_attr_items (item_code, product_code, attr_code, role, parent_code, item_name, attr_type, show_image, item_file_url,
         item_type, title, video_id, is_portrait_screen, thumbnail_image, sort)
       VALUES (@item_code, @product_code, @attr_code, @role, @parent_code, @item_name, @attr_type, @show_image, @item_file_url,
         @item_type, @title, @video_id, @is_portrait_screen, @thumbnail_image, @sort)`,
    ),
  }
}

