/*
 * Builds the demo catalogue as rows in memory, has its pictures drawn meanwhile, and writes the
 * rows to the database in one transaction when the files are there. seedCatalogue drives this;
 * buildCatalogue turns the trees into category rows and then lets one builder per kind of content
 * push into a shared CatalogueRows and queue its file promises on a shared Pending. Solutions are
 * built before packages and gallery records, which link to them. Codes, palettes and camera
 * positions are computed from positions in the source lists, so inserting an entry in the middle
 * changes those of the entries after it.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { LayerRect } from '../../contract/product'
import { vrPagePath } from '../src/catalogue/paths'
import { asSent, type Db } from '../src/db'
import type { SeedContext } from './context'
import { nowText } from '../src/time'
import {
  ALBUMS,
  CLIPS,
  DESIGNS_RECORDS,
  DESIGNS_TREE,
  HOUSE_TYPES,
  IMAGES_RECORDS,
  IMAGES_TREE,
  PACKAGES,
  PANORAMAS,
  PRODUCT_TREE,
  SOLUTION_PLACES,
  SPACES,
  STYLES,
  TRAININGS_RECORDS,
  TRAININGS_TREE,
  VIDEOS,
  VIDEO_TREE,
  VR_TREE,
  type TreeSpec,
} from './catalogueData'
import { seedLargeCatalogue } from './largeCatalogue'
import { insertCategories, productStatements, type CategoryRow } from './statements'
import { CABINET_LAYOUTS, type CabinetLayout } from './media/cabinets'
import { CABINET_FINISHES, DOOR_FINISHES, optionFinishes } from './media/colour'
import { CataloguePictures } from './media/pictures'
import type { Lighting, RoomKind } from './media/room'
import type { SlideKind } from './media/slides'
import { Studio, type MediaMode } from './media/studio'

export interface CatalogueSeedContext extends SeedContext {
  /** 'minimal' draws every picture tiny, for tests; the default is 'full' */
  media?: MediaMode
}

/**
 * Resolved from this module's own location, so the seed finds the clips whatever the working
 * directory is.
 */
const VIDEOS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'videos')

/** Seeds the whole demo catalogue and its media into an empty catalogue (the accounts must exist already). */
export async function seedCatalogue(db: Db, ctx: CatalogueSeedContext): Promise<void> {
  const studio = await Studio.open(ctx.files, ctx.media ?? 'full')
  try {
    studio.clear()
    const rows = await buildCatalogue(new CataloguePictures(studio), await memberCodes(db))
    await studio.settle()
    // By now the files the rows name have been resolved, so a failed drawing stops the seed before
    // any row of this catalogue is written, and the transaction lets the rows go in together or
    // not at all.
    await db.transaction((tx) => writeRows(tx, rows))
    if (ctx.large) await seedLargeCatalogue(db, ctx.files, studio)
  } finally {
    // Closed on failure too. The large catalogue is handed the same studio, so this has to stay
    // after it.
    await studio.close()
  }
}

// ---------------------------------------------------------------------------------------------------------------
// rows, one type per table

export interface ProductRow {
  product_code: string
  system_id: string
  product_name: string
  /**
   * '1' is a cabinet solution (codes P1…), '2' a whole-house package (codes P2…).
   */
  product_type: '1' | '2'
  category_code: string
  style: string
  house_type: string
  price: number | null
  cover_image: string
  /**
   * The system_id of a product to jump to, empty when there is none. Solutions and packages get
   * theirs in buildPackages, after the row has already been pushed.
   */
  skip_system_id: string
  sort: number
}
/**
 * A menu of a solution, coded like P1001-A3, or one space of a package, coded like P2001-S3.
 */
export interface AttrRow {
  attr_code: string
  product_code: string
  attr_name: string
  attr_type: string
  skip_system_id: string
  sort: number
}
/**
 * Where pictures of one type are drawn over the base picture while the owner menu is open.
 * location_address is the JSON text of a list of rectangles, and the same rectangles may be stored
 * for more than one owner.
 */
export interface LayerRow {
  owner_attr_code: string
  attr_code: string
  attr_type: string
  seq: number
  location_address: string
}
export interface ItemRow {
  item_code: string
  product_code: string
  /**
   * Null for the video and VR item that belong to a package as a whole; role then says which of
   * the two it is.
   */
  attr_code: string | null
  role: '' | 'video' | 'vr'
  /**
   * The item_code of the item in another menu that this one depends on: a lighting option names
   * its effect, a worktop or trim option its cabinet colour. Empty for independent items.
   */
  parent_code: string
  item_name: string
  attr_type: string
  show_image: string
  item_file_url: string
  /**
   * '1' is a picture, '2' a video and '3' a VR page, whose item_file_url is a page path and not a
   * stored file.
   */
  item_type: string
  title: string
  video_id: number | null
  is_portrait_screen: number
  thumbnail_image: string
  sort: number
}
interface GalleryRow {
  record_code: string
  library: 'images' | 'designs' | 'trainings'
  record_name: string
  cover: string
  /**
   * For images and designs '1' means more than one picture and '0' a single one; trainings bring
   * their own value from the data.
   */
  record_type: '0' | '1'
  price: number | null
  category_code: string
  skip_system_id: string
  sort: number
}
interface PictureRow {
  record_code: string
  url: string
  name: string
  sort: number
}
interface VideoRow {
  id: number
  video_code: string
  title: string
  file_url: string
  show_image: string
  thumbnail_image: string
  is_portrait: number
  category_code: string
  sort: number
}
interface PanoramaRow {
  vr_code: string
  vr_name: string
  cover_image: string
  panorama_image: string
  category_code: string
  sort: number
}
interface AlbumRow {
  album_code: string
  member_code: string
  album_name: string
  album_cover: string
  create_date: string
}
interface PhotoRow {
  photo_code: string
  album_code: string
  photo_url: string
  /**
   * Text for a named picture, a number for a plain upload. Both this and price go through asSent
   * before they are bound in writeRows.
   */
  photo_name: string | number
  price: string | number
  create_date: string
}
/**
 * Serves two tables: code is a product_code in productPrices and a record_code in galleryPrices.
 */
interface PriceRow {
  member_code: string
  code: string
  price: number
}

interface CatalogueRows {
  categories: CategoryRow[]
  products: ProductRow[]
  attrs: AttrRow[]
  layers: LayerRow[]
  items: ItemRow[]
  gallery: GalleryRow[]
  pictures: PictureRow[]
  videos: VideoRow[]
  panoramas: PanoramaRow[]
  albums: AlbumRow[]
  photos: PhotoRow[]
  productPrices: PriceRow[]
  galleryPrices: PriceRow[]
}

/**
 * Pads but never cuts: pad(7) is '007' and pad(1234) stays '1234'.
 */
const pad = (n: number, width = 3) => String(n).padStart(width, '0')

/** Category rows of a tree, in display order, with each node's level-1 and level-2 ancestors. */
export function treeRows(tree: string, specs: TreeSpec[]): CategoryRow[] {
  const rows: CategoryRow[] = []
  const walk = (list: TreeSpec[], parent: CategoryRow | null) => {
    list.forEach((node, i) => {
      const level = parent ? parent.level + 1 : 1
      // For a chain A > B > C, the row of C gets top_code A and mid_code B, while A itself has
      // top_code A and mid_code null. A node below level 3 keeps the mid_code of its level-2
      // ancestor. sort restarts at 0 in each list of siblings.
      const row: CategoryRow = {
        category_code: node.code,
        tree,
        category_name: node.name,
        parent_code: parent?.category_code ?? null,
        level,
        top_code: parent ? parent.top_code : node.code,
        mid_code: level === 1 ? null : level === 2 ? node.code : parent!.mid_code,
        sort: i,
      }
      // Pushed before its children are walked, so a parent stands ahead of its descendants in the
      // list.
      rows.push(row)
      walk(node.children ?? [], row)
    })
  }
  walk(specs, null)
  return rows
}

/**
 * These labels begin the names of a solution's effects, which the seed test matches against the
 * kind of cabinet.
 */
const ROOM_LABEL: Record<RoomKind, string> = {
  living: '客厅',
  dining: '餐厅',
  bedroom: '卧室',
  kids: '儿童房',
  kitchen: '厨房',
  bathroom: '卫浴',
  study: '书房',
  balcony: '阳台',
  entrance: '玄关',
}

const SOLUTION_NAMES = [
  '云栖', '暖阳', '山月', '素白', '木语', '栖霞', '清欢', '拾光', '雅集', '听风',
  '星河', '觅境', '南山', '初见', '半夏', '望舒', '知秋', '锦时', '微澜', '映雪',
  '松间', '春和', '惊鸿', '长宁', '晴川', '青禾', '鹿鸣', '远山', '花间', '朝露',
]

/** Sign-in names of the demo accounts mapped to their member codes; absent accounts are left out. */
async function memberCodes(db: Db): Promise<Map<string, string>> {
  const rows = (await db.prepare('SELECT login_name, member_code FROM members').all()) as { login_name: string; member_code: string }[]
  return new Map(rows.map((r) => [r.login_name, r.member_code]))
}

/**
 * Rows are built at once with empty file fields; every picture is asked for straight away and its path filled in
 * when it is written, so the render workers get the whole catalogue's pictures in one go.
 */
class Pending {
  private readonly waits: Promise<unknown>[] = []
  /** sets `fields` of `row` to the stored path once `file` is written */
  fill<T>(row: T, fields: (keyof T)[], file: Promise<string>): void {
    this.waits.push(
      file.then((stored) => {
        // Writes into the row object itself, so the object given to fill must be the one that ends
        // up in the lists; a copy made before the file is ready would keep its empty path.
        for (const f of fields) (row as Record<keyof T, unknown>)[f] = stored
      }),
    )
  }
  then(step: Promise<unknown>): void {
    this.waits.push(step)
  }
  async settle(): Promise<void> {
    // later fills may be queued while earlier ones settle
    for (let done = 0; done < this.waits.length; ) {
      // done moves to the present length before the wait, so promises added meanwhile form the
      // next batch. With 5 queued and 2 added during the wait, the second round takes slice(5),
      // those 2. An empty queue ends at once, and a rejected file makes settle reject.
      const batch = this.waits.slice(done)
      done = this.waits.length
      await Promise.all(batch)
    }
  }
}

async function buildCatalogue(pics: CataloguePictures, members: Map<string, string>): Promise<CatalogueRows> {
  const rows: CatalogueRows = {
    categories: [
      ...treeRows('product', PRODUCT_TREE),
      ...treeRows('video', VIDEO_TREE),
      ...treeRows('vr', VR_TREE),
      ...treeRows('images', IMAGES_TREE),
      ...treeRows('designs', DESIGNS_TREE),
      ...treeRows('trainings', TRAININGS_TREE),
    ],
    products: [],
    attrs: [],
    layers: [],
    items: [],
    gallery: [],
    pictures: [],
    videos: [],
    panoramas: [],
    albums: [],
    photos: [],
    productPrices: [],
    galleryPrices: [],
  }
  const pending = new Pending()
  buildVideos(pics, rows, pending)
  buildPanoramas(pics, rows, pending)
  // The references are kept because packages write their links back into the solutions' product
  // rows and gallery records read the solutions' system ids.
  const solutions = buildSolutions(pics, rows, pending)
  buildPackages(pics, rows, pending, solutions)
  buildGallery(pics, rows, pending, solutions)
  buildAlbums(pics, rows, pending, members)
  const demo = members.get('demo')
  // Without a demo account no member prices are made. The codes below are generated from list
  // positions, P1001 being the first solution and IM001 the first photo set.
  if (demo) {
    // the demo shop has its own prices for a few solutions and photo sets
    rows.productPrices.push({ member_code: demo, code: 'P1001', price: 699 }, { member_code: demo, code: 'P1006', price: 1099 })
    rows.galleryPrices.push({ member_code: demo, code: 'IM001', price: 588 })
  }
  // The copying below takes strings by value. Done any earlier, it would give the items the empty
  // paths that videos and panoramas start with.
  await pending.settle()
  // video and VR items copy the fields of the video or panorama they show, now that their files are known
  const videos = new Map(rows.videos.map((v) => [v.id, v]))
  const panoramas = new Map(rows.panoramas.map((p) => [p.vr_code, p]))
  for (const it of rows.items) {
    const v = it.video_id === null ? undefined : videos.get(it.video_id)
    if (v) Object.assign(it, { item_name: v.title, title: v.title, show_image: v.show_image, item_file_url: v.file_url, is_portrait_screen: v.is_portrait, thumbnail_image: v.thumbnail_image })
    // The code is what follows the last slash of the page path, decoded: a path ending in /VR002
    // finds panorama VR002. Items of other types look up an empty code, and panorama codes all
    // begin with VR.
    const vrCode = it.item_type === '3' ? decodeURIComponent(it.item_file_url.slice(it.item_file_url.lastIndexOf('/') + 1)) : ''
    const p = panoramas.get(vrCode)
    // Unlike for videos, item_file_url is left alone, because it must go on pointing to the VR
    // page.
    if (p) Object.assign(it, { item_name: p.vr_name, title: p.vr_name, show_image: p.cover_image })
  }
  return rows
}

function buildVideos(pics: CataloguePictures, rows: CatalogueRows, pending: Pending): void {
  // Each clip is copied once, and the videos that use it share its promise through clips[v.clip].
  const clips = CLIPS.map((c, i) => pics.studio.copy(`clip-${i + 1}`, path.join(VIDEOS_DIR, c.file)))
  VIDEOS.forEach((v, i) => {
    const clip = CLIPS[v.clip]
    const covers = pics.videoCover(v.room, i % 4, clip.portrait)
    // The id is set here and not left to the database, since video items refer to it by number
    // before anything is inserted.
    const row: VideoRow = {
      id: i + 1,
      video_code: `VD${pad(i + 1)}`,
      title: v.title,
      file_url: '',
      show_image: '',
      thumbnail_image: '',
      is_portrait: clip.portrait ? 1 : 0,
      category_code: v.category,
      sort: i,
    }
    pending.fill(row, ['file_url'], clips[v.clip])
    pending.fill(row, ['show_image'], covers.cover)
    pending.fill(row, ['thumbnail_image'], covers.thumbnail)
    rows.videos.push(row)
  })
}

function buildPanoramas(pics: CataloguePictures, rows: CatalogueRows, pending: Pending): void {
  PANORAMAS.forEach((p, i) => {
    const made = pics.panorama(p.palette, p.variant)
    const row: PanoramaRow = { vr_code: `VR${pad(i + 1)}`, vr_name: p.name, cover_image: '', panorama_image: '', category_code: p.category, sort: i }
    pending.fill(row, ['cover_image'], made.cover)
    pending.fill(row, ['panorama_image'], made.image)
    rows.panoramas.push(row)
  })
}

interface SolutionRef {
  code: string
  systemId: string
  layout: CabinetLayout['key']
  /**
   * The very object in rows.products, not a copy, so buildPackages can still set its
   * skip_system_id.
   */
  product: ProductRow
}

const rectsText = (rects: LayerRect[]) => JSON.stringify(rects)

/**
 * fields is spread last and overrides any default. The default item_code is built from the menu
 * code, so an item with a null attr has to bring its own, as videoItem and vrItem do.
 */
function item(product: string, attr: string | null, type: string, sort: number, fields: Partial<ItemRow> = {}): ItemRow {
  return {
    item_code: `${attr}-${sort + 1}`,
    product_code: product,
    attr_code: attr,
    role: '',
    parent_code: '',
    item_name: '',
    attr_type: type,
    show_image: '',
    item_file_url: '',
    item_type: '1',
    title: '',
    video_id: null,
    is_portrait_screen: 0,
    thumbnail_image: '',
    sort,
    ...fields,
  }
}

/** A video item; its files and titles are copied from the video once that is written. */
function videoItem(product: string, attr: string | null, code: string, sort: number, videoId: number): ItemRow {
  return item(product, attr, '1', sort, { item_code: code, role: attr ? '' : 'video', item_type: '2', video_id: videoId })
}

/**
 * The name and cover stay empty here; buildCatalogue finds the panorama again from the code at the
 * end of this path.
 */
function vrItem(product: string, attr: string | null, code: string, sort: number, vrCode: string): ItemRow {
  return item(product, attr, '2', sort, { item_code: code, role: attr ? '' : 'vr', item_type: '3', item_file_url: vrPagePath(vrCode) })
}

/**
 * About thirty solutions. Most carry all seven attribute types: effects (3) with their lighting options (4),
 * cabinet colours (5) whose files are base pictures, worktop or trim options per cabinet colour (6), door colours
 * (7) drawn into the door rectangles, a video (1) and a VR panorama (2). A few leave types out on purpose.
 */
function buildSolutions(pics: CataloguePictures, rows: CatalogueRows, pending: Pending): SolutionRef[] {
  const specs: { n: number; category: string; layout: CabinetLayout['key']; rooms: RoomKind[]; name: string }[] = []
  for (const place of SOLUTION_PLACES) {
    // n counts from 1 across all places: counts of 3 and 2 give n 1 to 3 and then 4 and 5. It
    // fixes the product code and the choice of variants, so changing an early count moves the
    // later solutions, the special cases P1027 to P1029 included.
    for (let k = 0; k < place.count; k++) specs.push({ n: specs.length + 1, category: place.category, layout: place.layout, rooms: place.rooms, name: place.name })
  }
  // One fixed palette per layout, so solutions of the same layout ask for identical base pictures.
  const layoutPalette: Record<CabinetLayout['key'], number> = { wardrobe: 0, kitchen: 1, tvwall: 2, bookcase: 3 }
  return specs.map(({ n, category, layout, rooms, name }): SolutionRef => {
    const code = `P1${pad(n)}`
    const l = CABINET_LAYOUTS[layout]
    const palette = layoutPalette[layout]
    // P1027 has an effect menu without items, P1028 no dependent menus, P1029 no effect menu at all
    const withEffects = n !== 29
    // P1029 keeps a count of 3 although it shows no effects, which is why the cover further down
    // tests withEffects as well.
    const effectCount = n === 27 ? 0 : 3
    const withOptions = n !== 28
    // The number in the code is one more than the menus this product already has, so the order of
    // the calls decides it. A full solution gets A1 effects, A2 lighting, A3 cabinet colours, A4
    // options, A5 doors, A6 video and A7 VR; in P1029, without the first two, cabinet colours are
    // A1.
    const attr = (attrName: string, type: string) => {
      const row: AttrRow = { attr_code: `${code}-A${rows.attrs.filter((a) => a.product_code === code).length + 1}`, product_code: code, attr_name: attrName, attr_type: type, skip_system_id: '', sort: rows.attrs.length }
      rows.attrs.push(row)
      return row.attr_code
    }
    // Queues the file and also adds the item to the rows, so callers must not push it again.
    const picture = (it: ItemRow, file: Promise<string>, fields: (keyof ItemRow)[] = ['show_image', 'item_file_url']) => {
      pending.fill(it, fields, file)
      rows.items.push(it)
    }
    // For n = 1 the palettes are 1, 2, 3 and the cameras 0, 1, -1. Three effects in a row take
    // each of the three camera positions once.
    const effects = Array.from({ length: effectCount }, (_, i) => ({ room: rooms[i % rooms.length], palette: (n + i) % 4, camera: ((n + i) % 3) - 1 }))
    if (withEffects) {
      const a3 = attr('效果图', '3')
      const a4 = withOptions ? attr('灯光氛围', '4') : ''
      effects.forEach((e, i) => {
        picture(item(code, a3, '3', i, { item_name: `${ROOM_LABEL[e.room]}效果${i + 1}` }), pics.room(e.room, e.palette, e.camera))
        if (!a4) return
        const lights: [Lighting, string][] = [['warm', '暖光'], ['night', '夜景']]
        // For the second effect's night picture (i = 1, j = 1) sort is 3, the code ends in -2-2
        // and the parent is the effect ending in -2. That parent code has to match the default
        // code item() gave the effect.
        lights.forEach(([lighting, label], j) =>
          picture(item(code, a4, '4', i * lights.length + j, { item_code: `${a4}-${i + 1}-${j + 1}`, parent_code: `${a3}-${i + 1}`, item_name: label }), pics.room(e.room, e.palette, e.camera, lighting)),
        )
      })
    }
    const a5 = attr('柜体颜色', '5')
    const a6 = withOptions ? attr(l.optionMenu, '6') : ''
    const a7 = attr('门板颜色', '7')
    CABINET_FINISHES.forEach((finish, c) => {
      const colour = item(code, a5, '5', c, { item_name: finish.name })
      // The swatch is only queued here. The next call queues the base picture and adds the item,
      // which thus shows one picture and opens another.
      pending.fill(colour, ['show_image'], pics.swatch(c))
      picture(colour, pics.cabinetBase(layout, c, palette), ['item_file_url'])
      if (!a6) return
      const options = optionFinishes(l.optionKind)
      for (let j = 0; j < 3; j++) {
        // Steps by two so that neighbouring cabinet colours start at different options: with five
        // options, c = 1 takes 1, 3 and 0. A list of exactly four would give the same option
        // twice.
        const o = (c + j * 2) % options.length
        picture(item(code, a6, '6', c * 3 + j, { item_code: `${a6}-${c + 1}-${j + 1}`, parent_code: `${a5}-${c + 1}`, item_name: options[o].name }), pics.option(layout, o))
      }
    })
    DOOR_FINISHES.forEach((finish, d) => picture(item(code, a7, '7', d, { item_name: finish.name }), pics.door(layout, d)))
    // opening the cabinet colours keeps chosen doors drawn on the new base picture
    rows.layers.push({ owner_attr_code: a5, attr_code: a5, attr_type: '7', seq: 2, location_address: rectsText(l.doors) })
    if (a6) rows.layers.push({ owner_attr_code: a6, attr_code: a6, attr_type: '6', seq: 1, location_address: rectsText(l.options) })
    // The same door rectangles as for the cabinet colours, so a door lands in the same place
    // whichever menu draws it.
    rows.layers.push({ owner_attr_code: a7, attr_code: a7, attr_type: '7', seq: 2, location_address: rectsText(l.doors) })
    const a1 = attr('视频讲解', '1')
    // The result lies between 1 and VIDEOS.length, matching the ids that buildVideos hands out: n
    // = 1 shows video 2.
    rows.items.push(videoItem(code, a1, `${a1}-1`, 0, (n % VIDEOS.length) + 1))
    if (n % 5 === 0) rows.items.push(videoItem(code, a1, `${a1}-2`, 1, ((n + 3) % VIDEOS.length) + 1))
    const a2 = attr('VR全景', '2')
    rows.items.push(vrItem(code, a2, `${a2}-1`, 0, `VR${pad((n % PANORAMAS.length) + 1)}`))

    // Every twelfth solution from P1005 on has no price. The rest lie between 268 and 1267: n = 1
    // gives 268 + 97 = 365, and n = 11 gives 268 + 67 = 335, since 1067 wraps at 1000.
    const product: ProductRow = {
      product_code: code,
      system_id: `SYS${code}`,
      product_name: `${SOLUTION_NAMES[(n - 1) % SOLUTION_NAMES.length]}·${name}方案`,
      product_type: '1',
      category_code: category,
      style: STYLES[n % STYLES.length],
      house_type: HOUSE_TYPES[n % HOUSE_TYPES.length],
      price: n % 12 === 5 ? null : 268 + ((n * 97) % 1000),
      cover_image: '',
      skip_system_id: '',
      sort: n,
    }
    // the cover is the first effect picture, so the detail screen's first effect continues the cover seamlessly
    const e = effects[0]
    // P1027 has no first effect and P1029 no effect menu; both take the base picture of the first
    // cabinet colour instead.
    pending.fill(product, ['cover_image'], e && withEffects ? pics.room(e.room, e.palette, e.camera) : pics.cabinetBase(layout, 0, palette))
    rows.products.push(product)
    return { code, systemId: product.system_id, layout, product }
  })
}

/**
 * Ten whole-house packages of nine or ten spaces, two or three pictures each. The living room, kitchen, master
 * bedroom and study of each package point at a solution of the matching cabinet, and those solutions point back.
 */
function buildPackages(pics: CataloguePictures, rows: CatalogueRows, pending: Pending, solutions: SolutionRef[]): void {
  const byLayout = new Map<string, SolutionRef[]>()
  for (const s of solutions) byLayout.set(s.layout, [...(byLayout.get(s.layout) ?? []), s])
  // Ids are assigned before the portrait clips are filtered out, so they still match the video
  // rows. At least one landscape video must remain, because each package reads an id from this
  // list.
  const landscape = VIDEOS.map((v, i) => ({ id: i + 1, portrait: CLIPS[v.clip].portrait })).filter((v) => !v.portrait)
  PACKAGES.forEach((pack, i) => {
    const m = i + 1
    const code = `P2${pad(m)}`
    const systemId = `SYS${code}`
    const palette = i % 4
    // sort starts at 101, which keeps packages behind the solutions as long as there are no more
    // than a hundred of those.
    const product: ProductRow = {
      product_code: code,
      system_id: systemId,
      product_name: pack.name,
      product_type: '2',
      category_code: pack.category,
      style: pack.style,
      house_type: pack.houseType,
      price: pack.price,
      cover_image: '',
      skip_system_id: '',
      sort: 100 + m,
    }
    SPACES.slice(0, pack.spaces).forEach((space, s) => {
      const attrCode = `${code}-S${s + 1}`
      const candidates = space.solutionLayout ? (byLayout.get(space.solutionLayout) ?? []) : []
      // Packages take turns through the solutions of a layout: with seven candidates, the eighth
      // package (i = 7) is back at the first. Without a candidate the space simply has no link.
      const solution = candidates.length ? candidates[i % candidates.length] : null
      // The first package that points at a solution becomes its link back; later ones leave it. In
      // the same way the package itself links to the solution of its first space that has one.
      if (solution && !solution.product.skip_system_id) solution.product.skip_system_id = systemId
      if (solution && !product.skip_system_id) product.skip_system_id = solution.systemId
      rows.attrs.push({ attr_code: attrCode, product_code: code, attr_name: space.name, attr_type: '3', skip_system_id: solution?.systemId ?? '', sort: s })
      const shots: [number, Lighting, string][] = [[0, 'day', '全景'], [-1, 'day', '近景'], [1, 'warm', '氛围']]
      // Two or three shots, alternating from space to space: in the first package (m = 1) the
      // first space gets three and the second two.
      shots.slice(0, 2 + ((m + s) % 2)).forEach(([camera, lighting, label], k) => {
        // Neighbouring spaces alternate between two palettes. The tuple is shared, so the full
        // picture and the thumbnail show the same scene.
        const scene = [space.room, (palette + (s % 2)) % 4, camera, lighting] as const
        const file = pics.room(...scene)
        const it = item(code, attrCode, '3', k, { item_name: `${space.name}${label}` })
        pending.fill(it, ['item_file_url'], file)
        pending.fill(it, ['show_image'], pics.roomThumb(...scene))
        rows.items.push(it)
        // the living room's first picture is the package's cover
        if (s === 1 && k === 0) pending.fill(product, ['cover_image'], file)
      })
    })
    rows.items.push(videoItem(code, null, `${code}-VIDEO`, 0, landscape[i % landscape.length].id))
    rows.items.push(vrItem(code, null, `${code}-VR`, 0, `VR${pad((i % PANORAMAS.length) + 1)}`))
    rows.products.push(product)
  })
}

function buildGallery(pics: CataloguePictures, rows: CatalogueRows, pending: Pending, solutions: SolutionRef[]): void {
  // Every third record links to a solution, spread out by the factor 7. With thirty solutions,
  // records 0, 3 and 6 go to indexes 0, 21 and 12.
  const link = (i: number) => (i % 3 === 0 ? solutions[(i * 7) % solutions.length].systemId : '')
  // Adds one record and its pictures. shots must not be empty, since the first one is also the
  // cover.
  const add = (library: GalleryRow['library'], code: string, i: number, entry: { category: string; name: string; price: number | null }, type: '0' | '1', shots: { file: Promise<string>; name: string }[]) => {
    const record: GalleryRow = {
      record_code: code,
      library,
      record_name: entry.name,
      cover: '',
      record_type: type,
      price: entry.price,
      category_code: entry.category,
      skip_system_id: library === 'trainings' ? '' : link(i),
      sort: i,
    }
    pending.fill(record, ['cover'], shots[0].file)
    rows.gallery.push(record)
    shots.forEach((shot, j) => {
      const row: PictureRow = { record_code: code, url: '', name: shot.name, sort: j }
      pending.fill(row, ['url'], shot.file)
      rows.pictures.push(row)
    })
  }
  // Counts the same room up to and including position j: living, bedroom, bedroom gives 客厅1, 卧室1,
  // 卧室2.
  const label = (rooms: RoomKind[], j: number) => `${ROOM_LABEL[rooms[j]]}${rooms.slice(0, j + 1).filter((r) => r === rooms[j]).length}`
  IMAGES_RECORDS.forEach((entry, i) =>
    add('images', `IM${pad(i + 1)}`, i, entry, entry.rooms.length > 1 ? '1' : '0', entry.rooms.map((room, j) => ({ file: pics.photo(room, (i + j) % 4, (j % 3) - 1), name: label(entry.rooms, j) }))),
  )
  DESIGNS_RECORDS.forEach((entry, i) =>
    add('designs', `DS${pad(i + 1)}`, i, entry, entry.rooms.length > 1 ? '1' : '0', entry.rooms.map((room, j) => ({ file: pics.room(room, (i + j + 1) % 4, ((i + j) % 3) - 1, j % 3 === 2 ? 'warm' : 'day'), name: label(entry.rooms, j) }))),
  )
  const kinds: SlideKind[] = ['chart', 'process', 'section', 'plan']
  TRAININGS_RECORDS.forEach((entry, i) => {
    // Each training starts with the next kind of slide and rotates from there. The last argument,
    // i * 10 + j, differs between slides as long as a training has at most ten.
    const shots = Array.from({ length: entry.slides }, (_, j) => ({ file: pics.slide(kinds[(i + j) % kinds.length], i, i * 10 + j), name: `第${j + 1}页` }))
    add('trainings', `TR${pad(i + 1)}`, i, { ...entry, price: null }, entry.type, shots)
  })
}

function buildAlbums(pics: CataloguePictures, rows: CatalogueRows, pending: Pending, members: Map<string, string>): void {
  const created = nowText()
  // Counts on across albums, so photo codes do not repeat from one album to the next.
  let photoNo = 0
  ALBUMS.forEach((entry, i) => {
    const member = members.get(entry.loginName)
    // An album whose account is absent is skipped with its photos. Its number stays unused, as the
    // code comes from the list position.
    if (!member) return
    const albumCode = `AB${pad(i + 1)}`
    const album: AlbumRow = { album_code: albumCode, member_code: member, album_name: entry.name, album_cover: '', create_date: created }
    rows.albums.push(album)
    entry.photos.forEach((room, j) => {
      const file = pics.photo(room, (i + j + 2) % 4, ((j + i) % 3) - 1)
      if (j === 0) pending.fill(album, ['album_cover'], file)
      const photo: PhotoRow = {
        photo_code: `PH${pad(++photoNo, 4)}`,
        album_code: albumCode,
        photo_url: '',
        // uploads name pictures by number with price 0; a named and priced one stands beside them
        photo_name: j === 0 ? `${ROOM_LABEL[room]}实拍` : j + 1,
        price: j === 0 ? '299' : 0,
        create_date: created,
      }
      pending.fill(photo, ['photo_url'], file)
      rows.photos.push(photo)
    })
  })
}

// ---------------------------------------------------------------------------------------------------------------

async function writeRows(db: Db, rows: CatalogueRows): Promise<void> {
  // Categories go first, then the rows that carry their codes; statements run one after another in
  // list order.
  await insertCategories(db, rows.categories)
  const p = productStatements(db)
  for (const r of rows.products) await p.product.run(r)
  for (const r of rows.attrs) await p.attr.run(r)
  for (const r of rows.layers) await p.layer.run(r)
  for (const r of rows.items) await p.item.run(r)
  // The named parameters are the row's own field names, so a renamed field has to change here too.
  const video = db.prepare(
    `INSERT INTO videos (id, video_code, title, file_url, show_image, thumbnail_image, is_portrait, category_code, sort)
     VALUES (@id, @video_code, @title, @file_url, @show_image, @thumbnail_image, @is_portrait, @category_code, @sort)`,
  )
  for (const r of rows.videos) await video.run(r)
  const panorama = db.prepare(
    `INSERT INTO vr_panoramas (vr_code, vr_name, cover_image, panorama_image, category_code, sort)
     VALUES (@vr_code, @vr_name, @cover_image, @panorama_image, @category_code, @sort)`,
  )
  for (const r of rows.panoramas) await panorama.run(r)
  const record = db.prepare(
    `INSERT INTO gallery_records (record_code, library, record_name, cover, record_type, price, category_code, skip_system_id, sort)
     VALUES (@record_code, @library, @record_name, @cover, @record_type, @price, @category_code, @skip_system_id, @sort)`,
  )
  for (const r of rows.gallery) await record.run(r)
  const picture = db.prepare('INSERT INTO gallery_pictures (record_code, url, name, sort) VALUES (@record_code, @url, @name, @sort)')
  for (const r of rows.pictures) await picture.run(r)
  const album = db.prepare(
    `INSERT INTO photo_albums (album_code, member_code, album_name, album_cover, create_date)
     VALUES (@album_code, @member_code, @album_name, @album_cover, @create_date)`,
  )
  for (const r of rows.albums) await album.run(r)
  const photo = db.prepare(
    `INSERT INTO photo_album_pictures (photo_code, album_code, photo_url, photo_name, price, create_date)
     VALUES (@photo_code, @album_code, @photo_url, @photo_name, @price, @create_date)`,
  )
  for (const r of rows.photos) await photo.run({ ...r, photo_name: asSent(db, r.photo_name), price: asSent(db, r.price) })
  const updated = nowText()
  const productPrice = db.prepare('INSERT INTO member_product_prices (member_code, product_code, price, updated_at) VALUES (?, ?, ?, ?)')
  // Bound by position, because the shared PriceRow calls the column code while the two tables name
  // it differently.
  for (const r of rows.productPrices) await productPrice.run(r.member_code, r.code, r.price, updated)
  const galleryPrice = db.prepare('INSERT INTO member_gallery_prices (member_code, record_code, price, updated_at) VALUES (?, ?, ?, ?)')
  for (const r of rows.galleryPrices) await galleryPrice.run(r.member_code, r.code, r.price, updated)
}
