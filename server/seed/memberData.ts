import { createCanvas } from '@napi-rs/canvas'
import type { ResourceType } from '../../contract/favorites'
import { catalogueCodes, findItem, sampleVideoFiles } from '../src/catalogue/catalogueItems'
import type { Db } from '../src/db'
import type { FileStore } from '../src/files/fileStore'
import { createSalesOrder, LINE_FIELDS, type OrderLine } from '../src/sales/salesOrders'
import type { SeedContext } from './context'
import { nowText } from '../src/time'

const DEMO = 'VM10001'

/** A plain gradient picture, with a caption where one is given, standing in for a designed background. */
function backdrop(files: FileStore, caption: string, from: string, to: string): string {
  const canvas = createCanvas(1280, 800)
  const g = canvas.getContext('2d')
  const gradient = g.createLinearGradient(0, 0, 1280, 800)
  gradient.addColorStop(0, from)
  gradient.addColorStop(1, to)
  g.fillStyle = gradient
  g.fillRect(0, 0, 1280, 800)
  g.fillStyle = 'rgba(255,255,255,0.10)'
  for (let i = 0; i < 9; i++) g.fillRect(i * 150 - 40, 520 - (i % 3) * 90, 110, 400)
  if (caption) {
    g.fillStyle = 'rgba(255,255,255,0.85)'
    g.font = 'bold 64px sans-serif'
    g.fillText(caption, 80, 160)
  }
  return files.write('seed/system', files.uniqueName('jpg'), canvas.toBuffer('image/jpeg', 85))
}

/** Hotline, login background, screen covers, the advert and the notice line. */
export async function seedSystem(db: Db, files: FileStore): Promise<void> {
  const login = backdrop(files, 'Velmoro 全屋定制', '#3b4a5c', '#c9a27e')
  const covers: [string, string, string, string][] = [
    ['2', '方案库背景', '#2f3e46', '#84a98c'],
    ['3', '短视频背景', '#1d3557', '#457b9d'],
    ['4', 'VR全景背景', '#3d405b', '#81b29a'],
    ['5', '首页背景', '#283618', '#bc6c25'],
  ]
  await db.transaction(async (tx) => {
    const insertConfig = tx.prepare(
      `INSERT INTO system_config (id, property_name, property_value, remark) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET property_name = excluded.property_name, property_value = excluded.property_value, remark = excluded.remark`,
    )
    await insertConfig.run('280', '服务热线', '400-820-0824', '我的页面的服务热线')
    await insertConfig.run('padBackground', '登录页背景', login, '')
    await insertConfig.run('sampleVideoUrls', '示例视频', JSON.stringify(await sampleVideoFiles(tx, 2)), '')
    for (const [id, name, from, to] of covers) {
      await tx
        .prepare(
          `INSERT INTO cover_config (id, cover_name, cover_image) VALUES (?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET cover_name = excluded.cover_name, cover_image = excluded.cover_image`,
        )
        .run(
        id,
        name,
        // screens draw their own titles over the covers: no caption on them
        backdrop(files, '', from, to),
      )
    }
    await tx.prepare(
      `INSERT INTO popup_window (id, is_show, window_type, content, file_url) VALUES (1, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET is_show = excluded.is_show, window_type = excluded.window_type,
         content = excluded.content, file_url = excluded.file_url`,
    ).run(
      '1',
      '1',
      `<h3>新品上市</h3><p>本季全屋定制新品到店，欢迎到展厅体验。</p><p><img src="${files.url(login)}" alt="新品"></p>`,
      '',
    )
    await tx.prepare('INSERT INTO notices (content, enabled, create_date) VALUES (?, 1, ?)').run(
      '欢迎使用 Velmoro 展厅助手：本月全屋定制满 3 万元赠送五金升级套餐，详情请咨询门店。',
      nowText(),
    )
  })
}

/**
 * A line of the demo cart and order, as the salesperson would have it: the typed total is the
 * price times the quantity, rounded to whole yuan.
 */
interface SeedLine {
  name: string
  showImage: string
  cabinetType: string
  doorType: string
  color: string
  locationAddress: string
  resourcesize: string
  price: string
  buyNum: string
  unit: string
  totalAmount: string
}

const total = (price: number, quantity: number) => String(Math.round(price * quantity))

/**
 * A solution as the configurator puts it into the cart: its first cabinet colour's base picture and
 * name, its first door colour, and a wardrobe-sized area at its price per square metre.
 */
async function solutionLine(db: Db, productCode: string): Promise<SeedLine | undefined> {
  const item = await findItem(db, '8', productCode)
  if (!item) return undefined
  const first = (type: string) =>
    db
      .prepare('SELECT item_name AS name, item_file_url AS file FROM product_attr_items WHERE product_code = ? AND attr_type = ? ORDER BY sort LIMIT 1')
      .get(productCode, type) as Promise<{ name: string; file: string } | undefined>
  const cabinet = await first('5')
  const door = await first('7')
  const price = Number(item.price) || 1280
  const area = 6.24
  return {
    name: item.name,
    // the composed picture's base, as the detail screen sends it: never an effect picture
    showImage: cabinet?.file || item.coverImage,
    cabinetType: cabinet?.name ?? '',
    doorType: door?.name ?? '',
    color: '',
    locationAddress: '主卧',
    resourcesize: '2.4m × 2.6m',
    price: String(price),
    buyNum: String(area),
    unit: '平方米',
    totalAmount: total(price, area),
  }
}

/** A rendering set bought as a design service: one set at its price. */
async function designLine(db: Db, designCode: string): Promise<SeedLine | undefined> {
  const item = await findItem(db, '6', designCode)
  if (!item) return undefined
  const price = Number(item.price) || 980
  return {
    name: item.name,
    showImage: item.coverImage,
    cabinetType: '',
    doorType: '',
    color: '客厅',
    locationAddress: '客厅',
    resourcesize: '',
    price: String(price),
    buyNum: '1',
    unit: '套',
    totalAmount: total(price, 1),
  }
}

/** The seeded line on the order, its name under the field its kind uses. */
function orderLine({ name, ...fields }: SeedLine, nameField: 'productName' | 'imagesName'): OrderLine {
  return line({ ...fields, [nameField]: name })
}

function line(fields: Partial<OrderLine>): OrderLine {
  const l = Object.fromEntries(Object.keys(LINE_FIELDS).map((k) => [k, ''])) as OrderLine
  return { ...l, ...fields }
}

/** Favourites, cart lines, orders and visits of the demo account, over whatever catalogue is seeded. */
export async function seedMemberData(db: Db, ctx: SeedContext): Promise<void> {
  const { files } = ctx
  await seedSystem(db, files)

  const picks: { kind: ResourceType; codes: string[] }[] = []
  for (const kind of ['8', '9', '6', '2', '3', '4', '5', '7'] as ResourceType[]) picks.push({ kind, codes: await catalogueCodes(db, kind, 3) })
  const now = Date.now()
  const at = (minutesAgo: number) => nowText(new Date(now - minutesAgo * 60_000))
  // the cart and the order hold the same first solution and rendering, with plausible typed totals
  const solutionCode = picks[0].codes[0]
  const designCode = picks[2].codes[0]
  const solutionSeed = solutionCode ? await solutionLine(db, solutionCode) : undefined
  const designSeed = designCode ? await designLine(db, designCode) : undefined

  await db.transaction(async (tx) => {
    const fav = tx.prepare(
      `INSERT INTO member_favourites (collect_code, member_code, resource_type, resource_code, snapshot, create_date)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    let n = 0
    for (const { kind, codes } of picks) {
      for (const code of codes.slice(0, 2)) {
        const item = await findItem(tx, kind, code)
        await fav.run(`CSEED${String(++n).padStart(4, '0')}`, DEMO, kind, code, JSON.stringify(item ?? {}), at(n * 30))
      }
    }

    const cart = tx.prepare(
      `INSERT INTO cart_lines (member_code, source, item_code, product_name, images_name, show_image, cabinet_type,
         door_type, color, location_address, resourcesize, price, buy_num, unit, total_amount, create_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addToCart = (l: SeedLine, source: string, code: string, solution: boolean, createDate: string) =>
      cart.run(DEMO, source, code, solution ? l.name : '', solution ? '' : l.name, l.showImage, l.cabinetType, l.doorType, l.color,
        l.locationAddress, l.resourcesize, l.price, l.buyNum, l.unit, l.totalAmount, createDate)
    if (solutionSeed) await addToCart(solutionSeed, 'product', solutionCode, true, at(20))
    if (designSeed) await addToCart(designSeed, 'designs', designCode, false, at(10))

    // visits of shared content, spread over the last three weeks
    const visitors = [
      ['张女士', '13912345678', '上海市浦东新区锦绣路 88 号'],
      ['李先生', '13787654321', '杭州市西湖区文三路 120 号'],
      ['王女士', '13611112222', '南京市鼓楼区中山北路 9 号'],
      ['陈先生', '13533334444', ''],
      ['', '', ''],
    ]
    const shared = [...picks[0].codes, ...picks[1].codes, ...picks[2].codes]
    const visit = tx.prepare(
      `INSERT INTO visit_records (visit_key, member_code, resource_type, resource_code, resource_name, product_code,
         visitor_name, phone, address, start_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < 25; i++) {
      const [name, phone, address] = visitors[i % visitors.length]
      const code = shared.length ? shared[i % shared.length] : ''
      const kind = picks.find((p) => p.codes.includes(code))?.kind ?? ''
      const item = kind ? await findItem(tx, kind, code) : undefined
      await visit.run(
        `seedvisit${String(i).padStart(23, '0')}`,
        DEMO,
        kind,
        code,
        item?.name ?? '全屋定制方案',
        kind === '8' || kind === '9' ? code : '',
        name,
        phone,
        address,
        at(i * 19 * 60 + 7),
      )
    }
  })

  await createSalesOrder(
    db,
    files,
    {
      memberCode: DEMO,
      memberName: '演示门店',
      shopName: '演示门店',
      customerName: '张女士',
      phone: '13912345678',
      remark: '周末上门测量',
      depositAmount: '2000',
      measureDate: nowText(new Date(now + 3 * 86400_000)).slice(0, 10),
      address: '上海市浦东新区锦绣路 88 号',
    },
    [
      ...(solutionSeed ? [orderLine(solutionSeed, 'productName')] : []),
      ...(designSeed ? [orderLine(designSeed, 'imagesName')] : []),
    ],
    at(60 * 26),
  )
}
