import { reactive } from 'vue'
import type { CategoryNode } from '@contract/product'
import type { VrListRequest, VrRecord } from '@contract/vr'
import type { AppContext } from '../../../context'
import { isOk, isUnanswered } from '../../../util/http'
import { memberCodeOf } from '../../../offline/snapshotKeys'
import { APP_PICTURE, loadCoverPicture } from '../../../offline/backgrounds'
import { offlineText } from '../../../offline/needsServer'
import { toggleCollect } from '../../../sales/favorites'
import { emptyStrip, fillStrip } from '../../../components/media/categoryStrip'
import { createStripList } from '../../../components/media/stripList'
import { PAGES } from '../../pageTable'

export const VR_PAGE_SIZE = 12

/** The VR list: always from the server, which it needs; there is no offline copy of it. */
export function createVrListPage(ctx: AppContext) {
  const state = reactive({
    strip: emptyStrip(),
    chooseCatogary: undefined as CategoryNode | undefined,
    vrList: [] as VrRecord[],
    pageSize: VR_PAGE_SIZE,
    currPage: 1,
    pageCount: 0,
    isComplete: false,
    searchTitel: '',
    bgImage: APP_PICTURE,
    /** the last request got no answer: the empty list means no network, not no panoramas */
    unreached: false,
  })

  // an answer for a category tapped over since is dropped
  let loadToken = 0

  async function getVRlist(node: CategoryNode): Promise<void> {
    const token = ++loadToken
    state.chooseCatogary = node
    state.isComplete = true
    const body: VrListRequest = {
      pageSize: state.pageSize,
      currPage: state.currPage,
      condition: { categoryCode: node.categoryCode, level: node.level, memberCode: memberCodeOf(ctx.storage), vrName: state.searchTitel },
    }
    const answer = await ctx.http.post('/vrManage/appList', body)
    if (token !== loadToken) return
    state.isComplete = false
    state.unreached = isUnanswered(answer)
    // another code changes nothing, without a message
    if (!isOk(answer)) return
    const page = answer.data.data
    state.vrList.push(...(Array.isArray(page?.data) ? page.data : []))
    state.pageCount = Number(page?.pageCount) || 0
  }

  const list = createStripList(
    state,
    (node) => void getVRlist(node),
    () => (state.vrList = []),
  )

  async function getVRcatogary(): Promise<void> {
    const answer = await ctx.http.post('/vrManage/queryVrCategoryList', {})
    state.unreached = isUnanswered(answer)
    if (!isOk(answer)) {
      if (answer.data?.message) ctx.ui.toast(String(answer.data.message), { icon: 'none' })
      return
    }
    fillStrip(state.strip, answer.data.data)
    const first = state.strip.catogaryList[0]
    if (first) void getVRlist(first)
  }

  return {
    state,
    /** what an empty list says */
    get emptyText(): string {
      return state.unreached ? offlineText('VR全景') : '暂无数据'
    },
    selectType: list.selectType,
    secondNave: list.secondNave,
    getNextPage: list.getNextPage,
    searchClick: list.searchClick,
    /** "收藏" on a panorama that is not a favourite, "取消" on one that is. */
    async bindCollect(k: number, action: '收藏' | '取消'): Promise<void> {
      const record = state.vrList[k]
      if (!record) return
      const outcome = await toggleCollect(ctx, String(record.vrCode ?? ''), '3', { loading: true })
      if (!outcome) return
      // the server's answer: on a stale list "收藏" may have taken the favourite away
      record.collectStatus = outcome === 'unknown' || outcome === 'kept' ? (action === '收藏' ? '1' : '0') : outcome
    },
    towlist(k: number): void {
      const record = state.vrList[k]
      if (!record) return
      // a query object: the address may carry a query of its own, which must arrive intact
      ctx.nav.open({ url: PAGES.vrDetail.url, query: { VRUrl: String(record.vrFileUrl ?? '') } })
    },
    vrBackOnClick(): void {
      ctx.nav.back()
    },
    onLoad(): void {
      void getVRcatogary()
      void loadCoverPicture(ctx, '4', (src) => (state.bgImage = src))
    },
    onShow(): void {
      ctx.device.lockOrientation('landscape-primary')
      // the list still loads; without a network it simply stays as it is
      if (ctx.network.networkType() === 'none') ctx.ui.toast(offlineText('VR全景'), { icon: 'none' })
    },
  }
}

export type VrListScreen = ReturnType<typeof createVrListPage>
