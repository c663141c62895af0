/*
 * Covers visit records from both sides: the list and spreadsheet a signed-in member reads, and the
 * share page that reports visits and takes a visitor's contact details. The first group writes
 * rows straight into visit_records, so it can choose their dates and members. The second goes
 * through the page itself, taking its cookie and token and posting them as the page's script
 * would, then checks the stored visits. Every test starts its own server and logs in, and list
 * sends that login's token unless given another.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, readSheets, startServer, type Harness } from '../test/harness'
import { VISIT_LIMIT } from './shareVisits'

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
 * Bypasses recordVisit, so no token, cap or visit_days row is involved and the date can be any
 * day. The product code also fills resource_code, and the random key keeps otherwise equal rows
 * apart.
 */
async function visit(memberCode: string, startDate: string, fields: Partial<Record<'product_code' | 'visitor_name' | 'phone', string>> = {}) {
  await h.db
    .prepare(
      `INSERT INTO visit_records (visit_key, member_code, product_code, resource_code, visitor_name, phone, start_date)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(randomBytes(16).toString('hex'), memberCode, fields.product_code ?? '', fields.product_code ?? '', fields.visitor_name ?? '张女士', fields.phone ?? '139', startDate)
}

/**
 * The empty dates come first so that a condition can override them; left empty, they leave the
 * range open. The default token is read at each call, so it is the one from the current test's
 * login.
 */
const list = (condition: Record<string, string>, currPage = 1, t = token) =>
  h.post('/viewRecords/list', { currPage, pageSize: 20, pageCount: 0, condition: { startTime: '', endTime: '', ...condition } }, t)

describe('visitor records', () => {
  it('lists the signed-in member visits newest first, twenty a page, with an empty page past the end', async () => {
    // Twenty visits fill exactly one page, which makes page 2 the first one past the end.
    for (let i = 1; i <= 20; i++) await visit(DEMO, `2025-03-${String(i).padStart(2, '0')} 10:00:00`)
    await visit('VM20001', '2025-03-05 10:00:00', { visitor_name: '别家的访客' })
    const first = (await list({})).data
    expect(first).toMatchObject({ count: 20, pageCount: 1 })
    expect(first.data[0]).toMatchObject({ startDate: '2025-03-20 10:00:00', memberName: '张女士', phone: '139' })
    expect(first.data.some((r: { memberName: string }) => r.memberName === '别家的访客')).toBe(false)
    // The count covers all visits the filter lets through, not those on the page, so it stays 20
    // beside an empty page.
    expect((await list({}, 2)).data).toMatchObject({ data: [], count: 20 })
  })

  // The start day 2025-3-2 lacks its zeros on purpose: it has to select the same visits as
  // 2025-03-02.
  it.each([
    ['a date range, both days included', { startTime: '2025-3-2', endTime: '2025-03-03' }, ['2025-03-03 23:59:00', '2025-03-02 00:00:00']],
    ['a start day only', { startTime: '2025-03-03' }, ['2025-03-04 08:00:00', '2025-03-03 23:59:00']],
    ['a solution', { productCode: 'P7' }, ['2025-03-02 00:00:00']],
  ])('filters by %s', async (_label, condition, expected) => {
    // The visits sit on the edges of the range: a range from the 2nd to the 3rd runs from 00:00:00
    // to 23:59:59, so this one misses it by a second while the next is its very first moment.
    await visit(DEMO, '2025-03-01 23:59:59')
    await visit(DEMO, '2025-03-02 00:00:00', { product_code: 'P7' })
    await visit(DEMO, '2025-03-03 23:59:00')
    await visit(DEMO, '2025-03-04 08:00:00', { product_code: 'P8' })
    const answer = (await list(condition)).data
    expect(answer.data.map((r: { startDate: string }) => r.startDate)).toEqual(expected)
    expect(answer.count).toBe(expected.length)
  })

  // 2025-02-30 has the right form but names no real day, so checking the pattern alone would let
  // it through.
  it.each([
    ['a day that does not exist', { startTime: '2025-02-30' }],
    ['a day in another form', { endTime: '03/04/2025' }],
    ['a start after the end', { startTime: '2025-03-05', endTime: '2025-03-01' }],
  ])('refuses %s', async (_label, condition) => {
    expect((await list(condition)).code).toBe(400)
  })

  it('exports the member visits of the range as a spreadsheet', async () => {
    await visit(DEMO, '2025-03-01 09:00:00', { visitor_name: '李先生', phone: '137' })
    await visit(DEMO, '2025-04-01 09:00:00', { visitor_name: '王女士' })
    await visit('VM20001', '2025-03-01 10:00:00', { visitor_name: '别家的访客' })
    const answer = await h.post('/excel/exportViewRecords', { condition: { startTime: '2025-03-01', endTime: '2025-03-31' } }, token)
    const rows = (await readSheets(h, answer.data))['历史访客']
    expect(rows[0]).toEqual(['头像', '用户名称', '手机号', '详细地址', '浏览时间', '浏览内容'])
    // The first row holds the headings. The April visit is outside the range and the other
    // member's visit is inside it, so one shows the date filter and the other the member filter.
    expect(rows.slice(1).map((r) => [r[1], r[2], r[4]])).toEqual([['李先生', '137', '2025-03-01 09:00:00']])

    // without a condition (the body other platforms send) every visit of the member is exported
    const all = await h.post('/excel/exportViewRecords', {}, token)
    // Three rows are the headings and this member's two visits, March and April; the other
    // member's visit stays out here too.
    expect((await readSheets(h, all.data))['历史访客']).toHaveLength(3)
  })
})

describe('share landing page', () => {
  const cardUrl = (query: string) => '/share?path=' + encodeURIComponent(`pages/home/home?${query}`)
  const card = (query: string, cookie?: string, address = '10.0.0.1') =>
    h.app.inject({ method: 'GET', url: cardUrl(query), headers: cookie ? { cookie } : {}, remoteAddress: address })
  /** the page shown to a visitor (with its cookie, or as a new one), then what its script sends */
  const shown = async (query: string, options: { cookie?: string; address?: string } = {}) => {
    const page = await card(query, options.cookie, options.address)
    // A page without a token still leads to a report, with an empty one, so a test sees the
    // server's answer rather than an error in this helper.
    const visitToken = /data-visit-token="([^"]*)"/.exec(page.body)?.[1] ?? ''
    const cookie = options.cookie ?? (page.headers['set-cookie'] ? cookieOf(page) : '')
    // The report carries the same query as the page, because a token is only good for the item it
    // was issued for.
    return h.app.inject({
      method: 'POST',
      url: cardUrl(query).replace('/share?', '/share/visit?'),
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      payload: JSON.stringify({ visitToken }),
      remoteAddress: options.address ?? '10.0.0.1',
    })
  }
  // Keeps just the name=value pair, dropping attributes such as Path and Max-Age that a browser
  // does not send back.
  const cookieOf = (answer: { headers: Record<string, unknown> }) => String(answer.headers['set-cookie']).split(';')[0]
  const visitCount = async () => await h.db.prepare('SELECT COUNT(*) FROM visit_records').pluck().get()
  const P1 = 'productCode=P1&memberCode=VM10001&overTime=&shareTitel=春季特惠'

  // Fetching the page only hands out a cookie and a token; a visit is written when the token is
  // posted.
  it('records nothing for the bare GET a link previewer makes, however often', async () => {
    for (let i = 0; i < 5; i++) {
      const page = await card(P1)
      expect(page.statusCode).toBe(200)
    }
    expect(await visitCount()).toBe(0)
  })

  it('counts a visitor once per item and day when the page reports itself shown, and two visitors twice', async () => {
    const page = await card(P1)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    // the page's own script reports the visit: the policy must let it run and post
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'.*connect-src 'self'/)
    expect(page.body).toContain('<script src="/share/visit.js" defer></script>')
    const cookie = cookieOf(page)
    // Max-Age is 365 days in seconds, and Path=/share also covers /share/visit, where the report
    // goes.
    expect(page.headers['set-cookie']).toMatch(/^showroom_visitor=[^;]+; Path=\/share; Max-Age=31536000; HttpOnly; SameSite=Lax$/)

    const first = await shown(P1, { cookie })
    // Each call fetches the page anew and so reports a fresh token. The repeat is therefore not
    // refused as a used token but reaches recordVisit, which finds the day's row and returns its
    // key.
    const again = await shown(P1, { cookie })
    expect(first.json().visitKey).toMatch(/^[0-9a-f]{32}$/)
    // the same day the same visit answers, so the visitor can still leave a name
    expect(again.json().visitKey).toBe(first.json().visitKey)
    const records = (await list({ productCode: 'P1' })).data
    expect(records.count).toBe(1)
    expect(records.data[0]).toMatchObject({ productCode: 'P1', resourceName: '春季特惠' })

    // a second visitor, and the first visitor on another item, are visits of their own
    const other = cookieOf(await card(P1))
    await shown(P1, { cookie: other })
    await shown('productCode=P2&memberCode=VM10001', { cookie })
    expect(await visitCount()).toBe(3)
  })

  it('counts the same visitor again on the next day', async () => {
    const cookie = cookieOf(await card(P1))
    await shown(P1, { cookie })
    // Backdating the visit_days row stands in for a day passing: recordVisit looks for a row of
    // today, finds none and writes a second visit.
    await h.db.prepare("UPDATE visit_days SET visit_day = '2000-01-01'").run()
    await shown(P1, { cookie })
    expect(await visitCount()).toBe(2)
  })

  it('limits the visits a client address reports per minute, each without a cookie', async () => {
    // the requests stay inside one window: on a slow machine they could run past its end and start a new one
    const windowMs = VISIT_LIMIT.windowSeconds * 1000
    vi.useFakeTimers({ toFake: ['Date'] })
    // Rounds up to the next window and goes one second into it: with 60-second windows, second 130
    // becomes 181, inside the window that starts at 180.
    vi.setSystemTime(Math.ceil(Date.now() / windowMs) * windowMs + 1000)
    try {
      const answers = []
      // Without a cookie each round is a new visitor, so every accepted report adds a record. Of
      // 35 reports the first 30 pass, and from the 31st on the address is over its limit.
      for (let i = 0; i < VISIT_LIMIT.hits + 5; i++) answers.push((await shown(P1)).statusCode)
      expect(answers.filter((s) => s === 200)).toHaveLength(VISIT_LIMIT.hits)
      expect(answers.at(-1)).toBe(429)
      expect(await visitCount()).toBe(VISIT_LIMIT.hits)
      // another address is not held up
      expect((await shown(P1, { address: '10.0.0.2' })).statusCode).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })

  it('escapes every text it shows', async () => {
    // The title opens with a quote and a bracket, so it would break out of an attribute as well as
    // out of plain text.
    const page = await card(`productCode=${encodeURIComponent('<img src=x onerror=alert(1)>')}&memberCode=VM10001&shareTitel=${encodeURIComponent('"><script>alert(1)</script>')}`)
    expect(page.body).not.toContain('<script>alert')
    expect(page.body).not.toContain('<img src=x')
    expect(page.body).toContain('&quot;&gt;&lt;script&gt;')
  })

  it('records nothing for a member code that does not exist', async () => {
    const page = await card('productCode=P1&memberCode=NOBODY')
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toContain('<form')
    // The page itself still answers 200, without a form; it is the report that meets the 404.
    expect((await shown('productCode=P1&memberCode=NOBODY')).statusCode).toBe(404)
    expect(await visitCount()).toBe(0)
  })

  it('adds the name and phone the visitor leaves to the visit', async () => {
    const cookie = cookieOf(await card('designsCode=D1&memberCode=VM10001'))
    const visitKey = (await shown('designsCode=D1&memberCode=VM10001', { cookie })).json().visitKey
    const send = (form: Record<string, string>) =>
      h.app.inject({
        method: 'POST',
        url: '/share/visitor',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      })
    // The key is genuine here, so the phone number is what gets refused.
    expect((await send({ visitKey, name: '赵女士', phone: 'abc' })).statusCode).toBe(400)
    // Thirty-two f's have the form of a visit key but match no row, so leaveContact changes
    // nothing and the answer is 404.
    expect((await send({ visitKey: 'f'.repeat(32), name: '赵女士', phone: '13600000000' })).statusCode).toBe(404)
    const saved = await send({ visitKey, name: '赵女士', phone: '13600000000', address: '<b>北京</b>' })
    expect(saved.statusCode).toBe(200)
    expect(saved.body).toContain('提交成功')
    // The address comes back exactly as typed, markup included: it is stored and listed raw, so
    // whatever displays it has to escape it.
    expect((await list({})).data.data[0]).toMatchObject({ memberName: '赵女士', phone: '13600000000', address: '<b>北京</b>', resourceType: '6' })
  })
})
