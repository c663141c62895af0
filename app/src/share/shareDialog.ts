import { reactive } from 'vue'
import type { AppContext } from '../context'
import { CARDS, TARGETS, type ShareItem, type ShareTarget } from './cards'
import { checkDouyin, fetchShareQr, prepareCardPicture, shareWechat, shareWxsph, shareXiaohs, type PreparedCardPicture } from './operations'
import { requireOnline } from '../offline/needsServer'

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

  return {
    state,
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
      state.shareTitel = ''
      state.datetimesingle = ''
      // a file downloaded meanwhile gives a better card picture next time
      cardPicture = undefined
    },
    choose,
  }
}

export type ShareDialogController = ReturnType<typeof createShareDialog>
