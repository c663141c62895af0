/*
 * These tests check that the offline copy survives storage trouble: a full device, files or
 * records cleared by the browser, and a database upgraded from another tab. Each test first opens
 * the app under its service worker, signs in and lets the sync settle, so there is a complete copy
 * to damage. It then causes the fault from outside the app, through an init script, the DevTools
 * protocol or a second tab. The outcome is read from recorded toasts, from the database contents
 * and from what the pages still show.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { signIn, tabletContext } from './harness'
import { useShowroom, waitForSyncToSettle } from './showroom'
import { recordToasts, shownToasts, storedValues } from './storedData'

/**
 * The same factor goes to the server and to waitForSyncToSettle. If the two differed, the tests
 * would wait for a schedule the app is not following.
 */
const SYNC_TIME_SCALE = 0.01
/**
 * Compared with the whole trimmed toast text, so it has to match the app's wording character for
 * character.
 */
const STORAGE_FULL = '存储空间不足，部分离线数据未能保存'
const FILES_CLEARED = '离线文件已被浏览器清理，登录后将重新下载'
const FIRST_SIGN_IN_ONLINE = '无网络链接，该账号在本机联网登录一次后才能离线使用'

async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(url)
  // A first visit can start without a controlling service worker. Going on too early would leave
  // the later offline steps without anything to answer for local files.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
  return page
}

/** The app started again from its address and signed in online. */
async function signInAgain(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(() => location.hash === '#/pages/login/Login')
  await signIn(page)
}

/**
 * Makes the page's IndexedDB refuse every write as a full device does (QuotaExceededError). (Chromium's own quota override of the DevTools protocol does
 * not limit a page's storage in this version.)
 */
function refuseWrites(): void {
  // These are the two store methods that write records. Reads and deletes keep working, as the
  // test needs to read the old copy afterwards.
  for (const name of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[name]
    // A plain function, not an arrow, because this has to be the store the app called the method
    // on. It gives access to the transaction and is passed on to the original method.
    IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (this.transaction.db.name === 'velmoro') throw new DOMException('the device is full', 'QuotaExceededError')
      return original.apply(this, args)
    }
  }
}

/**
 * The returned array is live: it is empty at first and fills as requests go out. Only requests of
 * type fetch count, so pictures loaded by img elements are not taken for sync downloads.
 */
const downloadsOf = (page: Page) => {
  const asked: string[] = []
  page.on('request', (r) => r.url().includes('/files/') && r.resourceType() === 'fetch' && asked.push(r.url()))
  return asked
}

describe('the offline copy when the storage fails', () => {
  const showroom = useShowroom({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) })

  it('storage full: one clear message, and the sign-in and the stored copy stay', async () => {
    const url = showroom.server.url
    const context = await tabletContext(showroom.browser)
    const page = await openApp(context, url)
    await signIn(page)
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    // Taken while writes still work, as the reference for what must remain once they are refused.
    const before = await storedValues(page)
    expect(Object.keys(before).length).toBeGreaterThan(20)

    // the device is full: the browser refuses every write of the app's database
    await recordToasts(context)
    // The function is sent to the browser as source text, so it cannot use constants of this
    // module. It takes effect at the next navigation, which signInAgain makes, and runs before the
    // app's own scripts.
    await context.addInitScript(refuseWrites)
    await signInAgain(page, url)
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    // The filter keeps repeats, so a message shown twice fails just as a missing one does.
    expect((await shownToasts(page)).filter((t) => t === STORAGE_FULL)).toEqual([STORAGE_FULL])
    const after = await storedValues(page)
    // Walks the keys of the old copy. A lost key reads as undefined and so counts as changed,
    // while keys that are new afterwards are ignored. signInVerifiers is left out of the
    // comparison.
    expect(Object.keys(before).filter((key) => key !== 'signInVerifiers' && after[key] !== before[key])).toEqual([])
    await page.locator('.menu-item', { hasText: '全屋定制' }).first().click()
    await expect.poll(() => page.locator('section.page:visible img.cover').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await context.close()
  })

  it('files cleared by the browser: the next start says so and fetches them again; records cleared: the sign-in asks for the network once', async () => {
    const url = showroom.server.url
    const context = await tabletContext(showroom.browser)
    const page = await openApp(context, url)
    await signIn(page)
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    const cdp = await context.newCDPSession(page)
    // Only the cached files go. The database records stay, so the app starts with records that
    // point to files it no longer has.
    await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'cache_storage' })
    // Listening starts after the first sync, so the count further down holds only what is fetched
    // again.
    const downloads = downloadsOf(page)
    await recordToasts(context)
    await signInAgain(page, url)
    expect(await shownToasts(page)).toContain(FILES_CLEARED)
    await waitForSyncToSettle(page, SYNC_TIME_SCALE)
    expect(downloads.length).toBeGreaterThan(20)
    // the files kept anew show without a network, through the service worker that ran all along
    await context.setOffline(true)
    await page.locator('.menu-item', { hasText: '全屋定制' }).first().click()
    const covers = page.locator('section.page:visible img.cover')
    await expect.poll(() => covers.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // A broken image also reports complete, so naturalWidth above 0 is what proves a picture was
    // decoded. One false among the first six fails the match: [true, false, true] is rejected,
    // [true, true, true] passes.
    await expect
      .poll(() => covers.evaluateAll((imgs) => (imgs as HTMLImageElement[]).slice(0, 6).map((img) => !img.src.includes('/files/') && img.complete && img.naturalWidth > 0)), { timeout: 10_000 })
      .toEqual(expect.not.arrayContaining([false]))
    await context.setOffline(false)

    // and the app still starts without a network, its shell kept again; then the records are
    // cleared as well: the sign-in says the account must sign in online once
    await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'indexeddb' })
    // Set before the navigation, so the login page itself has to come from the kept shell and the
    // sign-in cannot reach the server.
    await context.setOffline(true)
    await page.goto(url)
    await page.waitForFunction(() => location.hash === '#/pages/login/Login', undefined, { timeout: 15_000 })
    await page.getByPlaceholder('请输入您的账号', { exact: true }).fill('demo')
    await page.getByPlaceholder('请输入您的账号密码').fill('demo1234')
    await page.getByText('登录', { exact: true }).last().click()
    await expect.poll(() => page.getByText(FIRST_SIGN_IN_ONLINE).isVisible(), { timeout: 10_000 }).toBe(true)
    await context.close()
  })

  it('a newer version of the database opened in a second tab: the app lets go, nothing is lost, both tabs go on', async () => {
    const url = showroom.server.url
    const context = await tabletContext(showroom.browser)
    const first = await openApp(context, url)
    await signIn(first)
    await waitForSyncToSettle(first, SYNC_TIME_SCALE)
    const before = await storedValues(first)

    const second = await context.newPage()
    // The JSON address has the same origin and therefore the same database, but runs no app code.
    // The only app connection that could block the upgrade is then the first tab's.
    await second.goto(`${url}/config.json`)
    const upgraded = await second.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Asking for a higher version makes the browser tell open connections to close. If the
          // first tab held on, onblocked would fire and the test would fail at once instead of
          // hanging.
          const open = indexedDB.open('velmoro', 2)
          open.onupgradeneeded = () => open.result.createObjectStore('later')
          open.onblocked = () => reject(new Error('blocked by the first tab'))
          open.onsuccess = () => {
            const version = open.result.version
            // Closed so that this connection does not stand in the way of later opens.
            open.result.close()
            resolve(version)
          }
          open.onerror = () => reject(open.error)
        }),
    )
    expect(upgraded).toBe(2)
    expect(await storedValues(second)).toEqual(before)

    // the first tab goes on: a library reads its stored lists
    await first.locator('.menu-item', { hasText: '实景照片' }).first().click()
    await expect.poll(() => first.locator('section.page:visible img').count(), { timeout: 10_000 }).toBeGreaterThan(2)
    // and an app started on the newer database still finds its copy
    await second.goto(url)
    await second.waitForFunction(() => location.hash === '#/pages/login/Login')
    await context.setOffline(true)
    // This sign-in has no network, so it can succeed only on records read from the upgraded
    // database.
    await signIn(second)
    await second.locator('.menu-item', { hasText: '全屋定制' }).first().click()
    await expect.poll(() => second.locator('section.page:visible img.cover').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await context.close()
  })
})
