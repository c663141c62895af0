/*
 * Mounts the gallery list view on a real page object in a fake app and checks what it draws and
 * how its menu behaves. render stores a category tree and four records, opens the album route,
 * lets the page load, and only then mounts the view, so the tests start from a filled screen. Taps
 * go through the DOM, and the results are read back from the DOM too.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CategoryNode } from '@contract/product'
import { createTestApp, settle } from '../../../test/context'
import { ok } from '../../../test/fakes'
import { galleryListPage } from './galleryList'
import GalleryList from './GalleryList.vue'

const node = (categoryCode: string, level: number, children: CategoryNode[] = []): CategoryNode => ({ categoryCode, categoryName: `名${categoryCode}`, level, children })
// a third level the gallery menu does not show
const TREE = [node('A', 1, [node('A1', 2, [node('A11', 3)])]), node('B', 1)]
const record = (code: string, type: number) => ({ imagesCode: code, imagesName: `记录${code}`, imagesCover: `http://files/${code}.jpg`, imagesType: type })

async function render() {
  // The list key joins category code, level and member, so albmList_A1M001 is category A at level
  // 1, not its child A1.
  const app = createTestApp({ signedIn: true, stored: { albmCategory_M001: TREE, albmList_A1M001: [record('R1', 1), record('R2', 0), record('R3', 1), record('R4', 1)] } })
  // Lists with no stored copy, such as the one for A1, get an empty answer.
  app.server.on('/images/appList', ok({ data: [], currPage: 1, pageCount: 0 }))
  app.nav.open('/pages/main/albmList/albmList')
  const page = galleryListPage('albm')(app)
  app.nav.top!.attach(page, true)
  await settle()
  const wrapper = mount(GalleryList, { props: { page }, global: { mocks: { downloadCheck: (u: string) => u } } })
  await settle()
  return { app, page, wrapper }
}

describe('gallery list view', () => {
  it('cards with name lines, single pictures tagged, two invisible fillers after four records; the category at the top right', async () => {
    const { wrapper } = await render()
    expect(wrapper.find('.category').text()).toBe('名A')
    expect(wrapper.findAll('.gallery-card .name').map((n) => n.text())).toEqual(['名称:记录R1', '名称:记录R2', '名称:记录R3', '名称:记录R4'])
    // Only R2 has imagesType 0, so only the second card carries the tag.
    expect(wrapper.findAll('.gallery-card').map((c) => c.find('.tag').exists())).toEqual([false, true, false, false])
    expect(wrapper.findAll('.filler')).toHaveLength(2)
  })

  it('the 目/录 button opens the menu of two levels; a tap on the dimmed area closes it', async () => {
    const { wrapper } = await render()
    expect(wrapper.find('.menu-button').text()).toBe('目录')
    expect(wrapper.find('.overlay').exists()).toBe(false)
    await wrapper.find('.menu-button').trigger('click')
    expect(wrapper.find('.menu-button').exists()).toBe(false)
    expect(wrapper.findAll('.catalogue-menu .row').map((r) => r.text())).toEqual(['名A', '名A1', '名B'])
    // Rows follow the tree order, so index 1 is 名A1, the child of the first category.
    await wrapper.findAll('.catalogue-menu .row')[1].trigger('click')
    await settle()
    expect(wrapper.find('.category').text()).toBe('名A1')
    // the tapped child counts as expanded, yet the third level stays out of the menu
    expect(wrapper.findAll('.catalogue-menu .row').map((r) => r.text())).toEqual(['名A', '名A1', '名B'])
    await wrapper.find('.dim').trigger('click')
    expect(wrapper.find('.overlay').exists()).toBe(false)
  })
})
