export interface ViewRecordsCondition {
  productCode?: string
  /** year-month-day, or "" */
  startTime: string
  endTime: string
}

export interface ViewRecordsListRequest {
  currPage: number
  pageSize: number
  /** the total of the last answer; not used by the server */
  pageCount?: number
  condition: ViewRecordsCondition
}

/** One visit of content the member shared. */
export interface ViewRecord {
  id: number
  memberLogo: string
  memberName: string
  phone: string
  address: string
  /** "YYYY-MM-DD HH:MM:SS" */
  startDate: string
  resourceType: string
  resourceCode: string
  resourceName: string
  productCode: string
}

/** The body is {} on platforms other than Android. */
export interface ExportViewRecordsRequest {
  condition?: { startTime?: string; endTime?: string }
}
/** `data`: URL of the spreadsheet. */
export type ExportViewRecordsAnswer = string
