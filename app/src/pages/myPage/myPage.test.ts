/*
 * Drives the My page against a fake app whose server, storage, navigator, device and clock the
 * tests control. Most tests go through `openMyPage`, which registers default answers, applies the
 * test's own setup and attaches the page to the navigator; they then act on the page and check its
 * state, the requests sent and what storage holds. Timers are fake throughout, so delayed steps
 * happen only when a test advances the clock. The caption helpers of the download section are also
 * checked on their own with plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, TEST_MEMBER, type TestApp } from '../../test/context'
import { fail, noAnswer, ok } from '../../test/fakes'
import { cacheKey } from '../../offline/cacheKey'
import { startResourceSync } from '../../offline/sync'
import { createMyPage, sideBarFor } from './myPage'
import { failureCaption, rowCaption, showsProgress, storageCaption, transferCaption } from './offline/offlineDownload'
import { checkAccount, keepVerifier } from '../../offline/signInVerifier'
import { completedCaption } from './offline/offlineDownload'

/**
 * Empty but successful answers for the file lists that the download section counts on load. A test
 * that cares about one kind replaces just that answer.
 */
const FILE_LISTS = {
  '/videoManage/queryVideoAll': ok({ coverList: [], urlList: [] }),
  '/product/queryAllProductImage': ok({ qwkjImageList: [], zzkjImageList: [], qwkjSortImageList: [], zzkjSortImageList: [] }),
  '/images/queryAllImage': ok([]),
  '/photoAlbum/getAllPic': ok([]),
  '/designs/queryAllDesign': ok([]),
  '/trainings/queryAllTraining': ok([]),
}

/** The My page reached from the gate, loaded and shown. */
function openMyPage(configure: (app: TestApp) => void = () => {}, member: Partial<typeof TEST_MEMBER> = {}) {
  // The member record is stored before the page exists, because the page takes its name, user type
  // and wallpaper from it. `member` overrides single fields of the test member.
  const app = createTestApp({ stored: { memberInfo: { ...TEST_MEMBER, ...member } } })
  for (const [path, answer] of Object.entries(FILE_LISTS)) app.server.on(path, answer)
  app.server.on('/systemConfig/queryOne', ok({ id: '280', propertyValue: '400-800-1234' }))
  // Runs after the default answers, so an answer registered here for the same path wins, and
  // before the page is created, so window size, network state and stored values are already in
  // place.
  configure(app)
  // reached through the administrator gate
  app.nav.passGate()
  app.nav.switchTab('/pages/myPage/myPage')
  const page = createMyPage(app)
  // Attaching the page to the top entry puts its life cycle in the navigator's hands: a later
  // `back()` or `relaunch()` reaches the page, which the tests on return and on unload rely on.
  app.nav.top!.attach(page, true)
  return { app, page }
}

// The sync spaces its work over time and the sign-out after a password change is delayed; with
// fake timers the tests step through both exactly. Real timers come back after each test so
// nothing leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('My page frame', () => {
  it.each([
    ['1', ['离线下载', '自定义壁纸', '密码修改', '方案价格管理', '图集价格管理', '员工管理', '数据看板', '服务热线']],
    ['2', ['离线下载', '自定义壁纸', '密码修改', '方案价格管理', '图集价格管理', '数据看板', '服务热线']],
  ])('userType %s sees its side bar', (userType, names) => {
    // Order matters as well as content. User type 2 gets the same entries as type 1 except "员工管理".
    expect(sideBarFor(userType).map((e) => e.name)).toEqual(names)
  })

  it('loads once: hides the tab bar, asks the hotline "280", locks landscape on every show', async () => {
    const { app, page } = openMyPage()
    await settle()
    expect(app.nav.tabBarHidden).toBe(true)
    // The whole list of requests is compared, so a second load of the hotline would fail here too.
    expect(app.server.requestsTo('/systemConfig/queryOne').map((r) => r.body)).toEqual([{ id: '280' }])
    expect(page.state.hotline).toBe('400-800-1234')
    expect(page.state.memberName).toBe('demo')
    expect(app.device.orientations).toEqual(['landscape-primary'])
  })

  it('opens the price screens without changing the section, and shows "离线下载" again on return', () => {
    const { app, page } = openMyPage()
    // Another section is chosen first; otherwise the return to "离线下载" could not be told from a
    // section that never changed.
    page.select({ name: '服务热线', section: 'hotline' })
    expect(page.state).toMatchObject({ section: 'hotline', title: '服务热线' })
    page.select(page.state.sideBar.find((e) => e.name === '方案价格管理')!)
    expect(app.nav.top!.path).toBe('pages/changePrice/changePrice')
    // A price entry only navigates. The section stays as it was until the page is shown again, and
    // that show resets it.
    expect(page.state.section).toBe('hotline')
    app.nav.back()
    expect(page.state).toMatchObject({ section: 'offline', title: '离线下载' })
  })

  // The two heights sit on either side of the limit: 400 px is still too low, 401 px is enough.
  it.each([
    [401, true],
    [400, false],
  ])('a window %s px high puts the account in the side bar: %s', (height, inSideBar) => {
    const { page } = openMyPage((app) => (app.device.size = { width: 1280, height }))
    expect(page.accountInSideBar).toBe(inSideBar)
  })

  it('copies the hotline after its dialog', async () => {
    const { app, page } = openMyPage()
    await settle()
    await page.copyHotline()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '400-800-1234', confirmText: '复制内容' })
    expect(app.device.copied).toEqual(['400-800-1234'])
    expect(app.ui.lastToast).toBe('复制成功')
  })

  // Only a confirmed and accepted sign-out restarts the app. Cancelling sends no request at all,
  // while a refusal has sent one but leaves the app running.
  it.each([
    ['confirmed and accepted', true, ok(), 1],
    ['cancelled', false, ok(), 0],
    ['refused by the server', true, fail('退出失败'), 0],
  ])('"退出" %s', async (_, confirm, answer, restarts) => {
    const { app, page } = openMyPage((a) => a.server.on('/member/appLoginOut', answer))
    app.ui.modalAnswer = { confirm, cancel: !confirm }
    await page.signOut()
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '退出提示', content: '确认退出？', confirmColor: '#1F6FEB', cancelColor: '#222222', confirmText: '确认', cancelText: '取消' })
    expect(app.server.requestsTo('/member/appLoginOut').map((r) => r.body)).toEqual(confirm ? [{ memberCode: 'M001' }] : [])
    expect(app.restarts).toBe(restarts)
  })
})

describe('offline-download rows', () => {
  // At -1 the row shows neither counts nor bar. At 3 it shows the bar but no counts here, because
  // no refresh progress is passed; the product test further down passes one and reads "2/4".
  it.each([
    [-1, '实景照片资源', false],
    [0, '实景照片资源7/10', true],
    [1, '实景照片资源更新中7/10', true],
    [2, '实景照片资源更新完毕7/10', true],
    [3, '实景照片检查资源中', true],
  ])('status %s reads "%s"', (status, caption, bar) => {
    expect(rowCaption('实景照片', { done: 7, all: 10, status })).toBe(caption)
    expect(showsProgress({ status })).toBe(bar)
  })

  it('recounts every kind on load: cached files, a refused list, a kind without files', async () => {
    const urls = ['http://files/a/1.jpg', 'http://files/a/2.jpg', 'http://files/a/3.jpg', 'http://files/a/4.jpg']
    const { page } = openMyPage((app) => {
      app.server.on('/images/queryAllImage', ok(urls))
      app.server.on('/trainings/queryAllTraining', fail('系统繁忙'))
      // A file counts as cached through its record under `cacheKey`, so no real download is
      // needed. Three of the four addresses get one, which gives 3 / 4 = 75 percent.
      for (const u of urls.slice(0, 3)) void app.storage.set(cacheKey(u), { url: u, path: `/kept/${u}` })
    })
    await vi.runAllTimersAsync()
    const { albm, train, video } = page.offline.kinds
    expect(albm).toEqual({ done: 3, all: 4, progress: 75, status: 0 })
    // A refused list leaves the kind at status -1, and the other kinds are still counted.
    expect(train).toMatchObject({ progress: 100, status: -1 })
    // With no files there is nothing to divide by: 0 of 0 reads as 100 percent.
    expect(video).toEqual({ done: 0, all: 0, progress: 100, status: 0 })
  })

  it('shows the loading text while products are recounted', async () => {
    // The server holds its answers from before the page loads, so the recount is still waiting
    // when the loading text is checked. Releasing them lets it finish and the text disappear.
    const { app } = openMyPage((a) => a.server.hold())
    expect(app.ui.loading).toEqual({ text: '检查离线资源中', mask: true })
    expect(app.ui.loadingShown).toBe(1)
    app.server.release()
    await settle()
    expect(app.ui.loading).toBeNull()
  })

  it('follows the sync’s events whichever section is shown, and stops at unload', async () => {
    const { app, page } = openMyPage()
    // The page's own recount has to finish first, or its late result could overwrite the numbers
    // from the event below.
    await vi.runAllTimersAsync()
    page.select({ name: '服务热线', section: 'hotline' })
    // In the event, `videoDownloadNum` is the number done and `alVideoDownloadNum` the total; the
    // page maps them to `done` and `all`.
    app.bus.emit('setVideoData', { videoDownloadNum: 3, alVideoDownloadNum: 9, videoDownloadProgress: 33.33, videoDownLoadStatus: 1 })
    expect(page.offline.kinds.video).toEqual({ done: 3, all: 9, progress: 33.33, status: 1 })
    // Relaunching at the login page unloads this one. The next event carries 4, so a count that
    // stays at 3 shows that the listener is gone.
    app.nav.relaunch('/pages/login/Login')
    app.bus.emit('setVideoData', { videoDownloadNum: 4, alVideoDownloadNum: 9, videoDownloadProgress: 44.44, videoDownLoadStatus: 1 })
    expect(page.offline.kinds.video.done).toBe(3)
  })

  it('opened during a file phase: first its own recount, then the sync’s events', async () => {
    const files = ['a', 'b', 'c'].map((n) => `http://files/v/${n}.jpg`)
    // files 2 s apart, so the page opens in the middle of the phase
    const app = createTestApp({ signedIn: true, settings: { syncSpacedDownloads: true } })
    for (const [path, answer] of Object.entries(FILE_LISTS)) app.server.on(path, answer)
    app.server.on('/videoManage/queryVideoAll', ok({ coverList: files, urlList: [] }))
    for (const u of files) app.files.remote.set(u, { status: 200 })
    startResourceSync(app)
    await vi.advanceTimersByTimeAsync(35000) // the first video file is kept
    const page = createMyPage(app)
    // reached through the administrator gate
  app.nav.passGate()
  app.nav.switchTab('/pages/myPage/myPage')
    app.nav.top!.attach(page, true)
    await settle()
    // The recount finds 1 of 3 files, 33.33 percent, and reports status 0 even though the sync is
    // running. The status changes to 1 only with the sync's next event, one file and 2 s later.
    expect(page.offline.kinds.video).toEqual({ done: 1, all: 3, progress: 33.33, status: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.offline.kinds.video).toEqual({ done: 2, all: 3, progress: 66.67, status: 1 })
    await vi.advanceTimersByTimeAsync(2000)
    // The last file brings status 2 together with 100 percent; after another 2 s the row falls
    // back to 0, where a new check is possible.
    expect(page.offline.kinds.video).toEqual({ done: 3, all: 3, progress: 100, status: 2 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.offline.kinds.video.status).toBe(0)
  })

  it.each([-1, 1, 2, 3])('"检查更新" does nothing at status %s', async (status) => {
    const { app, page } = openMyPage()
    await vi.runAllTimersAsync()
    // Set by hand once loading has settled, since the recount on load writes the status itself.
    // The request count is taken after that too, so only requests caused by the tap would show.
    page.offline.kinds.albm.status = status
    const sent = app.server.requests.length
    page.offline.checkUpdate('albm')
    await vi.runAllTimersAsync()
    expect(app.server.requests.length).toBe(sent)
    expect(page.offline.kinds.albm.status).toBe(status)
  })

  it('after an offline start the rows show the counts of the kept file lists; "检查更新" offline recounts and says the network is missing', async () => {
    // A first app runs online so that the real code writes the kept file list. That list is then
    // copied into the storage of a second app that starts offline.
    const online = openMyPage((a) => a.server.on('/images/queryAllImage', ok(['http://files/a/1.jpg', 'http://files/a/2.jpg'])))
    await vi.runAllTimersAsync()
    expect(online.page.offline.kinds.albm).toMatchObject({ all: 2, status: 0 })

    const { app, page } = openMyPage((a) => {
      void a.storage.set('syncFileList_albm', online.app.storage.getSync('syncFileList_albm'))
      // Month 11 is December. The date is built in local time and the caption reads 10:05 again,
      // so the check does not depend on the time zone of the machine.
      void a.storage.set('syncCompletedAt_albm', new Date(2026, 11, 24, 10, 5).toISOString())
      a.server.on('/images/queryAllImage', () => noAnswer)
      a.network.set(false)
    })
    await vi.runAllTimersAsync()
    // The total comes from the kept list of two addresses; none of those files is cached in this
    // app, hence 0 done.
    expect(page.offline.kinds.albm).toMatchObject({ done: 0, all: 2, status: 0 })
    expect(completedCaption(page.offline.completedAt.albm)).toBe('上次完整同步 2026-12-24 10:05')
    // A status of -1 makes the recount visible, as 0 can then only come from it. Online, a tap at
    // -1 is ignored; offline it still recounts and shows the message.
    page.offline.kinds.albm.status = -1
    await page.offline.checkUpdate('albm')
    await vi.runAllTimersAsync()
    expect(app.ui.lastToast).toBe('无网络链接，无法使用检查更新')
    expect(page.offline.kinds.albm).toMatchObject({ all: 2, status: 0 })
  })

  it('"检查更新" at status 0 shows "检查资源中", refreshes the snapshots and recounts', async () => {
    const { app, page } = openMyPage((a) => {
      a.server.on('/imagesCategory/queryTreeList', ok([{ categoryCode: 'A', level: 1, children: [] }]))
      a.server.on('/images/appList', ok({ data: [], currPage: 1, pageCount: 1 }))
    })
    await vi.runAllTimersAsync()
    // Registered after the first count, so a total of 1 in the end proves that the list was asked
    // for again.
    app.server.on('/images/queryAllImage', ok(['http://files/a/9.jpg']))
    // Answers are held to make the passing status 3 observable; it is set as soon as `checkUpdate`
    // is called, before any answer.
    app.server.hold()
    page.offline.checkUpdate('albm')
    expect(page.offline.kinds.albm.status).toBe(3)
    app.server.release()
    await vi.runAllTimersAsync()
    expect(app.storage.getSync('albmCategory_M001')).toEqual([{ categoryCode: 'A', level: 1, children: [] }])
    // The key joins category code, level and member code: 'A', 1 and 'M001' give
    // `albmList_A1M001`.
    expect(app.storage.getSync('albmList_A1M001')).toEqual([])
    expect(page.offline.kinds.albm).toEqual({ done: 0, all: 1, progress: 0, status: 0 })
    // Checking only refreshes lists and counts. The one file found stays at 0 done and nothing is
    // downloaded.
    expect(app.files.downloads).toEqual([])
  })

  it('"检查更新" on the products stays "检查资源中" with its progress until the last snapshot request has answered', async () => {
    const { app, page } = openMyPage((a) => {
      a.server.on('/productCategory/queryAppTreeList', ok([{ categoryCode: 'A', level: 1, children: [] }]))
      a.server.on('/product/appList', ok({ data: [{ productCode: 'P1' }, { productCode: 'P2' }], currPage: 1, pageCount: 1 }))
      a.server.on('/product/queryAllProductImage', ok({}))
    })
    await vi.runAllTimersAsync()
    let detailsHeld = true
    const held: (() => void)[] = []
    app.server.on('/product/queryAppDetail', (b: { productCode: string }) => ok({ productCode: b.productCode, productAttrList: [] }))
    const post = app.server.post.bind(app.server)
    // Detail requests are parked instead of answered: each entry in `held` sends the original
    // request when called and passes its answer to the waiting page. All other requests go
    // straight through.
    app.server.post = (request) =>
      request.url.endsWith('/product/queryAppDetail') && detailsHeld ? new Promise((go) => held.push(() => void post(request).then(go))) : post(request)
    void page.offline.checkUpdate('product')
    await vi.runAllTimersAsync()
    // the recount has answered, two details have not
    expect(page.offline.kinds.product.status).toBe(3)
    // Four snapshot requests make up the total: the category tree, one product list and the
    // details of P1 and P2. The first two have answered, so the row reads 2/4.
    expect(rowCaption('方案库', page.offline.kinds.product, page.offline.refresh.product)).toBe('方案库检查资源中2/4')
    // The flag is cleared before the parked requests go out, so a detail request made from now on
    // is not parked with nobody left to release it.
    detailsHeld = false
    for (const go of held.splice(0)) go()
    await vi.runAllTimersAsync()
    expect(page.offline.kinds.product.status).toBe(0)
    // The refresh progress is removed at the end, not left at 4/4, so the caption goes back to the
    // file counts.
    expect(page.offline.refresh.product).toBeUndefined()
    expect(app.storage.getSync('productDetail_P2M001')).toMatchObject({ productCode: 'P2' })
  })

  it('shows the failed files of a kind and the storage figures, with the hint while the copy is not protected', async () => {
    const { page } = openMyPage((a) => {
      // The record holds three addresses, which gives the "3" in the caption; a kind without a
      // record gives an empty caption.
      void a.storage.set('syncFailedFiles_video', { urls: ['http://files/v/1.mp4', 'http://files/v/2.mp4', 'http://files/v/3.jpg'], storageFull: false })
      a.device.storage = { usage: 300 * 1024 * 1024, quota: 10 * 1024 ** 3, persisted: false }
    })
    await vi.runAllTimersAsync()
    expect(failureCaption(page.offline.failures.video)).toBe('3 个文件未能下载')
    expect(failureCaption(page.offline.failures.albm)).toBe('')
    expect(storageCaption(page.offline.storage.figures)).toEqual({
      used: '离线数据已用 300 MB，浏览器允许 10.0 GB',
      hint: '添加到主屏幕后可防止系统清理离线数据',
    })
  })
})

describe('transfer lines of a running copy', () => {
  // Amounts are binary, 1 MB being 1024 * 1024 bytes, so 0.05 MB per second is 51.2 KB and reads
  // "51 KB/s".
  const MB = 1024 * 1024
  // Times are shown in whole minutes: 223 s is about 3.7 minutes and reads 4, and 7000 s is about
  // 116.7 minutes and reads 1 hour 57. With no files left there are no lines at all, and with
  // `bytesLeft` 0 the remaining size is left out.
  it.each([
    ['nothing left', { bytesDone: 5 * MB, filesLeft: 0, bytesLeft: 0, bytesPerSecond: MB }, undefined],
    [
      'a long copy',
      { bytesDone: 1.5 * 1024 * MB, filesLeft: 30_000, bytesLeft: 1.2 * 1024 * MB, bytesPerSecond: 5.5 * MB, secondsLeft: 223 },
      { amounts: '已下载 1.50 GB，剩余 30000 个文件，约 1.20 GB', pace: '当前速度 5.5 MB/s，预计还需约 4 分钟' },
    ],
    [
      'hours left on a slow link',
      { bytesDone: 20 * MB, filesLeft: 9000, bytesLeft: 350 * MB, bytesPerSecond: 0.05 * MB, secondsLeft: 7000 },
      { amounts: '已下载 20.0 MB，剩余 9000 个文件，约 350 MB', pace: '当前速度 51 KB/s，预计还需约 1 小时 57 分钟' },
    ],
    [
      'the first files, rate not measured yet',
      { bytesDone: 0, filesLeft: 40, bytesLeft: 0, bytesPerSecond: 0 },
      { amounts: '已下载 0 KB，剩余 40 个文件', pace: '正在测量下载速度' },
    ],
    ['under a minute', { bytesDone: 2 * MB, filesLeft: 3, bytesLeft: MB, bytesPerSecond: MB, secondsLeft: 1 }, { amounts: '已下载 2.0 MB，剩余 3 个文件，约 1.0 MB', pace: '当前速度 1.0 MB/s，预计还需不到 1 分钟' }],
  ])('%s', (_, transfer, expected) => {
    expect(transferCaption(transfer)).toEqual(expected)
  })

  it('follow the sync until its last file', async () => {
    const app = createTestApp({ signedIn: true })
    const files = Array.from({ length: 30 }, (_, i) => `http://files/v/${i}.jpg`)
    for (const [path, answer] of Object.entries(FILE_LISTS)) app.server.on(path, answer)
    app.server.on('/videoManage/queryVideoAll', ok({ coverList: files, urlList: [] }))
    for (const u of files) app.files.remote.set(u, { status: 200, body: 'x'.repeat(1000) })
    const page = createMyPage(app)
    app.nav.switchTab('/pages/myPage/myPage')
    app.nav.top!.attach(page, true)
    // Downloads are held while the clock runs 30 s, which brings the sync to its files with none
    // finished. They are then released together, and advancing by 0 ms lets the pending work
    // complete without moving the time.
    app.files.holdingDownloads = true
    startResourceSync(app)
    await vi.advanceTimersByTimeAsync(30_000)
    app.files.holdingDownloads = false
    app.files.releaseDownloads()
    await vi.advanceTimersByTimeAsync(0)
    // 30 files of 1000 bytes each make 30,000 bytes.
    expect(page.offline.transfer.now).toMatchObject({ bytesDone: 30_000, filesLeft: 0 })
  })
})

describe('wallpaper', () => {
  it('uploads, confirms, and keeps the new wallpaper in the member record', async () => {
    const { app, page } = openMyPage((a) => a.server.on('/member/updateBackgroundImg', ok()))
    page.wallpaper.openDialog()
    await page.wallpaper.upload(new Blob(['x']))
    // The upload only fills `uploaded`. The current wallpaper changes on confirming, which also
    // closes the dialog and empties `uploaded`.
    expect(page.wallpaper.state.uploaded).toBe('http://files/up.jpg')
    await page.wallpaper.confirm()
    expect(app.server.requestsTo('/member/updateBackgroundImg')[0].body).toEqual({ memberCode: 'M001', backgroundImg: 'http://files/up.jpg' })
    expect(app.ui.lastToast).toBe('上传成功')
    expect(page.wallpaper.state).toEqual({ current: 'http://files/up.jpg', dialogOpen: false, uploaded: '' })
    // The token is checked as well because the record must be merged, not replaced: losing it
    // would lose the sign-in.
    expect(app.storage.getSync('memberInfo')).toMatchObject({ backgroundImg: 'http://files/up.jpg', token: 'token-1' })
  })

  it('keeps the dialog and its picture when the server refuses, and a failed upload changes nothing', async () => {
    const { app, page } = openMyPage((a) => a.server.on('/member/updateBackgroundImg', fail('图片无效')))
    page.wallpaper.openDialog()
    await page.wallpaper.upload(new Blob(['x']))
    // The second upload fails, so the picture of the first must still be there when the change is
    // confirmed. The refusal that follows keeps the dialog open and `current` empty.
    app.server.uploadAnswer = { errMsg: 'uploadFile:fail' }
    await page.wallpaper.upload(new Blob(['y']))
    await page.wallpaper.confirm()
    expect(app.ui.lastToast).toBe('图片无效')
    expect(page.wallpaper.state).toMatchObject({ dialogOpen: true, uploaded: 'http://files/up.jpg', current: '' })
  })

  it('sends an empty wallpaper when confirmed without an upload', async () => {
    const { app, page } = openMyPage((a) => a.server.on('/member/updateBackgroundImg', ok()))
    await page.wallpaper.confirm()
    expect(app.server.requestsTo('/member/updateBackgroundImg')[0].body.backgroundImg).toBe('')
  })

  it('restores the default wallpaper after its dialog', async () => {
    const { app, page } = openMyPage((a) => a.server.on('/member/useDefaultBackgroundImg', ok()), { backgroundImg: 'http://files/w.jpg' })
    // The wallpaper shown at first comes from the stored member record, so the later empty value
    // is a real change.
    expect(page.wallpaper.state.current).toBe('http://files/w.jpg')
    await page.wallpaper.restoreDefault()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定恢复为默认壁纸吗？' })
    expect(app.ui.lastToast).toBe('修改成功')
    expect(page.wallpaper.state.current).toBe('')
    expect(app.storage.getSync('memberInfo')).toMatchObject({ backgroundImg: '' })
  })
})

describe('password change', () => {
  it('refuses differing new passwords locally', async () => {
    const { app, page } = openMyPage()
    // Only the two new passwords are compared locally. When they differ, the request is never
    // sent.
    Object.assign(page.password.state, { oldPwd: 'a', newPwd: 'b', confirmPwd: 'c' })
    await page.password.confirm()
    expect(app.ui.lastToast).toBe('新密码与确认密码要保持一致')
    expect(app.server.requestsTo('/member/updatePwd')).toEqual([])
  })

  it('sends only cipher texts, then signs out after 1 s and returns to the login page', async () => {
    const { app, page } = openMyPage((a) => {
      a.server.on('/member/updatePwd', ok())
      a.server.on('/member/appLoginOut', ok())
    })
    Object.assign(page.password.state, { oldPwd: 'old1', newPwd: 'new1', confirmPwd: 'new1' })
    await page.password.confirm()
    // The expected texts are encrypted anew here, so this comparison needs `encrypt` to give the
    // same result for the same input.
    expect(app.server.requestsTo('/member/updatePwd')[0].body).toEqual({
      memberCode: 'M001',
      oldPwd: app.encrypt('old1'),
      newPwd: app.encrypt('new1'),
      newConfirmPwd: app.encrypt('new1'),
    })
    expect(app.ui.lastToast).toBe('修改成功，请重新登录')
    // 999 ms and then 1 ms more pin the delay to exactly one second, which leaves the success
    // message readable before the login page replaces it.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.server.requestsTo('/member/appLoginOut')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.server.requestsTo('/member/appLoginOut')[0].body).toEqual({ memberCode: 'M001' })
    expect(app.nav.stackPaths).toEqual(['pages/login/Login'])
  })

  it.each([
    ['the member’s own remembered account follows the new password', 'demo', 'M001', 'new1'],
    ['another member’s remembered account keeps its password', 'staff01', 'S1', 'old1'],
  ])('%s; the offline sign-in checks the new one', async (_, account, owner, remembered) => {
    const { app, page } = openMyPage((a) => {
      a.server.on('/member/updatePwd', ok())
      a.server.on('/member/appLoginOut', ok())
    })
    await keepVerifier(app.storage, 'demo', 'old1', TEST_MEMBER, 1000)
    // In the second case the remembered account belongs to somebody else, who has a verifier of
    // their own. The signed-in member is "demo" in both cases.
    if (account !== 'demo') await keepVerifier(app.storage, account, 'old1', { ...TEST_MEMBER, memberCode: owner }, 1000)
    await app.storage.set('userName', account)
    await app.credentials.set(account, 'old1')
    Object.assign(page.password.state, { oldPwd: 'old1', newPwd: 'new1', confirmPwd: 'new1' })
    await page.password.confirm()
    // The remembered password is replaced only if the remembered account is the member's own;
    // "staff01" keeps 'old1'.
    expect(app.credentials.stored).toEqual({ account, password: remembered })
    // The verifier of "demo" follows the change in both cases, whoever is remembered. The old
    // password must then give 'wrong' and not 'unknown', so the account can still sign in offline.
    expect((await checkAccount(app.storage, 'demo', 'new1')).result).toBe('match')
    expect((await checkAccount(app.storage, 'demo', 'old1')).result).toBe('wrong')
  })

  it('remembers no password after a change when none was remembered', async () => {
    const { app, page } = openMyPage((a) => a.server.on('/member/updatePwd', ok()))
    await keepVerifier(app.storage, 'demo', 'old1', TEST_MEMBER, 1000)
    // Just the account name is stored, without a password. The change must not take that name as a
    // reason to start storing one.
    await app.storage.set('userName', 'demo')
    Object.assign(page.password.state, { oldPwd: 'old1', newPwd: 'new1', confirmPwd: 'new1' })
    await page.password.confirm()
    expect(app.credentials.stored).toBeUndefined()
  })

  it.each([
    ['refused', fail('旧密码错误'), '旧密码错误'],
    ['unanswered', noAnswer, '无网络链接，无法使用密码修改'],
  ])('a %s change keeps the dialog', async (_, answer, toast) => {
    const { app, page } = openMyPage((a) => a.server.on('/member/updatePwd', answer === noAnswer ? () => noAnswer : answer))
    page.password.open()
    // The fields are left empty, so both new passwords are equal, the local check passes and the
    // request really goes out.
    await page.password.confirm()
    expect(app.ui.lastToast).toBe(toast)
    expect(page.password.state.dialogOpen).toBe(true)
    // Two seconds is longer than the one-second delay before sign-out, so a sign-out scheduled by
    // mistake would have been sent by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.server.requestsTo('/member/appLoginOut')).toEqual([])
  })
})
