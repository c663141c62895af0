/*
 * Turns an order's head and lines into a two-sheet workbook, then stores the same order in the
 * database with the workbook's path. One generated order code and one creation time go into both,
 * which ties the file to its row. The workbook comes first because the order row holds its path;
 * if writing it fails, nothing is inserted.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './db'
import { cellValue, writeWorkbook } from './excel'
import type { FileStore } from './files'
import { nowText } from './time'
import { ORDER_LINE_LIMITS } from '../../contract/orders'

/** Line fields kept with an order, with their longest accepted text (the order screen holds to the same). */
export const LINE_FIELDS = ORDER_LINE_LIMITS
export type LineField = keyof typeof LINE_FIELDS
/**
 * All values are text, amounts included. The line insert below takes its named parameters from
 * these keys, so a renamed field must be renamed there too.
 */
export type OrderLine = Record<LineField, string>

/**
 * The member code goes only to the database; the other fields also appear on the second sheet.
 */
export interface OrderHead {
  memberCode: string
  memberName: string
  customerName: string
  phone: string
  remark: string
  depositAmount: string
  /** "YYYY-MM-DD" or "" */
  measureDate: string
  address: string
}

/** Writes the order's spreadsheet and keeps the order with its lines; answers the spreadsheet's stored path. */
export async function createSalesOrder(
  db: Db,
  files: FileStore,
  head: OrderHead,
  lines: OrderLine[],
  createDate = nowText(),
): Promise<string> {
  // "2026-12-24 09:30:00" gives SO20261224093000 followed by six random hex digits, which tell
  // apart orders made in the same second.
  const orderCode = 'SO' + createDate.replace(/\D/g, '').slice(0, 14) + randomBytes(3).toString('hex').toUpperCase()
  // Price, quantity and total pass through cellValue for the sheet only; the database keeps them
  // as they were sent. The deposit is written unconverted in both.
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
        ['客户', head.customerName],
        ['电话', head.phone],
        ['定金', head.depositAmount],
        ['预计测量日期', head.measureDate],
        ['地址', head.address],
        ['备注', head.remark],
        ['导购', head.memberName],
        ['下单时间', createDate],
      ].map(([label, value]) => ({ label, value })),
    },
  ])

  // The order and its lines are kept together or not at all: a throw inside undoes both. The
  // callback has to stay synchronous, and the trailing call is what runs it.
  db.transaction(() => {
    // Values bind by position, so the eleven arguments must keep the order of the column list.
    const orderId = db
      .prepare(
        `INSERT INTO sales_orders (order_code, member_code, member_name, customer_name, phone, remark, deposit_amount,
           measure_date, address, file_url, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderCode, head.memberCode, head.memberName, head.customerName, head.phone, head.remark, head.depositAmount,
        head.measureDate, head.address, stored, createDate).lastInsertRowid
    const insertLine = db.prepare(
      `INSERT INTO sales_order_lines (order_id, line_no, product_name, images_name, show_image, cabinet_type, door_type,
         color, location_address, resourcesize, price, buy_num, unit, total_amount, remark)
       VALUES (@orderId, @lineNo, @productName, @imagesName, @showImage, @cabinetType, @doorType, @color,
         @locationAddress, @resourcesize, @price, @buyNum, @unit, @totalAmount, @remark)`,
    )
    // The order id and line number come after the spread, so they win over fields of the same
    // name. Numbers start at 1, like the first column of the sheet; an order without lines stores
    // its head alone.
    lines.forEach((l, i) => insertLine.run({ ...l, orderId, lineNo: i + 1 }))
  })()
  return stored
}
