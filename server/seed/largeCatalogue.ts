import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../src/db'
import type { FileStore } from '../src/files/fileStore'
import { productStatements } from './statements'
import { SOLUTION_PLACES, STYLES, HOUSE_TYPES } from './catalogueData'
import { CataloguePictures } from './media/pictures'
import type { RoomKind } from './media/room'
import type { Studio } from './media/studio'

export const BENCH_PRODUCTS = 10_000
/** effect pictures per benchmark product; with the cover that makes five file URLs each */
const EFFECTS = 4
export const BENCH_FOLDER = 'catalogue-bench'
const FILES_PER_FOLDER = 1000

/**
 * A benchmark-sized catalogue beside the demo one: 10,000 solutions with four effect pictures each, spread over
 * the "全屋定制" leaves, so a library holds ten thousand products and the product file list some 50,000 URLs.
 * Every URL is a distinct file name (hard links to a few drawn pictures), since the app keys its file cache by name.
 */
export async function seedLargeCatalogue(db: Db, files: FileStore, studio: Studio): Promise<void> {
  const pics = new CataloguePictures(studio)
  const rooms: RoomKind[] = ['living', 'kitchen', 'bedroom', 'study', 'dining', 'kids', 'balcony', 'entrance']
  const sources = (await Promise.all(rooms.map((r, i) => pics.room(r, i % 4, (i % 3) - 1)))).map((stored) => {
    const file = files.pathOf(stored)
    if (!file) throw new Error(`generated picture outside the files folder: ${stored}`)
    return file
  })
  const dir = path.join(files.dir, BENCH_FOLDER)
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  let linkFailed = false
  let made = 0
  // Folders of a thousand files, as an upload folder per month holds: the file server reads the
  // folder of each file it answers (to refuse a name spelt differently on disk), so one folder of
  // 50,000 made every file cost 30 ms or more and the server, not the link, set the copy's pace.
  const place = (name: string): string => {
    const folder = String(Math.floor(made / FILES_PER_FOLDER))
    const source = sources[made++ % sources.length]
    const target = path.join(dir, folder, name)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    if (!linkFailed) {
      try {
        fs.linkSync(source, target)
        return `/files/${BENCH_FOLDER}/${folder}/${name}`
      } catch {
        // a file system without hard links: copies from here on
        linkFailed = true
      }
    }
    fs.copyFileSync(source, target)
    return `/files/${BENCH_FOLDER}/${folder}/${name}`
  }

  const leaves = SOLUTION_PLACES.filter((p) => p.category.startsWith('PC01'))
  await db.transaction(async (tx) => {
    const p = productStatements(tx)
    for (let i = 1; i <= BENCH_PRODUCTS; i++) {
      const code = `B${String(i).padStart(5, '0')}`
      const attr = `${code}-A1`
      const leaf = leaves[i % leaves.length]
      await p.product.run({
        product_code: code,
        system_id: `SYS${code}`,
        product_name: `样板方案${i}·${leaf.name}`,
        product_type: '1',
        category_code: leaf.category,
        style: STYLES[i % STYLES.length],
        house_type: HOUSE_TYPES[i % HOUSE_TYPES.length],
        price: i % 50 === 0 ? null : 200 + (i % 1800),
        cover_image: place(`${code.toLowerCase()}-cover.jpg`),
        skip_system_id: '',
        sort: 1000 + i,
      })
      await p.attr.run({ attr_code: attr, product_code: code, attr_name: '效果图', attr_type: '3', skip_system_id: '', sort: 0 })
      for (let k = 0; k < EFFECTS; k++) {
        const url = place(`${code.toLowerCase()}-effect${k + 1}.jpg`)
        await p.item.run({
          item_code: `${attr}-${k + 1}`,
          product_code: code,
          attr_code: attr,
          role: '',
          parent_code: '',
          item_name: `效果${k + 1}`,
          attr_type: '3',
          show_image: url,
          item_file_url: url,
          item_type: '1',
          title: '',
          video_id: null,
          is_portrait_screen: 0,
          thumbnail_image: '',
          sort: k,
        })
      }
    }
  })
}
