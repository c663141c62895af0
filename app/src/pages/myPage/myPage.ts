/*
 * Builds the state and handlers of the My page from four section parts that share one context. A
 * tap in the side bar goes through select, which either opens another page or swaps the section
 * and its title. onLoad measures the window and starts the offline part, which onUnload must stop
 * again. onShow copies the stored member into the state and goes back to the offline section, so
 * account data is as fresh as the last show.
 */
import { reactive } from 'vue'
import { createOutboxList } from '../../offline/outbox/outboxList'
import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { readMember } from './memberRecord'
import { createOfflineDownload } from './offline/offlineDownload'
import { createWallpaper } from './wallpaper/wallpaper'
import { createPasswordChange } from './password/passwordChange'
import { createStaffAccounts } from './staff/staffAccounts'
import { confirmSignOut } from '../../session/signOut'
import { PAGES } from '../pageTable'

export type MyPageSection = 'offline' | 'wallpaper' | 'password' | 'staff' | 'hotline'

export interface SideBarEntry {
  name: string
  /** the section it shows, or the page it opens */
  section?: MyPageSection
  opens?: string
}

/**
 * Each entry has either a section or a page to open, and showSection relies on that. With userType
 * '1' all eight remain; any other value, also undefined, leaves seven.
 */
const SIDE_BAR: readonly (SideBarEntry & { mainOnly?: true })[] = [
  { name: '离线下载', section: 'offline' },
  { name: '自定义壁纸', section: 'wallpaper' },
  { name: '密码修改', section: 'password' },
  { name: '方案价格管理', opens: PAGES.solutionPrices.url },
  { name: '图集价格管理', opens: PAGES.picturePrices.url },
  { name: '员工管理', section: 'staff', mainOnly: true },
  { name: '数据看板', opens: PAGES.dashboard.url },
  { name: '服务热线', section: 'hotline' },
]

/** The side bar of an account: staff accounts see no "员工管理". */
export const sideBarFor = (userType: string | undefined): SideBarEntry[] =>
  SIDE_BAR.filter((e) => !e.mainOnly || userType === '1').map(({ name, section, opens }) => ({ name, section, opens }))

/** Above this window height the avatar and name stand in the side bar; otherwise under the hint. */
export const ACCOUNT_IN_SIDE_BAR_ABOVE = 400

export const HOTLINE_CONFIG_ID = '280'

/** The My page: offline copy, wallpaper, password, price screens, staff accounts, hotline, sign-out. */
export function createMyPage(ctx: AppContext) {
  const offline = createOfflineDownload(ctx)
  const wallpaper = createWallpaper(ctx)
  const password = createPasswordChange(ctx)
  const staff = createStaffAccounts(ctx)
  const state = reactive({
    sideBar: [] as SideBarEntry[],
    section: 'offline' as MyPageSection,
    title: '离线下载',
    memberCode: '',
    memberName: '',
    logo: '',
    userType: '',
    windowHeight: 0,
    hotline: '',
  })

  // A missing propertyValue becomes '' before String sees it; otherwise the page would show the
  // text "undefined".
  async function loadHotline(): Promise<void> {
    const answer = await ctx.http.post('/systemConfig/queryOne', { id: HOTLINE_CONFIG_ID })
    // a refused hotline leaves the section with its caption only
    if (isOk(answer)) state.hotline = String(answer.data.data?.propertyValue ?? '')
  }

  function showSection(entry: SideBarEntry): void {
    if (entry.opens) {
      ctx.nav.open(entry.opens)
      return
    }
    state.section = entry.section!
    state.title = entry.name
    // The staff list is fetched on each selection of its entry, without waiting, so the section
    // appears before its rows.
    if (entry.section === 'staff') void staff.loadFromStart()
  }

  return {
    state,
    /** the "待同步" list of the offline panel */
    outboxList: createOutboxList(ctx),
    offline,
    wallpaper,
    password,
    staff,
    get accountInSideBar(): boolean {
      // Strictly above: 401 px gives true, 400 px false. The height is 0 until onLoad has run.
      return state.windowHeight > ACCOUNT_IN_SIDE_BAR_ABOVE
    },
    get avatar(): string {
      // An empty logo must fall back too, since onShow stores '' for a missing one; ?? would let
      // it through.
      return state.logo || ctx.settings.defaultAvatar
    },
    onLoad(): void {
      ctx.nav.hideTabBar()
      state.windowHeight = ctx.device.windowSize().height
      offline.start()
      void loadHotline()
    },
    onShow(): void {
      const member = readMember(ctx.storage)
      // Absent fields are written as '', so nothing of a previously shown member stays behind.
      state.memberCode = member.memberCode ?? ''
      state.memberName = member.memberName ?? ''
      state.logo = member.logo ?? ''
      state.userType = member.userType ?? ''
      // Needs the userType assigned just above, or the entries would follow the earlier account.
      state.sideBar = sideBarFor(state.userType)
      wallpaper.show()
      state.section = 'offline'
      state.title = '离线下载'
      ctx.device.lockOrientation('landscape-primary')
    },
    onUnload(): void {
      // Drops the bus subscriptions made by offline.start and ends the page's own requests.
      offline.stop()
      password.stop()
    },
    select: showSection,
    back(): void {
      ctx.nav.switchTab(PAGES.home.url)
    },
    async copyHotline(): Promise<void> {
      const { confirm } = await ctx.ui.modal({ content: state.hotline, confirmText: '复制内容' })
      if (!confirm) return
      if (await ctx.device.copyText(state.hotline)) ctx.ui.toast('复制成功', { icon: 'none' })
    },
    signOut: async (): Promise<void> => void (await confirmSignOut(ctx)),
  }
}
