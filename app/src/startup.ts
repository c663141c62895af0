import type { AppContext } from './context'

/** The start-up sequence; `extraPage` is a page named in the address, opened over the login page. */
export function startApp(ctx: AppContext, extraPage?: { url: string; query: Record<string, string> }): void {
  ctx.device.lockOrientation('landscape-primary')
  ctx.device.enterFullScreen()
  if (ctx.device.platform === 'android') ctx.device.setNavigationBarColor('#0b1729')
  ctx.nav.start()
  if (extraPage) ctx.nav.open(extraPage)
  // back from another app (a share, for example) restores full screen
  ctx.device.onForeground(() => ctx.device.enterFullScreen())
}
