/*
 * Plays short videos in a real browser from three starting points: the library grid, a solution's
 * menu, and a local copy with the network cut. The video elements are numbered by id, id0 for the
 * first in the list, and videos() reads their state in one go, so the tests poll it until the
 * expected one plays. The server is started with a shortened sync time, and the offline test uses
 * the same factor to work out how long to wait. That test must finish the sync before it goes
 * offline.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/** The sync's nine minutes in about six seconds. */
const SYNC_TIME_SCALE = 0.01

/** A finger swiping up across most of the player: the next video, however slowly the swipe arrives. */
async function swipeUp(context: BrowserContext, page: Page): Promise<void> {
  // Touch events are sent over the DevTools protocol, which needs a Chromium browser. The session
  // belongs to this one swipe and is detached after it.
  const cdp = await context.newCDPSession(page)
  // A touchEnd has to carry an empty list of points, so y matters for the other two types alone.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 640, y, id: 1 }] })
  await touch('touchStart', 700)
  // Eleven moves of 50 pixels, from 650 down to 150, make a path of 550 pixels counted from the
  // start at 700.
  for (let y = 650; y >= 150; y -= 50) await touch('touchMove', y)
  await touch('touchEnd')
  await cdp.detach()
}

const player = (page: Page) => page.locator('[data-page="pages/main/shortVideo/videoPlay/test"]')
const library = (page: Page) => page.locator('[data-page="pages/main/shortVideo/ShortVideo"]')

/** id, readiness and play state of every video element on the player. */
function videos(page: Page) {
  // evaluateAll does not wait for elements and gives an empty list when there are none, so callers
  // have to poll or know that the player is open.
  return player(page)
    .locator('video')
    .evaluateAll((els) => (els as HTMLVideoElement[]).map((v) => ({ id: v.id, ready: v.readyState, paused: v.paused, src: v.currentSrc })))
}

async function openLibrary(page: Page): Promise<void> {
  await page.getByText('短视频', { exact: true }).first().click()
  // At least three cells are needed, because the tests open or read the cells at index 1 and 2.
  await expect.poll(() => library(page).locator('.cell').count(), { timeout: 20_000 }).toBeGreaterThan(2)
}

describe('short video', () => {
  const showroom = useShowroom({ SYNC_TIME_SCALE: String(SYNC_TIME_SCALE) })

  it('plays a video from the library full screen, swipes to the next, favourites it, and the grid keeps the favourite', async () => {
    const context = await tabletContext(showroom.browser, { hasTouch: true })
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await openLibrary(page)
    const cells = library(page).locator('.cell')
    // Read before leaving the grid: the swipe leads to this second video, and its old status
    // decides what the favourite button should change to.
    const second = { code: await cells.nth(1).getAttribute('data-video-code'), status: await cells.nth(1).getAttribute('data-collect-status') }

    await cells.first().click()
    await expect.poll(async () => (await videos(page)).find((v) => v.id === 'id0'), { timeout: 10_000 }).toMatchObject({ paused: false })
    expect((await videos(page)).map((v) => v.id)).toEqual(['id0', 'id1'])

    await swipeUp(context, page)
    // After the swipe the neighbours on both sides are present but paused, while at the first
    // video there was just the next one.
    await expect.poll(async () => (await videos(page)).map((v) => `${v.id}:${v.paused ? 'paused' : 'playing'}`)).toEqual(['id0:paused', 'id1:playing', 'id2:paused'])
    // A readyState of 2 or more means the frame at the current position is loaded, so a picture
    // can be shown and not just a playing flag.
    await expect.poll(async () => (await videos(page)).find((v) => v.id === 'id1')?.ready, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)

    const favourite = player(page).locator('.tool.collect')
    // Going by the old status keeps the test independent of how the video was seeded or left by an
    // earlier run.
    const flipped = second.status === '1' ? '0' : '1'
    await favourite.click()
    await expect.poll(() => favourite.getAttribute('data-collect-status')).toBe(flipped)
    expect(await favourite.locator('img').getAttribute('src')).toBe(flipped === '1' ? '/static/collect_active.png' : '/static/collect.png')

    await player(page).locator('button.back').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/shortVideo/ShortVideo'))
    expect(await library(page).locator(`.cell[data-video-code="${second.code}"]`).getAttribute('data-collect-status')).toBe(flipped)
    await context.close()
  })

  it('"视频讲解" on a solution plays its video through the relay, and back returns to the solution', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.getByText('全屋定制', { exact: true }).first().click()
    await page.locator('.product-card').first().click()
    const detail = page.locator('[data-page="pages/main/solutionDetail/SolutionDetail"]')
    await detail.locator('.menu', { hasText: '视频讲解' }).click()
    await expect.poll(async () => (await videos(page))[0], { timeout: 10_000 }).toMatchObject({ id: 'id0', paused: false })
    await player(page).locator('button.back').click()
    await expect.poll(() => detail.isVisible()).toBe(true)
    // The relay page must be gone from the document, not merely hidden, so that one back press
    // reaches the solution.
    expect(await page.locator('[data-page="pages/main/myFavorites/transferPage"]').count()).toBe(0)
    await context.close()
  })

  it('after a sync, with the network cut, plays a stored clip from its local copy and seeks in it', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    await signIn(page)
    // the file phases run from 0.35 s to 5.35 s after Home opened; then the download mark goes away
    const home = Date.now()
    await expect
      .poll(async () => Date.now() - home > 535_000 * SYNC_TIME_SCALE + 500 && (await page.locator('img[alt="下载中"]').count()) === 0, { timeout: 60_000, interval: 500 })
      .toBe(true)

    await context.setOffline(true)
    await openLibrary(page)
    // The third cell has index 2, hence the id2 looked for below.
    await library(page).locator('.cell').nth(2).click()
    await expect.poll(async () => (await videos(page)).find((v) => v.id === 'id2'), { timeout: 10_000 }).toMatchObject({ paused: false })
    const current = (await videos(page)).find((v) => v.id === 'id2')!
    expect(current.src).toContain('/local-files/')
    expect(current.ready).toBeGreaterThanOrEqual(2)

    const seeked = await player(page)
      .locator('video#id2')
      .evaluate(
        (v: HTMLVideoElement) =>
          new Promise<{ at: number; ready: number; duration: number }>((resolve) => {
            const target = v.duration / 2
            // The listener is added before currentTime is set, so the seeked event cannot be
            // missed.
            v.addEventListener('seeked', () => resolve({ at: v.currentTime, ready: v.readyState, duration: v.duration }), { once: true })
            v.currentTime = target
          }),
      )
    // More than one second also gives the next check its force: a clip stuck at 0 would be over
    // 0.5 s away from its middle.
    expect(seeked.duration).toBeGreaterThan(1)
    expect(Math.abs(seeked.at - seeked.duration / 2)).toBeLessThan(0.5)
    expect(seeked.ready).toBeGreaterThanOrEqual(2)
    // and it plays on from there
    await expect
      .poll(() => player(page).locator('video#id2').evaluate((v: HTMLVideoElement, at) => Math.abs(v.currentTime - at) > 0.2, seeked.at))
      .toBe(true)
    await context.close()
  })
})
