/*
 * Drives a real browser against a running server to check that pages marked as gated in the app's
 * page table cannot be opened by address alone. Each case signs in within a browser context of its
 * own, asks for a page by setting the hash, and expects the administrator page until its password
 * is entered. One test shows that a passed gate holds within the sign-in, the other that it does
 * not outlive it.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE } from '../app/src/pages/pageTable'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

/**
 * Taken from the app's own table, so a page newly marked as gated gets its case here without an
 * edit.
 */
const GATED = PAGE_TABLE.filter((p) => p.gated).map((p) => p.path)

describe('the pages behind the administrator gate', () => {
  const showroom = useShowroom()

  it.each(GATED)('#/%s typed after the sign-in opens the gate first, and the page once it is passed', async (path) => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.evaluate((p) => (location.hash = `#/${p}`), path)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/administrator/administrator'))
    // A count of zero means the page is not even mounted underneath the gate.
    expect(await page.locator(`[data-page="${path}"]`).count()).toBe(0)

    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.locator('button.submit').click()
    await page.waitForFunction((p) => location.hash.startsWith(`#/${p}`), path)
    // passed in this sign-in: a gated page asked for again opens at once
    await page.evaluate(() => (location.hash = '#/pages/changePrice/albmChangePrice'))
    await page.waitForFunction(() => location.hash.startsWith('#/pages/changePrice/albmChangePrice'))
    await context.close()
  })

  it('asks again in the next sign-in', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)
    await page.locator('.menu-item', { hasText: '我的' }).click()
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.locator('button.submit').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/myPage/myPage'))
    // a new start is a new sign-in
    await page.goto(showroom.server.url + '/')
    await page.waitForFunction(() => location.hash === '#/pages/login/Login')
    await signIn(page)
    await page.evaluate(() => (location.hash = '#/pages/changePrice/changePrice'))
    await page.waitForFunction(() => location.hash.startsWith('#/pages/administrator/administrator'))
    await context.close()
  })
})
