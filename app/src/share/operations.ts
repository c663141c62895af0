import type { AppContext } from '../context'
import type { DownloadAnswer } from '../platform/files'
import { isOk } from '../util/http'
import { currentMemberCode } from '../sales/cartSave'
import { CARDS, cardPath, cardTitle, fallbackUrl, qrPath, xhsOpening, type ShareInput, type ShareItem } from './cards'

/** The card picture is shrunk hard: WeChat keeps card pictures small. */
export const CARD_PICTURE_QUALITY = 10

const NOT_INSTALLED = '您还没有此APP, 去下载'

/**
 * A detail screen's card picture, made ready ahead of the tap: the cached copy of the
 * picture, compressed. A browser lets a page share only shortly after a tap, and loading
 * and compressing a picture can take longer than that, so the share dialog prepares the
 * picture when it opens and the tap on "微信" shares at once.
 */
export interface PreparedCardPicture {
  /** the remote address it was made from */
  readonly picture: string
  /** the compressed picture, or the picture's address when it could not be compressed */
  readonly image: Promise<Blob | string | null>
  /** true once `image` has settled; `value` then holds it */
  settled: boolean
  value: Blob | string | null
}

export function prepareCardPicture(ctx: AppContext, picture: string): PreparedCardPicture {
  const local = ctx.cache.checkDownloadImgUrl(picture)
  const compress = (src: string) => ctx.canvas.compressPicture(src, CARD_PICTURE_QUALITY).catch(() => null)
  // a kept copy that can no longer be read falls back to the server's picture
  const compressed = local ? compress(local).then((blob) => blob ?? (local !== picture ? compress(picture) : null)) : Promise.resolve(null)
  const prepared: PreparedCardPicture = {
    picture,
    settled: false,
    value: null,
    // a picture that cannot be compressed still goes on the card, by its address
    image: compressed.then((blob) => {
      prepared.value = blob ?? (local || null)
      prepared.settled = true
      return prepared.value
    }),
  }
  return prepared
}

/**
 * The WeChat mini-program card. Detail screens use the cached copy of the card picture,
 * compress it (or take the one `prepared` for the same picture), and report nothing; the
 * video player sends its thumbnail as it is, shows the indicator and tells a failure.
 * Resolves whether the card was sent.
 */
export async function shareWechat(ctx: AppContext, item: ShareItem, input: ShareInput, prepared?: PreparedCardPicture): Promise<boolean> {
  const memberCode = currentMemberCode(ctx)
  const isVideo = item.screen === 'video'
  const miniProgram = {
    id: ctx.settings.wechatMiniProgramId,
    path: cardPath(item, input, memberCode),
    type: CARDS[item.screen].versionType,
    webUrl: fallbackUrl(ctx.settings.wechatFallbackUrl, item, input, memberCode),
  }
  if (isVideo) {
    ctx.ui.showLoading('', true)
    try {
      const sent = await ctx.native.shareWechatCard({ title: cardTitle(item, input), image: item.picture, miniProgram })
      if (!sent) ctx.ui.toast('分享出错了，请稍后再试', { icon: 'none' })
      return sent
    } finally {
      ctx.ui.hideLoading()
    }
  }
  const picture = prepared?.picture === item.picture ? prepared : prepareCardPicture(ctx, item.picture)
  // a picture ready before the tap is handed over without waiting, while the tap still counts
  const image = picture.settled ? picture.value : await picture.image
  return ctx.native.shareWechatCard({ title: cardTitle(item, input), image, miniProgram })
}

/** Douyin: only when its plug-in says it is installed. */
export async function checkDouyin(ctx: AppContext, item: ShareItem): Promise<void> {
  const answer = await ctx.native.douyinInstalled(ctx.settings.douyinClientKey)
  if (Number(answer?.isInstalled) === 1) await shareVideo(ctx, item)
  else ctx.ui.toast('请先安装抖音！', { icon: 'fail' })
}

/** Hands the file's remote address to Douyin's publish page. */
export async function shareVideo(ctx: AppContext, item: ShareItem): Promise<void> {
  const isVideo = item.screen === 'video'
  if (isVideo) ctx.ui.showLoading('', true)
  try {
    await ctx.native.douyinShareByUrl({
      clientKey: ctx.settings.douyinClientKey,
      url: item.file ?? '',
      fileName: '',
      hashtag: '',
      startPage: 'publish',
      state: 'state',
    })
  } finally {
    if (isVideo) ctx.ui.hideLoading()
  }
}

type GalleryTarget = 'xhs' | 'wxsph'

const SAVED_TEXT: Record<GalleryTarget, string> = {
  xhs: '保存本地成功，请前往小红书进行分享吧！',
  wxsph: '保存本地成功，请前往微信视频号进行分享吧！',
}

/**
 * Xiaohongshu and WeChat Channels take posts only from the gallery: download the remote
 * file (never the cached copy), save it, then offer to open the app. On the web the
 * "gallery" is a download to the salesperson's device.
 */
async function saveThenOffer(ctx: AppContext, item: ShareItem, target: GalleryTarget): Promise<void> {
  const isVideo = item.screen === 'video'
  ctx.ui.showLoading(isVideo ? '视频下载中' : '', true)
  const answer: DownloadAnswer = await ctx.files
    .download(item.file ?? '', ctx.settings.networkTimeoutMs)
    .catch(() => ({ errMsg: 'download:fail' }))
  ctx.ui.hideLoading()
  if (answer.statusCode !== 200 || !answer.tempFile) {
    ctx.ui.toast('下载失败', { icon: 'none' })
    return
  }
  if (!(await ctx.native.saveToGallery(answer.tempFile))) return
  const choice = await ctx.ui.modal({ title: '提示', content: SAVED_TEXT[target], showCancel: true })
  if (!choice.confirm) return
  if (target === 'xhs') await handleGoXHSApp(ctx, xhsOpening(item.screen))
  else await handleGoWXApp(ctx)
}

export const shareXiaohs = (ctx: AppContext, item: ShareItem) => saveThenOffer(ctx, item, 'xhs')
export const shareWxsph = (ctx: AppContext, item: ShareItem) => saveThenOffer(ctx, item, 'wxsph')

/**
 * Opens Xiaohongshu. On Android the app must be installed; the rendering and training
 * screens launch it by package, the others by URL. Elsewhere its URL scheme is tried.
 */
export async function handleGoXHSApp(ctx: AppContext, how: 'url' | 'package' = 'url'): Promise<void> {
  if (ctx.device.platform === 'android') {
    if (!(await ctx.native.isAppInstalled('com.xingin.xhs'))) return ctx.ui.toast(NOT_INSTALLED, { icon: 'none' })
    if (how === 'url') await ctx.native.openUrl('xingin://')
    else if (!(await ctx.native.launchApp('com.xingin.xhs'))) ctx.ui.toast('打开失败', { icon: 'none' })
    return
  }
  if (!(await ctx.native.openUrl('xhsdiscover://'))) ctx.ui.toast(NOT_INSTALLED, { icon: 'none' })
}

export async function handleGoWXApp(ctx: AppContext): Promise<void> {
  if (ctx.device.platform === 'android') {
    if (!(await ctx.native.isAppInstalled('com.tencent.mm'))) return ctx.ui.toast(NOT_INSTALLED, { icon: 'none' })
    await ctx.native.openUrl('weixin://')
    return
  }
  if (!(await ctx.native.openUrl('weixin://'))) ctx.ui.toast(NOT_INSTALLED, { icon: 'none' })
}

/**
 * The QR code of the card, so a customer scans it from the tablet's screen. Resolves the
 * picture's address, or null (after telling why) when the server gave none.
 */
export async function fetchShareQr(ctx: AppContext, item: ShareItem, input: ShareInput): Promise<string | null> {
  const answer = await ctx.http.post('/accessToken/shareQrUrl', { path: qrPath(item, input, currentMemberCode(ctx)) }, '')
  if (isOk(answer) && typeof answer.data.data === 'string' && answer.data.data) return answer.data.data
  if (answer.data) ctx.ui.toast(String(answer.data.message || '二维码获取失败'), { icon: 'none' })
  return null
}
