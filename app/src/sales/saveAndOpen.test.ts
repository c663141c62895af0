/*
 * Runs the export flow against a fake file opener and a fake remote file, once per platform
 * branch. The Android tests follow the order permission, URL, download, open, and check that a
 * stop at one step keeps the later ones from running. The other tests cover keeping the file, the
 * delayed viewer and the failure toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveAndOpen, ORDER_FOLDER, type SaveAndOpenOptions } from './saveAndOpen'
import { createTestApp, settle } from '../test/context'
import { FakeFileOpener } from '../test/fakes'
import type { PermissionReport } from '../platform/fileOpener'

const URL = 'http://server/files/orders/abc.xlsx'
const W = 'android.permission.WRITE_EXTERNAL_STORAGE'

function setUp(platform: string) {
  const app = createTestApp({ signedIn: true })
  ;(app.device as { platform: string }).platform = platform
  app.files.remote.set(URL, { status: 200, body: 'xlsx' })
  const opener = new FakeFileOpener(app.files)
  // A spy, so that a test can prove the URL was never asked for; the widened type lets another
  // test answer null for a refused export.
  const fileUrl = vi.fn(async () => URL as string | null)
  const options: SaveAndOpenOptions = { fileUrl, folder: ORDER_FOLDER, otherPlatformName: () => '历史访客记录.xlsx', loadingDuringDownload: true }
  return { app, opener, fileUrl, options }
}

const report = (r: Partial<PermissionReport>): PermissionReport => ({ deniedAlways: [], deniedThisTime: [], granted: [], ...r })

// Restores the real clock even when the fake-timer test fails halfway, so later tests do not wait
// on a stopped one.
afterEach(() => vi.useRealTimers())

describe('save and open on Android', () => {
  // The platform is matched by a lower-cased substring, so "Linux; ANDROID 12" takes the Android
  // branch too.
  it.each(['android', 'Android', 'Linux; ANDROID 12'])('"%s": granted → download into the folder under the URL name, then the file opener', async (platform) => {
    const { app, opener, options } = setUp(platform)
    await saveAndOpen(app, opener, options)
    expect(opener.permissionRequests).toEqual([[W]])
    expect(opener.folderDownloads).toEqual([{ url: URL, folder: ORDER_FOLDER, fileName: 'abc.xlsx' }])
    expect(opener.opened).toEqual([{ type: 'SYSTEM', path: '/storage/emulated/0/Velmoro订单数据/abc.xlsx' }])
    expect(app.files.downloads).toEqual([URL])
  })

  // All three rows end without a granted permission. Only a denial for this time leads to a second
  // request, whose answer is not used: the export stops on the first report.
  it.each<[string, PermissionReport | 'fail', { dialog: boolean; requests: number }]>([
    ['denied for good', report({ deniedAlways: [W] }), { dialog: true, requests: 1 }],
    ['denied this time', report({ deniedThisTime: [W] }), { dialog: false, requests: 2 }],
    ['request failed', 'fail', { dialog: false, requests: 1 }],
  ])('%s: downloads nothing and asks for no URL', async (_name, answer, expected) => {
    const { app, opener, fileUrl, options } = setUp('android')
    opener.permissionAnswers = [answer]
    await saveAndOpen(app, opener, options)
    // The second permission request and the dialog are not awaited by `saveAndOpen`, so pending
    // work is given time to finish before the checks.
    await settle()
    expect(app.ui.modals.map((m) => [m.title, m.content])).toEqual(
      expected.dialog ? [['存储权限', '您拒绝了存储权限，请前往设置-应用开启存储权限。']] : [],
    )
    expect(opener.permissionRequests).toHaveLength(expected.requests)
    expect(fileUrl).not.toHaveBeenCalled()
    expect(opener.folderDownloads).toEqual([])
  })

  it('a failed download clears the queue silently; the loading indicator covers the download', async () => {
    const { app, opener, options } = setUp('android')
    app.files.remote.set(URL, { status: 500 })
    await saveAndOpen(app, opener, options)
    expect(opener.queueClears).toBe(1)
    expect(opener.opened).toEqual([])
    expect(app.ui.toasts).toEqual([])
    // One showing in total, and none left open: the indicator is hidden before the status is
    // looked at, so a 500 cannot leave it standing.
    expect(app.ui.loadingShown).toBe(1)
    expect(app.ui.loading).toBeNull()
  })

  it('a refused export (no URL) downloads nothing', async () => {
    const { app, opener, fileUrl, options } = setUp('android')
    fileUrl.mockResolvedValue(null)
    await saveAndOpen(app, opener, options)
    expect(opener.folderDownloads).toEqual([])
    // Null returns before the indicator is shown, unlike an empty URL, which counts as a failed
    // download.
    expect(app.ui.loadingShown).toBe(0)
  })
})

describe('save and open elsewhere', () => {
  it('keeps the file under the caller\'s name and opens the viewer 1000 ms later, asking no permission', async () => {
    // The fake clock must be in place before the call, because the viewer's timer is set during
    // it; `saveAndOpen` resolves without waiting for that timer.
    vi.useFakeTimers()
    const { app, opener, options } = setUp('ios')
    await saveAndOpen(app, opener, options)
    expect(opener.permissionRequests).toEqual([])
    expect(opener.kept.map((k) => k.fileName)).toEqual(['历史访客记录.xlsx'])
    vi.advanceTimersByTime(999)
    expect(opener.viewed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opener.viewed).toEqual(['/kept/历史访客记录.xlsx'])
  })

  it.each([
    ['status 404', { status: 404 }],
    ['broken download', { status: -1 }],
  ])('%s: toasts "下载失败" blocking touches', async (_name, remote) => {
    const { app, opener, options } = setUp('web')
    app.files.remote.set(URL, remote)
    await saveAndOpen(app, opener, options)
    // Unlike on Android, a failed download is reported here, and the file is not kept.
    expect(app.ui.toasts).toEqual([{ text: '下载失败', options: { icon: 'none', mask: true } }])
    expect(opener.kept).toEqual([])
    expect(app.ui.loading).toBeNull()
  })
})
