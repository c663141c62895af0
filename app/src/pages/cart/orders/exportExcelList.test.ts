/*
 * Drives the sales order records page against an in-memory app and checks its state, toasts and
 * requests. Answers are registered on the fake server before the page is attached, because
 * attaching runs the show, which starts the list request and the offline check without awaiting
 * them. `settle()` lets that work finish before the assertions. Exports go through a fake opener
 * that records what it was asked to do.
 */
import { describe, expect, it } from 'vitest'
import type { SaleOrderRecord } from '@contract/orders'
import { SERVER_RECORDS_NEED_NETWORK, createExportExcelListPage } from './exportExcelList'
import { createTestApp, settle } from '../../../test/context'
import { FakeFileOpener, fail, noAnswer, ok } from '../../../test/fakes'

/**
 * The last URL segment is `SO<id>.xlsx`, which is where the file names expected by the export
 * cases come from.
 */
const record = (id: number): SaleOrderRecord => ({
  id, orderCode: `SO${id}`, customerName: `客户${id}`, phone: '138', createDate: '2024-05-01 10:00:00',
  depositAmount: '100', fileUrl: `http://server/files/orders/SO${id}.xlsx`, address: '', remark: '', measureDate: '',
})

/**
 * Only record 2 gets a remote file, so the successful exports pass index 1, a position in the list
 * and not an id. The network state is set before the attach, since the show already consults it.
 */
async function openRecords(platform = 'android', online = true) {
  const app = createTestApp({ signedIn: true })
  ;(app.device as { platform: string }).platform = platform
  app.network.online = online
  app.server.on('/exportSaleOrder/queryList', ok([record(1), record(2)]))
  app.files.remote.set(record(2).fileUrl, { status: 200 })
  const opener = new FakeFileOpener(app.files)
  app.nav.open('/pages/cart/exportExcelList')
  const page = createExportExcelListPage(app, opener)
  app.nav.top!.attach(page, true)
  await settle()
  return { app, page, opener }
}

describe('sales order records', () => {
  it('lists the member\'s orders on show; a refused reload keeps them silently', async () => {
    const { app, page } = await openRecords()
    expect(app.server.requestsTo('/exportSaleOrder/queryList')[0].body).toEqual({ memberCode: 'M001' })
    expect(page.state.records.map((r) => r.customerName)).toEqual(['客户1', '客户2'])
    // After an answered list a refusal changes neither `records` nor `list`, so both rows stay and
    // the table does not turn into an error text.
    app.server.on('/exportSaleOrder/queryList', fail('x'))
    await page.load()
    expect(page.state.records).toHaveLength(2)
    expect(app.ui.toasts).toEqual([])
  })

  it('offline: toasts and still asks', async () => {
    const { app } = await openRecords('android', false)
    expect(app.ui.lastToast).toBe('无网络链接，无法使用销售单记录')
    expect(app.server.requestsTo('/exportSaleOrder/queryList')).toHaveLength(1)
  })

  it('offline with orders waiting on the device: no toast calls the screen unusable; a note says the server’s records come with the network', async () => {
    const app = createTestApp({ signedIn: true })
    await app.outbox.start()
    app.network.set(false)
    await app.outbox.keep({ kind: 'order', url: '/excel/exportSaleOrder', param: { customerName: '李女士', phone: '139' }, label: '销售单', meta: { lineIds: [], localNumber: '本机1', total: 0, createdAt: 0 } })
    app.server.on('/exportSaleOrder/queryList', () => noAnswer)
    app.nav.open('/pages/cart/exportExcelList')
    const page = createExportExcelListPage(app, new FakeFileOpener(app.files))
    app.nav.top!.attach(page, true)
    await settle()
    expect(page.waiting().map((o) => o.customerName)).toEqual(['李女士'])
    expect(app.ui.toasts).toEqual([])
    // The note needs three things at once: a list without an answer, no server records and at
    // least one waiting order.
    expect(page.serverNote).toBe(SERVER_RECORDS_NEED_NETWORK)
    // The new answer must be in place before the network returns, because that change itself
    // starts the reload.
    app.server.on('/exportSaleOrder/queryList', ok([record(1)]))
    app.network.set(true)
    await settle()
    expect(page.serverNote).toBe('')
  })

  // Stops short of attaching, so a test can look at the page before its first request or switch
  // the network off first.
  function openWith(answer: unknown) {
    const app = createTestApp({ signedIn: true })
    app.server.on('/exportSaleOrder/queryList', () => answer as never)
    app.nav.open('/pages/cart/exportExcelList')
    const page = createExportExcelListPage(app, new FakeFileOpener(app.files))
    return { app, page }
  }

  it.each([
    ['an answered empty list', ok([]), '暂无更多数据'],
    ['no answer', noAnswer, '无网络链接，无法使用销售单记录'],
    ['a refusal', fail('x'), '销售单记录未能加载'],
  ] as const)('an empty table after %s says so', async (_, answer, text) => {
    const { app, page } = openWith(answer)
    expect(page.emptyText).toBe('加载中…')
    app.nav.top!.attach(page, true)
    await settle()
    expect(page.emptyText).toBe(text)
  })

  it('a list that got no answer loads again when the network returns, while the screen is shown', async () => {
    const { app, page } = openWith(noAnswer)
    app.network.set(false)
    app.nav.top!.attach(page, true)
    await settle()
    app.server.on('/exportSaleOrder/queryList', ok([record(3)]))
    app.network.set(true)
    await settle()
    expect(page.state.records.map((r) => r.customerName)).toEqual(['客户3'])

    // hidden, a list without an answer waits for the next show
    const other = openWith(noAnswer)
    other.app.nav.top!.attach(other.page, true)
    await settle()
    // Hiding clears `shown`, so the off-and-on below finds an unreached list but starts no load;
    // the one request counted is from the show.
    other.page.onHide()
    other.app.network.set(false)
    other.app.network.set(true)
    await settle()
    expect(other.app.server.requestsTo('/exportSaleOrder/queryList')).toHaveLength(1)
  })

  it('"导出" on Android downloads the record\'s file into the order folder and hands it to the file opener', async () => {
    const { app, page, opener } = await openRecords()
    await page.exportRecord(1)
    expect(opener.folderDownloads).toEqual([{ url: record(2).fileUrl, folder: 'file://storage/emulated/0/Velmoro订单数据/', fileName: 'SO2.xlsx' }])
    expect(opener.opened).toEqual([{ type: 'SYSTEM', path: '/storage/emulated/0/Velmoro订单数据/SO2.xlsx' }])
    expect(app.ui.loadingShown).toBe(1)
  })

  it('"导出" with the permission denied this time asks again and downloads nothing until tapped again', async () => {
    const { page, opener } = await openRecords()
    opener.permissionAnswers = [{ deniedAlways: [], deniedThisTime: ['android.permission.WRITE_EXTERNAL_STORAGE'], granted: [] }]
    await page.exportRecord(1)
    // One tap makes two requests, the denied one and its repeat, but the export ends there; the
    // download needs the second tap.
    expect(opener.permissionRequests).toHaveLength(2)
    expect(opener.folderDownloads).toEqual([])
    await page.exportRecord(1)
    expect(opener.folderDownloads).toHaveLength(1)
  })

  it('"导出" elsewhere keeps the file under its URL name', async () => {
    const { page, opener } = await openRecords('ios')
    await page.exportRecord(1)
    expect(opener.kept.map((k) => k.fileName)).toEqual(['SO2.xlsx'])
  })

  // An empty `fileUrl` ends in the platform's own failure path: Android clears the download queue
  // silently, iOS shows the toast. Both must close the loading indicator.
  it.each([
    ['android', { queueClears: 1, toasts: [] }],
    ['ios', { queueClears: 0, toasts: ['下载失败'] }],
  ])('"导出" of a record without its file on %s fails as a download does, fetching nothing', async (platform, expected) => {
    const { app, page, opener } = await openRecords(platform)
    app.server.on('/exportSaleOrder/queryList', ok([{ ...record(1), fileUrl: '' }]))
    await page.load()
    await page.exportRecord(0)
    expect(app.files.downloads).toEqual([])
    expect(opener.queueClears).toBe(expected.queueClears)
    expect(app.ui.toasts.map((t) => t.text)).toEqual(expected.toasts)
    expect(app.ui.loading).toBeNull()
  })
})
