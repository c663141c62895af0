import type { AppContext } from '../../context'
import type { KeptPage } from '../../platform/navigation/navigator'
import { parsePageUrl } from '../../platform/navigation/pageUrl'

export const HOME_PAGE = '/pages/home/Home'
export const GATE_PAGE = '/pages/administrator/administrator'
export const MY_PAGE = '/pages/myPage/myPage'

/**
 * The way in after a sign-in, online or offline: the tab bar goes before Home is shown (it
 * would otherwise stand on screen until Home's view has loaded), Home becomes the only page,
 * and a page the start was asked for by address opens above it, so back returns to Home.
 */
export function enterAfterSignIn(ctx: Pick<AppContext, 'nav'>): void {
  const { nav } = ctx
  nav.hideTabBar()
  nav.signIn()
  nav.switchTab(HOME_PAGE)
  const kept = nav.takeKeptPage()
  if (kept) openKept(ctx, kept)
}

function openKept({ nav }: Pick<AppContext, 'nav'>, kept: KeptPage): void {
  // the account page is reached only through the administrator gate
  if (`/${parsePageUrl(kept.url).path}` === MY_PAGE) nav.open(GATE_PAGE)
  else if (!nav.open(kept)) nav.switchTab(kept.url)
}

/** What a tap on a tab of the tab bar opens: "我的" goes through the gate, like Home's menu entry. */
export function selectTab(ctx: Pick<AppContext, 'nav'>, url: string): void {
  if (`/${parsePageUrl(url).path}` === MY_PAGE) ctx.nav.open(GATE_PAGE)
  else ctx.nav.switchTab(url)
}
