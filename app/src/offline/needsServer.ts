import type { AppContext } from '../context'
import type { RawAnswer } from '../platform/transport'
import { isUnanswered } from '../util/http'

/**
 * What screens and actions that need the server say when it is out of reach: the cart,
 * order entry, uploads, favourites and sharing work only online, and a salesperson who
 * signed in offline must read why a tap does nothing, never silence.
 */
export const OFFLINE_TEXT = '无网络链接，无法使用'

/** "无网络链接，无法使用" followed by what cannot be used, e.g. "购物车". */
export const offlineText = (what: string): string => OFFLINE_TEXT + what

type Ctx = Pick<AppContext, 'network' | 'http' | 'ui'>

/** Says that `what` cannot be used without a network. */
export const tellOffline = (ctx: Pick<AppContext, 'ui'>, what: string): void => ctx.ui.toast(offlineText(what), { icon: 'none', duration: 2000 })

/**
 * True when the server is out of reach: the device reports no network, or the last request
 * got no answer at all (a showroom Wi-Fi without a way out still reports a network).
 */
export function isOffline(ctx: Pick<AppContext, 'network' | 'http'>): boolean {
  return ctx.network.networkType() === 'none' || !ctx.http.reachable()
}

/**
 * For a screen (when shown) or an action that needs the server: says so when it is out of
 * reach. True when the server may be reached. A screen still loads after a false; an action
 * stops.
 */
export function requireOnline(ctx: Ctx, what: string): boolean {
  if (!isOffline(ctx)) return true
  tellOffline(ctx, what)
  return false
}

/** After the request of an action that needs the server: says so when it got no answer at all. True when it got one. */
export function answeredOrTold(ctx: Ctx, answer: RawAnswer, what: string): boolean {
  if (!isUnanswered(answer)) return true
  tellOffline(ctx, what)
  return false
}
