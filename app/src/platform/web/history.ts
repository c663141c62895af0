import type { Navigator } from '../navigation/navigator'
import { fromHash, toHash } from '../navigation/pageUrl'
import { closeTopOverlay } from '../overlays'
import { createLeaveGuard } from '../navigation/leaveGuard'
import { PAGES } from '../../pages/pageTable'

/**
 * Mirrors the top page in the address hash and turns the browser's back action into
 * the app's: the browser always stands on a guard entry, so a step back below it is
 * the back action; on quit-on-back pages a second one within a moment is let through and leaves
 * the app (the first calls `hintLeave`). A dialog or pop-up open over the page takes the back
 * action first and closes.
 */
export function bindBrowserHistory(nav: Navigator, base: string, hintLeave: () => void = () => {}): void {
  const leaving = createLeaveGuard()
  const hashOfTop = () => (nav.top ? toHash({ path: nav.top.path, query: nav.top.query }) : '')
  let written = hashOfTop()
  // the guard entry the browser stands on; any step back below it is the back action
  let guard = 0
  const write = (force = false) => {
    const next = hashOfTop()
    // only a change of the top page rewrites the address: a hash typed a moment ago and not yet
    // answered by hashchange must not be overwritten by a change that keeps the same top page
    if (next === written && !force) return
    written = next
    history.replaceState(history.state, '', base + written)
  }
  const pushGuard = () => history.pushState({ velmoro: 'guard', n: ++guard }, '', base + hashOfTop())
  history.replaceState({ velmoro: 'base' }, '', base + hashOfTop())
  // WebKit (and Chromium's own back button) steps over an entry that was left for one the page
  // added before any tap: a guard pushed at start would make the first back leave the app. So
  // the first guard waits for the first tap or key; until then a back leaves, as from a first page.
  const armOnFirstInput = () => {
    const arm = () => {
      window.removeEventListener('click', arm, true)
      window.removeEventListener('keydown', arm, true)
      pushGuard()
    }
    window.addEventListener('click', arm, true)
    window.addEventListener('keydown', arm, true)
  }
  if (navigator.userActivation?.hasBeenActive) pushGuard()
  else armOnFirstInput()
  nav.onChange(() => write())

  window.addEventListener('popstate', () => {
    const state = history.state as { velmoro?: string; n?: number } | null
    // a new address (state null) is answered by hashchange; the current guard is no step back
    if (!state?.velmoro || (state.velmoro === 'guard' && state.n === guard)) return
    if (closeTopOverlay()) return pushGuard()
    if (nav.systemBack() !== 'leave') return pushGuard()
    if (leaving.leaves()) return history.back()
    hintLeave()
    pushGuard()
  })

  // an address typed or opened from outside names a page: open it over the current one;
  // before the sign-in it is kept for after it, and the login page stays
  window.addEventListener('hashchange', () => {
    if (location.hash === written) return
    // a typed address is a new entry without our state; a step between our own entries has it
    const typed = !(history.state as { velmoro?: string } | null)?.velmoro
    const target = fromHash(location.hash)
    let opened = false
    // the same page with another query is another item (a second product's detail): it opens too
    if (target && nav.isKnown(target.path) && toHash(target) !== hashOfTop()) {
      const page = { url: `/${target.path}`, query: target.query }
      // a tab page is switched to (open refuses it, switchTab refuses the others)
      if (nav.signedIn) opened = nav.open(page) || nav.switchTab(page.url)
      else nav.keepForSignIn(page)
    }
    if (!opened && !typed) return write(true)
    // the browser added an entry for the new address: it becomes the guard, showing the top page
    written = hashOfTop()
    history.replaceState({ velmoro: 'guard', n: ++guard }, '', base + written)
  })
}

/** The page named in the address at start, if it is one to open after the sign-in. */
export function pageFromStartAddress(nav: Navigator): { url: string; query: Record<string, string> } | undefined {
  const target = fromHash(location.hash)
  if (!target || !nav.isKnown(target.path) || target.path === PAGES.login.path) return undefined
  return { url: `/${target.path}`, query: target.query }
}
