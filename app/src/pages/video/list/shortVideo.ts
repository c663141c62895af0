import { markRaw, reactive } from 'vue'
import type { CategoryNode } from '@contract/product'
import type { VideoCategoryTree, VideoListRequest, VideoRecord } from '@contract/video'
import type { AppContext } from '../../../context'
import type { AppEvents } from '../../../platform/bus'
import { isUnanswered } from '../../../util/http'
import { offlineText } from '../../../offline/needsServer'
import { readList, readTree, shownAfter } from '../../../offline/snapshots'
import { memberCodeOf, videoCategoryList, videoList as videoListKey } from '../../../offline/snapshotKeys'
import { APP_PICTURE, loadScreenBackground } from '../../../offline/backgrounds'
import { emptyStrip, fillStrip } from '../../../components/media/categoryStrip'
import { createStripList } from '../../../components/media/stripList'
import { PAGES } from '../../pageTable'

export const VIDEO_PAGE_SIZE = 12

/** The fields the player adds to its entries; they are its own and do not come back into the grid. */
const PLAYER_FIELDS = ['tmpVideo', 'tmpCover'] as const

export function createShortVideoPage(ctx: AppContext) {
  const state = reactive({
    strip: emptyStrip(),
    chooseCatogary: undefined as CategoryNode | undefined,
    videoList: markRaw([]) as VideoRecord[],
    pageSize: VIDEO_PAGE_SIZE,
    currPage: 1,
    /** pages of the server's list, or the number of videos when the list came from the snapshot */
    pageCount: 0,
    isComplete: false,
    searchTitel: '',
    bgImage: APP_PICTURE,
    bgRemote: '',
    /** the last tree or list request got no answer: the empty grid says the network is missing */
    unreached: false,
  })

  // every load takes a token; an answer for an older token (a category tapped since) is dropped
  let loadToken = 0
  /** the `videoList` text handed to the player this screen opened, until that player hands its list back */
  let handedOver: string | undefined
  let stopListening: (() => void) | undefined

  async function getVideoList(node: CategoryNode): Promise<void> {
    const token = ++loadToken
    state.chooseCatogary = node
    const m = memberCodeOf(ctx.storage)
    const body: VideoListRequest = {
      pageSize: state.pageSize,
      currPage: state.currPage,
      condition: { categoryCode: node.categoryCode, level: node.level, memberCode: m, videoName: state.searchTitel },
    }
    // busy from the start: the snapshot read is awaited too, and a next page must wait for it
    state.isComplete = true
    let unanswered = false
    // an empty stored list counts: the category has no videos; nothing the server answers is stored
    const result = await readList<VideoRecord>(ctx, {
      key: videoListKey(node.categoryCode, String(node.level), m),
      search: state.searchTitel,
      request: async () => {
        const answer = await ctx.http.post('/videoManage/appList', body)
        unanswered = isUnanswered(answer)
        return answer
      },
      acceptEmptySnapshot: true,
      store: false,
      // no server to search: the stored list of the category is searched instead, all on one page
      searchFields: ['title', 'videoName'],
    })
    if (token !== loadToken) return
    state.isComplete = false
    // a snapshot answers without the network; otherwise the grid tells whether the server was reached
    state.unreached = result.from !== 'snapshot' && unanswered
    // another code changes nothing, without a message
    if (result.from === 'none') return
    state.videoList = markRaw(shownAfter(state.videoList, result))
    // a snapshot is one page as long as its list; a stored search has no next page
    state.pageCount = result.from === 'storedSearch' ? 0 : result.pageCount
  }

  const list = createStripList(
    state,
    (node) => void getVideoList(node),
    () => (state.videoList = markRaw([])),
  )

  async function getCatoryList(): Promise<void> {
    const m = memberCodeOf(ctx.storage)
    let unanswered: boolean | undefined
    // another code changes nothing, without a message; the server's tree is not stored
    const tree = await readTree<VideoCategoryTree>(
      ctx,
      videoCategoryList(m),
      async () => {
        const answer = await ctx.http.post('/videoManage/queryVideoCategoryList', { memberCode: m })
        unanswered = isUnanswered(answer)
        return answer
      },
      { store: false },
    )
    if (unanswered !== undefined) state.unreached = unanswered
    if (tree === undefined) return
    fillStrip(state.strip, tree)
    const first = state.strip.catogaryList[0]
    if (first) void getVideoList(first)
  }

  function takeBack(payload: AppEvents['UpData']): void {
    if (handedOver === undefined || payload.handOver !== handedOver || !Array.isArray(payload.videoList)) return
    handedOver = undefined
    stopListening?.()
    stopListening = undefined
    state.videoList = markRaw(
      payload.videoList.map((entry) => {
        const record = { ...(entry as VideoRecord) }
        for (const field of PLAYER_FIELDS) delete record[field]
        return record
      }),
    )
  }

  /** "重试", and the network back: the tree when it never came, else the category's list from page 1 */
  function retry(): void {
    if (!state.unreached || state.isComplete) return
    if (!state.strip.catogaryList.length) void getCatoryList()
    else list.restart(state.chooseCatogary)
  }
  let stopWatching: (() => void) | undefined

  return {
    state,
    getVideoList,
    retry,
    /** what an empty grid says: no answer is no network, an answered empty list has no videos */
    get emptyText(): string {
      if (state.videoList.length || state.isComplete) return ''
      return state.unreached ? offlineText('短视频') : '暂无数据'
    },
    selectType: list.selectType,
    secondNave: list.secondNave,
    getNextPage: list.getNextPage,
    searchClick: list.searchClick,
    towlist(k: number): void {
      if (!state.videoList[k]) return
      handedOver = JSON.stringify(state.videoList)
      ctx.nav.open({ url: PAGES.player.url, query: { videoList: handedOver, index: String(k) } })
    },
    goBack(): void {
      ctx.nav.switchTab(PAGES.home.url)
    },
    onLoad(): void {
      ctx.nav.hideTabBar()
      void loadScreenBackground(ctx, { id: '3', key: 'videoPadBackground' }, (src, remote) => {
        state.bgImage = src
        state.bgRemote = remote ?? ''
      })
      void getCatoryList()
      stopWatching = ctx.network.onChange((online) => {
        if (online) retry()
      })
    },
    onShow(): void {
      stopListening?.()
      stopListening = ctx.bus.on('UpData', takeBack)
      ctx.device.lockOrientation('landscape-primary')
    },
    onUnload(): void {
      stopWatching?.()
      stopListening?.()
      stopListening = undefined
    },
  }
}

export type ShortVideoPage = ReturnType<typeof createShortVideoPage>
