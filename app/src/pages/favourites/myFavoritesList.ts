import { reactive } from 'vue'
import type { CollectListRequest, DeleteBatchRequest, FavouriteRecord } from '@contract/favorites'
import type { AppContext } from '../../context'
import { CONFIRM_COLORS } from '../../platform/ui'
import { isOk, isUnanswered } from '../../util/http'
import { memberCodeOf } from '../../offline/snapshotKeys'
import { loadScreenBackground } from '../../offline/backgrounds'
import { offlineText, requireOnline } from '../../offline/needsServer'
import { FAVORITE_TABS, favoriteVideoList, type DisplayMode, type FavoriteTab } from './favoriteTabs'
import { textOf } from '../../components/gallery/galleryViewer'
import { PAGES } from '../pageTable'
import { GALLERIES, type GalleryDescription } from '../../catalogue/kinds'

export const FAVORITES_PAGE_SIZE = 12
export const FAVORITES_TITLE = '收藏夹'
export const BATCH_TITLE = '批量'

/** A favourite as the grid holds it: ticked or not in batch mode. */
export type FavoriteTile = FavouriteRecord & { checked: boolean }

export function createMyFavoritesListPage(ctx: AppContext) {
  const state = reactive({
    title: FAVORITES_TITLE,
    tabIndex: 0,
    kind: FAVORITE_TABS[0].kind,
    mode: FAVORITE_TABS[0].mode as DisplayMode,
    records: [] as FavoriteTile[],
    currPage: 1,
    pageSize: FAVORITES_PAGE_SIZE,
    count: 0,
    isBatch: false,
    /** `collectCode`s of the ticked tiles */
    selection: [] as string[],
    /** a page of the shown list is on its way */
    loading: false,
    /** the last page asked for got no list: the grid must not read as "no favourites" */
    loadFailed: false,
    /** that page got no answer at all: the network is missing, not the favourites */
    unreached: false,
    memberCode: '',
    screenWidth: 0,
    bgImage: '',
    bgRemote: '',
  })

  /**
   * Bumped whenever the grid is emptied for a new list (another tab, a show, a reload after a
   * deletion): an answer asked for an earlier list is dropped instead of being appended to it.
   */
  let listGeneration = 0
  /** pages of the current list still on their way */
  let pending = 0

  async function loadPage(): Promise<void> {
    const generation = listGeneration
    const tab = FAVORITE_TABS[state.tabIndex]
    const body: CollectListRequest = {
      currPage: state.currPage,
      pageSize: FAVORITES_PAGE_SIZE,
      condition: { resourceType: tab.kind, memberCode: memberCodeOf(ctx.storage) },
    }
    const url = tab.kind === '4' ? '/memberCollectRecords/appList2' : '/memberCollectRecords/appList'
    pending++
    state.loading = true
    const answer = await ctx.http.post(url, body)
    if (generation !== listGeneration) return
    pending--
    state.loading = pending > 0
    state.loadFailed = !isOk(answer) || !answer.data.data
    state.unreached = isUnanswered(answer)
    if (!isOk(answer) || !answer.data.data) return
    const page = answer.data.data
    const records = Array.isArray(page.data) ? page.data : []
    // page answers of one list are appended in the order they arrive
    state.records.push(...records.map((r) => ({ ...r, checked: false })))
    state.count = Number(page.count) || 0
  }

  /** Empties the grid for a new list of the selected tab, from its first page. */
  function startList(): void {
    listGeneration++
    pending = 0
    state.loading = false
    state.loadFailed = false
    state.unreached = false
    state.records = []
    state.currPage = 1
    state.count = 0
  }

  function endBatch(): void {
    state.isBatch = false
    state.title = FAVORITES_TITLE
    state.selection = []
    for (const r of state.records) r.checked = false
  }

  function selectTab(index: number): void {
    const tab: FavoriteTab | undefined = FAVORITE_TABS[index]
    if (!tab) return
    startList()
    state.kind = tab.kind
    state.mode = tab.mode
    endBatch()
    state.tabIndex = index
    void loadPage()
  }

  function openGallery(gallery: GalleryDescription, record: FavouriteRecord): void {
    ctx.nav.open({ url: gallery.pages.detail.url, query: { [gallery.codeField]: record.resourceCode } })
  }

  function open(record: FavouriteRecord, index: number): void {
    switch (state.mode) {
      case 'solution':
        ctx.nav.open({
          url: PAGES.solutionDetail.url,
          query: { productCode: record.resourceCode, price: textOf(record.price) },
        })
        return
      case 'package':
        ctx.nav.open({
          url: PAGES.wholeHouseDetail.url,
          query: { productCode: record.resourceCode, price: textOf(record.price), fromType: 'list', coverImage: textOf(record.coverImage) },
        })
        return
      case 'rendering':
        return openGallery(GALLERIES.design, record)
      case 'video':
        ctx.nav.open({
          url: PAGES.player.url,
          query: { videoList: JSON.stringify(favoriteVideoList(state.records)), index: String(index) },
        })
        return
      case 'panorama':
        ctx.nav.open({ url: PAGES.vrDetail.url, query: { VRUrl: textOf(record.fileUrl) } })
        return
      case 'photoSet':
        return openGallery(GALLERIES.albm, record)
      case 'localPicture':
        // a single picture of a member's folder: the favourite carries no folder to open, so
        // the picture itself is shown (the photo-set detail knows nothing of picture codes)
        if (record.coverImage) ctx.ui.previewImages([ctx.cache.checkDownloadImgUrl(record.coverImage)], 0)
    }
  }

  async function deleteSelection(): Promise<void> {
    if (state.selection.length === 0) {
      ctx.ui.toast('请选择要删除的收藏', { icon: 'none' })
      return
    }
    const answer = await ctx.ui.modal({ title: '删除', content: '确认删除？', showCancel: true, ...CONFIRM_COLORS })
    if (!answer.confirm) return
    const body: DeleteBatchRequest = { memberCode: memberCodeOf(ctx.storage), collectCodeList: [...state.selection] }
    const result = await ctx.outbox.submit({
      kind: 'favouriteDelete',
      url: '/memberCollectRecords/deleteBatch',
      param: body as unknown as Record<string, unknown>,
      label: `删除${body.collectCodeList.length}个收藏`,
    })
    if (result.kept) {
      // it waits on the device: the tiles go now, the server follows when it answers
      const gone = new Set(body.collectCodeList)
      state.records = state.records.filter((r) => !gone.has(r.collectCode))
      ctx.ui.toast('删除成功，待同步', { icon: 'success' })
      endBatch()
      return
    }
    // a refused deletion stays in batch mode with its ticks, without a message
    if (!isOk(result.answer)) return
    ctx.ui.toast('删除成功', { icon: 'success' })
    selectTab(state.tabIndex)
  }

  /** The page that got no list is asked again: the whole list when the grid is empty. */
  function retry(): void {
    if (state.records.length === 0) startList()
    void loadPage()
  }
  let shown = false
  let stopWatching: (() => void) | undefined

  return {
    state,
    tabs: FAVORITE_TABS,

    /** what the grid says when its list did not come */
    get failedText(): string {
      return state.unreached ? offlineText(FAVORITES_TITLE) : '收藏加载失败，请检查网络后重试'
    },
    retry,
    onLoad(): void {
      state.screenWidth = ctx.device.windowSize().width
      // a list that got no answer loads again by itself when the network is back
      stopWatching = ctx.network.onChange((online) => {
        if (online && shown && state.unreached && !state.loading) retry()
      })
    },
    onHide(): void {
      shown = false
    },
    onUnload(): void {
      shown = false
      stopWatching?.()
    },
    onShow(): void {
      shown = true
      startList()
      state.memberCode = memberCodeOf(ctx.storage)
      void loadPage()
      endBatch()
      void loadScreenBackground(ctx, { id: '2', key: 'libraryPadBackground' }, (src, remote) => {
        state.bgImage = src
        state.bgRemote = remote ?? ''
      })
      ctx.device.lockOrientation('landscape-primary')
      // the list still loads: the network may be back by the time the request goes out
      requireOnline(ctx, FAVORITES_TITLE)
    },
    /** the view measured the screen again (a turn of the tablet) */
    measure(width: number): void {
      state.screenWidth = width
    },

    selectTab,
    /** the lower end of the grid was reached */
    onReachBottom(): void {
      // the page on its way decides whether there is more; asking again meanwhile would skip or repeat a page
      if (state.loading) return
      if (state.currPage * FAVORITES_PAGE_SIZE > state.count) {
        ctx.ui.toast('暂无更多数据', { icon: 'none' })
        return
      }
      state.currPage++
      void loadPage()
    },
    open,
    back(): void {
      ctx.nav.back()
    },

    startBatch(): void {
      state.isBatch = true
      state.title = BATCH_TITLE
    },
    cancelBatch: endBatch,
    /** a tick box changed: the selection is every ticked tile, in grid order */
    tick(index: number, checked: boolean): void {
      const record = state.records[index]
      if (!record) return
      record.checked = checked
      state.selection = state.records.filter((r) => r.checked).map((r) => r.collectCode)
    },
    /** every loaded tile ticked; a code already selected is not added twice */
    selectAll(): void {
      const selected = new Set(state.selection)
      for (const r of state.records) {
        r.checked = true
        if (!selected.has(r.collectCode)) {
          selected.add(r.collectCode)
          state.selection.push(r.collectCode)
        }
      }
    },
    deleteSelection,
  }
}

export type MyFavoritesListPage = ReturnType<typeof createMyFavoritesListPage>
