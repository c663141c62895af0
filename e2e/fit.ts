import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'

/** The smallest touch area of a control, in CSS pixels: a fingertip. */
export const FINGER = 44

/**
 * Marks every element that gets a tap listener, before the app's scripts run, so that the
 * measurement finds the app's own controls (divs and images with a click handler) as well as
 * buttons, links and inputs.
 */
export async function markTapListeners(context: BrowserContext): Promise<void> {
  // functions handed to the page keep their names when tsx transpiles them; give them the helper
  await context.addInitScript('globalThis.__name ??= (fn) => fn')
  await context.addInitScript(() => {
    const tapEvents = new Set(['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup'])
    const marked = new WeakSet<Element>()
    ;(window as unknown as { __tapTargets: WeakSet<Element> }).__tapTargets = marked
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (this instanceof Element && tapEvents.has(type)) marked.add(this)
      return (add as (...args: unknown[]) => void).call(this, type, ...rest)
    } as typeof EventTarget.prototype.addEventListener
  })
}

export interface SmallControl {
  /** a short description: tag, class and text */
  control: string
  /** the drawn box */
  box: string
  /** the first point of the finger's square around the control that lands on something else */
  missedAt: string
}

/**
 * Every visible control whose finger-sized square (centred on it, shifted inside the window at
 * its edges) is not all its own: too small, or so close to a neighbour that a finger would hit
 * the neighbour. A control counts as visible when a tap on its centre reaches it.
 */
export async function smallControls(page: Page): Promise<SmallControl[]> {
  return page.evaluate((finger) => {
    const marked = (window as unknown as { __tapTargets?: WeakSet<Element> }).__tapTargets
    const native = 'button, a[href], input:not([type=hidden]), select, textarea, label, [role=button], [role=checkbox], [role=radio], [role=tab], [role=switch], [tabindex]:not([tabindex="-1"])'
    const controls = [...document.querySelectorAll('body *')].filter((el) => el.matches(native) || marked?.has(el))
    const describe = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)
      const label = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.getAttribute('placeholder') ?? ''
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text || label}"`
    }
    // the control a tap at a point reaches: the nearest marked or native element up the tree
    const tapped = (x: number, y: number): Element | null => {
      for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) if (controls.includes(el)) return el
      return null
    }
    const small: { control: string; box: string; missedAt: string }[] = []
    const seen = new Set<Element>()
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const cx = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1)
      const cy = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1)
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue
      // covered by a dialog's dimmed area or another control: not tappable now; a control
      // nested in it (a button inside a bar that takes taps too) is measured on its own
      const owner = tapped(cx, cy)
      if (owner !== el || seen.has(owner)) continue
      seen.add(owner)
      const half = finger / 2 - 1
      const left = Math.min(Math.max(cx - half, 1), innerWidth - 1 - 2 * half)
      const top = Math.min(Math.max(cy - half, 1), innerHeight - 1 - 2 * half)
      const points: [number, number][] = []
      for (const fx of [0, 0.5, 1]) for (const fy of [0, 0.5, 1]) points.push([left + fx * 2 * half, top + fy * 2 * half])
      const miss = points.find(([x, y]) => {
        const hit = tapped(x, y)
        return !hit || !(hit === owner || owner.contains(hit) || hit.contains(owner))
      })
      if (miss) small.push({ control: describe(owner), box: `${Math.round(r.width)}x${Math.round(r.height)}@${Math.round(r.left)},${Math.round(r.top)}`, missedAt: `${Math.round(miss[0])},${Math.round(miss[1])}` })
    }
    return small
  }, FINGER)
}

export interface AxeViolation {
  id: string
  nodes: string[]
}

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * WCAG 2 A/AA violations on the page, by axe-core. The zoom lock of the viewport is left out on
 * purpose: the app runs full screen on a tablet, where a pinch must not zoom the frame.
 */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      rules: { 'meta-viewport': { enabled: false } },
    })
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`) }))
  })
}

/**
 * Texts cut instead of ellipsised: an element that clips its own text without an ellipsis, or
 * text that runs past the window's right edge outside anything that scrolls sideways.
 */
export async function croppedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = []
    const scrollsSideways = (el: Element | null): boolean => {
      for (; el && el !== document.body; el = el.parentElement) {
        const overflowX = getComputedStyle(el).overflowX
        if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth) return true
      }
      return false
    }
    for (const input of document.querySelectorAll('input')) {
      const style = getComputedStyle(input)
      if (!input.offsetParent || input.type === 'password' || !input.value || document.activeElement === input) continue
      if (input.scrollWidth > input.clientWidth + 1 && style.textOverflow !== 'ellipsis') cut.push(`input "${input.value.slice(0, 20)}" clipped without an ellipsis`)
    }
    for (const el of document.querySelectorAll('body *')) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!ownText || !(el as HTMLElement).offsetParent) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.opacity === '0') continue
      const r = el.getBoundingClientRect()
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0) continue
      const text = el.textContent!.trim().slice(0, 20)
      // a text that slides on purpose (a scrolling notice) moves inside a clipping box of its own
      if (el.closest('.van-notice-bar')) continue
      const clipsOwnText = style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll' && el.scrollWidth > el.clientWidth + 1
      if (clipsOwnText && style.textOverflow !== 'ellipsis') cut.push(`"${text}" clipped without an ellipsis`)
      else if (r.right > innerWidth + 1 && !scrollsSideways(el)) cut.push(`"${text}" runs past the right edge (${Math.round(r.right)} > ${innerWidth})`)
    }
    return cut
  })
}
