import { describe, expect, it } from 'vitest'
import { ENGINES, type Tab } from './engines'
import { cutOff, portalPage } from './proxy'
import { syncSettled, useEngineShowroom } from './showroom'

const SYNC_TIME_SCALE = 0.01

/** While on, the sync's first picture download is cut off half-way and its second answered by a portal page. */
interface BrokenFiles {
  on: boolean
  cut?: string
  portal?: string
}

describe.each(ENGINES)('the offline copy when a transfer breaks, in %s', (engine) => {
  const broken: BrokenFiles = { on: false }
  const showroom = useEngineShowroom(engine, {
    env: { SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) },
    hook(path, answer, body, res) {
      // only the sync's own downloads of catalogue pictures (a fetch), not the pictures the screens
      // show nor the login background, which WebKit may still be keeping when the sync starts
      const request = showroom.requests.findLast((r) => r.path === path)
      if (!broken.on || !/^\/files\/catalogue\/.+\.(jpe?g|png|webp)$/.test(path) || request?.dest !== 'empty') return false
      broken.cut ??= path
      if (path === broken.cut) return cutOff(res, answer, body), true
      broken.portal ??= path
      if (path === broken.portal) return portalPage(res), true
      return false
    },
  })

  const openMyPage = async (tab: Tab) => {
    await tab.click({ css: '.menu-item', text: '我的' })
    await tab.fill('input[placeholder="请输入密码"]', 'demo1234')
    await tab.click('button.submit')
    await tab.waitUntil(() => location.hash.startsWith('#/pages/myPage/myPage'))
  }

  it('a picture cut off half-way or answered by a portal page is not kept, is listed, and is kept when tried again', async () => {
    const tab = await showroom.newTab()
    await tab.open(showroom.url)
    await tab.waitUntil(() => !!navigator.serviceWorker?.controller, undefined, 30_000)
    broken.on = true
    await tab.fill('input[placeholder="请输入您的账号"]', 'demo')
    await tab.fill('input[placeholder="请输入您的账号密码"]', 'demo1234')
    await tab.click('button.submit')
    await tab.waitUntil(() => location.hash.startsWith('#/pages/home/Home'))
    await syncSettled(tab, showroom, SYNC_TIME_SCALE)
    broken.on = false
    expect(broken.cut && broken.portal).toBeTruthy()

    await openMyPage(tab)
    await expect.poll(() => tab.count('.row-failed'), { timeout: 10_000 }).toBeGreaterThan(0)
    const rows = await tab.count('.row-failed')
    // each row lists only the two broken files (a file may belong to two kinds)
    const listed = new Set<string>()
    for (let i = 0; i < rows; i++) {
      await tab.click({ css: 'button.failed-action', within: { css: '.row-failed', nth: i } })
      const titles = await tab.run(() => Array.from(document.querySelectorAll('.failed-list li'), (li) => li.getAttribute('title') ?? ''))
      for (const url of titles) listed.add(new URL(url).pathname)
    }
    expect([...listed].sort()).toEqual([broken.cut, broken.portal].sort())
    await tab.screenshot('offline-copy-failed-files')
    while ((await tab.count('.row-failed')) > 0) {
      await tab.click({ css: '.row-failed button', text: /^重试$/ })
      await new Promise((r) => setTimeout(r, 300))
    }
    await expect.poll(() => tab.count('.row-failed'), { timeout: 15_000 }).toBe(0)
    // the retry asked for each of them again, and now keeps them whole
    const asked = (path?: string) => showroom.requests.filter((r) => r.path === path && r.dest === 'empty').length
    expect(asked(broken.cut)).toBeGreaterThan(1)
    expect(asked(broken.portal)).toBeGreaterThan(1)
    await tab.close()
  })
})
