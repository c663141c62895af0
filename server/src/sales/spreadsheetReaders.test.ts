/*
 * Exports a sales order and a visitor history through the running server, then opens the saved
 * files with openpyxl and checks what a reader finds in them. Each test puts a picture on disk,
 * posts to an export route with the login token and turns the answered path into a parsed sheet.
 * The harness and token are shared variables set anew before each test, so the picture helper
 * works only inside a running test. The order sheet's rows are mostly found by their first filled
 * cell, while the visitor sheet is checked at fixed positions.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { DEMO, spreadsheetFile, startServer, type Harness } from '../test/harness'
import { readWithOpenpyxl, type OutsideSheet } from '../test/outsideReaders'

// Both spreadsheets as a program this project did not write reads them: what a shop opens them with.

let h: Harness
let token: string
beforeEach(async () => {
  h = await startServer()
  token = await h.login()
})
afterEach(async () => {
  await h.close()
})

/** A picture among the server's files, as the app sends its URL. */
function serverPicture(name: string): string {
  const canvas = createCanvas(400, 300)
  const g = canvas.getContext('2d')
  g.fillStyle = '#c84'
  g.fillRect(0, 0, 400, 300)
  const folder = path.join(h.dir, 'files', 'test')
  fs.mkdirSync(folder, { recursive: true })
  fs.writeFileSync(path.join(folder, name), canvas.toBuffer('image/jpeg'))
  return `${h.config.publicUrl}/files/test/${name}`
}

/** The row (from 1) whose first filled cell reads `text`, and its cells. */
function rowOf(sheet: OutsideSheet, text: string | number): { n: number; cells: [unknown, string][] } {
  // The match is strict on type, so 3 finds the line numbered 3 but not a cell holding the text
  // "3". A row with nothing filled gives undefined and is passed over.
  const index = sheet.rows.findIndex((row) => row.find(([value, kind]) => kind !== 'empty' && value !== '')?.[0] === text)
  // Stops the test on a missing row (-1) with the text sought, before that index is used to read
  // the cells.
  expect(index, `a row starting with ${text}`).toBeGreaterThanOrEqual(0)
  return { n: index + 1, cells: sheet.rows[index] }
}
const filled = (cells: [unknown, string][]) => cells.filter(([value, kind]) => kind !== 'empty' && value !== '')

describe('spreadsheets read by openpyxl', () => {
  it('the sales order: pictures in their cells, totals as numbers, dates as dates, a long name wrapped, printable', async () => {
    const picture = serverPicture('wardrobe.jpg')
    const longName = '上海浦东新区锦绣路八十八号小区业主委员会推荐的张女士及其家人共同委托定制全屋家具项目联系人'
    const line = (name: string, showImage: string, totalAmount: string) => ({ productName: name, showImage, price: '1280', buyNum: '2', unit: '套', totalAmount })
    const answer = await h.post(
      '/excel/exportSaleOrder',
      {
        customerName: longName,
        phone: '13912345678',
        depositAmount: '2000.50',
        // the day a tablet at UTC+9 picked: its local midnight
        measureDate: Date.UTC(2026, 11, 23, 15),
        detailList: [line('衣柜', picture, '2560'), line('鞋柜', 'https://cdn.example/a.jpg', '999.5'), line('书柜', picture, ''), line('餐边柜', picture, '100')],
      },
      token,
    )
    expect(answer.code).toBe(200)
    const sheet = readWithOpenpyxl(spreadsheetFile(h, answer.data))['销售单']

    const titles = rowOf(sheet, '序号').n
    expect(sheet.pictures).toEqual([1, 3, 4].map((i) => ({ row: titles + i, column: 2, toRow: titles + i, toColumn: 2 })))
    expect(filled(rowOf(sheet, 3).cells)).toEqual([[3, 'number'], ['书柜', 'text'], [1280, 'number'], [2, 'number'], ['套', 'text'], ['未填', 'text']])
    expect(filled(rowOf(sheet, '合计金额（仅含已填合计的商品）').cells)[1]).toEqual([3659.5, 'formula'])
    expect(filled(rowOf(sheet, '已付定金').cells)[1]).toEqual([2000.5, 'number'])
    // 3659.5 less the deposit of 2000.5.
    expect(filled(rowOf(sheet, '尾款').cells)[1]).toEqual([1659, 'formula'])

    const customer = rowOf(sheet, '客户')
    expect(filled(customer.cells)[1]).toEqual([longName, 'text'])
    expect(sheet.wrapped).toContain(`B${customer.n}`)
    expect(sheet.rowHeights[customer.n]).toBeGreaterThanOrEqual(2 * 15)
    // Keys each date by the cell directly to its left, so a label must stand right beside its date
    // to be found here.
    const dates = Object.fromEntries(sheet.rows.flatMap((row) => row.flatMap(([v], i) => (row[i + 1]?.[1] === 'date' ? [[v, row[i + 1][0]]] : []))))
    // 15:00 UTC on 23 December (month 11 counts from 0) is midnight of the 24th at UTC+9, so the
    // sheet must show the day picked, not the UTC day.
    expect(dates['预计测量日期']).toBe('2026-12-24 00:00:00')
    expect(String(dates['下单时间'])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    expect(sheet.print).toEqual({ orientation: 'landscape', paperSize: 9, fitToWidth: 1, fitToHeight: 0, fitToPage: true, titleRows: `$${titles}:$${titles}` })
    expect(new Set(sheet.fonts.map(([face]) => face))).toEqual(new Set(['Calibri']))
  })

  it('the visitor export: avatars where a visitor has one, visit times as dates, framed, long names wrapped, A4 landscape', async () => {
    const avatar = serverPicture('avatar.jpg')
    // The key is built from the digits of the start date, as in k20250303093000, so visits need
    // different times. A picture of this server is stored as its path alone, any other address
    // whole.
    const visit = (name: string, logo: string, startDate: string) =>
      h.db
        .prepare('INSERT INTO visit_records (visit_key, member_code, visitor_name, visitor_logo, start_date) VALUES (?, ?, ?, ?, ?)')
        .run(`k${startDate.replace(/\D/g, '')}`, DEMO, name, logo.startsWith(h.config.publicUrl) ? new URL(logo).pathname : logo, startDate)
    await visit('张女士', avatar, '2025-03-03 09:30:00')
    await visit('一位名字非常非常长的访客来自很远很远的地方', '', '2025-03-02 18:05:59')
    await visit('李先生', 'https://cdn.example/face.png', '2025-03-01 08:00:00')
    const answer = await h.post('/excel/exportViewRecords', { condition: { startTime: '', endTime: '' } }, token)
    expect(answer.code).toBe(200)
    const sheet = readWithOpenpyxl(spreadsheetFile(h, answer.data))['历史访客']

    expect(filled(sheet.rows[0]).map(([v]) => v)).toEqual(['头像', '用户名称', '手机号', '详细地址', '浏览时间', '浏览内容'])
    // Row 1 holds the titles, so row 2 is the first visitor; the second has no avatar and the
    // third's is on another host.
    expect(sheet.pictures).toEqual([{ row: 2, column: 1, toRow: 2, toColumn: 1 }])
    expect(sheet.rows.slice(1).map((row) => [row[1][0], row[4]])).toEqual([
      ['张女士', ['2025-03-03 09:30:00', 'date']],
      ['一位名字非常非常长的访客来自很远很远的地方', ['2025-03-02 18:05:59', 'date']],
      ['李先生', ['2025-03-01 08:00:00', 'date']],
    ])
    expect(sheet.wrapped).toContain('B3')
    expect(sheet.rowHeights['3']).toBeGreaterThanOrEqual(2 * 15)
    // Four rows, the titles and three visits, by six columns.
    expect(sheet.borders).toBeGreaterThanOrEqual(4 * 6)
    expect(sheet.print).toMatchObject({ orientation: 'landscape', paperSize: 9, fitToWidth: 1, fitToHeight: 0, fitToPage: true, titleRows: '$1:$1' })
  })
})
