/*
 * Exercises the sales order routes from request to finished spreadsheet: orders are posted to a
 * running test server, and the file behind the returned address is read back and compared cell by
 * cell. The order helper supplies a valid body from which each test changes a few fields, and
 * serverPicture puts real images where the server can embed them. Server and login token are
 * shared variables renewed before every test. The file naming function is also called directly,
 * with customer names that hold unsuitable characters.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { DEMO, STAFF, readOrderSheet, spreadsheetFile, startServer, type Harness } from '../test/harness'
import { orderFileName } from './salesOrderSheet'

/**
 * File names hold Chinese characters, which arrive percent-encoded in the URL.
 */
const lastSegment = (url: string) => decodeURIComponent(url.slice(url.lastIndexOf('/') + 1))

let h: Harness
let token: string
// The tests count records and check that no excel folder exists, so each needs a server without
// orders from another test.
beforeEach(async () => {
  h = await startServer()
  token = await h.login()
})
afterEach(async () => {
  await h.close()
})

/**
 * A valid order whose amounts mix numbers and text on purpose, as both must be accepted. Its
 * totals are 10240 + 3600 = 13840, less the deposit of 2000 leaves 11840. The fields are spread
 * last and shallowly, so a detailList passed in replaces both lines.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  customerName: '张女士',
  phone: '13912345678',
  remark: '周末测量',
  depositAmount: '2000',
  measureDate: Date.UTC(2025, 4, 20),
  address: '上海市浦东新区',
  memberCode: DEMO,
  memberName: '演示门店',
  detailList: [
    { id: 1, productName: '北欧原木', imagesName: '', color: '', cabinetType: '暖白', doorType: '奶油白', locationAddress: '主卧', resourcesize: '3x2', price: 1280, buyNum: '8', unit: '平方米', totalAmount: '10240', remark: '', showImage: 'https://cdn.example/a.jpg', extra: 'kept by the app' },
    { id: 2, productName: '', imagesName: '现代客厅', color: '客厅', price: '3600', buyNum: 1, unit: '套', totalAmount: 3600 },
  ],
  ...fields,
})

/** A real picture among the server's files (a 1600 × 1200 photo-like JPEG), answered as the app would send its URL. */
function serverPicture(name: string, hue: number): string {
  const canvas = createCanvas(1600, 1200)
  const g = canvas.getContext('2d')
  for (let y = 0; y < 1200; y += 40)
    for (let x = 0; x < 1600; x += 40) {
      // The hue varies with the argument and the position, so files drawn with different hues
      // differ in content; the lightness stays between 35 and 64 percent.
      g.fillStyle = `hsl(${(hue + x / 20 + y / 30) % 360} 60% ${35 + ((x * y) % 30)}%)`
      g.fillRect(x, y, 40, 40)
    }
  // The path below the harness folder has to match the path in the returned URL, or the server
  // would not recognise the picture as its own.
  const folder = path.join(h.dir, 'files', 'test')
  fs.mkdirSync(folder, { recursive: true })
  fs.writeFileSync(path.join(folder, name), canvas.toBuffer('image/jpeg', 92))
  return `${h.config.publicUrl}/files/test/${name}`
}

describe('sales orders', () => {
  it('is the document a shop hands over: shop, customer, lines with their pictures, typed totals, their sum and the balance', async () => {
    const picture = serverPicture('wardrobe.jpg', 20)
    const answer = await h.post(
      '/excel/exportSaleOrder',
      order({
        detailList: [
          { ...order().detailList[0], showImage: picture },
          { ...order().detailList[1], showImage: 'https://cdn.example/a.jpg' },
          // a total typed differently from price × quantity is kept as typed
          { productName: '玄关柜', color: '', cabinetType: '', doorType: '', price: '999.5', buyNum: '2', unit: '套', totalAmount: '1800.25', showImage: picture },
        ],
      }),
      token,
    )
    expect(answer.code).toBe(200)
    expect(decodeURIComponent(answer.data)).toMatch(/\/files\/excel\/[A-Za-z0-9_~-]+\/[a-z0-9]+\/销售单_张女士_\d{4}-\d\d-\d\d\.xlsx$/)
    const sheet = await readOrderSheet(h, answer.data)
    expect(sheet.title).toBe('演示门店 销售单')
    // Date.UTC counts months from zero, so the 4 in the helper is May.
    expect(sheet.head).toMatchObject({ 客户: '张女士', 电话: '13912345678', 地址: '上海市浦东新区', 预计测量日期: '2025-05-20', 定金: 2000, 导购: '演示门店', 备注: '周末测量' })
    expect(String(sheet.head['下单时间'])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(String(sheet.head['单号'])).toMatch(/^SO\d{14}[0-9A-F]{6}$/)
    // Amounts sent as text, such as '8' and '10240', come back as numbers. The picture cell is
    // empty where an image was embedded over it.
    expect(sheet.lines).toEqual([
      ['序号', '图片', '方案名称', '颜色', '位置', '尺寸', '单价', '数量', '单位', '合计', '备注'],
      [1, '', '北欧原木', '柜体颜色:暖白\n柜门颜色:奶油白', '主卧', '3x2', 1280, 8, '平方米', 10240, ''],
      // an outside picture is linked, never fetched
      [2, '查看图片', '现代客厅', '客厅', '', '', 3600, 1, '套', 3600, ''],
      [3, '', '玄关柜', '', '', '', 999.5, 2, '套', 1800.25, ''],
    ])
    // 10240 + 3600 + 1800.25 = 15640.25, less 2000 is 13640.25. Had the third line been computed,
    // it would have added 2 × 999.5 = 1999.
    expect(sheet.sums).toMatchObject({ 合计金额: 15640.25, 已付定金: 2000, 尾款: 13640.25 })
    // the server's own picture, embedded once for the two lines that show it, small
    expect(sheet.pictureRows).toEqual([9, 11])
    expect(new Set(sheet.pictureBytes).size).toBe(1)
    expect(sheet.pictureBytes[0]).toBeLessThan(30_000)

    // the file is served under its name, and listed with the order
    const file = await h.app.inject({ method: 'GET', url: new URL(answer.data).pathname })
    expect(file.statusCode).toBe(200)
    // An xlsx file is a ZIP archive, and those begin with the letters PK.
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK')
    const records = (await h.post('/exportSaleOrder/queryList', { memberCode: DEMO }, token)).data
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ customerName: '张女士', phone: '13912345678', depositAmount: '2000' })
    // the same file, under a freshly signed address
    const unsigned = (url: string) => url.replace(/\/excel\/[^/]+\//, '/excel/')
    expect(unsigned(records[0].fileUrl)).toBe(unsigned(answer.data))
    expect(records[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('a 20-line order with a picture on every line stays a small file; the shop is the main account\'s for a staff order', async () => {
    // Hues from 0 to 323 in steps of 17 make twenty different pictures. Equal ones could share a
    // single embedded image, and the size limit below would then prove little.
    const pictures = Array.from({ length: 20 }, (_, i) => serverPicture(`p${i}.jpg`, i * 17))
    const staff = await h.login('staff01')
    const detailList = pictures.map((showImage, i) => ({ productName: `方案${i + 1}`, showImage, price: '100', buyNum: '1', totalAmount: '100' }))
    const answer = await h.post('/excel/exportSaleOrder', order({ memberCode: STAFF, detailList }), staff)
    expect(answer.code).toBe(200)
    const sheet = await readOrderSheet(h, answer.data)
    expect(sheet.pictureRows).toHaveLength(20)
    // 20 × 100 = 2000, which the helper's deposit of 2000 covers exactly. The balance of 0 is
    // written as a plain number, not a formula.
    expect(sheet.sums).toMatchObject({ 合计金额: 2000, 尾款: 0 })
    expect(sheet.title).toBe('演示门店 销售单')
    // The body still says 演示门店 as memberName; the account's own name replaces it.
    expect(sheet.head['导购']).toBe('导购小王')
    expect(fs.statSync(spreadsheetFile(h, answer.data)).size).toBeLessThan(600_000)
  })

  // Only letters and digits survive, so dots, slashes, spaces and apostrophes vanish. A name with
  // nothing left becomes 客户.
  it.each([
    ['张女士', '销售单_张女士_2026-12-24.xlsx'],
    ['../../etc/passwd', '销售单_etcpasswd_2026-12-24.xlsx'],
    ['Mr. O\'Brien / 李', '销售单_MrOBrien李_2026-12-24.xlsx'],
    ['   ', '销售单_客户_2026-12-24.xlsx'],
  ])('names the file after the customer %j with safe characters only', (customer, name) => {
    expect(orderFileName(customer, '2026-12-24 10:00:00')).toBe(name)
  })

  it('two orders of one customer on one day get files of their own', async () => {
    const first = await h.post('/excel/exportSaleOrder', order(), token)
    const second = await h.post('/excel/exportSaleOrder', order(), token)
    // The names match because customer and day do; the difference must lie in the path before the
    // name.
    expect(lastSegment(first.data)).toBe(lastSegment(second.data))
    expect(first.data).not.toBe(second.data)
    expect((await readOrderSheet(h, first.data)).sums).toMatchObject({ 合计金额: 13840, 尾款: 11840 })
  })

  it('writes 未填 for a line without a total, and the sum says it covers the lines with one', async () => {
    const answer = await h.post('/excel/exportSaleOrder', order({ detailList: [...order().detailList, { productName: '鞋柜', price: '800', buyNum: '1', totalAmount: '' }] }), token)
    const sheet = await readOrderSheet(h, answer.data)
    // Index 0 holds the column titles, so index 3 is the third item.
    expect(sheet.lines[3]).toEqual([3, '', '鞋柜', '', '', '', 800, 1, '', '未填', ''])
    expect(sheet.sums).toMatchObject({ '合计金额（仅含已填合计的商品）': 13840, 已付定金: 2000, 尾款: 11840 })
    // The longer label has to replace the plain one, not stand beside it.
    expect(sheet.sums).not.toHaveProperty('合计金额')
  })

  it('accepts an order without lines and without a date, and lists the newest first', async () => {
    await h.post('/excel/exportSaleOrder', order({ customerName: '第一位' }), token)
    const empty = await h.post('/excel/exportSaleOrder', order({ customerName: '第二位', detailList: [], measureDate: '' }), token)
    expect(empty.code).toBe(200)
    const sheet = await readOrderSheet(h, empty.data)
    // Just the row of column titles is left.
    expect(sheet.lines).toHaveLength(1)
    // The helper's deposit still applies, so the balance is 0 − 2000.
    expect(sheet.sums).toMatchObject({ 合计金额: 0, 尾款: -2000 })
    const records = (await h.post('/exportSaleOrder/queryList', { memberCode: DEMO }, token)).data
    expect(records.map((r: { customerName: string }) => r.customerName)).toEqual(['第二位', '第一位'])
    expect(records[0].measureDate).toBe('')
  })

  it('keeps orders per member', async () => {
    // The first member needs a stored order, or the empty list below would prove nothing.
    await h.post('/excel/exportSaleOrder', order(), token)
    const other = await h.login('demo2')
    expect((await h.post('/exportSaleOrder/queryList', { memberCode: 'VM20001' }, other)).data).toEqual([])
  })

  // Each case spoils one field of an otherwise valid order, so the message can be traced to that
  // field. Messages about a line count from 1.
  it.each([
    ['no customer name', { customerName: '' }, '请填写用户姓名'],
    ['no phone', { phone: '  ' }, '请填写联系电话'],
    ['lines that are not a list', { detailList: 'x' }, '参数 detailList 必须是列表'],
    ['a line that is not an object', { detailList: [3] }, '第1件商品的数据有误'],
    ['an over-long remark on a line', { detailList: [{ remark: 'x'.repeat(501) }] }, '第1件商品：参数 remark 不能超过 500 个字符'],
    ['a date that is not a timestamp', { measureDate: '2025-05-20' }, '参数 measureDate 必须是日期时间戳'],
    ['a deposit that is no amount', { depositAmount: 'abc' }, '参数 depositAmount 必须是数字金额'],
    ['a price in exponent form', { detailList: [{ price: '1e3' }] }, '第1件商品：参数 price 必须是数字金额'],
    ['a total with digit grouping', { detailList: [{ totalAmount: '12,000' }] }, '第1件商品：参数 totalAmount 必须是数字金额'],
  ])('refuses %s without writing a file', async (_label, fields, message) => {
    expect(await h.post('/excel/exportSaleOrder', order(fields), token)).toMatchObject({ code: 400, message })
    // Validation has to finish before anything is stored: even a leftover empty folder would fail
    // this.
    expect(fs.existsSync(path.join(h.dir, 'files', 'excel'))).toBe(false)
  })
})
