import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { DOUBLE_TAP_MS } from '../app/src/platform/web/tapGuard'

/**
 * The folder above this one. It is the child's working directory too, so that node resolves the
 * tsx import from there.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/** Debian's Chromium on PATH, or CHROMIUM_PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    // A configured path that is wrong stops the run instead of falling back to PATH, so the tests
    // never run in a browser other than the one asked for.
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`)
    return configured
  }
  // Folder order decides before name order: chromium-browser in an earlier PATH folder wins over
  // chromium in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium was not found. Install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH to its executable.')
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system pick an unused port.
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port
      // Resolves only once the probe has closed, because the server could not bind the port while
      // the probe still held it.
      probe.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  url: string
  dataDir: string
  /** what the server printed so far (start-up lines and the request log) */
  output(): string
  stop(): Promise<void>
}

/** Starts the reference server on a free loopback port with a fresh data folder and the demo seed. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmoro-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 90_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output}`)
    try {
      const response = await fetch(`${url}/config.json`)
      if (response.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not start in time:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true })
}

/** A tablet-sized landscape context; service workers allowed, as on an installed tablet. */
export async function tabletContext(browser: Browser, options: { offline?: boolean; hasTouch?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', acceptDownloads: true, hasTouch: options.hasTouch })
  if (options.offline) await context.setOffline(true)
  return context
}

/**
 * Waits as long as a person looks at a page that just opened before tapping it: a tap on the spot of
 * the previous one within DOUBLE_TAP_MS after a page change is the rest of a double tap, which the app drops.
 */
export async function lookAtNewPage(page: Page): Promise<void> {
  await page.waitForTimeout(DOUBLE_TAP_MS)
}

/** Signs in through the login page and waits for Home. */
export async function signIn(page: Page, account = 'demo', password = 'demo1234'): Promise<void> {
  // Placeholders match by substring unless exact is set, and this text is also the beginning of
  // the password field's placeholder, so without it the locator would match both inputs.
  await page.getByPlaceholder('请输入您的账号', { exact: true }).fill(account)
  await page.getByPlaceholder('请输入您的账号密码').fill(password)
  await page.getByText('登录', { exact: true }).last().click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
}
