import { reactive } from 'vue'
import type { ExportViewRecordsRequest, ViewRecord, ViewRecordsListRequest } from '@contract/visitors'
import type { AppContext } from '../../context'
import type { PageQuery } from '../../platform/navigation/pageUrl'
import type { FileOpener } from '../../platform/fileOpener'
import { createWebFileOpener } from '../../platform/web/fileOpener'
import { isOk, isUnanswered } from '../../util/http'
import { answeredOrTold, offlineText, requireOnline, tellOffline } from '../../offline/needsServer'
import { VISITOR_FOLDER, isAndroid, saveAndOpen } from '../../sales/saveAndOpen'

export const VISITORS_PAGE_SIZE = 20

/** A day of the range picker as the list request takes it: year-month-day. */
export function dayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** The name a visitor spreadsheet is kept under outside Android: "历史访客记录." and the URL's extension. */
export function visitorFileName(url: string): string {
  return '历史访客记录.' + url.slice(url.lastIndexOf('.') + 1)
}

/**
 * Who viewed the member's shared content, twenty visits a page, optionally limited to
 * one solution (`productCode`) and a date range; "导出" hands the visits over as a spreadsheet.
 */
export function createHistoricalVisitorsPage(
  ctx: AppContext,
  opener: FileOpener = createWebFileOpener(ctx.files, ctx.settings.networkTimeoutMs),
) {
  const state = reactive({
    records: [] as ViewRecord[],
    currPage: 1,
    pageSize: VISITORS_PAGE_SIZE,
    /** the total of the last answer */
    pageCount: 0,
    productCode: undefined as string | undefined,
    startTime: '',
    endTime: '',
    filterShown: false,
    loading: false,
    /** the last list request got no answer: an empty table means no network, not no visitors */
    unreached: false,
  })

  // a fresh first page supersedes every page still in flight, so no answer lands twice
  let loadToken = 0
  let shown = false
  let stopWatching: (() => void) | undefined

  async function getList(): Promise<void> {
    const token = ++loadToken
    const condition: ViewRecordsListRequest['condition'] = { startTime: state.startTime, endTime: state.endTime }
    if (state.productCode !== undefined) condition.productCode = state.productCode
    const body: ViewRecordsListRequest = {
      currPage: state.currPage,
      pageSize: state.pageSize,
      pageCount: state.pageCount,
      condition,
    }
    state.loading = true
    const answer = await ctx.http.post('/viewRecords/list', body)
    if (token !== loadToken) return
    state.loading = false
    state.unreached = isUnanswered(answer)
    // an answer without a body changes nothing; the request layer has said why
    if (!answer.data || typeof answer.data !== 'object') return
    if (!isOk(answer)) {
      ctx.ui.toast(String(answer.data.message ?? ''), { icon: 'none' })
      return
    }
    const page = answer.data.data
    if (Array.isArray(page?.data)) state.records = [...state.records, ...page.data]
    state.pageCount = Number(page?.count) || 0
  }

  function reload(): Promise<void> {
    state.records = []
    state.currPage = 1
    state.pageSize = VISITORS_PAGE_SIZE
    state.pageCount = 0
    return getList()
  }

  /** The export request; null when it was refused or got no answer. */
  async function exportUrl(android: boolean): Promise<string | null> {
    // every platform sends the range on screen, so the file holds the rows the salesperson filtered
    // (an empty body would export every visit whatever the filter shows)
    const body: ExportViewRecordsRequest = { condition: { startTime: state.startTime, endTime: state.endTime } }
    ctx.ui.showLoading()
    const answer = await ctx.http.post('/excel/exportViewRecords', body)
    ctx.ui.hideLoading()
    if (!answeredOrTold(ctx, answer, '历史访客导出')) return null
    if (isOk(answer)) return String(answer.data.data ?? '')
    if (android && answer.data && typeof answer.data === 'object') ctx.ui.toast(String(answer.data.message ?? ''), { icon: 'none' })
    return null
  }

  return {
    state,
    /** what an empty table says */
    get emptyText(): string {
      return state.unreached ? offlineText('历史访客') : '暂无更多数据'
    },
    onLoad(query: PageQuery): void {
      state.productCode = query.productCode
      // a list that got no answer loads again by itself when the network is back
      stopWatching = ctx.network.onChange((online) => {
        if (online && shown && state.unreached && !state.loading) void reload()
      })
    },
    onShow(): void {
      shown = true
      requireOnline(ctx, '历史访客')
      void reload()
    },
    onHide(): void {
      shown = false
    },
    onUnload(): void {
      shown = false
      stopWatching?.()
    },
    /** the end of the table was reached */
    nextPage(): Promise<void> | void {
      if (state.loading) return
      if (state.currPage * VISITORS_PAGE_SIZE > state.pageCount) {
        if (state.unreached) tellOffline(ctx, '历史访客')
        else ctx.ui.toast('暂无更多数据', { icon: 'none' })
        return
      }
      state.currPage++
      return getList()
    },
    openFilter(): void {
      state.filterShown = true
    },
    closeFilter(): void {
      state.filterShown = false
    },
    /** "确认" of the filter with the chosen start and end day */
    confirmFilter(start: Date, end: Date): Promise<void> {
      state.filterShown = false
      state.startTime = dayText(start)
      state.endTime = dayText(end)
      return reload()
    },
    /** "全部" of the filter: the range cleared, every visit again */
    clearFilter(): Promise<void> {
      state.filterShown = false
      state.startTime = ''
      state.endTime = ''
      return reload()
    },
    /** the range on screen, for the filter button; empty text while every visit is listed */
    get rangeText(): string {
      return state.startTime ? `${state.startTime} 至 ${state.endTime}` : ''
    },
    exportRecords(): Promise<void> {
      const android = isAndroid(ctx.device.platform)
      return saveAndOpen(ctx, opener, {
        fileUrl: () => exportUrl(android),
        folder: VISITOR_FOLDER,
        otherPlatformName: visitorFileName,
      })
    },
    /** a visitor who left no picture shows the default avatar */
    avatarOf(record: ViewRecord): string {
      return record.memberLogo || ctx.settings.defaultAvatar
    },
    back(): void {
      ctx.nav.back()
    },
  }
}

export type HistoricalVisitorsPage = ReturnType<typeof createHistoricalVisitorsPage>
