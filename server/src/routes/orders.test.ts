/*
 * Tests exporting a sales order to a spreadsheet and listing a member's orders, by posting to a
 * server started for each test. The export answers with the file's address, which readSheets turns
 * back into rows, so the tests compare real workbook content. Expectations such as a single listed
 * record rely on no orders being left from another test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, readSheets, startServer, type Harness } from '../test/harness'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startServer()
  token = await h.login()
})
afterEach(async () => {
  await h.close()
})

/**
 * Overrides replace whole top-level fields, so passing `detailList` swaps both sample lines rather
 * than merging into them. The samples mix numbers and numeric text, and the first has a field the
 * order does not keep.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  customerName: '张女士',
  phone: '13912345678',
  remark: '周末测量',
  depositAmount: '2000',
  measureDate: new Date(2025, 4, 20, 15, 0).getTime(),
  address: '上海市浦东新区',
  memberCode: DEMO,
  memberName: '演示门店',
  detailList: [
    { id: 1, productName: '北欧原木', imagesName: '', color: '', cabinetType: '暖白', doorType: '奶油白', locationAddress: '主卧', resourcesize: '3x2', price: 1280, buyNum: '8', unit: '平方米', totalAmount: '10240', remark: '', showImage: 'https://cdn.example/a.jpg', extra: 'kept by the app' },
    { id: 2, productName: '', imagesName: '现代客厅', color: '客厅', price: '3600', buyNum: 1, unit: '套', totalAmount: 3600 },
  ],
  ...fields,
})

describe('sales orders', () => {
  it('writes a spreadsheet with one row per line and lists the order', async () => {
    const answer = await h.post('/excel/exportSaleOrder', order(), token)
    expect(answer.code).toBe(200)
    const sheets = await readSheets(h, answer.data)
    // The comparison is exact: numeric text such as '8' must come out as the number 8, fields
    // absent from the second line as empty text, and its name from `imagesName` because
    // `productName` is empty.
    expect(sheets['销售单']).toEqual([
      ['序号', '方案名称', '颜色', '柜体颜色', '柜门颜色', '位置', '尺寸', '单价', '数量', '单位', '合计', '备注', '图片'],
      [1, '北欧原木', '', '暖白', '奶油白', '主卧', '3x2', 1280, 8, '平方米', 10240, '', 'https://cdn.example/a.jpg'],
      [2, '现代客厅', '客厅', '', '', '', '', 3600, 1, '套', 3600, '', ''],
    ])
    // Only chosen rows are compared, since the order code and creation time differ on each run.
    expect(sheets['订单信息']).toEqual(expect.arrayContaining([['客户', '张女士'], ['电话', '13912345678'], ['预计测量日期', '2025-05-20'], ['导购', '演示门店']]))

    const records = (await h.post('/exportSaleOrder/queryList', { memberCode: DEMO }, token)).data
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ customerName: '张女士', phone: '13912345678', depositAmount: '2000', fileUrl: answer.data })
    expect(records[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('accepts an order without lines and without a date, and lists the newest first', async () => {
    await h.post('/excel/exportSaleOrder', order({ customerName: '第一位' }), token)
    const empty = await h.post('/excel/exportSaleOrder', order({ customerName: '第二位', detailList: [], measureDate: '' }), token)
    expect(empty.code).toBe(200)
    // The one remaining row is the header.
    expect((await readSheets(h, empty.data))['销售单']).toHaveLength(1)
    const records = (await h.post('/exportSaleOrder/queryList', { memberCode: DEMO }, token)).data
    // Both orders may be created within the same second, so the creation time alone could not
    // decide this order.
    expect(records.map((r: { customerName: string }) => r.customerName)).toEqual(['第二位', '第一位'])
    expect(records[0].measureDate).toBe('')
  })

  it('keeps orders per member', async () => {
    await h.post('/excel/exportSaleOrder', order(), token)
    const other = await h.login('demo2')
    expect((await h.post('/exportSaleOrder/queryList', { memberCode: 'VM20001' }, other)).data).toEqual([])
  })

  it.each([
    ['no customer name', { customerName: '' }, '请填写用户姓名'],
    ['no phone', { phone: '  ' }, '请填写联系电话'],
    ['lines that are not a list', { detailList: 'x' }, '参数 detailList 必须是列表'],
    ['a line that is not an object', { detailList: [3] }, '第1件商品的数据有误'],
    ['an over-long remark on a line', { detailList: [{ remark: 'x'.repeat(501) }] }, '第1件商品：参数 remark 不能超过 500 个字符'],
    ['a date that is not a timestamp', { measureDate: '2025-05-20' }, '参数 measureDate 必须是日期时间戳'],
  ])('refuses %s without writing a file', async (_label, fields, message) => {
    expect(await h.post('/excel/exportSaleOrder', order(fields), token)).toMatchObject({ code: 400, message })
    // No excel folder may exist afterwards, which shows that the refusal comes before the workbook
    // is written.
    expect(fs.existsSync(path.join(h.dir, 'files', 'excel'))).toBe(false)
  })
})
