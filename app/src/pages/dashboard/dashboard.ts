import { reactive } from 'vue'
import { itemKindName, type DashboardAnswer, type DashboardItem, type DashboardPeriod, type DashboardRequest, type DashboardTotals } from '@contract/dashboard'
import type { AppContext } from '../../context'
import { isOk, isUnanswered } from '../../util/http'
import { oneAtATime } from '../../util/oneAtATime'
import { answeredOrTold, offlineText, requireOnline } from '../../offline/needsServer'
import type { FileOpener } from '../../platform/fileOpener'
import { createWebFileOpener } from '../../platform/web/fileOpener'
import { VISITOR_FOLDER, saveAndOpen } from '../../sales/saveAndOpen'
import { memberCodeOf } from '../../offline/snapshotKeys'
import { GALLERIES } from '../../catalogue/kinds'
import { PAGES } from '../pageTable'
import type { ChartSeries } from './dashboardCharts'

export const DASHBOARD_TITLE = '数据看板'

export const PERIOD_CHOICES: readonly { period: DashboardPeriod; caption: string }[] = [
  { period: 'last7', caption: '近7天' },
  { period: 'last30', caption: '近30天' },
  { period: 'month', caption: '本月' },
  { period: 'range', caption: '自定义' },
]

export const kindName = itemKindName

/** The change of a figure against the period before, as the totals show it. */
export interface Change {
  text: string
  direction: 'up' | 'down' | 'same'
}

export function changeOf(current: number, previous: number): Change {
  if (current === previous) return { text: '持平', direction: 'same' }
  if (previous === 0) return { text: '新增', direction: 'up' }
  const percent = ((current - previous) / previous) * 100
  const rounded = Math.abs(percent) >= 10 ? Math.round(percent) : Math.round(percent * 10) / 10
  return { text: `${rounded > 0 ? '+' : ''}${rounded}%`, direction: current > previous ? 'up' : 'down' }
}

/** Leads per share as a percentage; none without shares. */
export function leadRate(leads: number, shares: number): number | null {
  return shares > 0 ? Math.round((leads / shares) * 1000) / 10 : null
}
export const rateText = (rate: number | null): string => (rate === null ? '—' : `${rate}%`)

/** An amount as the totals show it: in 万 from ten thousand on, so a year of orders still fits its card. */
export function moneyText(amount: number): string {
  if (Math.abs(amount) >= 10_000) return `¥${(Math.round(amount / 1000) / 10).toLocaleString('zh-CN')}万`
  return '¥' + amount.toLocaleString('zh-CN', { minimumFractionDigits: 0, maximumFractionDigits: 2 })
}

export interface TotalCard {
  caption: string
  value: string
  change: Change
}

/** The totals above the charts, each with its change against the period before. */
export function totalCards(totals: DashboardTotals, previous: DashboardTotals): TotalCard[] {
  const rate = leadRate(totals.leads, totals.shares)
  const previousRate = leadRate(previous.leads, previous.shares)
  return [
    { caption: '分享次数', value: String(totals.shares), change: changeOf(totals.shares, previous.shares) },
    { caption: '访问次数', value: String(totals.visits), change: changeOf(totals.visits, previous.visits) },
    { caption: '留资线索', value: String(totals.leads), change: changeOf(totals.leads, previous.leads) },
    { caption: '分享转化率', value: rateText(rate), change: changeOf(rate ?? 0, previousRate ?? 0) },
    { caption: '销售单', value: String(totals.orders), change: changeOf(totals.orders, previous.orders) },
    { caption: '成交金额', value: moneyText(totals.amount), change: changeOf(totals.amount, previous.amount) },
  ]
}

/** The name the spreadsheet is kept under outside Android: "数据看板", the period's days and the URL's extension. */
export function dashboardFileName(answer: DashboardAnswer | null, url: string): string {
  const days = answer ? `_${answer.startDay}_${answer.endDay}` : ''
  return `数据看板${days}.${url.slice(url.lastIndexOf('.') + 1)}`
}

/** "MM-DD" of a "YYYY-MM-DD" day: the charts' axis labels. */
export const dayLabel = (day: string): string => day.slice(5)

/** The key the last answer of a member and a period is kept under. */
export function keptKey(memberCode: string, request: DashboardRequest): string {
  const range = request.period === 'range' ? `_${request.startTime}_${request.endTime}` : ''
  return `dashboard_v1_${memberCode}_${request.period}${range}`
}

interface Kept {
  answer: DashboardAnswer
}

/**
 * The shop at a glance: a period's shares, visits, leads and orders with the change against the period
 * before, the items visited most and each account's figures. The last answer of each period is kept on
 * the device and shown, with its date, when the server cannot be reached.
 */
export function createDashboardPage(
  ctx: AppContext,
  opener: FileOpener = createWebFileOpener(ctx.files, ctx.settings.networkTimeoutMs),
) {
  const state = reactive({
    period: 'last30' as DashboardPeriod,
    startTime: '',
    endTime: '',
    rangeShown: false,
    /** which ten items the list shows: the most visited, or those with the most leads */
    ranking: 'visits' as 'visits' | 'leads',
    answer: null as DashboardAnswer | null,
    /** the answer on screen is a kept one: the server was out of reach */
    kept: false,
    loading: false,
    /** the last request got no answer and nothing was kept for the period */
    unreached: false,
  })

  // a period chosen since supersedes every answer still on its way
  let loadToken = 0

  function request(): DashboardRequest {
    return state.period === 'range' ? { period: 'range', startTime: state.startTime, endTime: state.endTime } : { period: state.period }
  }

  async function load(): Promise<void> {
    const token = ++loadToken
    const body = request()
    const key = keptKey(memberCodeOf(ctx.storage), body)
    state.loading = true
    const answer = await ctx.http.post('/dashboard/overview', body)
    if (token !== loadToken) return
    state.loading = false
    if (isOk(answer) && answer.data.data) {
      state.answer = answer.data.data
      state.kept = false
      state.unreached = false
      await ctx.storage.set(key, { answer: answer.data.data } satisfies Kept)
      return
    }
    if (isUnanswered(answer)) {
      const kept = await ctx.storage.get<Kept>(key)
      if (token !== loadToken) return
      state.answer = kept?.answer ?? null
      state.kept = !!kept
      state.unreached = !kept
      return
    }
    // a refusal leaves what is on screen; the request layer has said what an answer without a body means
    if (answer.data && typeof answer.data === 'object') ctx.ui.toast(String(answer.data.message ?? ''), { icon: 'none' })
  }

  /** The spreadsheet of the period on screen; null when it was refused or got no answer. */
  async function exportUrl(): Promise<string | null> {
    ctx.ui.showLoading()
    const answer = await ctx.http.post('/excel/exportDashboard', request())
    ctx.ui.hideLoading()
    if (!answeredOrTold(ctx, answer, '数据看板导出')) return null
    if (isOk(answer)) return String(answer.data.data ?? '')
    if (answer.data && typeof answer.data === 'object') ctx.ui.toast(String(answer.data.message ?? ''), { icon: 'none' })
    return null
  }

  function openItem(item: DashboardItem): void {
    const code = item.resourceCode
    const gallery = Object.values(GALLERIES).find((g) => g.resourceType === item.resourceType)
    if (gallery) return void ctx.nav.open({ url: gallery.pages.detail.url, query: { [gallery.codeField]: code } })
    switch (item.resourceType) {
      case '8':
        return void ctx.nav.open({ url: PAGES.solutionDetail.url, query: { productCode: code } })
      case '9':
        return void ctx.nav.open({ url: PAGES.wholeHouseDetail.url, query: { productCode: code, fromType: 'list', coverImage: item.coverImage } })
      case '5':
        return void ctx.nav.open({ url: PAGES.albumDetail.url, query: { albumCode: code, albmFileName: item.resourceName } })
      case '2':
        if (item.fileUrl) return void ctx.nav.open({ url: PAGES.showVideo.url, query: { videoUrl: item.fileUrl } })
        break
      case '3':
        if (item.fileUrl) return void ctx.nav.open({ url: PAGES.vrDetail.url, query: { VRUrl: item.fileUrl } })
        break
    }
    ctx.ui.toast('该内容已不在资料库中', { icon: 'none' })
  }

  return {
    state,
    get totals(): TotalCard[] {
      return state.answer ? totalCards(state.answer.totals, state.answer.previous) : []
    },
    get rankedItems(): DashboardItem[] {
      return (state.ranking === 'visits' ? state.answer?.topItems : state.answer?.leadItems) ?? []
    },
    rankBy(ranking: 'visits' | 'leads'): void {
      state.ranking = ranking
    },
    /** the accounts with their share-to-lead rate, most visits first */
    get members() {
      const members = state.answer?.members ?? []
      return members
        .map((m) => ({ ...m, rate: rateText(leadRate(m.leads, m.shares)) }))
        .sort((a, b) => b.visits - a.visits || b.leads - a.leads)
    },
    /** the line over the charts: the period's days, and for a kept answer when it was read */
    get periodLine(): string {
      const a = state.answer
      if (!a) return ''
      const days = a.startDay === a.endDay ? a.startDay : `${a.startDay} 至 ${a.endDay}`
      return state.kept ? `${days} · 离线数据（${a.readAt}）` : days
    },
    get emptyText(): string {
      return state.unreached ? offlineText(DASHBOARD_TITLE) : state.loading ? '加载中…' : ''
    },
    get charts() {
      return state.answer ? dashboardSeries(state.answer) : []
    },
    get labels(): string[] {
      return state.answer?.days.map((d) => dayLabel(d.day)) ?? []
    },
    kindName,
    /** the item's picture: the kept copy when the sync has it */
    coverOf(item: DashboardItem): string {
      return ctx.cache.checkDownloadImgUrl(item.coverImage)
    },
    onLoad(): void {
      ctx.device.lockOrientation('landscape-primary')
    },
    onShow(): Promise<void> {
      requireOnline(ctx, DASHBOARD_TITLE)
      return load()
    },
    choose(period: DashboardPeriod): Promise<void> | void {
      if (period === 'range') {
        state.rangeShown = true
        return
      }
      if (period === state.period) return
      state.period = period
      return load()
    },
    closeRange(): void {
      state.rangeShown = false
    },
    /** "确认" of the range picker with the chosen days (year-month-day) */
    confirmRange(startTime: string, endTime: string): Promise<void> {
      state.rangeShown = false
      state.period = 'range'
      state.startTime = startTime
      state.endTime = endTime
      return load()
    },
    /** "导出": the period's figures through the same save-and-open path as the visitor export */
    exportFigures: () =>
      oneAtATime(state, 'export', () =>
        saveAndOpen(ctx, opener, {
          fileUrl: exportUrl,
          folder: VISITOR_FOLDER,
          otherPlatformName: (url) => dashboardFileName(state.answer, url),
        }),
      ),
    openItem,
    back(): void {
      ctx.nav.back()
    },
  }
}

export type DashboardPage = ReturnType<typeof createDashboardPage>

/** The three charts of a period: visits as a line, leads as bars, orders as bars with their amount as a line. */
export function dashboardSeries(answer: DashboardAnswer): { caption: string; series: ChartSeries[] }[] {
  const days = answer.days
  return [
    { caption: '每日访问', series: [{ label: '访问', data: days.map((d) => d.visits), color: '#1d4ed8', type: 'line' }] },
    { caption: '每日留资线索', series: [{ label: '线索', data: days.map((d) => d.leads), color: '#15803d', type: 'bar' }] },
    {
      caption: '每日销售单与金额',
      series: [
        { label: '销售单', data: days.map((d) => d.orders), color: '#b45309', type: 'bar' },
        { label: '金额', data: days.map((d) => d.amount), color: '#7e22ce', type: 'line', right: true, money: true },
      ],
    },
  ]
}

/** A day of the range picker as the request takes it: year-month-day. */
export function pickedDay(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}
