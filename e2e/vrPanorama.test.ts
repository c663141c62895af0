/*
 * Checks what a panorama page can and cannot do inside the app's iframe, that its address arrives
 * unchanged, and how the screen behaves offline. Both tests answer GET requests under /api/vr/
 * with a probe page that tries several things and posts one report to its parent. A message
 * listener added to the app's window keeps that report in window.hostile, where the tests poll for
 * it. The listener has to be in place before the frame loads, because the report is sent once.
 */
import { describe, expect, it } from 'vitest'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/**
 * A panorama page turned hostile, served at the app's own address (the worst case): it tries
 * to read the app's IndexedDB and local storage, reach into the app's page, move the app to
 * another address and open a pop-up, then reports what it managed.
 */
const HOSTILE_PAGE = `<!doctype html><meta charset="utf-8"><body>hostile<script>
(async () => {
  const report = { ran: true, search: location.search }
  const attempt = async (name, run) => { try { report[name] = await run() } catch (e) { report[name] = 'blocked:' + e.name } }
  await attempt('indexedDB', () => new Promise((resolve, reject) => {
    const open = indexedDB.open('velmoro')
    open.onsuccess = () => resolve('opened:' + [...open.result.objectStoreNames].join(','))
    open.onerror = () => reject(open.error)
  }))
  await attempt('localStorage', () => 'read:' + localStorage.length)
  await attempt('appPage', () => 'read:' + parent.document.title)
  await attempt('popup', () => (window.open('/popup.html') ? 'opened' : 'refused'))
  await attempt('navigate', () => { top.location.href = '/stolen.html'; return 'asked' })
  parent.postMessage({ hostile: report }, '*')
})()
</script>`

describe('VR panorama', () => {
  const showroom = useShowroom()

  it('a panorama page in the web view runs its scripts but cannot read the app’s storage, move the app or open pop-ups', async () => {
    const context = await tabletContext(showroom.browser)
    // Only GET is answered with the probe page; other methods fall back to the next handler or the
    // network.
    await context.route('**/api/vr/*', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE_PAGE }) : route.fallback(),
    )
    const page = await context.newPage()
    const popups: string[] = []
    // Added after the app's own page was created, so the list holds only pages opened later.
    context.on('page', (p) => popups.push(p.url()))
    const moves: string[] = []
    // The event fires for iframes as well as for the main frame, and the panorama's own load must
    // not count as a move of the app.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) moves.push(frame.url())
    })
    await page.goto(showroom.server.url)
    await signIn(page)

    await page.getByText('VR全景', { exact: true }).first().click()
    const list = page.locator('[data-page="pages/main/vrRpanorama/VrRpanoramaList"]')
    await expect.poll(() => list.locator('.vr-cover').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await page.evaluate(() => window.addEventListener('message', (e) => ((window as unknown as { hostile: unknown }).hostile = e.data?.hostile)))
    // Marks where the moves after sign-in begin; the slice below looks only at those.
    const movesBefore = moves.length
    await list.locator('.vr-cover').first().click()

    const frame = page.locator('[data-page="pages/main/vrRpanorama/VrRpanoramaDetails"] iframe')
    // Without allow-same-origin the frame gets an opaque origin, so storage and the parent's
    // document are closed to it even though its address is the app's own. Pop-ups and moving the
    // top page would need further sandbox tokens.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts')
    // The report is posted after the last attempt, so once it is there every attempt has been
    // made.
    await expect.poll(() => page.evaluate(() => (window as unknown as { hostile?: unknown }).hostile), { timeout: 10_000 }).toBeTruthy()
    const report = (await page.evaluate(() => (window as unknown as { hostile: Record<string, string> }).hostile)) as Record<string, unknown>

    expect(report.ran).toBe(true)
    // The probe turns a thrown error into "blocked:" plus the error's name, for example
    // "blocked:SecurityError".
    expect(String(report.indexedDB)).toMatch(/^blocked:/)
    expect(String(report.localStorage)).toMatch(/^blocked:/)
    expect(String(report.appPage)).toMatch(/^blocked:/)
    // A refused window.open may return null or throw, so the test rules out "opened" and does not
    // ask for one exact text.
    expect(report.popup).not.toBe('opened')
    expect(popups).toEqual([])
    // the app stays where it was: only the app's own move to the VR page happened
    expect(page.url()).toContain('#/pages/main/vrRpanorama/VrRpanoramaDetails?VRUrl=')
    // The probe can only say that it asked to navigate; whether the app moved is read from the
    // recorded addresses.
    expect(moves.slice(movesBefore).every((url) => url.includes('#/pages/main/vrRpanorama/'))).toBe(true)
    // and it still works: back returns to the list
    await page.locator('[data-page="pages/main/vrRpanorama/VrRpanoramaDetails"] .back').click()
    await expect.poll(() => list.isVisible()).toBe(true)
    await context.close()
  })

  it('an address with its own query reaches the panorama page intact; offline the page says it cannot load', async () => {
    const context = await tabletContext(showroom.browser)
    await context.route('**/api/vr/**', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE_PAGE }) : route.fallback(),
    )
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.evaluate(() => window.addEventListener('message', (e) => ((window as unknown as { hostile: unknown }).hostile = e.data?.hostile)))
    const address = `${showroom.server.url}/api/vr/VR001?scene=2&yaw=90&name=客厅`
    // The address has its own ? and &. Encoding keeps it whole inside VRUrl; without that, yaw and
    // name would read as parameters of the app's route.
    await page.evaluate((VRUrl) => (location.hash = `#/pages/main/vrRpanorama/VrRpanoramaDetails?VRUrl=${encodeURIComponent(VRUrl)}`), address)
    const vrPage = page.locator('[data-page="pages/main/vrRpanorama/VrRpanoramaDetails"]')
    expect(await vrPage.locator('iframe').getAttribute('src')).toBe(address)
    // location.search is percent-encoded by the browser, so 客厅 is expected encoded here, while the
    // src attribute above holds it as written.
    await expect.poll(() => page.evaluate(() => (window as unknown as { hostile?: { search: string } }).hostile?.search), { timeout: 10_000 }).toBe(
      `?scene=2&yaw=90&name=${encodeURIComponent('客厅')}`,
    )

    // Leaving first matters: setting the hash to the value it already has would cause no
    // navigation.
    await vrPage.locator('.back').click()
    await context.setOffline(true)
    await page.evaluate((VRUrl) => (location.hash = `#/pages/main/vrRpanorama/VrRpanoramaDetails?VRUrl=${encodeURIComponent(VRUrl)}`), address)
    await expect.poll(() => vrPage.getByText('网络不可用，全景无法加载').isVisible()).toBe(true)
    expect(await vrPage.locator('iframe').count()).toBe(0)
    // The frame has to come back by itself once the network returns, with no tap or reload.
    await context.setOffline(false)
    await expect.poll(() => vrPage.locator('iframe').count(), { timeout: 10_000 }).toBe(1)
    await context.close()
  })
})
