import type { Navigator } from '../navigation/navigator'
import { fromHash, toHash } from '../navigation/pageUrl'

/**
 * Mirrors the top page in the address hash and turns the browser's back action into
 * the app's: one guard entry above the app's own keeps the browser from leaving,
 * except on quit-on-back pages, where back leaves the app.
 */
export function bindBrowserHistory(nav: Navigator, base: string): void {
  const hashOfTop = () => (nav.top ? toHash({ path: nav.top.path, query: nav.top.query }) : '')
  let written = ''
  const write = () => {
    written = hashOfTop()
    history.replaceState(history.state, '', base + written)
  }
  history.replaceState({ velmoro: 'base' }, '', base + hashOfTop())
  history.pushState({ velmoro: 'guard' }, '', base + hashOfTop())
  nav.onChange(write)

  window.addEventListener('popstate', () => {
    if (history.state?.velmoro !== 'base') return
    if (nav.systemBack() === 'leave') history.back()
    else history.pushState({ velmoro: 'guard' }, '', base + hashOfTop())
  })

  // an address typed or opened from outside names a page: open it over the current one
  window.addEventListener('hashchange', () => {
    if (location.hash === written) return
    const target = fromHash(location.hash)
    if (target && nav.isKnown(target.path) && target.path !== nav.top?.path) nav.open({ url: `/${target.path}`, query: target.query })
    else write()
  })
}

/** The page named in the address at start, if it is one the app may open over the login page. */
export function pageFromStartAddress(nav: Navigator): { url: string; query: Record<string, string> } | undefined {
  const target = fromHash(location.hash)
  if (!target || !nav.isKnown(target.path) || target.path === 'pages/login/Login') return undefined
  return { url: `/${target.path}`, query: target.query }
}
