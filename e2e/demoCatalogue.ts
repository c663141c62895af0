/*
 * Picks a product from the seeded database for tests that change colours, together with the menu
 * names such a test has to look for. The query does all the choosing, and a catalogue without a
 * match ends in an error rather than an empty result.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'

export interface Configurable {
  code: string
  name: string
  cabinetMenu: string
  doorMenu: string
}

/** A seeded solution with a cabinet colour menu and a door colour menu that has a layer to draw into. */
export function configurableSolution(dataDir: string): Configurable {
  const db = new Database(join(dataDir, 'showroom.db'), { readonly: true })
  try {
    // The column aliases must equal the field names of Configurable, because the cast checks
    // nothing at run time. A product with several matching menus yields several joined rows, of
    // which LIMIT 1 keeps one.
    const row = db
      .prepare(
        `SELECT p.product_code AS code, p.product_name AS name, cab.attr_name AS cabinetMenu, door.attr_name AS doorMenu
           FROM products p
           JOIN product_attrs cab ON cab.product_code = p.product_code AND cab.attr_type = '5'
           JOIN product_attrs door ON door.product_code = p.product_code AND door.attr_type = '7'
          WHERE p.product_type = '1'
            AND EXISTS (SELECT 1 FROM product_layers l WHERE l.owner_attr_code = door.attr_code AND l.attr_type = '7')
            AND EXISTS (SELECT 1 FROM product_attr_items i WHERE i.attr_code = cab.attr_code)
            AND EXISTS (SELECT 1 FROM product_attr_items i WHERE i.attr_code = door.attr_code)
          ORDER BY p.sort LIMIT 1`,
      )
      .get() as Configurable | undefined
    if (!row) throw new Error('the demo catalogue has no solution with cabinet and door colours')
    return row
  } finally {
    db.close()
  }
}
