/*
 * Walks one browser page from sign-in to the shop figures and then through period changes, a spell
 * offline and a tap on a top item. The steps share that page and build on each other: the
 * thirty-day figures loaded online at the start are what the offline part expects to see again,
 * and the month is left unchosen until then so that it has no kept answer.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { lookAtNewPage, signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

const artifacts = join(import.meta.dirname, '.artifacts', 'dashboard')

describe('the shop figures screen', () => {
  const showroom = useShowroom()

  it('opens from the My page behind the gate, follows a change of period, shows the kept answer offline and opens a top item', async () => {
    mkdirSync(artifacts, { recursive: true })
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    // Set before the first load, so the app is laid out at this size from the start; the
    // screenshot names carry the same numbers.
    await page.setViewportSize({ width: 1024, height: 768 })
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.locator('.menu-item', { hasText: '我的' }).click()
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.locator('button.submit').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/myPage/myPage'))
    await lookAtNewPage(page)
    await page.locator('.entry', { hasText: '数据看板' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/dashboard/dashboard'))

    const screen = page.locator('.dashboard-page')
    // the demo shop's visits of the last three weeks are all within the default thirty days
    await expect.poll(() => screen.locator('.total').nth(1).locator('.value').textContent()).toBe('25')
    await expect.poll(() => screen.locator('canvas').count()).toBe(3)
    expect(await screen.locator('.choice.selected').textContent()).toContain('近30天')
    await page.screenshot({ path: join(artifacts, 'last30-1024x768.png') })

    // Recording starts only after the default period has loaded, so its request is not in the
    // list. The exact match below then shows that the tap asked for last7 with no other field in
    // the body.
    const asked: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/dashboard/overview')) asked.push(r.postDataJSON())
    })
    await screen.locator('.choice', { hasText: '近7天' }).click()
    await expect.poll(() => screen.locator('.period-line').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    await expect.poll(() => asked).toEqual([{ period: 'last7' }])
    const line = (await screen.locator('.period-line').textContent())!
    const [start, end] = line.split(' 至 ').map((d) => Date.parse(d))
    // Both ends count as part of the period, so seven days lie six apart: from 2024-03-01 to
    // 2024-03-07 is 6 x 86,400,000 ms. Date.parse reads a bare date as UTC, so a clock change
    // cannot bend the result.
    expect((end - start) / 86_400_000).toBe(6)

    // without the network the period's last answer shows with its date; a period never read says the network is missing
    await context.setOffline(true)
    await screen.locator('.choice', { hasText: '近30天' }).click()
    await expect.poll(() => screen.locator('.period-line').textContent()).toMatch(/ · 离线数据（\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}）$/)
    // Read once without polling, because the offline note awaited above already shows that the
    // kept answer is on screen.
    expect(await screen.locator('.total').nth(1).locator('.value').textContent()).toBe('25')
    await screen.locator('.choice', { hasText: '本月' }).click()
    await expect.poll(() => screen.locator('.empty').textContent()).toBe('无网络链接，无法使用数据看板')
    await context.setOffline(false)
    await screen.locator('.choice', { hasText: '近7天' }).click()
    await expect.poll(() => screen.locator('.period-line').textContent()).not.toContain('离线数据')

    // a tap on the visits line shows that day's figures
    const chart = screen.locator('canvas').first()
    const box = (await chart.boundingBox())!
    // The position counts from the canvas's own top left corner: on a canvas 600 wide and 200 high
    // the tap lands at 580, 100, near the right end.
    await chart.click({ position: { x: box.width - 20, y: box.height / 2 } })
    await page.screenshot({ path: join(artifacts, 'last7-tapped-1024x768.png') })

    const first = screen.locator('.top-item').first()
    // The kind and name are read before the tap, since the list is left behind afterwards; the
    // kind decides which detail address is expected.
    const kind = await first.locator('.kind').textContent()
    expect(['方案', '整装套餐', '效果图']).toContain(kind)
    const name = (await first.locator('.name').textContent())!.trim()
    await first.click()
    await page.waitForFunction(() => !location.hash.startsWith('#/pages/dashboard/dashboard'))
    const hash = await page.evaluate(() => decodeURIComponent(location.hash))
    expect(hash).toMatch(kind === '效果图' ? /designDetail\?designsCode=/ : /(SolutionDetail|allHouseDetail)\?productCode=/)
    expect(name).not.toBe('')
    await context.close()
  })
})
