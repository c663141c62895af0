import { describe, expect, it } from 'vitest'
import { ENGINES, type Tab } from './engines'
import { syncSettled, useEngineShowroom } from './showroom'

/** The whole nine-minute sync schedule in about five seconds. */
const SYNC_TIME_SCALE = 0.01

const ACCOUNT = 'input[placeholder="请输入您的账号"]'
const PASSWORD = 'input[placeholder="请输入您的账号密码"]'

async function signIn(tab: Tab, password = 'demo1234'): Promise<void> {
  await tab.fill(ACCOUNT, 'demo')
  await tab.fill(PASSWORD, password)
  await tab.click('button.submit')
}

const onPage = (tab: Tab, prefix: string, timeoutMs?: number) => tab.waitUntil((p) => location.hash.startsWith(p), prefix, timeoutMs)

/** The pictures of the page on top: how many covers, how many still name the server, how many did not draw. */
const pictures = (tab: Tab, server: string) =>
  tab.run((origin) => {
    const page = Array.from(document.querySelectorAll('section.page')).find((el) => el.getClientRects().length)
    const imgs = Array.from(page?.querySelectorAll('img') ?? [], (img) => ({
      src: img.getAttribute('src') ?? '',
      cover: img.classList.contains('cover'),
      drawn: img.complete && img.naturalWidth > 0,
    }))
    return {
      covers: imgs.filter((i) => i.cover).length,
      remote: imgs.filter((i) => i.src.startsWith(`${origin}/files/`)).length,
      broken: imgs.filter((i) => !i.drawn).map((i) => i.src),
    }
  }, server)

describe.each(ENGINES)('signing in, in %s', (engine) => {
  const showroom = useEngineShowroom(engine, { env: { SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) } })

  it('signs in online to Home; after a restart without network signs in offline and shows a library with its covers from the offline copy', async () => {
    const tab = await showroom.newTab()
    await tab.open(showroom.url)
    // the first visit installs the worker, which takes the page once it holds the app shell
    await tab.waitUntil(() => !!navigator.serviceWorker?.controller, undefined, 30_000)
    await tab.screenshot('login')
    await signIn(tab)
    await onPage(tab, '#/pages/home/Home')
    expect(await tab.count('[data-page="pages/login/Login"]')).toBe(0)
    expect(await tab.count({ css: '.menu-item', text: '全屋定制' })).toBe(1)
    await syncSettled(tab, showroom, SYNC_TIME_SCALE)
    await tab.screenshot('home')

    // the tablet starts again with no way to the server
    await showroom.offline()
    await tab.reload()
    await tab.waitUntil(() => location.hash === '#/pages/login/Login', undefined, 30_000)
    await signIn(tab, 'wrong-password')
    await expect.poll(() => tab.count({ css: '*', text: /^账号或密码错误$/ })).toBeGreaterThan(0)
    await signIn(tab)
    await onPage(tab, '#/pages/home/Home')
    await expect.poll(() => tab.count({ css: '*', text: /^离线模式/ })).toBeGreaterThan(0)
    expect(await tab.count('.tab-bar')).toBe(0)

    await tab.click({ css: '.menu-item', text: '全屋定制' })
    await onPage(tab, '#/pages/main/solutionLibrary/SolutionLibrary')
    // (the screen's background and back arrow are drawn while the list is still being read: the covers are what counts)
    await expect
      .poll(async () => {
        const seen = await pictures(tab, showroom.url)
        return seen.covers > 0 && seen.remote === 0 && seen.broken.length === 0 ? 'covers, all local and drawn' : JSON.stringify(seen).slice(0, 300)
      }, { timeout: 15_000 })
      .toBe('covers, all local and drawn')
    await tab.screenshot('library-offline')
    await tab.close()
  })

  it('a page address asked before the sign-in lands on the login page, and after the sign-in on that page above Home, its query exact', async () => {
    const tab = await showroom.newTab()
    const query = 'coverImage=' + encodeURIComponent('http://h/a.jpg?x=1&y=2#z') + '&productCode=P1001&price=699&fromType=list'
    await tab.open(`${showroom.url}/#/pages/main/solutionDetail/SolutionDetail?${query}`)
    await tab.waitUntil(() => location.hash === '#/pages/login/Login')
    await expect.poll(() => tab.count('[data-page="pages/login/Login"]')).toBe(1)
    expect(await tab.count('[data-page="pages/main/solutionDetail/SolutionDetail"]')).toBe(0)
    // an address typed while the login page is shown is held too, and the last one asked wins
    await tab.run(() => (location.hash = '#/pages/cart/cart'))
    await tab.waitUntil(() => location.hash === '#/pages/login/Login')
    expect(await tab.count('[data-page="pages/cart/cart"]')).toBe(0)
    await tab.run((q) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?${q}`), query)
    await tab.waitUntil(() => location.hash === '#/pages/login/Login')

    await signIn(tab)
    await onPage(tab, '#/pages/main/solutionDetail/SolutionDetail')
    const hash = await tab.run(() => location.hash)
    expect(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('coverImage')).toBe('http://h/a.jpg?x=1&y=2#z')
    expect(await tab.count('.tab-bar')).toBe(0)
    await tab.back()
    await onPage(tab, '#/pages/home/Home')
    await tab.close()
  })
})
