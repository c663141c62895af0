/*
 * Mounts the placeholder page on top of a prepared navigation stack, presses its back button and
 * compares the paths that remain.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../test/context'
import { APP_CONTEXT, PAGE_INSTANCE } from '../composables/usePage'
import PagePlaceholder from './PagePlaceholder.vue'

describe('page placeholder', () => {
  it.each([
    ['a page above Home goes back one page', () => ['/pages/home/Home', '/pages/cart/cart'], ['pages/home/Home']],
    ['a tab page, which has nothing below it, goes to Home', () => ['/pages/myPage/myPage'], ['pages/home/Home']],
  ])('%s', async (_, stack, expected) => {
    const app = createTestApp({ signedIn: true })
    const [first, ...rest] = stack()
    // The first address enters through switchTab and forms the bottom of the stack; the rest are
    // opened above it. With a single address nothing lies below, so back has to lead to Home.
    app.nav.switchTab(first)
    for (const url of rest) app.nav.open(url)
    const wrapper = mount(PagePlaceholder, { global: { provide: { [APP_CONTEXT as symbol]: app, [PAGE_INSTANCE as symbol]: app.nav.top } } })
    await wrapper.find('button.back').trigger('click')
    expect(app.nav.stackPaths).toEqual(expected)
  })
})
