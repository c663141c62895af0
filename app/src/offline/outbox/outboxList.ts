import type { AppContext } from '../../context'
import type { OutboxEntry } from './entries'

export const UNKNOWN_TEXT = '结果未知，请核对'

/** "01-02 09:15": when a write was made, as the list shows it. */
export function madeAt(time: number): string {
  const d = new Date(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** What a kept write's row says of its state: waiting, the server's refusal, or a result to check. */
export function entryStateText(entry: Pick<OutboxEntry, 'state' | 'message'>): string {
  if (entry.state === 'refused') return `未通过：${entry.message || '服务器拒绝'}`
  if (entry.state === 'unknown') return UNKNOWN_TEXT
  return '待同步'
}

/**
 * The "待同步" list's actions (the My page and the cart show it): 重试 of a refused write, 重发 of one
 * whose result is unknown, 删除 after a confirmation (an order is never dropped silently; the writes
 * that needed it go with it), and "立即同步".
 */
export function createOutboxList(ctx: AppContext) {
  const outbox = ctx.outbox
  return {
    state: outbox.state,
    counts: () => outbox.counts(),
    stateText: entryStateText,
    madeAt,
    lastSent: () => (outbox.state.lastSentAt ? `上次同步：${madeAt(outbox.state.lastSentAt)}` : '尚未同步'),
    async syncNow(): Promise<void> {
      if (!ctx.network.isOnline()) {
        ctx.ui.toast('无网络链接，恢复网络后将自动同步', { icon: 'none' })
        return
      }
      if (outbox.state.needsSignIn) {
        ctx.ui.toast('登录已失效，请重新登录后同步', { icon: 'none' })
        return
      }
      await outbox.syncNow()
    },
    retry: (entry: OutboxEntry) => (entry.state === 'unknown' ? outbox.resend(entry.key) : outbox.retry(entry.key)),
    async remove(entry: OutboxEntry): Promise<boolean> {
      const content = entry.kind === 'order' ? `确定删除未上传的销售单“${entry.label}”吗？删除后无法恢复。` : `确定删除“${entry.label}”吗？`
      const answer = await ctx.ui.modal({ title: '提示', content })
      if (!answer.confirm) return false
      await outbox.remove(entry.key)
      return true
    },
  }
}

export type OutboxList = ReturnType<typeof createOutboxList>
