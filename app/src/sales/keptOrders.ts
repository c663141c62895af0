import type { OutboxEntry } from '../offline/outbox/outbox'
import { entryStateText, madeAt } from '../offline/outbox/outboxList'

/** The number an order kept on the device goes by until the server gives it its own: "本机" and the minute it was made. */
export function localOrderNumber(time: number, random = Math.random()): string {
  const d = new Date(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `本机${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}-${String(Math.floor(random * 1000)).padStart(3, '0')}`
}

/** What the records screen shows of an order that waits on the device. */
export interface KeptOrderMeta {
  lineIds: string[]
  localNumber: string
  total: number
  createdAt: number
}

/** An order that waits on the device, as the records show it at the top ("待上传"). */
export interface WaitingOrder {
  key: string
  localNumber: string
  customerName: string
  phone: string
  createDate: string
  depositAmount: string
  total: number
  lineCount: number
  /** "待上传", or the server's refusal */
  status: string
}

export function waitingOrders(entries: readonly OutboxEntry[]): WaitingOrder[] {
  return entries
    .filter((e) => e.kind === 'order')
    .map((e) => {
      const meta = (e.meta ?? {}) as Partial<KeptOrderMeta>
      const param = e.param as { customerName?: string; phone?: string; depositAmount?: string; detailList?: unknown[] }
      return {
        key: e.key,
        localNumber: meta.localNumber ?? '',
        customerName: String(param.customerName ?? ''),
        phone: String(param.phone ?? ''),
        createDate: madeAt(e.createdAt),
        depositAmount: String(param.depositAmount ?? ''),
        total: meta.total ?? 0,
        lineCount: Array.isArray(param.detailList) ? param.detailList.length : 0,
        status: e.state === 'waiting' ? '待上传' : entryStateText(e),
      }
    })
    .reverse()
}

