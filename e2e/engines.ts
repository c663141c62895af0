import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, ElementHandle, Page } from 'playwright-core'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver'
import { freePort, tabletContext } from './harness'
import { DOUBLE_TAP_MS } from '../app/src/platform/web/tapGuard'

/**
 * One browser tab on a fresh profile, driven the same way in both engines: Chromium through
 * playwright-core, WebKitGTK (the engine of every iPad) through its WebDriver. A flow written
 * against it runs in either; what only one engine can do stays in that engine's own tests.
 */
export type Engine = 'chromium' | 'webkit'

/** The engines of a run: both, or those named in E2E_ENGINES ("webkit", "chromium,webkit"). */
export const ENGINES: Engine[] = (process.env.E2E_ENGINES ?? 'chromium,webkit')
  .split(',')
  .map((name) => name.trim())
  .filter((name): name is Engine => name === 'chromium' || name === 'webkit')

/** The tablet's window: a 1280 x 800 landscape page, as the Chromium tests use. */
export const VIEWPORT = { width: 1280, height: 800 }

const root = fileURLToPath(new URL('..', import.meta.url))
/** Screenshots of the flows, one folder per engine, beside the layout test's `fit/`. */
export const ARTIFACTS = join(root, 'e2e/.artifacts')

/** The first shown element matching `css` whose text contains `text` (or matches it). */
export interface Target {
  css: string
  text?: string | RegExp
  /** the n-th shown match (from 0) in place of the first */
  nth?: number
  /** looked for only inside the first shown element of this one */
  within?: Target
}

export interface DownloadedFile {
  name: string
  path: string
}

export interface Tab {
  readonly engine: Engine
  open(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  /** Runs `script` in the page (a promise is awaited) and hands back its JSON-like result. */
  run<R, A = undefined>(script: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
  /** Waits until `script` returns something truthy in the page. */
  waitUntil<A = undefined>(script: (arg: A) => unknown, arg?: A, timeoutMs?: number): Promise<void>
  /** Waits for the target to be shown, then taps it. */
  click(target: string | Target): Promise<void>
  /** Waits for the target to be shown, then types `value` into it in place of what it held. */
  fill(target: string | Target, value: string): Promise<void>
  count(target: string | Target): Promise<number>
  /** The shown text of the target, '' when there is none. */
  text(target: string | Target): Promise<string>
  /** Runs `action`, which makes the page hand over a file, and gives the file as the browser saved it. */
  download(action: () => Promise<void>, timeoutMs?: number): Promise<DownloadedFile>
  /** The page as shown, also kept as `e2e/.artifacts/<engine>/<name>.png`. */
  screenshot(name: string): Promise<Buffer>
  /** A picture of the target alone. */
  picture(target: string | Target): Promise<Buffer>
  close(): Promise<void>
}

/**
 * Waits as long as a person looks at a page that just opened before tapping it, in either engine: a tap
 * on the spot of the previous one within DOUBLE_TAP_MS after a page change is the rest of a double tap,
 * which the app drops (filling a field by script is no tap in between, as a person's tap into it is).
 */
export async function lookAtNewPage(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS))
}

/** A target as it crosses into the page: JSON only, so a pattern travels as its source. */
interface FindArg {
  css: string
  text?: { source: string; flags: string } | string
  nth?: number
  within?: FindArg
  all?: boolean
}

const findArg = (target: string | Target, all = false): FindArg => {
  const { css, text, nth, within } = typeof target === 'string' ? ({ css: target } as Target) : target
  return { css, text: text instanceof RegExp ? { source: text.source, flags: text.flags } : text, nth, within: within && findArg(within), all }
}

/** In the page: the shown elements matching a target (the first, or all of them with `all`). */
function findInPage(arg: FindArg): Element | Element[] | null {
  const shown = (el: Element) => {
    if (!el.getClientRects().length) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none'
  }
  const select = (scope: ParentNode, one: FindArg): Element[] =>
    Array.from(scope.querySelectorAll(one.css)).filter((el) => {
      const wanted = one.text
      if (!shown(el)) return false
      if (wanted === undefined) return true
      const text = ((el as HTMLElement).innerText ?? el.textContent ?? '').trim()
      return typeof wanted === 'string' ? text.includes(wanted) : new RegExp(wanted.source, wanted.flags).test(text)
    })
  // the outermost container first
  const outers: FindArg[] = []
  for (let one = arg.within; one; one = one.within) outers.unshift(one)
  let scope: ParentNode | null = document
  for (const outer of outers) scope = scope && (select(scope, outer)[outer.nth ?? 0] ?? null)
  const found = scope ? select(scope, arg) : []
  return arg.all ? found : (found[arg.nth ?? 0] ?? null)
}

const describeTarget = (target: string | Target): string =>
  typeof target === 'string' ? target : `${target.css}${target.text ? ` with text ${String(target.text)}` : ''}${target.within ? ` in ${describeTarget(target.within)}` : ''}`

async function poll<T>(what: string, timeoutMs: number, attempt: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + timeoutMs
  let lastError: unknown
  for (;;) {
    try {
      const result = await attempt()
      if (result !== undefined) return result
    } catch (error) {
      lastError = error
    }
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const ACTION_TIMEOUT = 15_000

/** In the page: resolves once the pictures shown are decoded and two frames have been drawn since (WebKit paints a decoded picture a little later). */
function painted(): Promise<void> {
  const shown = Array.from(document.images).filter((img) => img.complete && img.naturalWidth > 0 && img.getClientRects().length)
  return Promise.all(shown.map((img) => img.decode().catch(() => undefined))).then(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)))),
  )
}

function keepScreenshot(engine: Engine, name: string, png: Buffer): Buffer {
  const dir = join(ARTIFACTS, engine)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${name}.png`), png)
  return png
}

/** Chromium: a tablet-sized context of playwright-core, one page in it. */
export async function chromiumTab(browser: Browser, setUp?: (context: BrowserContext) => Promise<void>): Promise<Tab & { context: BrowserContext; page: Page }> {
  const context = await tabletContext(browser)
  await setUp?.(context)
  const page = await context.newPage()
  const element = async (target: string | Target): Promise<ElementHandle<Element>> =>
    poll(describeTarget(target), ACTION_TIMEOUT, async () => (await page.evaluateHandle(findInPage, findArg(target))).asElement() ?? undefined)
  return {
    engine: 'chromium',
    context,
    page,
    async open(url) {
      await page.goto(url)
    },
    async reload() {
      await page.reload()
    },
    async back() {
      await page.goBack()
    },
    run: (script, arg) => page.evaluate(script as (a: unknown) => never, arg),
    async waitUntil(script, arg, timeoutMs = ACTION_TIMEOUT) {
      await page.waitForFunction(script as (a: unknown) => unknown, arg, { timeout: timeoutMs, polling: 100 })
    },
    async click(target) {
      await (await element(target)).click()
    },
    async fill(target, value) {
      await (await element(target)).fill(value)
    },
    count: async (target) => (await page.evaluateHandle(findInPage, findArg(target, true))).evaluate((found) => (found as Element[]).length),
    async text(target) {
      const el = (await page.evaluateHandle(findInPage, findArg(target))).asElement()
      return el ? (await el.evaluate((e) => (e as HTMLElement).innerText)).trim() : ''
    },
    async download(action, timeoutMs = 30_000) {
      const file = page.waitForEvent('download', { timeout: timeoutMs })
      await action()
      const done = await file
      return { name: done.suggestedFilename(), path: (await done.path())! }
    },
    async screenshot(name) {
      await page.evaluate(painted)
      return keepScreenshot('chromium', name, await page.screenshot())
    },
    async picture(target) {
      return (await element(target)).screenshot()
    },
    async close() {
      await context.close()
    },
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (existsSync(candidate)) return candidate
  }
  return undefined
}

/** Debian's WebKitGTK: its WebDriver, the small browser it drives, and the X server it draws into. */
export function findWebKit(): { driver: string; browser: string; xvfb: string } {
  const install = 'Install them with `sudo apt-get install webkit2gtk-driver xvfb` (never a downloaded browser build).'
  const driver = process.env.WEBKIT_WEBDRIVER ?? onPath('WebKitWebDriver')
  const xvfb = onPath('Xvfb')
  const libDir = '/usr/lib'
  const browser =
    process.env.WEBKIT_BROWSER ??
    readdirSync(libDir)
      .map((arch) => join(libDir, arch, 'webkit2gtk-4.1/MiniBrowser'))
      .find((path) => existsSync(path))
  if (!driver || !browser) throw new Error(`WebKitGTK's WebKitWebDriver and MiniBrowser were not found. ${install}`)
  if (!xvfb) throw new Error(`Xvfb was not found. ${install}`)
  return { driver, browser, xvfb }
}

/** Process groups of this test process's drivers and displays, ended with it should a test file die half-way. */
const running = new Set<number>()
process.once('exit', () => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
})

export interface Display {
  name: string
  stop(): Promise<void>
}

/** A virtual X display of its own, the tablet's size (Xvfb picks a free number), so no window shows on a desktop. */
export async function startDisplay(): Promise<Display> {
  const { xvfb } = findWebKit()
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  running.add(child.pid!)
  child.once('exit', () => running.delete(child.pid!))
  let errors = ''
  child.stderr?.on('data', (chunk) => (errors += chunk))
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${errors}`)), 20_000)
    ;(child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk) => {
      text += chunk
      if (text.includes('\n')) {
        clearTimeout(timer)
        resolve(text.trim())
      }
    })
    child.once('exit', () => reject(new Error(`Xvfb exited:\n${errors}`)))
  })
  return {
    name: `:${number}`,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

/**
 * WebKit: a WebKitWebDriver of its own (it holds one session) starting MiniBrowser in automation
 * mode, with a fresh home for its profile and downloads. Automation sessions keep their website
 * data in memory only, so a restart of the tablet is a fresh page load, not a new browser.
 */
export async function webkitTab(display: Display): Promise<Tab & { driver: WebDriver }> {
  const found = findWebKit()
  const home = mkdtempSync(join(tmpdir(), 'velmoro-webkit-'))
  const downloads = join(home, 'Downloads')
  for (const dir of ['config', 'data', 'cache', 'Downloads']) mkdirSync(join(home, dir))
  // where GLib, and so the browser, saves a download: the folder must exist or nothing is saved
  writeFileSync(join(home, 'config/user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`)
  const port = await freePort()
  // in a process group of its own, so that its browser and the browser's helpers go with it
  const service: ChildProcess = spawn(found.driver, [`--port=${port}`, '--host=127.0.0.1'], {
    detached: true,
    env: { ...process.env, DISPLAY: display.name, HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_HOME: join(home, 'data'), XDG_CACHE_HOME: join(home, 'cache'), LANGUAGE: 'zh_CN' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(service.pid!)
  service.once('exit', () => running.delete(service.pid!))
  let output = ''
  service.stdout?.on('data', (chunk) => (output += chunk))
  service.stderr?.on('data', (chunk) => (output += chunk))
  const stopService = async () => {
    if (service.exitCode === null) {
      const exited = new Promise((r) => service.once('exit', r))
      process.kill(-service.pid!, 'SIGTERM')
      await exited
    }
    rmSync(home, { recursive: true, force: true, maxRetries: 5 })
  }
  let driver: WebDriver
  try {
    await poll(`WebKitWebDriver on port ${port}${output ? `:\n${output}` : ''}`, 20_000, async () => {
      if (service.exitCode !== null) throw new Error(`WebKitWebDriver exited:\n${output}`)
      return (await fetch(`http://127.0.0.1:${port}/status`)).ok || undefined
    })
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] } })
      .build()
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 60_000 })
    // the window fills the tablet's screen; its toolbar takes the top of it until the app's first
    // tap puts the page in full screen (the app asks for it), as in a browser on the tablet
    await driver.manage().window().setRect({ x: 0, y: 0, width: VIEWPORT.width, height: VIEWPORT.height })
  } catch (error) {
    await stopService()
    throw error
  }
  const run = <R, A>(script: (arg: A) => R | Promise<R>, arg?: A): Promise<R> =>
    // a returned promise is awaited by the WebDriver itself; `__name` is what a transform that
    // keeps function names (tsx) wraps them in
    driver.executeScript(`const __name = (f) => f; return (${script.toString()}).apply(null, arguments)`, arg) as Promise<R>
  const element = (target: string | Target): Promise<WebElement> =>
    poll(describeTarget(target), ACTION_TIMEOUT, async () => ((await run(findInPage, findArg(target))) as WebElement | null) ?? undefined)
  /** Retried while the element is there but not yet tappable (a dialog still opening over it). */
  const act = async (target: string | Target, what: (el: WebElement) => Promise<void>): Promise<void> => {
    await poll(describeTarget(target), ACTION_TIMEOUT, async () => {
      await what(await element(target))
      return true
    })
  }
  const saved = () => new Set(readdirSync(downloads))
  return {
    engine: 'webkit',
    driver,
    async open(url) {
      await driver.get(url)
    },
    async reload() {
      await driver.navigate().refresh()
    },
    async back() {
      await driver.navigate().back()
    },
    run,
    async waitUntil(script, arg, timeoutMs = ACTION_TIMEOUT) {
      await poll(`the page to satisfy ${script.toString().slice(0, 120)}`, timeoutMs, async () => ((await run(script, arg)) ? true : undefined))
    },
    click: (target) => act(target, (el) => el.click()),
    fill: (target, value) =>
      act(target, async (el) => {
        await el.clear()
        await el.sendKeys(value)
      }),
    count: async (target) => ((await run(findInPage, findArg(target, true))) as unknown[]).length,
    text: async (target) => {
      const el = (await run(findInPage, findArg(target))) as WebElement | null
      return el ? (await el.getText()).trim() : ''
    },
    async download(action, timeoutMs = 30_000) {
      const before = saved()
      await action()
      // the browser writes under a temporary name and renames the file when it is whole
      let last = ''
      const name = await poll('a saved download', timeoutMs, async () => {
        const fresh = [...saved()].filter((n) => !before.has(n) && !n.endsWith('.wkdownload') && !n.startsWith('.'))
        if (fresh.length !== 1) return undefined
        const size = statSync(join(downloads, fresh[0])).size
        const seen = `${fresh[0]}:${size}`
        if (size > 0 && seen === last) return fresh[0]
        last = seen
        return undefined
      })
      return { name, path: join(downloads, name) }
    },
    async screenshot(name) {
      await run(painted)
      return keepScreenshot('webkit', name, Buffer.from(await driver.takeScreenshot(), 'base64'))
    },
    async picture(target) {
      // (an element's own screenshot comes out blank in WebKitGTK: the page's is cut to the element)
      const el = await element(target)
      const [x, y, width, height, scale] = (await driver.executeScript(
        'arguments[0].scrollIntoView({ block: "center" }); const r = arguments[0].getBoundingClientRect(); return [r.x, r.y, r.width, r.height, devicePixelRatio]',
        el,
      )) as number[]
      await run(painted)
      const page = await loadImage(Buffer.from(await driver.takeScreenshot(), 'base64'))
      const canvas = createCanvas(Math.round(width * scale), Math.round(height * scale))
      canvas.getContext('2d').drawImage(page, Math.round(x * scale), Math.round(y * scale), canvas.width, canvas.height, 0, 0, canvas.width, canvas.height)
      return canvas.toBuffer('image/png')
    },
    async close() {
      try {
        await driver.quit()
      } finally {
        await stopService()
      }
    },
  }
}
