/*
 * Runs the historical visitors page against a fake server that cuts its visits into pages, and
 * checks the requests sent, the rows kept and the messages shown. The shared opener sets up
 * platform, network and server answers, attaches the page and waits, so each test starts after the
 * first list request has been handled. Tests then swap a server answer or the network state and
 * act on the page. The suites cover paging, the empty table, the date range with reconnecting, and
 * the export, which takes a different path on Android than elsewhere.
 */
import { describe, expect, it } from 'vitest'
import type { ViewRecord } from '@contract/visitors'
import { createTestApp, settle } from '../../test/context'
import { FakeFileOpener, fail, noAnswer, ok } from '../../test/fakes'
import { createHistoricalVisitorsPage } from './historicalVisitors'

/**
 * Only the id and the name vary, and ids count up from 1, so a missing, repeated or misplaced row
 * shows up in a plain list of ids.
 */
const visit = (id: number): ViewRecord => ({
  id, memberLogo: '', memberName: `访客${id}`, phone: '139', address: '', startDate: '2025-03-01 10:00:00',
  resourceType: '8', resourceCode: 'P1', resourceName: '方案', productCode: 'P1',
})
/**
 * Both halves of the file name matter: Android keeps `v-1.xlsx` whole, the other platforms take
 * just the extension.
 */
const EXPORT_URL = 'http://server/files/exports/v-1.xlsx'

/** A server holding `total` visits, answering pages of the size asked for. */
async function openVisitors(options: { total?: number; query?: Record<string, string>; platform?: string; online?: boolean } = {}) {
  const app = createTestApp({ signedIn: true })
  ;(app.device as { platform: string }).platform = options.platform ?? 'android'
  // Set before the page is attached, because attaching sends the first request and an offline
  // message would come at that point.
  app.network.online = options.online ?? true
  const all = Array.from({ length: options.total ?? 3 }, (_, i) => visit(i + 1))
  // With 21 visits, page 2 is `slice(20, 40)` and holds one row. `count` is the total of all
  // visits, not the number of rows in the answer.
  app.server.on('/viewRecords/list', (body: { currPage: number; pageSize: number }) =>
    ok({ data: all.slice((body.currPage - 1) * body.pageSize, body.currPage * body.pageSize), count: all.length, currPage: body.currPage }),
  )
  app.server.on('/excel/exportViewRecords', ok(EXPORT_URL))
  app.files.remote.set(EXPORT_URL, { status: 200 })
  const opener = new FakeFileOpener(app.files)
  app.nav.open({ url: '/pages/HistoricalVisitors/HistoricalVisitors', query: options.query })
  const page = createHistoricalVisitorsPage(app, opener)
  // Attaching starts the first load; without the wait after it, a test would read an empty list.
  app.nav.top!.attach(page, true)
  await settle()
  return { app, page, opener }
}

/**
 * The bodies are in the order they were sent, so `at(-1)` is the latest request and the length is
 * the number of requests.
 */
const listBodies = (app: ReturnType<typeof createTestApp>) => app.server.requestsTo('/viewRecords/list').map((r) => r.body)

describe('historical visitors list', () => {
  it.each([
    ['from Home, without a product code', undefined, { startTime: '', endTime: '' }],
    ['from a solution, with its code', { productCode: 'P&7' }, { productCode: 'P&7', startTime: '', endTime: '' }],
  ])('opened %s asks for the first twenty', async (_label, query, condition) => {
    const { app, page } = await openVisitors({ query })
    // `pageCount` is 0 because no answer has come yet. It later holds the total the server
    // reported, which is 3 here.
    expect(listBodies(app)).toEqual([{ currPage: 1, pageSize: 20, pageCount: 0, condition }])
    expect(page.state.records.map((r) => r.memberName)).toEqual(['访客1', '访客2', '访客3'])
    expect(page.state.pageCount).toBe(3)
  })

  it('with exactly twenty visits asks for page 2 once, then says there is no more', async () => {
    const { app, page } = await openVisitors({ total: 20 })
    await page.nextPage()
    // The second request sends back the total of 20 from the first answer. Its page is `slice(20,
    // 40)` and therefore empty, but that alone shows no message.
    expect(listBodies(app).map((b) => [b.currPage, b.pageCount])).toEqual([[1, 0], [2, 20]])
    expect(app.ui.toasts).toEqual([])
    await page.nextPage()
    // The next call sends no request: the empty page has already shown that the end was reached,
    // so the user just gets the message.
    expect(listBodies(app)).toHaveLength(2)
    expect(app.ui.lastToast).toBe('暂无更多数据')
    expect(page.state.records).toHaveLength(20)
  })

  it('with 21 visits appends the second page', async () => {
    const { page } = await openVisitors({ total: 21 })
    await page.nextPage()
    expect(page.state.records.map((r) => r.id)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1))
  })

  it('the filter empties the list and asks for page 1 of the range', async () => {
    const { app, page } = await openVisitors({ total: 45 })
    // Brings the list to 40 rows on page 2, so the 20 rows after filtering prove that the old ones
    // were dropped and not added to.
    await page.nextPage()
    page.openFilter()
    // Months in `Date` count from 0, so 2 is March and 11 is December, as the expected strings
    // show.
    await page.confirmFilter(new Date(2025, 2, 5), new Date(2025, 11, 31))
    expect(page.state.filterShown).toBe(false)
    expect(listBodies(app).at(-1)).toEqual({ currPage: 1, pageSize: 20, pageCount: 0, condition: { startTime: '2025-03-05', endTime: '2025-12-31' } })
    expect(page.state.records).toHaveLength(20)
    // the range stays for the next show
    page.onShow()
    await settle()
    expect(listBodies(app).at(-1).condition).toMatchObject({ startTime: '2025-03-05', endTime: '2025-12-31' })
  })

  it.each(['oldest first', 'newest first'] as const)('coming back to the screen shows the first page again without duplicate rows, even over a page in flight, answers arriving %s', async (order) => {
    const { app, page } = await openVisitors({ total: 45 })
    // The server holds its answers back, so page 2 and the page 1 asked for on return are both
    // open at once and the test decides which arrives first.
    app.server.hold()
    void page.nextPage()
    app.nav.top!.hide()
    app.nav.top!.show()
    app.server.release(order)
    await settle()
    // Page 2 of 45 visits would be ids 21 to 40. Arriving last, it must not be appended; arriving
    // first, it must be replaced by page 1.
    expect(page.state.records.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(page.state.currPage).toBe(1)
  })

  it('a refused page is toasted and keeps the rows loaded so far; offline it says so and still asks', async () => {
    const { app, page } = await openVisitors({ total: 45, online: false })
    expect(app.ui.toasts[0].text).toBe('无网络链接，无法使用历史访客')
    // Being offline brings up the message but does not stop the request. The fake server still
    // answers it, which is where the 20 rows kept below come from.
    expect(listBodies(app)).toHaveLength(1)
    app.server.on('/viewRecords/list', fail('查询失败'))
    await page.nextPage()
    expect(app.ui.lastToast).toBe('查询失败')
    expect(page.state.records).toHaveLength(20)
  })
})

describe('an empty visitors table', () => {
  it.each([
    ['with no answer says it needs the network, also at the bottom', noAnswer, '无网络链接，无法使用历史访客'],
    ['with an empty answer says there are none', undefined, '暂无更多数据'],
  ])('%s', async (_name, answer, text) => {
    const { app, page } = await openVisitors({ total: 0 })
    // Without a replacement answer the server stays as it was set up and reports zero visits. With
    // one, the page has to be shown again to ask a second time.
    if (answer) {
      app.server.on('/viewRecords/list', () => answer)
      page.onShow()
      await settle()
    }
    expect(page.state.records).toEqual([])
    expect(page.emptyText).toBe(text)
    // Reaching the bottom of an empty table gives the same text as the table itself, so the two
    // cannot contradict each other.
    await page.nextPage()
    expect(app.ui.lastToast).toBe(text)
  })
})

describe('the date range and the network', () => {
  it('"全部" clears the range and lists every visit from page 1 again', async () => {
    const { app, page } = await openVisitors({ total: 3 })
    await page.confirmFilter(new Date(2025, 0, 1), new Date(2025, 0, 31))
    expect(page.rangeText).toBe('2025-01-01 至 2025-01-31')
    await page.clearFilter()
    // Clearing sends both dates as empty strings, the same condition as on first opening; the keys
    // are not left out.
    expect(app.server.requestsTo('/viewRecords/list').at(-1)!.body.condition).toEqual({ startTime: '', endTime: '' })
    expect(page.state.records).toHaveLength(3)
    expect(page.rangeText).toBe('')
  })

  it('a list that got no answer loads again when the network returns, while the screen is shown', async () => {
    const { app, page } = await openVisitors({ total: 3 })
    app.server.on('/viewRecords/list', () => noAnswer)
    app.network.set(false)
    page.onShow()
    await settle()
    expect(page.emptyText).toBe('无网络链接，无法使用历史访客')
    app.server.on('/viewRecords/list', ok({ data: [visit(1)], count: 1, currPage: 1 }))
    // Nothing is called on the page after this: the return of the network alone has to trigger the
    // load.
    app.network.set(true)
    await settle()
    expect(page.state.records).toHaveLength(1)

    page.onHide()
    app.server.on('/viewRecords/list', () => noAnswer)
    // Counted after hiding and before the network drops and returns, so a reload by the hidden
    // page would show as one request more.
    const asked = app.server.requestsTo('/viewRecords/list').length
    app.network.set(false)
    app.network.set(true)
    await settle()
    expect(app.server.requestsTo('/viewRecords/list')).toHaveLength(asked)
  })
})

describe('historical visitors export', () => {
  it('on Android sends only the date range, even for one solution, and opens the file from the visitor folder', async () => {
    const { app, page, opener } = await openVisitors({ query: { productCode: 'P1' } })
    await page.confirmFilter(new Date(2025, 0, 1), new Date(2025, 0, 31))
    await page.exportRecords()
    // The page was opened for P1, yet the export condition has no product code, unlike the
    // condition of the list.
    expect(app.server.requestsTo('/excel/exportViewRecords').map((r) => r.body)).toEqual([{ condition: { startTime: '2025-01-01', endTime: '2025-01-31' } }])
    expect(opener.folderDownloads).toEqual([{ url: EXPORT_URL, folder: 'file://storage/emulated/0/Velmoro访客数据/', fileName: 'v-1.xlsx' }])
    expect(opener.opened).toEqual([{ type: 'SYSTEM', path: '/storage/emulated/0/Velmoro访客数据/v-1.xlsx' }])
    expect(app.ui.loading).toBeNull()
  })

  it('elsewhere sends the date range too and keeps the file as 历史访客记录 with the URL extension', async () => {
    const { app, page, opener } = await openVisitors({ platform: 'ios' })
    await page.confirmFilter(new Date(2025, 0, 1), new Date(2025, 0, 31))
    await page.exportRecords()
    expect(app.server.requestsTo('/excel/exportViewRecords')[0].body).toEqual({ condition: { startTime: '2025-01-01', endTime: '2025-01-31' } })
    // The name is fixed and the extension comes from the address: `v-1.xlsx` gives `.xlsx`.
    expect(opener.kept.map((k) => k.fileName)).toEqual(['历史访客记录.xlsx'])
  })

  it('an export without an answer says the server is out of reach', async () => {
    const { app, page, opener } = await openVisitors({ platform: 'ios' })
    app.server.on('/excel/exportViewRecords', noAnswer)
    await page.exportRecords()
    expect(app.ui.lastToast).toBe('无网络链接，无法使用历史访客导出')
    // No address was received, so there must be no attempt to keep a file.
    expect(opener.kept).toEqual([])
  })

  // The second column lists all toasts of the whole run, so the empty list for iOS also rules out
  // a message from the first load.
  it.each([
    ['android', ['导出失败']],
    ['ios', []],
  ])('a refused export on %s ends the export, toasting only on Android', async (platform, toasts) => {
    const { app, page, opener } = await openVisitors({ platform })
    app.server.on('/excel/exportViewRecords', fail('导出失败'))
    await page.exportRecords()
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts)
    // A refusal carries no file address, so neither way of downloading may start, and the
    // indicator must be gone on both platforms.
    expect(app.files.downloads).toEqual([])
    expect(opener.folderDownloads).toEqual([])
    expect(app.ui.loading).toBeNull()
  })
})
