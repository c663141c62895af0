import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

describe('login', () => {
  const showroom = useShowroom()

  const loginShown = (page: Page) => page.getByPlaceholder('请输入您的账号', { exact: true }).waitFor()

  /** The kept login background entry ({url, path}) from the app's storage, once the login page has kept it. */
  const keptLoginBackground = (page: Page) =>
    page.evaluate(async () => {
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
      return entries[0]
    })

  it('signs in as demo and reaches Home as the only page', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await loginShown(page)
    await signIn(page, 'demo', 'demo1234')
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
    await page.getByText('记住我', { exact: true }).click()
    await signIn(page, 'demo', 'demo1234')
    await page.reload()
    await expect.poll(() => page.getByPlaceholder('请输入您的账号', { exact: true }).inputValue()).toBe('demo')
    expect(await page.getByPlaceholder('请输入您的账号密码').inputValue()).toBe('demo1234')
    const stored = await page.evaluate(async () => {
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
          dump.push(JSON.stringify(values, (_k, v) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v)))
        }
        db.close()
      }
      return dump.join('\n') + JSON.stringify({ ...localStorage })
    })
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
    await expect.poll(() => keptLoginBackground(page), { timeout: 20_000 }).toBeTruthy()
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
      const part = await fetch(path, { headers: { range: 'bytes=0-9' } })
      return { whole: [whole.status, whole.headers.get('content-type'), (await whole.blob()).size], part: [part.status, (await part.blob()).size] }
    }, kept.path)
    expect(served.whole[0]).toBe(200)
    expect(served.whole[1]).toMatch(/^image\//)
    expect(served.part).toEqual([206, 10])
    await context.close()
  })
})
