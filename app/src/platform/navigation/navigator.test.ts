/*
 * Drives a real `Navigator` over the app's own page table and checks three things: which pages
 * stay on the stack or alive, the order in which their lifecycle hooks run, and what the navigator
 * answers to back actions and refused moves. The lifecycle cases go through a harness that stands
 * in for the views, while the others read the navigator directly. Later groups cover page queries
 * passing through objects and the address hash, then the sign-in boundary and the administrator
 * gate, which are switched on by the `signInRequired` and `gatePath` options. Every navigator has
 * to be started before it is moved.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, type PageInstance } from './navigator'
import { fromHash, parsePageUrl, toHash } from './pageUrl'
import { GATE_PAGE, PAGE_TABLE } from '../../pages/pageTable'

/** Attaches recording hooks to every page as its view would, and logs the lifecycle. */
function harness() {
  const log: string[] = []
  const nav = new Navigator({ pages: PAGE_TABLE })
  // Change notices repeat while a page lives, so this set keeps a page from being attached, and
  // its hooks logged, a second time.
  const attached = new Set<PageInstance>()
  const mountNew = () => {
    for (const page of nav.alive) {
      if (attached.has(page)) continue
      attached.add(page)
      // Only the last path segment goes into the log: `pages/cart/cart` is logged as `cart`.
      const name = page.path.split('/').pop()
      page.attach(
        {
          onLoad: (q) => log.push(`load ${name} ${JSON.stringify(q)}`),
          onShow: () => log.push(`show ${name}`),
          onHide: () => log.push(`hide ${name}`),
          onUnload: () => log.push(`unload ${name}`),
        },
        page === nav.top,
      )
    }
  }
  // Subscribed before the caller runs `start()`, so the Login page's own load and show are
  // recorded too.
  nav.onChange(mountNew)
  // `take` empties the log in place as it returns it, so a test can drop the setup's entries and
  // compare only what follows; `log` remains the same array.
  return { nav, log, take: () => log.splice(0) }
}

describe('navigator', () => {
  it.each([
    {
      name: 'open pushes and hides the page below',
      run: (nav: Navigator) => nav.open('/pages/cart/cart?a=1'),
      stack: ['pages/login/Login', 'pages/cart/cart'],
      log: ['hide Login', 'load cart {"a":"1"}', 'show cart'],
    },
    {
      name: 'replace closes the top page',
      // The replaced page gets `unload` without a `hide` before it, unlike the page below an
      // `open`.
      run: (nav: Navigator) => nav.replace('/pages/cart/exportExcelList'),
      stack: ['pages/cart/exportExcelList'],
      log: ['unload Login', 'load exportExcelList {}', 'show exportExcelList'],
    },
    {
      name: 'unknown path does nothing',
      run: (nav: Navigator) => nav.open('/pages/nowhere/Nowhere'),
      stack: ['pages/login/Login'],
      log: [],
    },
    {
      name: 'open of a tab page is refused',
      run: (nav: Navigator) => nav.open('/pages/home/Home'),
      stack: ['pages/login/Login'],
      log: [],
    },
    {
      name: 'back on the only page does nothing',
      run: (nav: Navigator) => nav.back(),
      stack: ['pages/login/Login'],
      log: [],
    },
  ])('$name', ({ run, stack, log }) => {
    const h = harness()
    h.nav.start()
    // Drops Login's load and show, so the expected log holds only what the move under test caused.
    h.take()
    run(h.nav)
    expect(h.nav.stackPaths).toEqual(stack)
    expect(h.take()).toEqual(log)
  })

  it('goes back one page and shows the one below', () => {
    const h = harness()
    h.nav.start()
    h.nav.open('/pages/cart/cart')
    h.nav.open('/pages/cart/settlement/Settlement')
    h.take()
    h.nav.back()
    expect(h.take()).toEqual(['unload Settlement', 'show cart'])
  })

  it('switch to tab closes every page that is not a tab and keeps tab pages alive', () => {
    const h = harness()
    h.nav.start()
    // The query on a tab URL is dropped: Home loads with `{}` in the log below, not with
    // `ignored`.
    h.nav.switchTab('/pages/home/Home?ignored=1')
    expect(h.take()).toEqual(['load Login {}', 'show Login', 'unload Login', 'load Home {}', 'show Home'])
    h.nav.open('/pages/cart/cart')
    h.nav.switchTab('/pages/myPage/myPage')
    h.nav.open('/pages/administrator/administrator')
    h.take()
    h.nav.switchTab('/pages/home/Home')
    expect(h.nav.stackPaths).toEqual(['pages/home/Home'])
    // `myPage` logs nothing here because it was already hidden when `administrator` opened above
    // it, and Home is shown without a second load because it stayed alive.
    expect(h.take()).toEqual(['unload administrator', 'show Home'])
    // `stackPaths` and `alive` differ on purpose: the stack holds just the current tab, while
    // `alive` also holds the tab page left behind.
    expect(h.nav.alive.map((p) => p.path)).toEqual(['pages/home/Home', 'pages/myPage/myPage'])
  })

  it('relaunch closes every page, tab pages too', () => {
    const h = harness()
    h.nav.start()
    h.nav.switchTab('/pages/home/Home')
    h.nav.open('/pages/cart/cart')
    h.take()
    h.nav.relaunch('/pages/login/Login')
    // Pages unload from the top down, and all of them before the new page loads.
    expect(h.take()).toEqual(['unload cart', 'unload Home', 'load Login {}', 'show Login'])
    expect(h.nav.alive.map((p) => p.path)).toEqual(['pages/login/Login'])
  })

  it('loads a page once and shows it on every return', () => {
    const h = harness()
    h.nav.start()
    h.nav.open('/pages/cart/cart')
    for (let i = 0; i < 2; i++) {
      h.nav.open('/pages/cart/settlement/Settlement')
      h.nav.back()
    }
    // Reads the whole log, as nothing was taken. The leading space in the filter matches the page
    // name after the hook name; one load and show, then two rounds of hide and show, make six
    // entries.
    expect(h.log.filter((l) => l.includes(' cart'))).toEqual(['load cart {}', 'show cart', 'hide cart', 'show cart', 'hide cart', 'show cart'])
  })

  it.each([
    { name: 'a page that takes the back action stays', takes: true, expected: 'handled', stack: 2 },
    { name: 'a page that lets it pass goes back', takes: false, expected: 'back', stack: 1 },
  ])('system back: $name', ({ takes, expected, stack }) => {
    const nav = new Navigator({ pages: PAGE_TABLE })
    nav.start()
    nav.open('/pages/main/solutionDetail/SolutionDetail')
    // Attached by hand with a single hook, which shows that a page may leave out the other
    // lifecycle hooks.
    nav.top!.attach({ onBackPress: () => takes }, true)
    expect(nav.systemBack()).toBe(expected)
    expect(nav.depth).toBe(stack)
  })

  it('system back leaves the app from a quit-on-back page', () => {
    const nav = new Navigator({ pages: PAGE_TABLE })
    nav.start()
    nav.switchTab('/pages/home/Home')
    nav.open('/pages/cart/cart')
    nav.back()
    expect(nav.systemBack()).toBe('leave')
    // The answer `leave` changes nothing in the stack; closing the app is left to the caller.
    expect(nav.stackPaths).toEqual(['pages/home/Home'])
  })

  it('answers the system back action by the quit-on-back flag', () => {
    const nav = new Navigator({ pages: PAGE_TABLE })
    nav.start()
    expect(nav.canGoBack()).toBe(false)
    nav.open('/pages/cart/cart')
    expect(nav.canGoBack()).toBe(true)
    nav.switchTab('/pages/home/Home')
    expect(nav.canGoBack()).toBe(false)
  })
})

describe('page queries', () => {
  // The values hold characters that carry meaning in a URL (`&`, `=`, `?`, `#`). A lone `%` as in
  // `100%` also exposes one decoding too many, since `decodeURIComponent` throws on it.
  const awkward = {
    VRUrl: 'http://h/vr/1?a=1&b=2#top',
    videoList: JSON.stringify([{ url: 'http://h/v.mp4?x=1&y=2', title: 'a=b & c?' }]),
    index: '2',
    percent: '100%',
  }

  it('hands the receiving page exactly the texts of a query object', () => {
    const nav = new Navigator({ pages: PAGE_TABLE })
    nav.start()
    nav.open({ url: '/pages/main/vrRpanorama/VrRpanoramaDetails', query: awkward })
    expect(nav.top?.query).toEqual(awkward)
  })

  it('round-trips awkward texts through the address hash', () => {
    const target = { path: 'pages/main/shortVideo/videoPlay/test', query: awkward }
    expect(fromHash(toHash(target))).toEqual(target)
  })

  it('reads plain caller-built URLs as plain text', () => {
    // Values stay strings, so the price is `'12.5'` and not a number, and `fromType=` yields an
    // empty string rather than a missing key.
    expect(parsePageUrl('/pages/main/solutionDetail/SolutionDetail?productCode=P1&price=12.5&fromType=')).toEqual({
      path: 'pages/main/solutionDetail/SolutionDetail',
      query: { productCode: 'P1', price: '12.5', fromType: '' },
    })
  })

  it.each(['', '#', '#/other', 'pages/x'])('ignores a hash that names no page: %j', (hash) => {
    expect(fromHash(hash)).toBeUndefined()
  })
})

describe('the sign-in boundary', () => {
  const guarded = () => {
    // The groups above leave `signInRequired` out, which is why they can open these pages without
    // calling `signIn()`.
    const nav = new Navigator({ pages: PAGE_TABLE, signInRequired: true })
    nav.start()
    return nav
  }

  it.each([
    ['open', (nav: Navigator) => nav.open('/pages/cart/cart')],
    ['replace', (nav: Navigator) => nav.replace('/pages/cart/cart')],
    ['switch to tab', (nav: Navigator) => nav.switchTab('/pages/home/Home')],
    ['relaunch', (nav: Navigator) => nav.relaunch('/pages/myPage/myPage')],
  ])('before the sign-in, %s of a signed-in page is refused', (_, run) => {
    const nav = guarded()
    // A refusal shows twice: the call returns false and the stack still holds Login alone.
    expect(run(nav)).toBe(false)
    expect(nav.stackPaths).toEqual(['pages/login/Login'])
  })

  it('opens after the sign-in, and closes again with the relaunch at the login page or a restart', () => {
    const nav = guarded()
    nav.signIn()
    expect(nav.switchTab('/pages/home/Home')).toBe(true)
    expect(nav.open('/pages/cart/cart')).toBe(true)
    // Arriving at the login page by relaunch ends the sign-in by itself; no separate sign-out call
    // is made.
    nav.relaunch('/pages/login/Login')
    expect(nav.signedIn).toBe(false)
    expect(nav.open('/pages/cart/cart')).toBe(false)
    nav.signIn()
    nav.restart()
    expect(nav.signedIn).toBe(false)
    expect(nav.stackPaths).toEqual(['pages/login/Login'])
  })

  it('keeps the last page asked for before the sign-in, hands it out once, never the login page', () => {
    const nav = guarded()
    nav.keepForSignIn({ url: '/pages/cart/cart', query: {} })
    nav.keepForSignIn({ url: '/pages/main/solutionDetail/SolutionDetail', query: { productCode: 'P&1' } })
    // Asking for the login page must not overwrite the page kept before it, or signing in would
    // lead straight back to Login.
    nav.keepForSignIn({ url: '/pages/login/Login', query: {} })
    expect(nav.takeKeptPage()).toEqual({ url: '/pages/main/solutionDetail/SolutionDetail', query: { productCode: 'P&1' } })
    // Taking the page also clears it, so a later sign-in does not reopen it.
    expect(nav.takeKeptPage()).toBeUndefined()
  })
})

describe('the administrator gate', () => {
  // Built from the table's `gated` flags, so a newly gated page joins the cases below by itself;
  // the literal list in the next test then has to be extended as well.
  const GATED = PAGE_TABLE.filter((p) => p.gated).map((p) => `/${p.path}`)
  const signedIn = () => {
    const nav = new Navigator({ pages: PAGE_TABLE, signInRequired: true, gatePath: GATE_PAGE })
    nav.start()
    nav.signIn()
    nav.switchTab('/pages/home/Home')
    return nav
  }

  it('names the My page, both price screens and the shop figures', () => {
    expect(GATED).toEqual(['/pages/myPage/myPage', '/pages/changePrice/changePrice', '/pages/changePrice/albmChangePrice', '/pages/dashboard/dashboard'])
  })

  // Four pages times three ways gives twelve cases. They include pairs that would not fit without
  // the gate, such as `open` on the tab page `myPage`: the gate answers first.
  it.each(GATED.flatMap((url) => (['open', 'switchTab', 'replace'] as const).map((way) => [url, way] as const)))(
    '%s asked for by %s before the gate opens the gate, and keeps the page for after it',
    (url, way) => {
      const nav = signedIn()
      // True although the page asked for did not open, because the gate did; the sign-in boundary
      // answers false instead.
      expect(nav[way](url)).toBe(true)
      expect(nav.top?.path).toBe(GATE_PAGE)
      expect(nav.takeAfterGate()).toEqual({ url, query: {} })
    },
  )

  it('lets the gated pages through once passed, until the sign-in ends', () => {
    const nav = signedIn()
    nav.passGate()
    expect(nav.open('/pages/changePrice/changePrice')).toBe(true)
    expect(nav.top?.path).toBe('pages/changePrice/changePrice')
    // Ending the sign-in also forgets the passed gate, so signing in again is not enough to reach
    // a gated page.
    nav.relaunch('/pages/login/Login')
    nav.signIn()
    nav.switchTab('/pages/home/Home')
    nav.open('/pages/changePrice/changePrice')
    expect(nav.top?.path).toBe(GATE_PAGE)
  })

  it('opens the gate once however often a gated page is asked for', () => {
    const nav = signedIn()
    nav.open('/pages/changePrice/changePrice')
    nav.open('/pages/changePrice/albmChangePrice')
    expect(nav.stackPaths).toEqual(['pages/home/Home', GATE_PAGE])
    // The second request adds no second gate but replaces the kept page, so the latest one asked
    // for is opened afterwards.
    expect(nav.takeAfterGate()?.url).toBe('/pages/changePrice/albmChangePrice')
  })
})
