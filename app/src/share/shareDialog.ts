import { reactive } from 'vue'
import type { AppContext } from '../context'
import { CARDS, TARGETS, fallbackUrl, type ShareItem, type ShareTarget } from './cards'
import { checkDouyin, fetchShareQr, prepareCardPicture, shareWechat, shareWxsph, shareXiaohs, type PreparedCardPicture } from './operations'
import { requireOnline } from '../offline/needsServer'
import { currentMemberCode } from '../sales/cartSave'
import { qrPicture } from './qrPicture'

const FILE_TARGETS: ReadonlySet<ShareTarget> = new Set(['douyin', 'xhs', 'wxsph'])

/**
 * The share dialog of a screen: its title and date, its targets, and the QR code dialog.
 * `item` is asked at the moment of sharing, so the current picture is the one shared.
 */
export function createShareDialog(ctx: AppContext, item: () => ShareItem | null) {
  const state = reactive({
    show: false,
    shareTitel: '',
    datetimesingle: '',
    qrShow: false,
    qrUrl: '',
    /** the card's landing link, shown as a QR code where the device cannot hand the card over */
    linkShow: false,
    linkUrl: '',
    linkQr: '',
    /** the link dialog's heading: the card's title as the customer will see it */
    linkTitle: '',
    /** the link names this machine only (a loopback address): a phone cannot open it */
    linkOnlyHere: false,
  })

  const input = () => ({ shareTitel: state.shareTitel, datetimesingle: state.datetimesingle })

  /** the detail screens' card picture, compressed while the salesperson fills in the dialog */
  let cardPicture: PreparedCardPicture | undefined

  async function choose(target: ShareTarget): Promise<void> {
    const shared = item()
    if (!shared) return
    // every target hands the item to another app or asks the server: none of them works offline
    if (!requireOnline(ctx, '分享')) return
    // Douyin, Xiaohongshu and Channels post the file in view: a record without pictures has none to post
    if (FILE_TARGETS.has(target) && !shared.file) return
    switch (target) {
      case 'wechat':
        if (ctx.native.canShareCard?.() === false) return showLink(shared)
        // the video player closes its dialog once the card went out; detail screens keep it
        if ((await shareWechat(ctx, shared, input(), cardPicture)) && shared.screen === 'video') state.show = false
        return
      case 'douyin':
        return checkDouyin(ctx, shared)
      case 'xhs':
        return shareXiaohs(ctx, shared)
      case 'wxsph':
        return shareWxsph(ctx, shared)
      case 'qr': {
        const url = await fetchShareQr(ctx, shared, input())
        if (url) {
          state.qrUrl = url
          state.qrShow = true
        }
      }
    }
  }

  /** The card's landing page as a QR code and a link to copy: the customer scans it with a phone. */
  async function showLink(shared: ShareItem): Promise<void> {
    const url = fallbackUrl(ctx.settings.wechatFallbackUrl, shared, input(), currentMemberCode(ctx))
    if (!url) {
      ctx.ui.toast('此设备无法分享，请使用二维码', { icon: 'none' })
      return
    }
    state.linkUrl = url
    state.linkTitle = state.shareTitel.trim() || shared.placeholder || shared.name || ''
    state.linkOnlyHere = isLoopback(url)
    state.linkQr = await qrPicture(url)
    state.linkShow = true
  }

  /** An address of this machine only: localhost, 127.0.0.0/8, ::1. */
  function isLoopback(url: string): boolean {
    try {
      const host = new URL(url).hostname.replace(/^\[|\]$/g, '')
      return host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '::1'
    } catch {
      // no address at all: nothing a phone could open either, but that is told elsewhere
      return false
    }
  }

  async function copyLink(): Promise<void> {
    const copied = await ctx.device.copyText(state.linkUrl)
    ctx.ui.toast(copied ? '链接已复制' : '复制失败，请长按链接复制', { icon: 'none' })
  }

  return {
    state,
    copyLink,
    /** the dialog's targets, with captions and icons */
    targets(): { target: ShareTarget; label: string; icon: string }[] {
      const shared = item()
      return shared ? CARDS[shared.screen].targets.map((target) => ({ target, ...TARGETS[target] })) : []
    },
    placeholder: () => {
      const shared = item()
      return shared?.placeholder ?? shared?.name ?? ''
    },
    withDate: () => item()?.screen !== 'video',
    open() {
      state.show = true
      const shared = item()
      // the video player's card takes its thumbnail as it is: nothing to prepare
      if (shared && shared.screen !== 'video' && cardPicture?.picture !== shared.picture) cardPicture = prepareCardPicture(ctx, shared.picture)
    },
    close() {
      state.show = false
    },
    /** every show of a detail screen: the dialog closed, title and date empty */
    reset() {
      state.show = false
      state.qrShow = false
      state.linkShow = false
      state.shareTitel = ''
      state.datetimesingle = ''
      // a file downloaded meanwhile gives a better card picture next time
      cardPicture = undefined
    },
    choose,
  }
}

export type ShareDialogController = ReturnType<typeof createShareDialog>
