/*
 * Runs the dashboard through the server's routes against rows placed mostly straight into its
 * tables, under a fixed clock. Each test starts a server, seeds visits, shares and orders, signs
 * in for a token and compares the answer with figures that can be added up by hand from the seed.
 * The seeded times sit on the edges of days and periods, so an off-by-one second, a wrong zone or
 * a leak between shops changes an expected number. The last tests go through the share-code route
 * and the spreadsheet export.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { product, video } from '../test/catalogue'
import { DEMO, DEMO2, STAFF, readSheets, startServer, type Harness } from '../test/harness'

// The shop's clock reads 2025-04-01 00:30 (Asia/Shanghai) while it is still 31 March in UTC.
const NOW = '2025-03-31T16:30:00Z'

/**
 * Replaced before each test; the exact counts below rely on no rows being left from an earlier
 * one.
 */
let h: Harness
beforeEach(async () => {
  // Only Date is faked. Timers stay real, so server and database work that waits on them still
  // goes on.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the server starts, so anything it dates while starting already reads the shop's
  // clock.
  vi.setSystemTime(new Date(NOW))
  h = await startServer()
})
afterEach(async () => {
  await h.close()
  vi.useRealTimers()
})

/**
 * Inserts one visit; `item` is kind, code and the name recorded at the time. A lead is a visit
 * with a visitor name or a phone, so 'name' and 'phone' each fill just one of the two columns to
 * prove that either is enough, and '' fills neither. The random key lets otherwise equal visits
 * stand as separate rows.
 */
async function visit(member: string, at: string, item: [string, string, string], lead: 'name' | 'phone' | '' = '') {
  await h.db
    .prepare(
      `INSERT INTO visit_records (visit_key, member_code, resource_type, resource_code, resource_name, product_code, visitor_name, phone, start_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(randomBytes(16).toString('hex'), member, item[0], item[1], item[2], item[0] === '8' ? item[1] : '', lead === 'name' ? '张女士' : '', lead === 'phone' ? '139' : '', at)
}

/**
 * Inserts an order with one line per total, numbered from 1. Totals are text, as the query expects
 * to cast them; an empty one turns into NULL there and adds nothing to the sum.
 */
async function order(member: string, at: string, totals: string[]) {
  const id = await h.db
    .prepare(
      `INSERT INTO sales_orders (order_code, member_code, customer_name, phone, create_date) VALUES (?, ?, '李先生', '137', ?) RETURNING id`,
    )
    .pluck()
    .get(randomBytes(6).toString('hex'), member, at)
  for (const [i, total] of totals.entries()) {
    await h.db.prepare('INSERT INTO sales_order_lines (order_id, line_no, total_amount) VALUES (?, ?, ?)').run(id, i + 1, total)
  }
}

/**
 * The item is fixed because shares are counted by account and day, never by item.
 */
const share = (member: string, at: string) =>
  h.db.prepare("INSERT INTO share_events (member_code, resource_type, resource_code, shared_at) VALUES (?, '8', 'P1', ?)").run(member, at)

const SOFA: [string, string, string] = ['8', 'P1', '北欧客厅方案']
const KITCHEN: [string, string, string] = ['6', 'D7', '开放式厨房']
const ALBUM: [string, string, string] = ['5', 'A2', '门店实拍']

/** A week of a shop around the boundaries of the last seven days, with its staff and another shop beside it. */
async function seedWeek() {
  await visit(DEMO, '2025-04-01 00:10:00', SOFA, 'name') // today, ten minutes old
  // One second before midnight, so it belongs to 31 March and not to the day of the visit above.
  await visit(DEMO, '2025-03-31 23:59:59', SOFA)
  await visit(DEMO, '2025-03-26 00:00:00', KITCHEN, 'phone') // the period's first second
  await visit(DEMO, '2025-03-25 23:59:59', KITCHEN, 'name') // the last second of the period before
  await visit(STAFF, '2025-03-30 12:00:00', ALBUM, 'phone')
  await visit(STAFF, '2025-03-30 18:00:00', KITCHEN)
  await visit(DEMO2, '2025-03-30 12:00:00', SOFA, 'name') // another shop's
  await share(DEMO, '2025-03-31 09:00:00')
  await share(STAFF, '2025-03-29 09:00:00')
  await share(STAFF, '2025-03-29 10:00:00')
  // Falls in the seven days before (19 to 25 March), so it counts in `previous` and in no member's
  // shares.
  await share(DEMO, '2025-03-20 09:00:00')
  // Adds up to 2279.5, the empty line counting as nothing; with the staff order of 300 below, 31
  // March comes to 2579.5.
  await order(DEMO, '2025-03-31 10:00:00', ['1280', '999.50', ''])
  await order(STAFF, '2025-03-31 15:00:00', ['300'])
  await order(DEMO, '2025-03-22 10:00:00', ['5000'])
  await order(DEMO2, '2025-03-31 10:00:00', ['77'])
}

/**
 * The token decides whose figures come back; the body chooses the period.
 */
const overview = (body: Record<string, string>, token: string) => h.post('/dashboard/overview', body, token)

describe('the shop at a glance', () => {
  it('counts the last seven days of the shop, day by day in its zone, against the seven before', async () => {
    await seedWeek()
    const { code, data } = await overview({ period: 'last7' }, await h.login())
    expect(code).toBe(200)
    expect(data).toMatchObject({ period: 'last7', startDay: '2025-03-26', endDay: '2025-04-01', previousStartDay: '2025-03-19', previousEndDay: '2025-03-25' })
    expect(data.readAt).toBe('2025-04-01 00:30:00')
    // Visits are three of the main account and two of its staff; leads are those of 1 April, 26
    // March and the album. The other shop's visit and its order of 77 must not appear.
    expect(data.totals).toEqual({ shares: 3, visits: 5, leads: 3, orders: 2, amount: 2579.5 })
    expect(data.previous).toEqual({ shares: 1, visits: 1, leads: 1, orders: 1, amount: 5000 })
    // Days without rows, such as 27 March, are listed too, because the days are laid out before
    // the rows are added to them.
    expect(data.days.map((d: { day: string }) => d.day)).toEqual(['2025-03-26', '2025-03-27', '2025-03-28', '2025-03-29', '2025-03-30', '2025-03-31', '2025-04-01'])
    expect(data.days[0]).toEqual({ day: '2025-03-26', visits: 1, leads: 1, orders: 0, amount: 0 })
    expect(data.days[4]).toEqual({ day: '2025-03-30', visits: 2, leads: 1, orders: 0, amount: 0 })
    expect(data.days[5]).toEqual({ day: '2025-03-31', visits: 1, leads: 0, orders: 2, amount: 2579.5 })
    expect(data.days[6]).toEqual({ day: '2025-04-01', visits: 1, leads: 1, orders: 0, amount: 0 })
    // a tie of visits and leads goes by kind, then code
    expect(data.topItems).toEqual([
      { resourceType: '6', resourceCode: 'D7', resourceName: '开放式厨房', productCode: '', coverImage: '', fileUrl: '', visits: 2, leads: 1 },
      { resourceType: '8', resourceCode: 'P1', resourceName: '北欧客厅方案', productCode: 'P1', coverImage: '', fileUrl: '', visits: 2, leads: 1 },
      { resourceType: '5', resourceCode: 'A2', resourceName: '门店实拍', productCode: '', coverImage: '', fileUrl: '', visits: 1, leads: 1 },
    ])
    // by leads: the album's one visit left a name, the shop's own visit of the sofa too
    expect(data.leadItems.map((i: { resourceCode: string; leads: number; visits: number }) => [i.resourceCode, i.leads, i.visits])).toEqual([
      ['D7', 1, 2],
      ['P1', 1, 2],
      ['A2', 1, 1],
    ])
    // The main account comes first, as accounts are sorted by user type and then id. Only the
    // current period counts here, so its share of 20 March is left out.
    expect(data.members).toEqual([
      { memberCode: DEMO, memberName: '演示门店', userType: '1', shares: 1, visits: 3, leads: 2 },
      { memberCode: STAFF, memberName: '导购小王', userType: '2', shares: 2, visits: 2, leads: 1 },
    ])
  })

  it('gives a staff account its own figures only, whatever the body names', async () => {
    await seedWeek()
    // The body names the main account, yet the scope must follow the token.
    const { data } = await overview({ period: 'last7', memberCode: DEMO }, await h.login('staff01'))
    expect(data.totals).toEqual({ shares: 2, visits: 2, leads: 1, orders: 1, amount: 300 })
    expect(data.members).toEqual([{ memberCode: STAFF, memberName: '导购小王', userType: '2', shares: 2, visits: 2, leads: 1 }])
    // One visit each, so the album goes first for its lead.
    expect(data.topItems.map((i: { resourceCode: string }) => i.resourceCode)).toEqual(['A2', 'D7'])
  })

  // Each row gives the body, the expected bounds and the visits within them. The period before has
  // the same length and ends the day before the start: 30 and 31 March are set against 28 and 29
  // March. The unpadded '2025-3-30' must come back padded, since days are compared as text.
  it.each([
    ['the last thirty days by default', {}, ['2025-03-03', '2025-04-01', '2025-02-01', '2025-03-02'], 6],
    ['this month: today alone on its first day', { period: 'month' }, ['2025-04-01', '2025-04-01', '2025-03-31', '2025-03-31'], 1],
    ['a range of whole days', { period: 'range', startTime: '2025-3-30', endTime: '2025-03-31' }, ['2025-03-30', '2025-03-31', '2025-03-28', '2025-03-29'], 3],
  ])('reads %s', async (_label, body, [startDay, endDay, previousStartDay, previousEndDay], visits) => {
    await seedWeek()
    const { data } = await overview(body, await h.login())
    expect(data).toMatchObject({ startDay, endDay, previousStartDay, previousEndDay })
    expect(data.totals.visits).toBe(visits)
  })

  it('answers an empty period with every day at zero and the shop accounts listed', async () => {
    await seedWeek()
    // Spans the leap day, so three days are expected rather than two.
    const { data } = await overview({ period: 'range', startTime: '2024-02-28', endTime: '2024-03-01' }, await h.login())
    expect(data.days).toEqual(['2024-02-28', '2024-02-29', '2024-03-01'].map((day) => ({ day, visits: 0, leads: 0, orders: 0, amount: 0 })))
    expect(data.totals).toEqual({ shares: 0, visits: 0, leads: 0, orders: 0, amount: 0 })
    expect(data.topItems).toEqual([])
    expect(data.leadItems).toEqual([])
    expect(data.members.map((m: { visits: number }) => m.visits)).toEqual([0, 0])
  })

  it('keeps the ten items visited most', async () => {
    // Item R0 gets one visit, R1 two, up to R11 with twelve; the limit of ten drops R1 and R0.
    for (let i = 0; i < 12; i++) for (let n = 0; n <= i; n++) await visit(DEMO, '2025-03-31 10:00:00', ['4', `R${i}`, `实景${i}`])
    const { data } = await overview({}, await h.login())
    expect(data.topItems.map((i: { resourceCode: string; visits: number }) => [i.resourceCode, i.visits])).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => [`R${i}`, i + 1]),
    )
  })

  it('names a top item as the catalogue names it now, with its picture and, for a video, what it plays', async () => {
    await product(h.db, 'P9', { name: '改名后的方案', cover: '/files/seed/P9.jpg' })
    await video(h.db, 'V3', 3)
    // Visited twice against once for the video, which fixes the order in which the two are taken
    // apart below. The old name recorded here must lose to the catalogue's.
    await visit(DEMO, '2025-03-31 10:00:00', ['8', 'P9', '旧名字'])
    await visit(DEMO, '2025-03-31 10:00:00', ['8', 'P9', '旧名字'])
    await visit(DEMO, '2025-03-31 11:00:00', ['2', 'V3', '视频'])
    const { data } = await overview({}, await h.login())
    const [solution, clip] = data.topItems
    expect(solution).toMatchObject({ resourceName: '改名后的方案', productCode: 'P9', fileUrl: '' })
    // Addresses come back absolute; the pattern leaves the host open and pins the path.
    expect(solution.coverImage).toMatch(/^http.*\/files\/seed\/P9\.jpg$/)
    expect(clip).toMatchObject({ resourceName: '视频 V3', productCode: '' })
    expect(clip.fileUrl).toMatch(/^http.*\/files\/seed\/V3\.mp4$/)
  })

  // The last range counts 367 days with both ends, as 2024 is a leap year.
  it.each([
    ['a period it does not know', { period: 'year' }],
    ['a range without its end', { period: 'range', startTime: '2025-03-01' }],
    ['a range that ends before it starts', { period: 'range', startTime: '2025-03-05', endTime: '2025-03-01' }],
    ['a range of more than a year', { period: 'range', startTime: '2024-01-01', endTime: '2025-01-01' }],
  ])('refuses %s', async (_label, body) => {
    expect((await overview(body, await h.login())).code).toBe(400)
  })

  it('counts a share card code the app asks for as a share of the member who asked', async () => {
    const token = await h.login('staff01')
    // No share row is inserted by hand: asking for the code must record it under the account of
    // the token.
    const qr = await h.post('/accessToken/shareQrUrl', { path: `pages/main/solutionDetail/SolutionDetail?productCode=P1&memberCode=${STAFF}` }, token)
    expect(qr.code).toBe(200)
    expect((await overview({ period: 'last7' }, token)).data.totals.shares).toBe(1)
    // The main account sees the same share in its staff's row, while its own stays at 0.
    expect((await overview({ period: 'last7' }, await h.login())).data.members.map((m: { shares: number }) => m.shares)).toEqual([0, 1])
  })

  it('exports the period as a spreadsheet: the totals against the period before, the days, the top items and the accounts', async () => {
    await seedWeek()
    const answer = await h.post('/excel/exportDashboard', { period: 'last7' }, await h.login())
    expect(answer.code).toBe(200)
    const sheets = await readSheets(h, answer.data)
    expect(Object.keys(sheets)).toEqual(['合计', '每日', '访问最多的内容', '线索最多的内容', '员工'])
    // The conversion row is leads divided by shares: 3 / 3 now and 1 / 1 before.
    expect(sheets['合计']).toEqual([
      ['指标', '本期（2025-03-26 至 2025-04-01）', '上期（2025-03-19 至 2025-03-25）'],
      ['分享次数', 3, 1],
      ['访问次数', 5, 1],
      ['留资线索', 3, 1],
      ['分享转化率', 1, 1],
      ['销售单', 2, 1],
      ['成交金额', 2579.5, 5000],
    ])
    // Row 0 is the heading, so row 6 is the sixth day.
    expect(sheets['每日'][6]).toEqual(['2025-03-31', 1, 0, 2, 2579.5])
    expect(sheets['访问最多的内容'][1]).toEqual([1, '开放式厨房', '效果图', 'D7', 2, 1])
    expect(sheets['线索最多的内容'].map((r) => r[3])).toEqual(['编号', 'D7', 'P1', 'A2'])
    // The last column is again leads per share: 2 / 1 for the shop's own account and 1 / 2 for the
    // staff.
    expect(sheets['员工'].slice(1)).toEqual([
      ['演示门店', '主账号', 1, 3, 2, 2],
      ['导购小王', '员工', 2, 2, 1, 0.5],
    ])
  })
})
