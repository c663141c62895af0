/*
 * Runs the dashboard page and its figure helpers against a test app whose server, network, device
 * and file opener are fakes. The page cases go through openDashboard, which signs in, passes the
 * gate, opens the screen and lets the first load finish before handing over the app, page and
 * opener. A case may then swap a server reply or cut the network, act on the page, and check its
 * state, the recorded requests, the navigation or the last toast. The totals cases call the pure
 * helpers directly.
 */
import { describe, expect, it } from 'vitest'
import type { DashboardAnswer, DashboardItem, DashboardRequest } from '@contract/dashboard'
import { createTestApp, settle } from '../../test/context'
import { FakeFileOpener, fail, noAnswer, ok } from '../../test/fakes'
import { PAGES } from '../pageTable'
import { changeOf, createDashboardPage, moneyText, totalCards } from './dashboard'

const figures = (visits: number) => ({ shares: 4, visits, leads: 2, orders: 1, amount: 1280.5 })

/** The answer of a period whose first day tells it apart. */
function answer(period: DashboardRequest['period'], startDay: string, extra: Partial<DashboardAnswer> = {}): DashboardAnswer {
  // The extra fields are spread last, so a case can replace one list while the rest of the answer
  // stays filled.
  return {
    period: period ?? 'last30',
    startDay,
    endDay: '2025-04-01',
    previousStartDay: '2025-03-01',
    previousEndDay: '2025-03-02',
    readAt: '2025-04-01 09:30:00',
    totals: figures(10),
    previous: figures(8),
    days: [{ day: '2025-04-01', visits: 10, leads: 2, orders: 1, amount: 1280.5 }],
    topItems: [],
    leadItems: [],
    members: [],
    ...extra,
  }
}

/**
 * Keyed by the request's period. The end day is the same in every answer, so the start day alone
 * shows which request the screen took its figures from.
 */
const START: Record<string, string> = { last7: '2025-03-26', last30: '2025-03-03', month: '2025-04-01', range: '2025-01-01' }

const EXPORT_URL = 'http://server/files/excel/d-1.xlsx'

async function openDashboard(options: { online?: boolean; platform?: string } = {}) {
  const app = createTestApp({ signedIn: true })
  ;(app.device as { platform: string }).platform = options.platform ?? 'android'
  app.network.online = options.online ?? true
  app.server.on('/dashboard/overview', (body: DashboardRequest) => ok(answer(body.period, START[body.period ?? 'last30'])))
  app.server.on('/excel/exportDashboard', ok(EXPORT_URL))
  app.files.remote.set(EXPORT_URL, { status: 200 })
  const opener = new FakeFileOpener(app.files)
  // the screen stands behind the administrator gate
  app.nav.passGate()
  app.nav.open({ url: PAGES.dashboard.url })
  expect(app.nav.top?.path).toBe(PAGES.dashboard.path)
  const page = createDashboardPage(app, opener)
  // Creating the page sends no request; loading begins with onShow, which attaching sets off.
  // Without the settle a case would act before the last30 answer is shown and kept.
  app.nav.top!.attach(page, true)
  await settle()
  return { app, page, opener }
}

const bodies = (app: ReturnType<typeof createTestApp>) => app.server.requestsTo('/dashboard/overview').map((r) => r.body)

describe('the shop figures screen', () => {
  it('opens on the last thirty days and reads a range the picker gives', async () => {
    const { app, page } = await openDashboard()
    expect(page.state.answer?.startDay).toBe('2025-03-03')
    expect(page.periodLine).toBe('2025-03-03 至 2025-04-01')
    expect(page.labels).toEqual(['04-01'])
    await page.confirmRange('2025-01-01', '2025-01-31')
    // Only a range carries its days; the other periods send the period alone, so exact equality
    // also catches stray start or end times.
    expect(bodies(app)).toEqual([{ period: 'last30' }, { period: 'range', startTime: '2025-01-01', endTime: '2025-01-31' }])
    expect(page.state.period).toBe('range')
  })

  it('shows the period chosen last when an older answer arrives after it', async () => {
    const { app, page } = await openDashboard()
    app.server.hold()
    // Neither call is awaited, since the held answers arrive only after the release below. The
    // month load takes the newer token, so the last7 answer, landing second, finds its token
    // outdated and returns before touching the state.
    void page.choose('last7')
    void page.choose('month')
    app.server.release('newest first')
    await settle()
    expect(page.state.answer?.startDay).toBe(START.month)
    expect(page.state.loading).toBe(false)
  })

  it('keeps the last answer of each period and shows it with its date offline; without one it says the network is missing', async () => {
    const { app, page } = await openDashboard()
    app.server.on('/dashboard/overview', noAnswer)
    app.network.online = false
    // Showing the screen again requests last30, the period openDashboard has already loaded, so a
    // kept answer exists under that key.
    await page.onShow()
    expect(page.state).toMatchObject({ kept: true, unreached: false })
    expect(page.periodLine).toBe('2025-03-03 至 2025-04-01 · 离线数据（2025-04-01 09:30:00）')
    // No last7 answer was ever stored, so the lookup finds nothing and the answer is cleared
    // instead of leaving last30 figures under another period.
    await page.choose('last7')
    expect(page.state).toMatchObject({ answer: null, kept: false, unreached: true })
    expect(page.emptyText).toBe('无网络链接，无法使用数据看板')
  })

  it('keeps the screen and says why when the server refuses', async () => {
    const { app, page } = await openDashboard()
    // A refusal is still an answer, so the kept copy is not consulted: the message is toasted and
    // the figures on screen stay.
    app.server.on('/dashboard/overview', fail('时间范围不能超过 366 天', 400))
    await page.confirmRange('2020-01-01', '2025-01-01')
    expect(app.ui.lastToast).toBe('时间范围不能超过 366 天')
    expect(page.state.answer?.startDay).toBe('2025-03-03')
  })

  // The ampersand in the code would split a query string if left unescaped, so the cases below
  // also prove it arrives whole. The empty fileUrl suits kinds that open by code.
  const item = (resourceType: string, extra: Partial<DashboardItem> = {}): DashboardItem => ({
    resourceType: resourceType as DashboardItem['resourceType'],
    resourceCode: 'C&1',
    resourceName: '北欧客厅',
    productCode: '',
    coverImage: 'http://files/c.jpg',
    fileUrl: '',
    visits: 3,
    leads: 1,
    ...extra,
  })
  // Kinds 4, 6 and 7 have no case in openItem's switch and are found through the gallery table;
  // the others go through the switch. Video and panorama open by fileUrl, so they set one.
  it.each([
    ['a solution', item('8'), PAGES.solutionDetail.path, { productCode: 'C&1' }],
    ['a whole-house package', item('9'), PAGES.wholeHouseDetail.path, { productCode: 'C&1', fromType: 'list', coverImage: 'http://files/c.jpg' }],
    ['a photo set', item('4'), PAGES.photoDetail.path, { imagesCode: 'C&1' }],
    ['a rendering', item('6'), PAGES.renderingDetail.path, { designsCode: 'C&1' }],
    ['a training', item('7'), PAGES.trainingDetail.path, { trainingsCode: 'C&1' }],
    ['an album', item('5'), PAGES.albumDetail.path, { albumCode: 'C&1', albmFileName: '北欧客厅' }],
    ['a video', item('2', { fileUrl: 'http://files/v.mp4' }), PAGES.showVideo.path, { videoUrl: 'http://files/v.mp4' }],
    ['a panorama', item('3', { fileUrl: '/vr/V1' }), PAGES.vrDetail.path, { VRUrl: '/vr/V1' }],
  ])('opens %s of the top ten on a tap', async (_label, top, path, query) => {
    const { app, page } = await openDashboard()
    page.openItem(top)
    expect(app.nav.top?.path).toBe(path)
    expect(app.nav.top?.query).toEqual(query)
  })

  it('ranks the items by visits or by leads', async () => {
    const { app, page } = await openDashboard()
    const visited = item('8', { resourceCode: 'P1', visits: 9, leads: 0 })
    const leading = item('6', { resourceCode: 'D1', visits: 2, leads: 2 })
    // The page doesn't sort these: rankedItems picks one of the two lists as the server sent them.
    app.server.on('/dashboard/overview', ok(answer('last7', START.last7, { topItems: [visited, leading], leadItems: [leading] })))
    // Choosing last30 here would return without a request, because it is already the current
    // period, and the new reply would never be read.
    await page.choose('last7')
    expect(page.rankedItems).toEqual([visited, leading])
    page.rankBy('leads')
    expect(page.rankedItems).toEqual([leading])
  })

  it('says so when a video of the top ten is no longer in the library', async () => {
    const { app, page } = await openDashboard()
    // Without a fileUrl the video case breaks out of the switch to the toast, and nothing is
    // opened.
    page.openItem(item('2'))
    expect(app.nav.top?.path).toBe(PAGES.dashboard.path)
    expect(app.ui.lastToast).toBe('该内容已不在资料库中')
  })
})

describe('the shop figures export', () => {
  it.each([
    ['Android, into the visitor folder', 'android'],
    ['other platforms, named after the period', 'ios'],
  ])('asks for the period on screen and opens the spreadsheet: %s', async (_label, platform) => {
    const { app, page, opener } = await openDashboard({ platform })
    await page.choose('last7')
    // Both calls start before the first can finish, so the second meets an export already running.
    await Promise.all([page.exportFigures(), page.exportFigures()])
    // a double tap exports once
    expect(app.server.requestsTo('/excel/exportDashboard').map((r) => r.body)).toEqual([{ period: 'last7' }])
    if (platform === 'android') {
      expect(opener.folderDownloads).toEqual([{ url: EXPORT_URL, folder: 'file://storage/emulated/0/Velmoro访客数据/', fileName: 'd-1.xlsx' }])
      expect(opener.opened).toEqual([{ type: 'SYSTEM', path: '/storage/emulated/0/Velmoro访客数据/d-1.xlsx' }])
    } else {
      // The days come from the answer on screen, and only the extension is taken from the URL.
      expect(opener.kept.map((k) => k.fileName)).toEqual(['数据看板_2025-03-26_2025-04-01.xlsx'])
    }
    expect(app.ui.loading).toBeNull()
  })

  it.each([
    ['without an answer says the server is out of reach', noAnswer, '无网络链接，无法使用数据看板导出'],
    ['refused says why', fail('导出失败'), '导出失败'],
  ])('an export %s and downloads nothing', async (_label, reply, toast) => {
    // Outside Android a saved file shows up in opener.kept, so an empty list there proves nothing
    // was downloaded.
    const { app, page, opener } = await openDashboard({ platform: 'ios' })
    app.server.on('/excel/exportDashboard', reply)
    await page.exportFigures()
    expect(app.ui.lastToast).toBe(toast)
    expect(opener.kept).toEqual([])
    expect(app.ui.loading).toBeNull()
  })
})

describe('the totals', () => {
  // From 10,000 on, the amount is rounded to a tenth of 万: 1,926,480.25 / 1000 rounds to 1926, and
  // a tenth of that is 192.6.
  it.each([
    [9999.5, '¥9,999.5'],
    [10_000, '¥1万'],
    [1_926_480.25, '¥192.6万'],
  ])('read an amount of %s as %s', (amount, text) => {
    expect(moneyText(amount)).toBe(text)
  })

  // Changes of 10% or more round to whole percents, so -66.67 reads -67%; smaller ones keep one
  // decimal. A previous figure of zero is handled before the division.
  it.each([
    [5, 4, '+25%', 'up'],
    [3, 6, '-50%', 'down'],
    [101, 100, '+1%', 'up'],
    [1, 3, '-67%', 'down'],
    [1.05, 1, '+5%', 'up'],
    [0, 0, '持平', 'same'],
    [2, 0, '新增', 'up'],
  ])('%s against %s reads %s', (current, previous, text, direction) => {
    expect(changeOf(current, previous)).toEqual({ text, direction })
  })

  it('show the share-to-lead rate and leave it open without shares', () => {
    // 3 leads over 8 shares give 37.5%. The earlier period has no shares, so its missing rate
    // counts as 0 and the change reads as new.
    const cards = totalCards({ shares: 8, visits: 30, leads: 3, orders: 2, amount: 12800 }, { shares: 0, visits: 0, leads: 0, orders: 0, amount: 0 })
    expect(cards.map((c) => [c.caption, c.value, c.change.text])).toEqual([
      ['分享次数', '8', '新增'],
      ['访问次数', '30', '新增'],
      ['留资线索', '3', '新增'],
      ['分享转化率', '37.5%', '新增'],
      ['销售单', '2', '新增'],
      ['成交金额', '¥1.3万', '新增'],
    ])
    // Index 3 is the rate card; with no shares the rate is null and shows a dash, even though
    // there is a lead.
    expect(totalCards({ shares: 0, visits: 1, leads: 1, orders: 0, amount: 0 }, { shares: 0, visits: 1, leads: 1, orders: 0, amount: 0 })[3].value).toBe('—')
  })
})
