/*
 * Takes sales orders from the app and lists them again. An export checks the whole body first,
 * writes a workbook with one sheet of lines and one of order details, then stores the order and
 * its lines in the database with the workbook's stored path. The list reads only the order rows
 * and turns that path into an address when it answers. The member code from ownMemberCode decides
 * whose orders are written or read.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SaleOrderRecord } from '../../../contract/orders'
import { cellValue, writeWorkbook } from '../excel'
import { ownMemberCode } from '../http/auth'
import { ClientError, ok } from '../http/envelope'
import { bodyOf, list, text, type Body } from '../http/validate'
import { memberByCode } from '../members'
import { dayText, nowText } from '../time'
import type { RouteDeps } from './types'

/** Line fields kept with an order, with their longest accepted text. */
const LINE_FIELDS = {
  productName: 200,
  imagesName: 200,
  showImage: 2000,
  cabinetType: 100,
  doorType: 100,
  color: 200,
  locationAddress: 200,
  resourcesize: 100,
  price: 20,
  buyNum: 20,
  unit: 20,
  totalAmount: 20,
  remark: 500,
} as const
/**
 * Derived from LINE_FIELDS, so a field added there must also be added to the line INSERT, and to
 * the sheet if it should show.
 */
type LineField = keyof typeof LINE_FIELDS
type OrderLine = Record<LineField, string>

/**
 * Checks one line and copies only the fields named in LINE_FIELDS, so anything else the app sends
 * is dropped. `index` counts from 0 and is used only for the error text.
 */
function orderLine(raw: unknown, index: number): OrderLine {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ClientError(`第${index + 1}件商品的数据有误`)
  // The cast is true only once the loop below has filled every field.
  const line = {} as OrderLine
  for (const [field, max] of Object.entries(LINE_FIELDS) as [LineField, number][]) {
    try {
      line[field] = text(raw as Body, field, { max })
    } catch (error) {
      // Puts the line's position before the field's message, so a bad remark on the second line
      // (index 1) is reported for 第2件商品. Other errors pass through unchanged.
      if (error instanceof ClientError) throw new ClientError(`第${index + 1}件商品：${error.message}`)
      throw error
    }
  }
  return line
}

/** The expected measuring day from a millisecond timestamp, or "" when none was chosen. */
function measureDay(body: Body): string {
  const raw = body.measureDate
  // Zero is not treated as missing: it goes on as a real timestamp.
  if (raw === undefined || raw === null || raw === '') return ''
  // Accepts a number or text made of digits only. Text such as "2025-05-20" becomes NaN, which the
  // check below refuses along with fractions and negative numbers.
  const ms = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN
  // 1970 to 2200
  if (!Number.isSafeInteger(ms) || ms < 0 || ms > 7258118400000) throw new ClientError('参数 measureDate 必须是日期时间戳')
  return dayText(new Date(ms))
}

/**
 * Names just the columns the list uses; `SELECT *` returns others as well, such as member_code.
 */
interface OrderRow {
  id: number
  order_code: string
  customer_name: string
  phone: string
  create_date: string
  deposit_amount: string
  file_url: string
  address: string
  remark: string
  measure_date: string
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps

  app.post('/excel/exportSaleOrder', async (request) => {
    const body = bodyOf(request.body)
    const memberCode = ownMemberCode(request, body.memberCode)
    const order = {
      customerName: text(body, 'customerName', { max: 50, required: true, requiredMessage: '请填写用户姓名' }),
      phone: text(body, 'phone', { max: 30, required: true, requiredMessage: '请填写联系电话' }),
      remark: text(body, 'remark', { max: 500 }),
      depositAmount: text(body, 'depositAmount', { max: 20 }),
      address: text(body, 'address', { max: 200 }),
      measureDate: measureDay(body),
    }
    // Runs before anything is written, and the first bad line refuses the whole order. An empty
    // list is fine and gives a sheet with headers only.
    const lines = list(body, 'detailList', { max: 500 }).map(orderLine)
    // the name on the order is the account's own, whatever the body says
    const memberName = memberByCode(db, memberCode)?.member_name ?? text(body, 'memberName', { max: 50 })
    // Taken once, so the order code, the sheet and the database row agree on the time.
    const createDate = nowText()
    // For "2025-05-20 15:00:00" the digits are 20250520150000; with SO in front and three random
    // bytes as six hex digits the code has 22 characters. The random part keeps orders from the
    // same second apart.
    const orderCode = 'SO' + createDate.replace(/\D/g, '').slice(0, 14) + randomBytes(3).toString('hex').toUpperCase()

    // Written before the transaction because the order row needs the stored path; if writing
    // fails, no order is recorded.
    const stored = await writeWorkbook(files, [
      {
        name: '销售单',
        columns: [
          { header: '序号', key: 'no', width: 6 },
          { header: '方案名称', key: 'name', width: 28 },
          { header: '颜色', key: 'color', width: 24 },
          { header: '柜体颜色', key: 'cabinetType', width: 14 },
          { header: '柜门颜色', key: 'doorType', width: 14 },
          { header: '位置', key: 'locationAddress', width: 14 },
          { header: '尺寸', key: 'resourcesize', width: 14 },
          { header: '单价', key: 'price', width: 10 },
          { header: '数量', key: 'buyNum', width: 8 },
          { header: '单位', key: 'unit', width: 8 },
          { header: '合计', key: 'totalAmount', width: 12 },
          { header: '备注', key: 'remark', width: 24 },
          { header: '图片', key: 'showImage', width: 40 },
        ],
        rows: lines.map((l, i) => ({
          no: i + 1,
          name: l.productName || l.imagesName,
          color: l.color,
          cabinetType: l.cabinetType,
          doorType: l.doorType,
          locationAddress: l.locationAddress,
          resourcesize: l.resourcesize,
          price: cellValue(l.price),
          buyNum: cellValue(l.buyNum),
          unit: l.unit,
          totalAmount: cellValue(l.totalAmount),
          remark: l.remark,
          showImage: files.url(l.showImage),
        })),
      },
      {
        name: '订单信息',
        columns: [
          { header: '项目', key: 'label', width: 16 },
          { header: '内容', key: 'value', width: 40 },
        ],
        rows: [
          ['订单编号', orderCode],
          ['客户', order.customerName],
          ['电话', order.phone],
          ['定金', order.depositAmount],
          ['预计测量日期', order.measureDate],
          ['地址', order.address],
          ['备注', order.remark],
          ['导购', memberName],
          ['下单时间', createDate],
        ].map(([label, value]) => ({ label, value })),
      },
    ])

    // The order and its lines are saved together: an error on any line also undoes the order row.
    db.transaction(() => {
      const orderId = db
        .prepare(
          `INSERT INTO sales_orders (order_code, member_code, member_name, customer_name, phone, remark, deposit_amount,
             measure_date, address, file_url, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderCode, memberCode, memberName, order.customerName, order.phone, order.remark, order.depositAmount,
          order.measureDate, order.address, stored, createDate).lastInsertRowid
      const insertLine = db.prepare(
        `INSERT INTO sales_order_lines (order_id, line_no, product_name, images_name, show_image, cabinet_type, door_type,
           color, location_address, resourcesize, price, buy_num, unit, total_amount, remark)
         VALUES (@orderId, @lineNo, @productName, @imagesName, @showImage, @cabinetType, @doorType, @color,
           @locationAddress, @resourcesize, @price, @buyNum, @unit, @totalAmount, @remark)`,
      )
      // The spread supplies the named parameters from the line's own fields. `lineNo` starts at 1
      // like the sheet's first column, while price, count and total stay text here, unlike in the
      // sheet.
      lines.forEach((l, i) => insertLine.run({ ...l, orderId, lineNo: i + 1 }))
    })()
    return ok(files.url(stored))
  })

  app.post('/exportSaleOrder/queryList', async (request) => {
    const memberCode = ownMemberCode(request, bodyOf(request.body).memberCode)
    // Sorted by id because create_date only goes down to seconds and cannot order two orders made
    // within one.
    const rows = db
      .prepare('SELECT * FROM sales_orders WHERE member_code = ? ORDER BY id DESC')
      .all(memberCode) as OrderRow[]
    return ok(
      rows.map(
        (r): SaleOrderRecord => ({
          id: r.id,
          orderCode: r.order_code,
          customerName: r.customer_name,
          phone: r.phone,
          createDate: r.create_date,
          depositAmount: r.deposit_amount,
          fileUrl: files.url(r.file_url),
          address: r.address,
          remark: r.remark,
          measureDate: r.measure_date,
        }),
      ),
    )
  })
}
