import { ClientError } from './http/envelope'

/** The business's own zone: where its tablets stand, whatever zone the server runs in. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const pad = (n: number) => String(n).padStart(2, '0')

const formats = new Map<string, Intl.DateTimeFormat>()

/** The date-time format of a zone; throws a RangeError for a zone the runtime does not know. */
function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, format)
  }
  return format
}

let shopZone = DEFAULT_TIME_ZONE

/** Sets the zone the server's dates are written in (the TIME_ZONE setting); the server does it at start. */
export function useTimeZone(zone: string): void {
  formatOf(zone)
  shopZone = zone
}

/** Whether the runtime knows the zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    formatOf(zone)
    return true
  } catch {
    // Intl refuses unknown zones with a RangeError: that is the answer
    return false
  }
}

function parts(d: Date, zone: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of formatOf(zone).formatToParts(d)) out[part.type] = part.value
  return out
}

/** "YYYY-MM-DD" in the shop's zone. */
export function dayText(d: Date = new Date(), zone = shopZone): string {
  const p = parts(d, zone)
  return `${p.year}-${p.month}-${p.day}`
}

/** Whether the moment is a midnight on the shop's clock. */
export function shopMidnight(d: Date, zone = shopZone): boolean {
  const p = parts(d, zone)
  return p.hour === '00' && p.minute === '00' && p.second === '00' && d.getUTCMilliseconds() === 0
}

/** "YYYY-MM-DD HH:MM:SS" in the shop's zone, the form answers carry. */
export function nowText(d: Date = new Date(), zone = shopZone): string {
  const p = parts(d, zone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** A day typed as year-month-day (zero padding optional) in the "YYYY-MM-DD" form, or "" for empty text. */
export function parseDay(value: string, field: string): string {
  if (value === '') return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const date = new Date(Date.UTC(y, mo - 1, d))
    if (date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d) return `${y}-${pad(mo)}-${pad(d)}`
  }
  throw new ClientError(`参数 ${field} 应为 年-月-日 形式的日期`)
}
