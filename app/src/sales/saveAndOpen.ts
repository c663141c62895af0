import type { AppContext } from '../context'
import { WRITE_EXTERNAL_STORAGE, type FileOpener, type PermissionReport } from '../platform/fileOpener'

export const ORDER_FOLDER = 'file://storage/emulated/0/Velmoro订单数据/'
export const VISITOR_FOLDER = 'file://storage/emulated/0/Velmoro访客数据/'

/** The part of a URL after its last "/". */
export function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1)
}

/** Android tablets report their platform name in any letter case. */
export function isAndroid(platform: string): boolean {
  return platform.toLowerCase().includes('android')
}

export interface SaveAndOpenOptions {
  /**
   * The spreadsheet's URL: known in advance, or the answer of an export request.
   * On Android it is asked for only once the storage permission is granted.
   * Resolves null when there is nothing to download (a refused export); an empty URL
   * (a record without its file) is a download that fails.
   */
  fileUrl: () => Promise<string | null>
  /** the public folder of the Android branch */
  folder: string
  /** the name the file gets on platforms other than Android */
  otherPlatformName: (url: string) => string
  /** shows the loading indicator while the download runs */
  loadingDuringDownload?: boolean
}

/**
 * Downloads an exported spreadsheet and hands it to the user: on Android into a public
 * folder behind the storage permission, then to the file opener; elsewhere into the
 * app's storage under the given name, then to the document viewer.
 */
export async function saveAndOpen(ctx: AppContext, opener: FileOpener, options: SaveAndOpenOptions): Promise<void> {
  if (isAndroid(ctx.device.platform)) await saveOnAndroid(ctx, opener, options)
  else await saveElsewhere(ctx, opener, options)
}

async function saveOnAndroid(ctx: AppContext, opener: FileOpener, options: SaveAndOpenOptions): Promise<void> {
  let report: PermissionReport
  try {
    report = await opener.requestPermissions([WRITE_EXTERNAL_STORAGE])
  } catch {
    // a permission request that fails leaves the export undone, without a message
    return
  }
  if (report.deniedAlways.length) {
    void ctx.ui.modal({ title: '存储权限', content: '您拒绝了存储权限，请前往设置-应用开启存储权限。' })
  }
  if (report.deniedThisTime.length) {
    // asked once more; the salesperson taps the export again once it is granted
    opener.requestPermissions([WRITE_EXTERNAL_STORAGE]).catch(() => undefined)
  }
  if (!report.granted.length) return
  const url = await options.fileUrl()
  if (url === null) return
  if (options.loadingDuringDownload) ctx.ui.showLoading('', true)
  const broken = { statusCode: undefined, absolutePath: '' }
  const done = url ? await opener.downloadToFolder(url, options.folder, lastSegment(url)).catch(() => broken) : broken
  if (options.loadingDuringDownload) ctx.ui.hideLoading()
  if (done.statusCode === 200) opener.openWithSystem('SYSTEM', done.absolutePath)
  else opener.clearDownloadQueue()
}

async function saveElsewhere(ctx: AppContext, opener: FileOpener, options: SaveAndOpenOptions): Promise<void> {
  const url = await options.fileUrl()
  if (url === null) return
  if (options.loadingDuringDownload) ctx.ui.showLoading('', true)
  const answer = url ? await ctx.files.download(url, ctx.settings.networkTimeoutMs) : {}
  if (options.loadingDuringDownload) ctx.ui.hideLoading()
  if (answer.statusCode !== 200 || !answer.tempFile) {
    ctx.ui.toast('下载失败', { icon: 'none', mask: true })
    return
  }
  try {
    const path = await opener.keepAs(answer.tempFile, options.otherPlatformName(url))
    setTimeout(() => {
      // the viewer's own failures are not the app's to report
      opener.viewDocument(path).catch(() => undefined)
    }, 1000)
  } catch {
    // a file that cannot be kept is not reported: the download itself succeeded
  }
}
