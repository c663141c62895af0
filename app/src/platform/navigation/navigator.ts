import { parsePageUrl, type PageQuery, type PageTarget } from './pageUrl'

/** A page the stack can hold: its address (without the leading slash) and how it behaves. */
export interface PageEntry {
  path: string
  tab?: true
  /** the system back action leaves the app instead of going back */
  quitOnBack?: true
  /** opens only once the gate page has been passed in this sign-in (see NavigatorOptions.gatePath) */
  gated?: true
}

/** What a page's logic hands to the frame. */
export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** the system back action; true when the page handled it itself */
  onBackPress?(): boolean
}

let nextId = 1

/** One open page. The view attaches its hooks when it is set up. */
export class PageInstance {
  readonly id = nextId++
  private hooks: PageHooks[] = []
  loaded = false
  shown = false
  closed = false

  constructor(
    readonly entry: PageEntry,
    readonly query: PageQuery,
  ) {}

  get path(): string {
    return this.entry.path
  }

  /** Runs once per instance: load, then show if the page is on top. */
  attach(hooks: PageHooks, onTop: boolean): void {
    if (this.closed) return
    this.hooks.push(hooks)
    hooks.onLoad?.({ ...this.query })
    this.loaded = true
    if (onTop) {
      this.shown = true
      hooks.onShow?.()
    }
  }

  show(): void {
    if (this.shown || this.closed) return
    this.shown = true
    for (const h of this.hooks) h.onShow?.()
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    for (const h of this.hooks) h.onHide?.()
  }

  /** Offers the system back action to the page; true when one of its handlers took it. */
  backPress(): boolean {
    if (this.closed) return false
    return this.hooks.some((h) => h.onBackPress?.() === true)
  }

  close(): void {
    if (this.closed) return
    // a closed page gets its unload only, not a hide first
    this.shown = false
    this.closed = true
    for (const h of this.hooks) h.onUnload?.()
    this.hooks = []
  }
}

export interface NavigatorOptions {
  /** the page table, in registration order; the first is the entry page */
  pages: readonly PageEntry[]
  /** restarts the whole app (sign-out); without one, a relaunch at the entry page stands in */
  restartApp?: () => void
  /**
   * The sign-in boundary: until `signIn()` only the entry page (the login page) opens, so no
   * start, address or stale member record reaches a signed-in page. A relaunch at the entry
   * page (token rejected, password changed) or a restart (sign-out) ends the sign-in.
   */
  signInRequired?: boolean
  /**
   * The gate in front of the `gated` pages: until `passGate()` in this sign-in, asking for a gated page
   * (by address, by a kept page, by any open or tab switch) opens the gate instead, and the page asked
   * for is kept for after it (`takeAfterGate`). Without it, no page is gated.
   */
  gatePath?: string
}

/** A page asked for by address before the sign-in, opened once the member has signed in. */
export interface KeptPage {
  url: string
  query: PageQuery
}

type Target = string | { url: string; query?: PageQuery }

/**
 * The page stack. Tab pages live for the whole run once created; every other page
 * lives from its open to its close. Paths not in the page table are ignored.
 */
export class Navigator {
  private readonly byPath: Map<string, PageEntry>
  private stack: PageInstance[] = []
  private tabs = new Map<string, PageInstance>()
  private listeners = new Set<() => void>()
  private readonly restartApp?: () => void
  private readonly entryPath: string
  private readonly signInRequired: boolean
  private session = false
  private kept?: KeptPage
  private readonly gatePath?: string
  private gatePassed = false
  private afterGate?: KeptPage

  constructor(options: NavigatorOptions) {
    const { pages } = options
    this.byPath = new Map(pages.map((p) => [p.path, p]))
    this.entryPath = pages[0].path
    this.restartApp = options.restartApp
    this.signInRequired = options.signInRequired ?? false
    this.gatePath = options.gatePath
  }

  /** True between a sign-in and its end; always true without a sign-in boundary. */
  get signedIn(): boolean {
    return this.session || !this.signInRequired
  }

  /** Opens the boundary: called by the login page once the member is signed in. */
  signIn(): void {
    this.session = true
    this.endGate()
  }

  /** The gate page was passed: the gated pages open until the sign-in ends. */
  passGate(): void {
    this.gatePassed = true
  }

  /** The gated page asked for before the gate was passed, handed out once. */
  takeAfterGate(): KeptPage | undefined {
    const asked = this.afterGate
    this.afterGate = undefined
    return asked
  }

  private endGate(): void {
    this.gatePassed = false
    this.afterGate = undefined
  }

  /** Keeps a page asked for before the sign-in (the last one asked wins); the entry page is never kept. */
  keepForSignIn(page: KeptPage): void {
    if (this.resolve(page)?.entry.path === this.entryPath) return
    this.kept = { url: page.url, query: { ...page.query } }
  }

  /** The kept page, handed out once. */
  takeKeptPage(): KeptPage | undefined {
    const kept = this.kept
    this.kept = undefined
    return kept
  }

  /** Home hides the tab bar when it loads, and no page shows it again. */
  tabBarHidden = false

  hideTabBar(): void {
    if (this.tabBarHidden) return
    this.tabBarHidden = true
    this.changed()
  }

  /** The tab bar is drawn only on top of a tab page, until it is hidden. */
  get tabBarVisible(): boolean {
    return !this.tabBarHidden && !!this.top?.entry.tab
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  get depth(): number {
    return this.stack.length
  }

  /** Every page that has a view: the stack and the kept tab pages. */
  get alive(): PageInstance[] {
    const pages = [...this.tabs.values()]
    for (const p of this.stack) if (!pages.includes(p)) pages.push(p)
    return pages
  }

  get stackPaths(): string[] {
    return this.stack.map((p) => p.path)
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  isKnown(path: string): boolean {
    return this.byPath.has(path.replace(/^\/+/, ''))
  }

  /** Opens the entry page on an empty stack. */
  start(): void {
    this.relaunch(`/${this.entryPath}`)
  }

  /** Pushes a page; tab pages, unknown paths and signed-in pages without a sign-in are refused. */
  open(target: Target): boolean {
    const resolved = this.admitted(target)
    if (resolved && this.shut(resolved)) return this.openGate(resolved)
    if (!resolved || resolved.entry.tab) return false
    this.top?.hide()
    this.stack.push(new PageInstance(resolved.entry, resolved.query))
    this.changed()
    return true
  }

  /** Replaces the top page by another. */
  replace(target: Target): boolean {
    const resolved = this.admitted(target)
    if (resolved && this.shut(resolved)) return this.openGate(resolved)
    if (!resolved || resolved.entry.tab) return false
    const old = this.stack.pop()
    if (old) this.release(old)
    this.stack.push(new PageInstance(resolved.entry, resolved.query))
    this.changed()
    return true
  }

  back(delta = 1): boolean {
    if (this.stack.length <= 1) return false
    const count = Math.min(Math.max(1, delta), this.stack.length - 1)
    for (let i = 0; i < count; i++) this.release(this.stack.pop()!)
    this.top?.show()
    this.changed()
    return true
  }

  /** Shows a tab page and closes every page that is not a tab page; the query is dropped. */
  switchTab(url: string): boolean {
    const resolved = this.admitted(url)
    if (resolved && this.shut(resolved)) return this.openGate(resolved)
    if (!resolved || !resolved.entry.tab) return false
    const tab = this.tabs.get(resolved.entry.path) ?? new PageInstance(resolved.entry, {})
    this.tabs.set(tab.path, tab)
    for (const page of this.stack.splice(0).reverse()) if (page !== tab) this.release(page)
    this.stack = [tab]
    if (tab.loaded) tab.show()
    this.changed()
    return true
  }

  /** Closes every page, tab pages too, and opens one. */
  relaunch(target: Target): boolean {
    const resolved = this.admitted(target)
    if (!resolved) return false
    // back at the login page, the sign-in is over
    if (resolved.entry.path === this.entryPath) {
      this.session = false
      this.endGate()
    }
    if (this.shut(resolved)) return this.openGate(resolved)
    for (const page of this.stack.splice(0).reverse()) page.close()
    for (const tab of this.tabs.values()) tab.close()
    this.tabs.clear()
    const page = new PageInstance(resolved.entry, resolved.entry.tab ? {} : resolved.query)
    if (resolved.entry.tab) this.tabs.set(page.path, page)
    this.stack = [page]
    this.changed()
    return true
  }

  restart(): void {
    this.session = false
    this.endGate()
    if (this.restartApp) this.restartApp()
    else this.relaunch(`/${this.entryPath}`)
  }

  /**
   * The system back action: the top page may take it itself; otherwise go back one page,
   * or, on quit-on-back pages and the last page, answer 'leave' so the platform leaves the app.
   */
  systemBack(): 'handled' | 'back' | 'leave' {
    if (this.top?.backPress()) return 'handled'
    if (this.canGoBack()) {
      this.back()
      return 'back'
    }
    return 'leave'
  }

  /** Whether the system back action should go back rather than leave the app. */
  canGoBack(): boolean {
    const top = this.top
    return !!top && !top.entry.quitOnBack && this.stack.length > 1
  }

  private resolve(target: Target): { entry: PageEntry; query: PageQuery } | undefined {
    const parsed: PageTarget = typeof target === 'string' ? parsePageUrl(target) : parsePageUrl(target.url, target.query)
    const entry = this.byPath.get(parsed.path)
    return entry ? { entry, query: parsed.query } : undefined
  }

  /** The target resolved, unless the boundary keeps it out: before a sign-in only the entry page opens. */
  private admitted(target: Target): { entry: PageEntry; query: PageQuery } | undefined {
    const resolved = this.resolve(target)
    if (!resolved || this.signedIn || resolved.entry.path === this.entryPath) return resolved
    return undefined
  }

  /** Whether a gated page is asked for before the gate was passed. */
  private shut(resolved: { entry: PageEntry }): boolean {
    return !!this.gatePath && !!resolved.entry.gated && !this.gatePassed
  }

  /** Opens the gate (unless it is on top already) and keeps the gated page asked for. */
  private openGate(asked: { entry: PageEntry; query: PageQuery }): boolean {
    this.afterGate = { url: `/${asked.entry.path}`, query: { ...asked.query } }
    if (this.top?.path === this.gatePath) return true
    return this.open(`/${this.gatePath}`)
  }

  private release(page: PageInstance): void {
    if (page.entry.tab && this.tabs.get(page.path) === page) page.hide()
    else page.close()
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
