/*
 * Drives the Home page: it holds the reactive state, turns menu taps into navigation or a toast,
 * and runs background work that lasts as long as the page. onLoad subscribes to sync progress,
 * starts the resource sync and the outbox, and fetches the notice and the background picture. Bus
 * events write each kind's status into downloadStatus, from which downloading is derived. onUnload
 * stops the sync and the outbox and drops the subscriptions.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { SyncProgressEvent } from '../../platform/bus'
import { isOk } from '../../util/http'
import { startResourceSync, type SyncHandle } from '../../offline/sync'
import { SYNC_ORDER, counterNames, progressEvent } from '../../offline/sync/kinds'
import { loadHomeBackground } from '../../offline/backgrounds'
import { PAGES } from '../pageTable'

export const PLANNED_TOAST = '功能规划中，敬请期待'

type MenuAction =
  | { kind: 'tab'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'planned' }

export interface MenuEntry {
  title: string
  icon: string
  action: MenuAction
}

const tab = (url: string): MenuAction => ({ kind: 'tab', url })
const open = (url: string): MenuAction => ({ kind: 'open', url })
const planned: MenuAction = { kind: 'planned' }

/** The fourteen entries in display order. */
export const HOME_MENU: readonly MenuEntry[] = [
  { title: '全屋定制', icon: '/static/home_menu_1.png', action: tab(PAGES.solutionLibrary.url) },
  { title: '整装全案', icon: '/static/home_menu_2.png', action: tab(PAGES.wholeHouseLibrary.url) },
  { title: '柜体分类', icon: '/static/home_menu_13.png', action: planned },
  { title: '自由设计', icon: '/static/home_menu_14.png', action: planned },
  { title: '效果图', icon: '/static/home_menu_3.png', action: open(PAGES.renderingList.url) },
  { title: '实景照片', icon: '/static/home_menu_4.png', action: open(PAGES.photoList.url) },
  { title: '本地相册', icon: '/static/home_menu_5.png', action: open(PAGES.albumList.url) },
  { title: '收藏夹', icon: '/static/home_menu_6.png', action: open(PAGES.favourites.url) },
  { title: '短视频', icon: '/static/home_menu_7.png', action: tab(PAGES.shortVideo.url) },
  { title: 'VR全景', icon: '/static/home_menu_8.png', action: open(PAGES.vrList.url) },
  { title: '购物车', icon: '/static/home_menu_9.png', action: open(PAGES.cart.url) },
  { title: '培训', icon: '/static/home_menu_10.png', action: open(PAGES.trainingList.url) },
  { title: '历史访客', icon: '/static/home_menu_11.png', action: open(PAGES.visitors.url) },
  // the account page is reached only through the administrator gate
  { title: '我的', icon: '/static/home_menu_12.png', action: open(PAGES.administrator.url) },
]

/** Progress events of the sync's kinds and the status field each carries. */
const DOWNLOAD_STATUS_FIELDS = Object.fromEntries(SYNC_ORDER.map((kind) => [progressEvent(kind), counterNames(kind).status])) as Record<
  SyncProgressEvent,
  string
>
const DOWNLOADING = 1

export function createHomePage(ctx: AppContext) {
  // Vue runs the downloading getter with the reactive proxy as "this", so a write to one
  // downloadStatus field refreshes whatever was computed from it. menuList drops the actions but
  // keeps the order of HOME_MENU, because menuClick looks its entry up by index.
  const state = reactive({
    pageBg: '',
    notice: '',
    menuList: HOME_MENU.map(({ title, icon }) => ({ title, icon })),
    /** download status per kind, -1 until the sync reports */
    downloadStatus: Object.fromEntries(Object.values(DOWNLOAD_STATUS_FIELDS).map((f) => [f, -1])) as Record<string, number>,
    get downloading(): boolean {
      return Object.values(this.downloadStatus).some((s) => s === DOWNLOADING)
    },
  })

  let sync: SyncHandle | undefined
  const unsubscribe: (() => void)[] = []

  function followSyncProgress(): void {
    for (const [event, field] of Object.entries(DOWNLOAD_STATUS_FIELDS)) {
      const name = event as keyof typeof DOWNLOAD_STATUS_FIELDS
      unsubscribe.push(
        ctx.bus.on(name, (progress) => {
          // An event without this field gives Number(undefined), which is NaN, and the last status
          // stays. A text such as "1" becomes the number 1, which the strict comparison in
          // downloading needs.
          const status = Number(progress[field])
          if (!Number.isNaN(status)) state.downloadStatus[field] = status
        }),
      )
    }
  }

  async function loadNotice(): Promise<void> {
    const answer = await ctx.http.post('/noticeManage/queryNotice', {})
    // A failed answer, or one without a record, leaves the notice as it is; a record with null
    // content sets it to an empty text.
    if (isOk(answer) && answer.data.data) state.notice = String(answer.data.data.content ?? '')
  }

  function menuClick(index: number): void {
    const entry = HOME_MENU[index]
    // An index outside the list, such as 14 with fourteen entries, does nothing.
    if (!entry) return
    const { action } = entry
    if (action.kind === 'planned') ctx.ui.toast(PLANNED_TOAST, { icon: 'none' })
    else if (action.kind === 'tab') ctx.nav.switchTab(action.url)
    else ctx.nav.open(action.url)
  }

  return {
    state,
    menuClick,
    /** writes waiting in the outbox (shown in the top bar when not zero) and those the server refused */
    waiting: () => ctx.outbox.state.entries.length,
    refused: () => ctx.outbox.counts().refused,
    openCart: () => ctx.nav.open(PAGES.cart.url),
    onLoad(): void {
      ctx.nav.hideTabBar()
      // The subscriptions come before the sync starts, so a status reported right at its start is
      // not missed.
      followSyncProgress()
      void loadHomeBackground(ctx, (picture) => (state.pageBg = picture))
      // the one place the background sync starts; closing Home stops it
      sync = startResourceSync(ctx)
      // the member's kept writes go as soon as they can, at every start and after every sign-in
      void ctx.outbox.start()
      void loadNotice()
    },
    onShow(): void {
      ctx.device.lockOrientation('landscape-primary')
    },
    onUnload(): void {
      sync?.stop()
      sync = undefined
      ctx.outbox.stop()
      // splice(0) empties the list while handing over its functions, so a repeated unload calls
      // none of them twice and a later load starts with an empty list.
      for (const off of unsubscribe.splice(0)) off()
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>
