import { ClientError } from './http/envelope'

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" in the server's local time. */
export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time, the form answers carry. */
export function nowText(d: Date = new Date()): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A day typed as year-month-day (zero padding optional) in the "YYYY-MM-DD" form, or "" for empty text. */
export function parseDay(value: string, field: string): string {
  if (value === '') return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const date = new Date(y, mo - 1, d)
    if (date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d) return `${y}-${pad(mo)}-${pad(d)}`
  }
  throw new ClientError(`参数 ${field} 应为 年-月-日 形式的日期`)
}
