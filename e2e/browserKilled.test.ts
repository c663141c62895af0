/*
 * Kills Chromium with SIGKILL at three moments of the sync and checks what the next start finds in
 * the same profile: during the first sync, during the file downloads, and while a complete copy is
 * being written again. Each test launches the browser on its own profile directory, waits for a
 * set number of responses, kills it, and launches it again on that directory. Shared `running`
 * holds the latest browser, so the clean-up can end one that a failed test left open.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium, signIn } from './harness'
import { useShowroom, waitForSyncToSettle } from './showroom'
import { storedValues } from './storedData'

/**
 * The server receives it as text and `waitForSyncToSettle` as a number; both need the same value.
 */
const SYNC_TIME_SCALE = 0.01

interface RunningChromium {
  browser: Browser
  page: Page
  /** ends the browser the way a crash or a flat battery does: no chance to write anything more */
  kill(): Promise<void>
}

/** Chromium on a profile kept on disk, started by the test itself so that it can be killed. */
async function startChromium(profile: string): Promise<RunningChromium> {
  // `detached` makes the child the leader of its own process group, which `kill` relies on. Port 0
  // lets Chromium choose a free port, which it reports on stderr, hence the pipe.
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless',
      // as Playwright does for its own launches: Chromium's sandbox refuses to run as root
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check', '--window-size=1280,800',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  )
  // Settles once: the address resolves it, while an early exit or 30 seconds without an address
  // rejects it with the output so far. The exit caused by a later `kill` has no effect on it.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000)
    child.once('exit', () => reject(new Error(`Chromium exited:\n${output}`)))
    // Chunks are collected because one may end in the middle of the line searched for.
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk
      const found = /DevTools listening on (ws:\S+)/.exec(output)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
  })
  const browser = await chromium.connectOverCDP(endpoint)
  // The context that exists at the start is the one stored in the profile directory; a new one
  // would be kept in memory and lost with the process.
  const context = browser.contexts()[0]
  const page = context.pages()[0] ?? (await context.newPage())
  await page.setViewportSize({ width: 1280, height: 800 })
  return {
    browser,
    page,
    async kill() {
      // Makes a second call harmless: the clean-up calls `kill` again on a browser that its test
      // has already ended.
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      // the whole process group this test started: the browser and its helpers
      process.kill(-child.pid!, 'SIGKILL')
      // The profile can be opened again or removed only once the process is gone. Closing the
      // connection afterwards may fail, which no longer matters.
      await exited
      await browser.close().catch(() => {})
    },
  }
}

describe('the browser killed while the offline copy is written', () => {
  const showroom = useShowroom({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) })
  // One profile for each test, so that none starts with data another has stored.
  const profile = mkdtempSync(join(tmpdir(), 'velmoro-profile-'))
  const firstProfile = mkdtempSync(join(tmpdir(), 'velmoro-profile-'))
  const midProfile = mkdtempSync(join(tmpdir(), 'velmoro-profile-'))
  let running: RunningChromium | undefined
  afterAll(async () => {
    await running?.kill()
    // never throws: the server's own clean-up runs after this one
    for (const dir of [profile, firstProfile, midProfile]) {
      try {
        rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
      } catch (error) {
        console.warn('a killed browser profile could not be removed', dir, error)
      }
    }
  })

  it('killed during the very first sync, the app starts again and its next sync completes the copy', async () => {
    const url = showroom.server.url
    running = await startChromium(firstProfile)
    await running.page.goto(url)
    await running.page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    let lists = 0
    // The counter rises only for addresses that match, so the first two lists give false and the
    // third ends the wait. It is set up before the sign-in that starts the sync.
    const listsArriving = running.page.waitForResponse((r) => /\/api\/\w+\/appList$/.test(r.url()) && ++lists === 3, { timeout: 60_000 })
    await signIn(running.page)
    await listsArriving
    await running.kill()

    running = await startChromium(firstProfile)
    const page = running.page
    await page.goto(url)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login', undefined, { timeout: 30_000 })
    await signIn(page)
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    // From here on nothing can come from the server, so the pictures below must come from the copy
    // in the profile.
    await page.context().setOffline(true)
    await page.locator('.menu-item', { hasText: '实景照片' }).first().click()
    const pictures = page.locator('section.page:visible img')
    await expect.poll(() => pictures.count(), { timeout: 15_000 }).toBeGreaterThan(2)
    // A broken picture is `complete` too, but with a `naturalWidth` of 0, so both are checked; a
    // `/files/` address would mean the server's file and not the kept one. An empty list would
    // pass this, which the count above rules out.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).slice(0, 6).map((img) => !img.src.includes('/files/') && img.complete && img.naturalWidth > 0)), { timeout: 15_000 })
      .toEqual(expect.not.arrayContaining([false]))
    await running.kill()
  })

  it('killed in the middle of the file downloads, the next sign-in fetches only the files not kept yet', async () => {
    const url = showroom.server.url
    running = await startChromium(midProfile)
    await running.page.goto(url)
    await running.page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    let arrived = 0
    // Comparing with exactly 120 resolves at that one response; answers other than 200 are not
    // counted.
    const enough = new Promise<void>((resolve) =>
      running!.page.on('response', (r) => r.url().includes('/files/') && r.status() === 200 && ++arrived === 120 && resolve()),
    )
    await signIn(running.page)
    await enough
    await running.kill()

    running = await startChromium(midProfile)
    const page = running.page
    await page.goto(url)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login', undefined, { timeout: 30_000 })
    // Each shard is JSON text of an object with one key per entry: shards of 70 and 45 keys give
    // 115. It has to be read before the sign-in, whose sync adds more.
    const keptBefore = Object.values(await storedValues(page, 'cacheShards')).reduce((n, shard) => n + Object.keys(JSON.parse(shard)).length, 0)
    let fetched = 0
    let listed = 0
    page.on('request', (r) => r.url().includes('/files/') && fetched++)
    // Adds up the files the server lists, whichever shape the answer has: a plain array counts its
    // length, an object the sum of its arrays, so a `coverList` of 3 and a `urlList` of 2 add 5.
    page.on('response', async (r) => {
      if (!/\/api\/(videoManage\/queryVideoAll|product\/queryAllProductImage|images\/queryAllImage|photoAlbum\/getAllPic|designs\/queryAllDesign|trainings\/queryAllTraining)$/.test(r.url())) return
      const data = ((await r.json()) as { data: unknown }).data
      listed += Array.isArray(data) ? data.length : Object.values(data as Record<string, unknown[]>).reduce((n, list) => n + (Array.isArray(list) ? list.length : 0), 0)
    })
    await signIn(page)
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    // These two keep the last check meaningful: a good number of files survived the kill, and some
    // were still to be fetched.
    expect(keptBefore).toBeGreaterThan(50)
    expect(listed).toBeGreaterThan(keptBefore)
    // starting over would fetch every listed file again; what was kept is skipped (the page's own pictures aside)
    expect(fetched).toBeLessThanOrEqual(listed - keptBefore + 20)
    await running.kill()
  })

    it('keeps each snapshot whole and the app starts and signs in offline after the relaunch', async () => {
    const url = showroom.server.url
    running = await startChromium(profile)
    await running.page.goto(url)
    // The service worker must control the page before the kill, because the relaunch loads the app
    // with the network off.
    await running.page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(running.page)
    await waitForSyncToSettle(running.page, SYNC_TIME_SCALE)
    const before = await storedValues(running.page)
    expect(Object.keys(before).length).toBeGreaterThan(20)

    // a second sign-in writes the catalogue again; the browser dies as the sync's lists arrive
    await running.page.goto(url)
    await running.page.waitForFunction(() => location.hash === '#/pages/login/Login')
    let lists = 0
    const listsArriving = running.page.waitForResponse((r) => /\/api\/\w+\/appList$/.test(r.url()) && ++lists === 5, { timeout: 60_000 })
    await signIn(running.page)
    await listsArriving
    // Leaves the page a moment to begin storing what has arrived, so that the kill does not come
    // before any writing.
    await new Promise((resolve) => setTimeout(resolve, 40))
    await running.kill()

    running = await startChromium(profile)
    const page = running.page
    await page.context().setOffline(true)
    await page.goto(url)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login', undefined, { timeout: 30_000 })
    // Read before the offline sign-in, which could itself change stored values.
    const after = await storedValues(page)
    // the catalogue did not change between the two runs, so the old and the new snapshot are the same
    // (the verifier is made anew at each online sign-in, and a completed product run keeps its time)
    const remade = (key: string) => key === 'signInVerifiers' || key.startsWith('productSyncSince_')
    // A key lost in the kill reads as undefined and is reported as well; keys that are new after
    // the relaunch are not looked at.
    expect(Object.keys(before).filter((key) => !remade(key) && after[key] !== before[key])).toEqual([])
    await signIn(page)
    await page.locator('.menu-item', { hasText: '全屋定制' }).first().click()
    await expect.poll(() => page.locator('section.page:visible img.cover').count(), { timeout: 15_000 }).toBeGreaterThan(0)
  })
})
