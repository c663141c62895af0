import type { AppContext } from '../../../context'

/**
 * Creating, changing and deleting folders and pictures, and uploading, need the server:
 * offline the salesperson is told so instead of a request that cannot answer.
 * Resolves true when the network is there.
 */
export function requireNetwork(ctx: AppContext, what: string): boolean {
  if (ctx.network.isOnline()) return true
  ctx.ui.toast(`无网络链接，无法${what}，请联网后重试`, { icon: 'none', duration: 3000 })
  return false
}
