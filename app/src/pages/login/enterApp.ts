import type { AppContext } from '../../context'
import type { KeptPage } from '../../platform/navigation/navigator'
import { parsePageUrl } from '../../platform/navigation/pageUrl'
import { PAGES } from '../pageTable'

/**
 * The way in after a sign-in, online or offline: the tab bar goes before Home is shown (it
 * would otherwise stand on screen until Home's view has loaded), Home becomes the only page,
 * and a page the start was asked for by address opens above it, so back returns to Home.
 */
export function enterAfterSignIn(ctx: Pick<AppContext, 'nav'>): void {
  const { nav } = ctx
  nav.hideTabBar()
  nav.signIn()
  nav.switchTab(PAGES.home.url)
  const kept = nav.takeKeptPage()
  if (kept) openKept(ctx, kept)
}

function openKept({ nav }: Pick<AppContext, 'nav'>, kept: KeptPage): void {
  // the account page is reached only through the administrator gate
  if (parsePageUrl(kept.url).path === PAGES.myPage.path) nav.open(PAGES.administrator.url)
  else if (!nav.open(kept)) nav.switchTab(kept.url)
}

/** What a tap on a tab of the tab bar opens: "我的" goes through the gate, like Home's menu entry. */
export function selectTab(ctx: Pick<AppContext, 'nav'>, url: string): void {
  if (parsePageUrl(url).path === PAGES.myPage.path) ctx.nav.open(PAGES.administrator.url)
  else ctx.nav.switchTab(url)
}
