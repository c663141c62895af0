import { DASHBOARD_MAX_DAYS, DASHBOARD_PERIODS, type DashboardPeriod } from '../../../contract/dashboard'
import { ClientError } from '../http/envelope'
import { type Body, text } from '../http/validate'
import { dayText, parseDay } from '../time'

/** The days a dashboard answer is about, and the stretch of as many days just before. */
export interface Period {
  period: DashboardPeriod
  startDay: string
  endDay: string
  previousStartDay: string
  previousEndDay: string
}

const DAY_MS = 86_400_000
const dayNumber = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY_MS
const dayOf = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10)

/** The day `n` days after `day` (before, for a negative n); calendar days, no clock involved. */
export const addDays = (day: string, n: number): string => dayOf(dayNumber(day) + n)

/** Every day from `start` to `end`, both included. */
export function daysFrom(start: string, end: string): string[] {
  const days: string[] = []
  for (let n = dayNumber(start); n <= dayNumber(end); n++) days.push(dayOf(n))
  return days
}

/** The period a request asks for, with today taken on the server's clock in its time zone. */
export function periodOf(body: Body, now = new Date()): Period {
  const asked = text(body, 'period', { max: 10 }) || 'last30'
  if (!DASHBOARD_PERIODS.includes(asked as DashboardPeriod)) throw new ClientError(`参数 period 应为 ${DASHBOARD_PERIODS.join('、')} 之一`)
  const period = asked as DashboardPeriod
  const today = dayText(now)
  let startDay: string
  let endDay = today
  if (period === 'last7') startDay = addDays(today, -6)
  else if (period === 'last30') startDay = addDays(today, -29)
  else if (period === 'month') startDay = `${today.slice(0, 8)}01`
  else {
    startDay = parseDay(text(body, 'startTime', { max: 10, required: true }), 'startTime')
    endDay = parseDay(text(body, 'endTime', { max: 10, required: true }), 'endTime')
    if (startDay > endDay) throw new ClientError('开始日期不能晚于结束日期')
    if (dayNumber(endDay) - dayNumber(startDay) + 1 > DASHBOARD_MAX_DAYS) throw new ClientError(`时间范围不能超过 ${DASHBOARD_MAX_DAYS} 天`)
  }
  const length = dayNumber(endDay) - dayNumber(startDay) + 1
  return { period, startDay, endDay, previousStartDay: addDays(startDay, -length), previousEndDay: addDays(startDay, -1) }
}
