/*
 * Seeds real databases in temporary folders and checks what the catalogue seed leaves there, both
 * as rows and as files on disk. Each test gets its own folder from seeded(), which holds the
 * database and the stored files side by side, so a stored path can be turned back into a file and
 * its pixels read. The checks cover repeatable file names, door rectangles that agree with the
 * drawn pictures, the size of the benchmark data, and links between rows that a customer would
 * notice if wrong.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterAll, describe, expect, it } from 'vitest'
import type { LayerRect } from '../../contract/product'
import { openDatabase, type Db } from '../src/db'
import { createFileStore } from '../src/files/fileStore'
import { seedAccounts } from './seed'
import { seedMemberData } from './memberData'
import { seedCatalogue } from './catalogue'
import { BENCH_PRODUCTS } from './largeCatalogue'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * Accounts go in first because seedCatalogue looks up member codes for albums and member prices,
 * and leaves those out for accounts it does not find. Pictures are drawn in 'minimal' mode.
 */
async function seeded(large = false): Promise<{ db: Db; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-seed-'))
  dirs.push(dir)
  const db = await openDatabase(path.join(dir, 'test.db'))
  await seedAccounts(db)
  await seedCatalogue(db, { large, dataDir: dir, files: createFileStore(path.join(dir, 'files'), 'http://x'), media: 'minimal' })
  return { db, dir }
}

const filesOf = (dir: string) => fs.readdirSync(path.join(dir, 'files', 'catalogue')).sort()

/** RGB of a point given in percent of a stored picture. */
async function colourAt(dir: string, stored: string, px: number, py: number): Promise<number[]> {
  // Stored paths begin with /files/, and the file store writes under dir/files, so dropping the
  // leading slash gives the path relative to dir.
  const image = await loadImage(fs.readFileSync(path.join(dir, stored.replace(/^\/files\//, 'files/'))))
  const canvas = createCanvas(image.width, image.height)
  const g = canvas.getContext('2d')
  g.drawImage(image, 0, 0)
  const d = g.getImageData(Math.floor((px / 100) * image.width), Math.floor((py / 100) * image.height), 1, 1).data
  return [d[0], d[1], d[2]]
}
const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2])

describe('demo catalogue seed', () => {
  it('draws the same files under the same content-hash names every time', async () => {
    const [a, b] = await Promise.all([seeded(), seeded()])
    expect(filesOf(a.dir)).toEqual(filesOf(b.dir))
    // The shape is a lower-case slug, a dash, twelve hex digits and one of three extensions.
    expect(filesOf(a.dir).every((f) => /^[a-z0-9-]+-[0-9a-f]{12}\.(jpg|png|mp4)$/.test(f))).toBe(true)
    const covers = async (db: Db) => await db.prepare('SELECT product_code, cover_image FROM products ORDER BY product_code').all()
    expect(await covers(a.db)).toEqual(await covers(b.db))
  })

  it("draws each cabinet colour's doors where the door layer's rectangles stand, and nothing else moves", async () => {
    const { db, dir } = await seeded()
    // Menu codes count a product's menus in the order they are created. P1001 has the full set, so
    // A3 is its cabinet colours and A5 its door colours; adding a menu before these in the seed
    // would shift both codes.
    const rects = JSON.parse((await db.prepare("SELECT location_address FROM product_layers WHERE owner_attr_code = 'P1001-A5'").pluck().get()) as string) as LayerRect[]
    const bases = (await db.prepare("SELECT item_file_url FROM product_attr_items WHERE attr_code = 'P1001-A3' ORDER BY sort").pluck().all()) as string[]
    // Items are sorted in the order of CABINET_FINISHES, so these are its first and third
    // finishes.
    const [white, walnut] = [bases[0], bases[2]]
    for (const r of rects) {
      const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2]
      // The centre of each rectangle is sampled, in percent of the picture. A rectangle that
      // missed its door would hit parts that look alike in both pictures and fall short of the
      // threshold.
      expect(distance(await colourAt(dir, white, cx, cy), await colourAt(dir, walnut, cx, cy))).toBeGreaterThan(80)
    }
    // the wall beside the cabinet is the same in both base pictures
    expect(distance(await colourAt(dir, white, 5, 40), await colourAt(dir, walnut, 5, 40))).toBeLessThan(12)
  })

  it('adds ten thousand products and some fifty thousand distinct file names for benchmarks', async () => {
    const { db, dir } = await seeded(true)
    expect(await db.prepare("SELECT COUNT(*) FROM products WHERE product_code LIKE 'B%'").pluck().get()).toBe(BENCH_PRODUCTS)
    const urls = (await db
      .prepare("SELECT cover_image FROM products WHERE product_code LIKE 'B%' UNION ALL SELECT item_file_url FROM product_attr_items WHERE product_code LIKE 'B%'")
      .pluck()
      .all()) as string[]
    expect(urls.length).toBeGreaterThanOrEqual(50_000)
    // Names are compared without folder and extension, across covers and item files together, so a
    // benchmark cover may not share its name with an item's file either.
    expect(new Set(urls.map((u) => u.split('/').pop()!.split('.')[0])).size).toBe(urls.length)
    expect(fs.existsSync(path.join(dir, urls[urls.length - 1].replace(/^\/files\//, 'files/')))).toBe(true)
  }, 30_000)
})

describe('demo data a customer may look at', () => {
  it('files every product under its own branch, shows each solution in its own room and offers trims under 顶线款式', async () => {
    const { db } = await seeded()
    const misfiled = await db
      .prepare(
        `SELECT p.product_name FROM products p JOIN catalogue_categories c ON c.category_code = p.category_code
          WHERE (c.top_code = 'PC01' AND p.product_type <> '1') OR (c.top_code = 'PC02' AND p.product_type <> '2')`,
      )
      .pluck()
      .all()
    expect(misfiled).toEqual([])

    // the room each cabinet stands in, by the name its solutions carry
    const room: [RegExp, string][] = [[/衣柜|榻榻米/, '卧室'], [/橱柜/, '厨房'], [/电视柜/, '客厅'], [/餐边柜/, '餐厅'], [/书柜/, '书房'], [/阳台柜/, '阳台'], [/浴室/, '卫浴']]
    const effects = (await db
      .prepare(
        `SELECT p.product_name AS product, i.item_name AS item FROM product_attr_items i JOIN products p ON p.product_code = i.product_code
          WHERE p.product_type = '1' AND i.attr_type = '3'`,
      )
      .all()) as { product: string; item: string }[]
    expect(effects.length).toBeGreaterThan(50)
    // The first pattern that matches the product name decides the room: a product with 橱柜 in its
    // name needs effects starting with 厨房, such as 厨房效果1. A product that matches no pattern falls
    // back to '?', which no room label starts with, so it is reported as well.
    const wrongRoom = effects.filter(({ product, item }) => !item.startsWith(room.find(([name]) => name.test(product))?.[1] ?? '?'))
    expect(wrongRoom).toEqual([])

    const options = (await db
      .prepare(`SELECT a.attr_name AS menu, i.item_name AS item FROM product_attr_items i JOIN product_attrs a ON a.attr_code = i.attr_code WHERE i.attr_type = '6'`)
      .all()) as { menu: string; item: string }[]
    const trims = options.filter((o) => o.menu === '顶线款式')
    expect(trims.length).toBeGreaterThan(0)
    expect(trims.filter((o) => !/顶线|收口/.test(o.item))).toEqual([])
    // The reverse check: worktop menus must not have picked up trim options.
    expect(options.filter((o) => o.menu === '台面材质' && /顶线|收口/.test(o.item))).toEqual([])
  })

  it('the cart and the sales order of the demo account carry line totals of price times quantity, and the solution line its base picture', async () => {
    const { db, dir } = await seeded()
    await seedMemberData(db, { large: false, dataDir: dir, files: createFileStore(path.join(dir, 'files'), 'http://x') })
    // Cart and order lines are brought to one shape. Order lines have no source column in this
    // query, so a filled product_name marks them as 'product' and an empty one as 'designs'.
    const lines = [
      ...((await db.prepare('SELECT source, show_image, price, buy_num, total_amount FROM cart_lines').all()) as Record<string, string>[]),
      ...((await db
        .prepare("SELECT CASE WHEN product_name <> '' THEN 'product' ELSE 'designs' END AS source, show_image, price, buy_num, total_amount FROM sales_order_lines")
        .all()) as Record<string, string>[]),
    ]
    expect(lines).toHaveLength(4)
    for (const l of lines) expect(Number(l.total_amount)).toBe(Math.round(Number(l.price) * Number(l.buy_num)))
    const bases = new Set(await db.prepare("SELECT item_file_url FROM product_attr_items WHERE attr_type = '5'").pluck().all())
    expect(lines.filter((l) => l.source === 'product').every((l) => bases.has(l.show_image))).toBe(true)
    // the seeded order's deposit is less than what it comes to
    const deposit = Number(await db.prepare('SELECT deposit_amount FROM sales_orders').pluck().get())
    // Number() on each total matters, since adding text to the running sum would join digits
    // instead of adding.
    const orderTotal = ((await db.prepare('SELECT total_amount FROM sales_order_lines').pluck().all()) as string[]).reduce((sum, t) => sum + Number(t), 0)
    expect(orderTotal).toBeGreaterThan(deposit)
  })
})
