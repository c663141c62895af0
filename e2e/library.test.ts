/*
 * Drives the solution library in a real browser: category menu, search, opening a product, going
 * back, and the whole-house variant with its card sizes and empty state. The tests share one
 * server from useShowroom, but each opens its own context and signs in again, so neither cookies
 * nor page state pass between them. Names to search for are read from the first results instead of
 * being written down, so the tests follow the demo data. Polls wait for content that arrives after
 * navigation, and plain expectations follow once it is there.
 */
import { describe, expect, it } from 'vitest'
import { signIn, tabletContext } from './harness'
import { useShowroom } from './showroom'

describe('solution library', () => {
  const showroom = useShowroom()

  it('narrows to a level-3 category, searches, opens a product and comes back to the same menu and grid', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)

    await page.locator('.menu-item', { hasText: '全屋定制' }).click()
    // Scoped by data-page, so cards and inputs of another page in the document cannot match.
    const library = page.locator('[data-page="pages/main/solutionLibrary/SolutionLibrary"]')
    await expect.poll(() => library.isVisible()).toBe(true)
    await expect.poll(() => library.locator('.title').textContent()).toBe('全屋定制')

    // expand the first second-level category that has children, then pick its first child
    const expandable = library.locator('.level-2', { has: page.locator('.arrow') }).first()
    // The level-3 entries are looked up only after this click, which opens the category they
    // belong to.
    await expandable.click()
    const third = library.locator('.level-3').first()
    await third.click()
    await expect.poll(() => third.getAttribute('class')).toContain('selected')
    // Remembered now to show after the detour to the detail page that the same category is still
    // selected.
    const thirdName = (await third.textContent())!.trim()

    const cards = library.locator('.product-card')
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const firstLine = (await cards.first().locator('.part').first().textContent())!
    // The card shows label and name in one text, while the search needs the name alone.
    const name = firstLine.replace('方案名称:', '').trim()

    const search = library.getByPlaceholder('搜索关键词')
    await search.fill(name)
    await search.press('Enter')
    // a search empties the box when its answer arrives
    await expect.poll(() => search.inputValue()).toBe('')
    await expect.poll(() => cards.first().locator('.part').first().textContent()).toContain(name)
    // Taken after the search has been answered, so it holds the filtered cards in their order,
    // which must come back unchanged.
    const shown = await cards.allTextContents()

    await cards.first().click()
    // The product comes from the data, so either kind of detail page is accepted.
    await page.waitForFunction(() => /#\/pages\/main\/(solutionDetail\/SolutionDetail|allHouseDetail\/allHouseDetail)/.test(location.hash))
    await page.goBack()
    await expect.poll(() => library.isVisible()).toBe(true)
    // Reading the text through this locator also requires exactly one selected entry, since
    // Playwright rejects a locator that matches several elements.
    expect((await library.locator('.level-3.selected').textContent())!.trim()).toBe(thirdName)
    expect(await cards.allTextContents()).toEqual(shown)
    await context.close()
  })

  it('a search by the icon keeps its results under the next tap: the result tapped is the product opened', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)

    await page.locator('.menu-item', { hasText: '全屋定制' }).click()
    const library = page.locator('[data-page="pages/main/solutionLibrary/SolutionLibrary"]')
    const cards = library.locator('.product-card')
    // The second card is used below, so a single result is not enough.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(1)
    // a product further down the grid, so that a reload would put another one under the finger
    const name = (await cards.nth(1).locator('.part').first().textContent())!.replace('方案名称:', '').trim()

    const search = library.getByPlaceholder('搜索关键词')
    await search.click()
    await search.fill(name)
    // Clicking the icon takes the focus out of the input, a different course of events from
    // pressing Enter in the test above.
    await library.locator('.search-icon').click()
    await expect.poll(() => search.inputValue()).toBe('')
    // An exact match, because the next tap must land on the product searched for and not on one
    // whose name merely contains the same words.
    await expect.poll(() => cards.first().locator('.part').first().textContent()).toBe(`方案名称:${name}`)

    await cards.first().click()
    const detail = page.locator('[data-page="pages/main/solutionDetail/SolutionDetail"], [data-page="pages/main/allHouseDetail/allHouseDetail"]')
    // The name is looked for in the detail page's own text, so having reached a detail page is not
    // enough: it must be that of the tapped product.
    await expect.poll(() => detail.textContent(), { timeout: 15_000 }).toContain(name)
    await context.close()
  })

  it('the whole-house library: its branch and title, cards sized from the product area, and the empty state of a search', async () => {
    const context = await tabletContext(showroom.browser)
    const page = await context.newPage()
    await page.goto(showroom.server.url)
    await signIn(page)

    await page.locator('.menu-item', { hasText: '整装全案' }).click()
    const library = page.locator('[data-page="pages/main/solutionLibrary/allHouseLibrary"]')
    await expect.poll(() => library.isVisible()).toBe(true)
    expect(await library.locator('.title').textContent()).toBe('整装全案')
    // the menu arrives with the category tree, a moment after the screen
    await expect.poll(async () => (await library.locator('.level-1').allTextContents()).map((t) => t.trim()), { timeout: 15_000 }).toEqual(['整装全案'])

    const cards = library.locator('.product-card')
    // Three cards are needed, one for each column of the first row measured below.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(2)
    // the product area is the screen less the 200-pixel menu: 1280 - 200 = 1080
    const boxes = await cards.evaluateAll((els) =>
      els.slice(0, 3).map((el) => ({ width: el.getBoundingClientRect().width, top: el.getBoundingClientRect().top, picture: el.querySelector('img')!.getBoundingClientRect().height })),
    )
    for (const box of boxes) {
      // Three columns share what is left after 27 pixels: (1080 - 27) / 3 = 351. With a precision
      // of 1 the width may differ by less than 0.05 pixels.
      expect(box.width).toBeCloseTo((1080 - 27) / 3, 1)
      // For the 1080-pixel area this is (345.6 - 10) / 1.6 = 209.75 pixels.
      expect(box.picture).toBeCloseTo((0.32 * 1080 - 10) / 1.6, 1)
      // Equal tops prove that the three cards stand in one row; a card that wrapped would sit
      // lower.
      expect(box.top).toBe(boxes[0].top)
    }
    // All whitespace is removed first, so spacing in the markup does not matter. The array must
    // have exactly two lines, and the price must be a number with an optional decimal part: 899.5
    // passes, a price given in words does not.
    expect((await cards.first().locator('.line').allTextContents()).map((t) => t.replace(/\s+/g, ''))).toEqual([
      expect.stringMatching(/^方案名称:.+风格:.+$/),
      expect.stringMatching(/^房型:.+价格:\d+(\.\d+)?元\/平方$/),
    ])

    const search = library.getByPlaceholder('搜索关键词')
    await search.fill('没有这样的方案')
    await search.press('Enter')
    await expect.poll(() => library.locator('.empty').textContent()).toContain('暂无数据')
    expect(await library.locator('.empty img').getAttribute('src')).toMatch(/\/static\/noMore\.png$/)
    // Counted after the empty state has appeared, so cards of the earlier list left beside it
    // would be noticed.
    expect(await cards.count()).toBe(0)
    await context.close()
  })
})
