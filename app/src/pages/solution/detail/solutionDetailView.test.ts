/*
 * Mounts the solution detail component against a fake server and checks what it renders.
 * `mountDetail` registers the product and cart answers, opens the page so that a page instance
 * exists, mounts the component with the app and that instance provided, and waits for the answers
 * to reach the DOM. The tests then read texts and classes from the returned wrapper, which is also
 * kept in a module variable so that it can be unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ProductDetail } from '@contract/product'
import { APP_CONTEXT, PAGE_INSTANCE } from '../../../composables/usePage'
import { createTestApp } from '../../../test/context'
import { ok } from '../../../test/fakes'
import SolutionDetail from './SolutionDetail.vue'

// Node cannot load Vant's stylesheets; nothing here depends on them
vi.mock('vant/es/badge/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

const DETAIL: ProductDetail = {
  productCode: 'P1',
  productName: '现代简约',
  productType: '1',
  style: '',
  houseType: '',
  price: 199,
  coverImage: 'http://files/cover.jpg',
  categoryName: '',
  collectStatus: '1',
  skipSystemId: '',
  productAttrList: [],
}

let wrapper: VueWrapper | undefined
// The component is attached to `document.body`, so without unmounting its elements would stay
// there for the next test.
afterEach(() => wrapper?.unmount())

async function mountDetail(query: Record<string, string>, cartLines: number, detail: ProductDetail = DETAIL) {
  const app = createTestApp({ signedIn: true })
  app.server.on('/product/queryAppDetail', ok(detail))
  // The badge counts list entries, so the lines need nothing but an id: 120 gives ids 0 to 119.
  app.server.on('/shoppingCar/queryList', ok(Array.from({ length: cartLines }, (_, id) => ({ id }))))
  // Must come before mounting, because `app.nav.top` is provided as the page instance.
  app.nav.open({ url: '/pages/main/solutionDetail/SolutionDetail', query })
  wrapper = mount(SolutionDetail, {
    attachTo: document.body,
    global: { provide: { [APP_CONTEXT as symbol]: app, [PAGE_INSTANCE as symbol]: app.nav.top }, mocks: { downloadCheck: app.cache.checkDownloadImgUrl } },
  })
  await flushPromises()
  return wrapper
}

describe('solution detail view', () => {
  it('shows the name, the price per square metre, the tools and the whole cart count', async () => {
    const view = await mountDetail({ productCode: 'P1', price: '199' }, 120)
    expect(view.find('.detail-top-bar').text()).toBe('现代简约(¥199/平方)')
    // Four of the five entries of `solutionTools` remain: once a detail has loaded, `package` is
    // kept only if `skipSystemId` is filled.
    expect(view.findAll('.tool').map((t) => t.text())).toEqual(['分享', '取消收藏', '浏览记录', '加入购物车'])
    // the badge tells the number itself, however large the cart
    expect(view.find('.to-cart .van-badge').text()).toBe('120')
    expect(view.find('.to-cart').text()).toContain('前往购物车')
  })

  it('writes an absent price as 0.00, and a tap on the picture hides and shows the three bars', async () => {
    // Neither the query nor the detail carries a price here, which leaves the default text.
    const view = await mountDetail({ productCode: 'P1' }, 0, { ...DETAIL, price: null })
    expect(view.find('.detail-top-bar .subtitle').text()).toBe('(¥0.00/平方)')
    expect(view.find('.to-cart .van-badge').text()).toBe('0')
    // A function, because the classes have to be read afresh after each tap.
    const bars = () => ['.detail-top-bar', '.bottom-bar', '.detail-tool-column'].map((s) => view.find(s).classes('hidden'))
    await view.find('#myCanvas').trigger('click')
    expect(bars()).toEqual([true, true, true])
    await view.find('#myCanvas').trigger('click')
    expect(bars()).toEqual([false, false, false])
  })
})
