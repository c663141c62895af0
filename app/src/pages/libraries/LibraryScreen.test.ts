/*
 * Mounts the library screen on a solution library page and checks the drawn cards, the empty
 * state, the category menu and the search box. render stores the tree and the product list, puts
 * one cover in the cache, loads the page and then mounts the view with the app's own cover lookup.
 * Each test chooses the stored products and works through the DOM.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CategoryNode } from '@contract/product'
import { createTestApp, settle } from '../../test/context'
import { createSolutionLibraryPage } from './library'
import { cacheKey } from '../../offline/cacheKey'
import CatalogueLibrary from './LibraryScreen.vue'

const category = (categoryCode: string, level: number, children: CategoryNode[] = [], categoryName = categoryCode): CategoryNode => ({
  categoryCode,
  categoryName,
  level,
  children,
})
/**
 * The top node must be named 全屋定制, because the solution library keeps only that branch. Q1 has a
 * child and Q2 has none, which gives one second-level row with an arrow and one without.
 */
const TREE = [category('Q', 1, [category('Q1', 2, [category('Q11', 3)]), category('Q2', 2)], '全屋定制')]
/**
 * The first product has a null price, since index 0 is falsy; the others cost 120.
 */
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ productCode: `P${i}`, productName: `方案${i}`, productType: '1', style: '现代', houseType: '三房', price: i ? 120 : null, coverImage: `http://files/${i}.jpg` }))

async function render(list: unknown[], attachTo?: HTMLElement) {
  const app = createTestApp({ signedIn: true, stored: { productCategoryList_M001: TREE, productList_Q1M001: list } })
  app.server.on('/product/appList', { code: 200, data: { data: [], currPage: 1, pageCount: 0 } })
  // Only the first cover is cached, so card 0 shows the local path while card 1 keeps its remote
  // address.
  await app.storage.set(cacheKey('http://files/0.jpg'), { url: 'http://files/0.jpg', path: '/local-files/0.jpg' })
  app.nav.switchTab('/pages/main/solutionLibrary/SolutionLibrary')
  const page = createSolutionLibraryPage(app)
  app.nav.top!.attach(page, true)
  await settle()
  const wrapper = mount(CatalogueLibrary, {
    props: { page },
    global: { mocks: { downloadCheck: app.cache.checkDownloadImgUrl } },
    attachTo,
  })
  await settle()
  return { app, page, wrapper }
}

describe('library view', () => {
  it('renders a bounded window of cards over 10,000 stored products, with their texts and cached covers', async () => {
    const { wrapper } = await render(products(10_000))
    const cards = wrapper.findAll('.product-card')
    expect(cards.length).toBeGreaterThan(0)
    // The exact number of cards is left open; what counts is that it does not grow with the 10,000
    // products.
    expect(cards.length).toBeLessThanOrEqual(30)
    expect(cards[0].text()).toContain('方案名称:方案0')
    expect(cards[0].text()).toContain('价格:0元/平方')
    expect(cards[0].find('img').attributes('src')).toBe('/local-files/0.jpg')
    expect(cards[1].find('img').attributes('src')).toBe('http://files/1.jpg')
  })

  it('shows the empty state when nothing is found', async () => {
    const { wrapper } = await render([])
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('.empty img').attributes('src')).toBe('/static/noMore.png')
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索关键词')
  })

  it('shows arrows only on nodes with children and opens a card by tap', async () => {
    const { app, wrapper } = await render(products(3))
    await wrapper.find('.product-card').trigger('click')
    expect(app.nav.top?.path).toBe('pages/main/solutionDetail/SolutionDetail')
    const second = wrapper.findAll('.level-2')
    expect(second.map((r) => r.find('.arrow').exists())).toEqual([true, false])
    expect(wrapper.find('.level-1 .arrow').attributes('src')).toBe('/static/icon-botton-black.png')
    // The wrapper stays mounted although the card tap has opened the detail page, so the menu can
    // still be tapped here.
    await second[0].trigger('click')
    await settle()
    expect(wrapper.findAll('.level-3').map((r) => r.text())).toEqual(['Q11'])
    expect(wrapper.find('.level-3 .arrow').exists()).toBe(false)
  })

  it('a tap on the search icon searches once and leaves the box, so the next tap on a result does not reload the grid', async () => {
    // The view is attached to the document because an element outside it cannot become
    // document.activeElement.
    const { app, wrapper } = await render(products(3), document.body)
    const input = wrapper.find<HTMLInputElement>('input')
    input.element.focus()
    await input.setValue('oak')
    await wrapper.find('.search-icon').trigger('click')
    await settle()
    expect(document.activeElement).not.toBe(input.element)
    const searches = app.server.requestsTo('/product/appList').map((r) => (r.body as { condition: { productName: string } }).condition.productName)
    // The tap both searches and makes the box lose focus; exactly one request for "oak" shows that
    // the two do not search twice.
    expect(searches.filter((name) => name === 'oak')).toHaveLength(1)
    // Being attached to document.body, the view would otherwise stay in the document for later
    // tests.
    wrapper.unmount()
  })
})
