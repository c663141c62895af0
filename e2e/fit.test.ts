/*
 * Takes one browser page through the app's main screens and dialogs, and measures each at four
 * tablet sizes for small controls, cropped text and accessibility violations. What does not fit is
 * gathered in one list over the whole walk and asserted empty only at the end, so a single run
 * reports the faults of all screens. Checks on the picture preview and the dialog inputs fail at
 * once instead. Each stop waits for its content before measuring, and most return to the home
 * screen before the next begins.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { signIn } from './harness'
import { useShowroom } from './showroom'
import { accessibilityViolations, croppedTexts, FINGER, markTapListeners, smallControls } from './fit'

/** The tablet sizes the screens are laid out for, landscape. */
const SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1366, height: 1024 },
  { width: 2000, height: 1200 },
]
const artifacts = join(import.meta.dirname, '.artifacts', 'fit')

/**
 * Gives the code of the type '1' product with the lowest sort value, for opening a detail page
 * directly by its address. With no such product, get() returns undefined and reading code throws,
 * which fails the test.
 */
function firstSolution(dataDir: string): string {
  const db = new Database(join(dataDir, 'showroom.db'), { readonly: true })
  try {
    return (db.prepare("SELECT product_code AS code FROM products WHERE product_type = '1' ORDER BY sort LIMIT 1").get() as { code: string }).code
  } finally {
    db.close()
  }
}

/**
 * Restricts lookups to the visible page section, so controls in a hidden section are not matched.
 * Being a locator, it is resolved again at each use and follows navigation.
 */
const shown = (page: Page) => page.locator('section.page:visible')
/** Waits for the new size's layout, for transitions that end (a dialog fading in) and for toasts to leave. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The second frame callback runs only after the first frame has been produced, so the new size
    // has been laid out by then.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // An animation that repeats forever has an endless end time and its finished promise would
    // never resolve, so it is left out. A single 300 ms fade has the end time 300 and is waited
    // for.
    const ending = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
    // The finished promise rejects when an animation is cancelled, for instance because its
    // element is removed; that counts as ended here.
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)))
  })
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => (t as HTMLElement).offsetParent !== null), undefined, { timeout: 10_000 })
}

/** The inputs of the open dialog: drawn as a box (a border), and their placeholders. */
function dialogInputs(page: Page): Promise<{ box: boolean; placeholder: string }[]> {
  // Runs in the page over all matching fields at once, in document order, which the comparisons
  // with the expected lists rely on. A computed border of "1px" parses to 1 and counts as a box,
  // "0px" does not.
  return shown(page)
    .locator('.van-popup:visible .van-field')
    .evaluateAll((fields) =>
      fields.map((field) => ({
        box: parseFloat(getComputedStyle(field.querySelector('.van-field__body')!).borderTopWidth) > 0,
        placeholder: field.querySelector('input')!.placeholder,
      })),
    )
}

describe('screens fit a finger and every tablet size', () => {
  const showroom = useShowroom()

  it('every control of the main screens takes a fingertip at four sizes, nothing is cut, and their texts pass the contrast check', async () => {
    mkdirSync(artifacts, { recursive: true })
    // the contrast checker is injected as a script, which the app's policy would refuse
    const context = await showroom.browser.newContext({ viewport: SIZES[1], locale: 'zh-CN', bypassCSP: true, hasTouch: true })
    await markTapListeners(context)
    const page = await context.newPage()
    const faults: string[] = []

    /** Screenshots the screen at every size and records what does not fit. */
    const check = async (screen: string) => {
      for (const size of SIZES) {
        await page.setViewportSize(size)
        await settled(page)
        const at = `${screen} ${size.width}x${size.height}`
        await page.screenshot({ path: join(artifacts, `${screen}-${size.width}x${size.height}.png`) })
        // An entry names the screen and size first, as in "cart 1024x768: ...", so it can be
        // matched with the screenshot of the same name.
        for (const small of await smallControls(page)) faults.push(`${at}: ${small.control} ${small.box} is under ${FINGER}x${FINGER} (misses at ${small.missedAt})`)
        for (const cut of await croppedTexts(page)) faults.push(`${at}: ${cut}`)
        for (const violation of await accessibilityViolations(page)) faults.push(`${at}: ${violation.id}: ${violation.nodes.join(' | ')}`)
      }
      // Back to 1280x800, so the steps between checks run at one known size and not at the last
      // one measured.
      await page.setViewportSize(SIZES[1])
    }

    await page.goto(showroom.server.url)
    await page.getByPlaceholder('请输入您的账号', { exact: true }).waitFor()
    await check('login')

    await signIn(page)
    await shown(page).locator('.menu-item').first().waitFor()
    await check('home')

    await page.locator('.menu-item', { hasText: '全屋定制' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/solutionLibrary/SolutionLibrary'))
    await expect.poll(() => shown(page).locator('img[src*="/files/"], img[src*="/local/"]').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await check('library')
    await shown(page).locator('[alt="返回"]').first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))

    // Setting the hash moves within the loaded app and adds a history entry, so the session is
    // kept and goBack() below returns to the home screen. The code is looked up in Node and passed
    // in, as the page cannot reach the database.
    await page.evaluate((code) => (location.hash = `#/pages/main/solutionDetail/SolutionDetail?productCode=${code}&fromType=list`), firstSolution(showroom.server.dataDir))
    await shown(page).locator('.tool', { hasText: '分享' }).waitFor()
    await check('detail')
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))

    await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
    const line = shown(page).locator('.cart-table tbody tr').first()
    await line.getByText('删除', { exact: true }).waitFor()
    await check('cart')

    // the picture preview: a close control that stands out on a light picture, and a tap on the picture closes it
    await line.locator('td.picture img').click()
    const close = page.locator('.van-image-preview__close-icon')
    await close.waitFor()
    await check('preview')
    // Results cross from the page to the test as plain data, hence toJSON() for the rectangle.
    const ring = await close.evaluate((el) => ({ box: el.getBoundingClientRect().toJSON() as DOMRect, background: getComputedStyle(el).backgroundColor }))
    // The shorter side decides: a control of 60 by 30 is judged by its 30.
    expect(Math.min(ring.box.width, ring.box.height)).toBeGreaterThanOrEqual(FINGER)
    // This is the computed value of a fully transparent background, which would leave the control
    // without a backing on the picture.
    expect(ring.background).not.toBe('rgba(0, 0, 0, 0)')
    await page.locator('.van-image-preview__image img').first().tap()
    await expect.poll(() => close.isVisible()).toBe(false)
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/Home'))

    await page.locator('.menu-item', { hasText: '我的' }).click()
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.locator('button.submit').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/myPage/myPage'))
    await expect.poll(() => shown(page).locator('.row-caption').count()).toBeGreaterThan(0)
    await check('my-page')

    // the password dialog: its three inputs read as inputs, each with a placeholder
    await shown(page).getByText('密码修改', { exact: true }).click()
    await shown(page).getByText('修改登录密码', { exact: true }).click()
    // Compares the whole list, so a missing, extra or reordered input fails as well as one without
    // a border.
    await expect.poll(() => dialogInputs(page)).toEqual([
      { box: true, placeholder: '请输入旧密码' },
      { box: true, placeholder: '请输入新密码' },
      { box: true, placeholder: '请再次输入新密码' },
    ])
    await check('password-dialog')
    // The dialog is closed again so that it does not cover the menu entry tapped next.
    await shown(page).locator('.van-popup:visible').getByText('取消', { exact: true }).click()

    await shown(page).getByText('员工管理', { exact: true }).click()
    await shown(page).locator('.tools button').first().waitFor()
    await check('staff')
    // the staff form: the phone number brings up the phone keyboard
    await shown(page).getByText('添加', { exact: true }).click()
    await expect.poll(() => dialogInputs(page)).toEqual(['请输入账号', '请输入密码', '请输入名称', '请输入手机号'].map((placeholder) => ({ box: true, placeholder })))
    expect(await shown(page).getByPlaceholder('请输入手机号').getAttribute('inputmode')).toBe('tel')
    await check('staff-dialog')
    await shown(page).locator('.van-popup:visible').getByText('取消', { exact: true }).click()

    await shown(page).getByText('数据看板', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/dashboard/dashboard'))
    await expect.poll(() => shown(page).locator('canvas').count()).toBe(3)
    await check('dashboard')

    // Written before the assertion, so the list is on disk even when the test fails; a run without
    // faults leaves a single line break.
    writeFileSync(join(artifacts, 'faults.txt'), faults.join('\n') + '\n')
    expect(faults).toEqual([])
    await context.close()
  })
})
