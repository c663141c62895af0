import type { AppContext } from './context'

/**
 * The start-up sequence. Every start shows the login page; `addressPage`, a page named in the
 * address at start (a reload, a restored tab, a typed address), is kept and opened once the
 * member has signed in.
 */
export function startApp(ctx: AppContext, addressPage?: { url: string; query: Record<string, string> }): void {
  ctx.device.lockOrientation('landscape-primary')
  ctx.device.enterFullScreen()
  if (ctx.device.platform === 'android') ctx.device.setNavigationBarColor('#0b1729')
  ctx.nav.start()
  if (addressPage) ctx.nav.keepForSignIn(addressPage)
  // back from another app (a share, for example) restores full screen
  ctx.device.onForeground(() => ctx.device.enterFullScreen())
}
