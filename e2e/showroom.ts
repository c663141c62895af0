import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { chromiumTab, startDisplay, webkitTab, type Display, type Engine, type Tab } from './engines'
import { freePort, launchBrowser, startServer, type RunningServer } from './harness'
import { startProxy, type AnswerHook, type ProxiedRequest, type TestProxy } from './proxy'

/** The server and browser of one test file: started before its tests, stopped after them. */
export function useShowroom(env: Record<string, string> = {}): { readonly server: RunningServer; readonly browser: Browser } {
  const running = {} as { server: RunningServer; browser: Browser }
  beforeAll(async () => {
    ;[running.server, running.browser] = await Promise.all([startServer(env), launchBrowser()])
  })
  afterAll(async () => {
    await running.browser?.close()
    await running.server?.stop()
  })
  return running
}

/** Waits until the download mark has been gone for a while after the last file phase began. */
export async function waitForSyncToSettle(page: Page, timeScale: number): Promise<void> {
  await page.waitForTimeout(535_000 * timeScale + 500)
  await expect
    .poll(
      async () => {
        const downloading = await page.locator('img[alt="下载中"]').count()
        if (downloading) return false
        await page.waitForTimeout(1500)
        return (await page.locator('img[alt="下载中"]').count()) === 0
      },
      { timeout: 60_000, interval: 500 },
    )
    .toBe(true)
}

export interface EngineShowroom {
  readonly server: RunningServer
  /** where the tablet finds the app: a proxy of the harness in front of the server */
  readonly url: string
  /** every request the tablet sent, in order (across cuts of the network) */
  readonly requests: ProxiedRequest[]
  /** A tab on a fresh profile; closed with the file if the test does not close it. */
  newTab(): Promise<Tab>
  /**
   * The tablet loses its network. Chromium is switched offline (the page sees navigator.onLine
   * false); WebDriver has no such switch, so for WebKit the link is cut: the proxy stops and the
   * address answers nothing, as on a Wi-Fi that lost its way to the server.
   */
  offline(): Promise<void>
  online(): Promise<void>
}

/**
 * The server, the proxy in front of it and the engine of one test file, started before its tests
 * and stopped after them. `hook` may answer in the server's place (see `startProxy`).
 */
export function useEngineShowroom(engine: Engine, options: { env?: Record<string, string>; hook?: AnswerHook } = {}): EngineShowroom {
  let server: RunningServer
  let proxy: TestProxy
  let port: number
  let browser: Browser | undefined
  let display: Display | undefined
  let cut = false
  const past: ProxiedRequest[] = []
  const tabs = new Set<Tab & { context?: BrowserContext }>()
  const hook: AnswerHook = (...args) => options.hook?.(...args) ?? false
  const online = async () => {
    if (!cut) return
    cut = false
    if (engine === 'chromium') for (const tab of tabs) await tab.context?.setOffline(false)
    else proxy = await startProxy(port, server.url, hook)
  }
  beforeAll(async () => {
    port = await freePort()
    ;[server, browser, display] = await Promise.all([
      startServer({ ...options.env, PUBLIC_URL: `http://127.0.0.1:${port}` }),
      engine === 'chromium' ? launchBrowser() : undefined,
      engine === 'webkit' ? startDisplay() : undefined,
    ])
    proxy = await startProxy(port, server.url, hook)
  })
  // what each open tab showed when a test failed, beside the flows' own screenshots
  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail') return
    const name = `failed-${context.task.name.slice(0, 40).replace(/[^\w\u4e00-\u9fff]+/g, '-')}`
    for (const tab of tabs) await tab.screenshot(name).catch(() => undefined)
  })
  afterEach(async () => {
    if (cut) await online()
  })
  afterAll(async () => {
    for (const tab of tabs) await tab.close().catch(() => undefined)
    await browser?.close()
    await display?.stop()
    await proxy?.close()
    await server?.stop()
  })
  return {
    get server() {
      return server
    },
    get url() {
      return `http://127.0.0.1:${port}`
    },
    get requests() {
      // (while WebKit's link is cut, the stopped proxy's requests are already in `past`)
      return cut && engine === 'webkit' ? past : [...past, ...proxy.requests]
    },
    async newTab() {
      const tab =
        engine === 'chromium'
          ? await chromiumTab(browser!, async (context) => {
              if (cut) await context.setOffline(true)
            })
          : await webkitTab(display!)
      const close = tab.close.bind(tab)
      tab.close = async () => {
        tabs.delete(tab)
        await close()
      }
      tabs.add(tab)
      return tab
    },
    async offline() {
      if (cut) return
      cut = true
      if (engine === 'chromium') for (const tab of tabs) await tab.context?.setOffline(true)
      else {
        past.push(...proxy.requests)
        await proxy.close()
      }
    },
    online,
  }
}

/**
 * Waits until the sync is over: the download mark of Home gone and no request of the tablet for
 * two seconds, after the sync's last file phase began.
 */
export async function syncSettled(tab: Tab, showroom: EngineShowroom, timeScale: number): Promise<void> {
  await new Promise((r) => setTimeout(r, 535_000 * timeScale + 500))
  const deadline = Date.now() + 90_000
  for (;;) {
    if (Date.now() > deadline) throw new Error('the sync did not settle within 90 s')
    const last = showroom.requests.at(-1)?.at ?? 0
    if (Date.now() - last > 2000 && !(await tab.count('img[alt="下载中"]'))) return
    await new Promise((r) => setTimeout(r, 250))
  }
}
