/*
 * Exercises the login page in a real browser: plain sign-in, remembered credentials, an offline
 * start, and adverts that come between the tap on "登录" and the sign-in. Each test opens a fresh
 * context, so it starts with empty storage and no service worker. What the app keeps is checked by
 * reading its IndexedDB from inside the page, and the adverts are made by altering the server's
 * real answer on its way to the page.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

describe('login', () => {
  const showroom = useShowroom()

  // The exact match matters: this placeholder is also the beginning of the password field's, so a
  // loose match would find two fields.
  const loginShown = (page: Page) => page.getByPlaceholder('请输入您的账号', { exact: true }).waitFor()

  /** The kept login background entry ({url, path}) from the app's storage, once the login page has kept it. */
  const keptLoginBackground = (page: Page) =>
    page.evaluate(async () => {
      // Opened without a version, the database comes as it stands. The app must have created its
      // stores by then, as nothing here would add them.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('velmoro')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const entries = await new Promise<{ url: string; path: string }[]>((resolve) => {
        const read = db.transaction('hot').objectStore('hot').getAll(IDBKeyRange.bound('loginPadBackground', 'loginPadBackground\uffff'))
        read.onsuccess = () => resolve(read.result)
      })
      db.close()
      // Undefined while nothing is kept, which lets a caller poll until the entry exists.
      return entries[0]
    })

  it('signs in as demo and reaches Home as the only page', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await loginShown(page)
    await signIn(page, 'demo', 'demo1234')
    // signIn waits for the address alone; this makes sure the login page has also left the
    // document.
    await expect.poll(() => page.locator('[data-page="pages/login/Login"]').count()).toBe(0)
    const member = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('velmoro')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const record = await new Promise<{ memberCode?: string } | undefined>((resolve) => {
        const read = db.transaction('hot').objectStore('hot').get('memberInfo')
        read.onsuccess = () => resolve(read.result)
      })
      db.close()
      return record
    })
    expect(member?.memberCode).toBeTruthy()
    await context.close()
  })

  it('fills account and password after a reload when "记住我" was ticked, without keeping the password in clear', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await loginShown(page)
    // Ticked before signing in, so that the choice is in force when the credentials are submitted.
    await page.getByText('记住我', { exact: true }).click()
    await signIn(page, 'demo', 'demo1234')
    await page.reload()
    // Polled because the stored values may be filled in after the field appears. Once the account
    // is there, the password is read a single time.
    await expect.poll(() => page.getByPlaceholder('请输入您的账号', { exact: true }).inputValue()).toBe('demo')
    expect(await page.getByPlaceholder('请输入您的账号密码').inputValue()).toBe('demo1234')
    const stored = await page.evaluate(async () => {
      // Goes through all databases of the origin, so a password kept under an unexpected name
      // would be found too.
      const names = (await indexedDB.databases()).map((d) => d.name!)
      const dump: string[] = []
      for (const name of names) {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open(name)
          open.onsuccess = () => resolve(open.result)
        })
        for (const store of db.objectStoreNames) {
          const values = await new Promise<unknown[]>((resolve) => {
            const read = db.transaction(store).objectStore(store).getAll()
            read.onsuccess = () => resolve(read.result)
          })
          // JSON would write an ArrayBuffer as an empty object and hide its content; decoding it
          // as text lets a password stored as plain bytes show up.
          dump.push(JSON.stringify(values, (_k, v) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v)))
        }
        db.close()
      }
      return dump.join('\n') + JSON.stringify({ ...localStorage })
    })
    // Guards the next check: an empty dump would hold no password either, and this shows that the
    // account was really read.
    expect(stored).toContain('demo')
    expect(stored).not.toContain('demo1234')
    await context.close()
  })

  it('starts offline after one visit and shows the login page, with the kept background served from storage', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await loginShown(page)
    // the first visit installs the worker, which takes the page once it has the app shell
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    // Going offline before the background is stored would leave nothing to serve later.
    await expect.poll(() => keptLoginBackground(page), { timeout: 20_000 }).toBeTruthy()
    // Closing the page leaves the context's storage and service worker in place, so the next page
    // is a new start on the same tablet.
    await page.close()
    await context.setOffline(true)
    const offline = await context.newPage()
    await offline.goto(showroom.server.url)
    await loginShown(offline)
    await expect.poll(() => offline.locator('img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await offline.getByText('欢迎登录').isVisible()).toBe(true)
    const kept = await keptLoginBackground(offline)
    expect(kept.path).toMatch(/^\/local-files\/\w+\.\w+$/)
    const served = await offline.evaluate(async (path) => {
      const whole = await fetch(path)
      // Both ends of a byte range count, so 0-9 asks for ten bytes, and a partial answer has
      // status 206.
      const part = await fetch(path, { headers: { range: 'bytes=0-9' } })
      return { whole: [whole.status, whole.headers.get('content-type'), (await whole.blob()).size], part: [part.status, (await part.blob()).size] }
    }, kept.path)
    expect(served.whole[0]).toBe(200)
    expect(served.whole[1]).toMatch(/^image\//)
    expect(served.part).toEqual([206, 10])
    await context.close()
  })

  // Each row gives the name for the title, the windowType sent to the app, and the way of closing,
  // which also picks the branch near the end.
  it.each([
    ['rich text', '1', 'the close icon'],
    ['video', '2', 'the dimmed area'],
  ])('shows a %s advert (type %s) on "登录" and signs in once it is closed by %s', async (_kind, windowType, closedBy) => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    const clip = readdirSync(join(showroom.server.dataDir, 'files/catalogue')).find((name) => name.endsWith('.mp4'))!
    // the server's advert switched on, as ADVERT_ON=1 does, in the given form
    await page.route('**/api/popupWindow/queryPopupWindow', async (route) => {
      // The real answer is fetched and a few fields are replaced, so the rest keeps the server's
      // own shape.
      const response = await route.fetch()
      const body = await response.json()
      body.data.isShow = '1'
      body.data.windowType = windowType
      body.data.popupWindowDetail.fileUrl = `${showroom.server.url}/files/catalogue/${clip}`
      await route.fulfill({ response, json: body })
    })
    const signIns: string[] = []
    // Collects sign-in requests from the start, so that one sent while the advert is still open
    // would be noticed.
    page.on('request', (request) => request.url().endsWith('/member/appLogin') && signIns.push(request.url()))
    // Set up before the page loads, as the answer may arrive during loading. It is awaited before
    // the tap on "登录", so the app has been sent the advert by then.
    const advertAnswered = page.waitForResponse((response) => response.url().endsWith('/popupWindow/queryPopupWindow'))
    await page.goto(showroom.server.url)
    await loginShown(page)
    await page.getByPlaceholder('请输入您的账号', { exact: true }).fill('demo')
    await page.getByPlaceholder('请输入您的账号密码').fill('demo1234')
    await advertAnswered
    await page.getByText('登录', { exact: true }).last().click()
    if (windowType === '1') {
      const picture = page.locator('.rich-text img')
      await expect.poll(() => picture.getAttribute('class')).toBe('img')
      const [box, view] = [await page.locator('.rich-text').boundingBox(), page.viewportSize()!]
      // Two fifths of the width and seven tenths of the height: 1280 × 800 gives a box of 512 ×
      // 560. Rounding absorbs fractions of a pixel.
      expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([Math.round(view.width * 0.4), Math.round(view.height * 0.7)])
    } else {
      // The video has to be playing, looping and without the browser's controls.
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => [!v.paused, v.loop, v.controls])).toEqual([true, true, false])
    }
    // The advert holds the sign-in back: no request may have gone out before it is closed.
    expect(signIns).toEqual([])
    if (closedBy === 'the close icon') await page.getByLabel('关闭').click()
    else await page.mouse.click(20, 20)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))
    // Exactly one, so closing the advert neither loses the sign-in nor sends it twice.
    expect(signIns).toHaveLength(1)
    await context.close()
  })

  it('opens a link of a hostile advert outside the app, which keeps its address and cannot be reached back', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    // an advert whose link asks to replace the app with a look-alike login page
    const lookAlike = `${showroom.server.url}/share?shareTitel=${encodeURIComponent('欢迎登录')}`
    await page.route('**/api/popupWindow/queryPopupWindow', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data.isShow = '1'
      body.data.windowType = '1'
      // The _self target asks for the link to open in the app's own window, which the checks below
      // show does not happen.
      body.data.popupWindowDetail.content = `<p>登录领奖</p><a id="prize" href="${lookAlike}" target="_self">立即领取</a>`
      await route.fulfill({ response, json: body })
    })
    const advertAnswered = page.waitForResponse((response) => response.url().endsWith('/popupWindow/queryPopupWindow'))
    await page.goto(showroom.server.url)
    await loginShown(page)
    await advertAnswered
    // The fields are left empty here; the advert is expected on the tap all the same.
    await page.getByText('登录', { exact: true }).last().click()
    const appAddress = page.url()
    // Listening and tapping start together, so the new page cannot open unnoticed.
    const [outside] = await Promise.all([context.waitForEvent('page'), page.locator('.rich-text a').click()])
    await outside.waitForLoadState()
    expect(outside.url()).toBe(lookAlike)
    // A null opener means the new page has no handle on the app's window, and the empty referrer
    // that it was not told where the visit came from.
    expect(await outside.evaluate(() => [window.opener, document.referrer])).toEqual([null, ''])
    expect(page.url()).toBe(appAddress)
    expect(await page.getByText('欢迎登录').isVisible()).toBe(true)
    await context.close()
  })
})
