import type { ResourceType } from './favorites'

/** The periods the shop's figures are read for; days are the server's, in its time zone. */
export type DashboardPeriod = 'last7' | 'last30' | 'month' | 'range'

export const DASHBOARD_PERIODS: readonly DashboardPeriod[] = ['last7', 'last30', 'month', 'range']

/** What each kind of shared item is called on the screen and in the spreadsheet. */
export const ITEM_KIND_NAMES: Readonly<Record<string, string>> = {
  '8': '方案',
  '9': '整装套餐',
  '6': '效果图',
  '4': '实景照片',
  '5': '相册',
  '2': '短视频',
  '3': 'VR全景',
  '7': '培训',
}
export const itemKindName = (resourceType: string): string => ITEM_KIND_NAMES[resourceType] ?? '其他'

/** The longest range the figures are read for, in days. */
export const DASHBOARD_MAX_DAYS = 366

export interface DashboardRequest {
  /** default "last30": today and the 29 days before */
  period?: DashboardPeriod
  /** year-month-day, both required for "range" and ignored otherwise */
  startTime?: string
  endTime?: string
}

/** The figures of a stretch of days. */
export interface DashboardTotals {
  /** share codes asked for (each share card's QR code) */
  shares: number
  /** visits as the landing page counts them: once per visitor, shared item and day */
  visits: number
  /** visits that left a name or a phone */
  leads: number
  orders: number
  /** the orders' line totals added up */
  amount: number
}

export interface DashboardDay {
  /** YYYY-MM-DD */
  day: string
  visits: number
  leads: number
  orders: number
  amount: number
}

export interface DashboardItem {
  resourceType: ResourceType | ''
  resourceCode: string
  resourceName: string
  /** set for solutions and whole-house packages */
  productCode: string
  /** the item's picture, "" when the catalogue no longer has it */
  coverImage: string
  /** what a video plays and a panorama opens; "" for the other kinds */
  fileUrl: string
  visits: number
  leads: number
}

/** One account of the shop: the main account or one of its staff. */
export interface DashboardMember {
  memberCode: string
  memberName: string
  /** "1" the main account, "2" a staff account */
  userType: string
  shares: number
  visits: number
  leads: number
}

export interface DashboardAnswer {
  period: DashboardPeriod
  /** YYYY-MM-DD, both included */
  startDay: string
  endDay: string
  /** the stretch of as many days just before */
  previousStartDay: string
  previousEndDay: string
  /** when the figures were read, "YYYY-MM-DD HH:MM:SS" on the server's clock */
  readAt: string
  totals: DashboardTotals
  previous: DashboardTotals
  /** every day of the period in order, days without anything included */
  days: DashboardDay[]
  /** the ten items visited most, most first */
  topItems: DashboardItem[]
  /** the ten items that brought the most leads, most first (items without a lead left out) */
  leadItems: DashboardItem[]
  /** the main account sees itself and each staff account; a staff account sees itself only */
  members: DashboardMember[]
}

/** `data`: URL of the spreadsheet of the period's figures. */
export type ExportDashboardAnswer = string
