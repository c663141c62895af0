/*
 * Mounts the album list view in the document and checks its grid cells, its empty text and how a
 * press on a folder is understood. mountList seeds the stored folders, opens the page and provides
 * the test app to the component. The mounted view is kept in a shared variable so that the cleanup
 * after a test can remove it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AlbumFolder } from '@contract/album'
import { APP_CONTEXT, PAGE_INSTANCE } from '../../../composables/usePage'
import { createTestApp } from '../../../test/context'
import { ok } from '../../../test/fakes'
import LocalAlbmList from './AlbumList.vue'

// Node cannot load Vant's stylesheets; nothing here depends on them
vi.mock('vant/es/popup/style', () => ({}))

const folder = (id: number): AlbumFolder => ({ id, albumCode: `AB${id}`, albumName: `文件夹${id}`, albumCover: `http://files/${id}.jpg` })

let wrapper: VueWrapper | undefined
// The view is attached to document.body and would otherwise stay there for the next test. Real
// timers return here because the press tests switch to fake ones.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function mountList(folders: AlbumFolder[]) {
  const app = createTestApp({ signedIn: true, stored: { loacalAlbumCategory_M001: folders } })
  // The server has no folders, so the ones a test sees come from the stored snapshot.
  app.server.on('/photoAlbum/list', ok({ data: [], currPage: 1, pageCount: 1 }))
  // -1 is no position in a menu, so an opened sheet leads to no action.
  app.ui.sheetAnswer = -1
  app.nav.open('/pages/main/albmList/localAlbmList')
  wrapper = mount(LocalAlbmList, {
    attachTo: document.body,
    global: { provide: { [APP_CONTEXT as symbol]: app, [PAGE_INSTANCE as symbol]: app.nav.top }, mocks: { downloadCheck: app.cache.checkDownloadImgUrl } },
  })
  await flushPromises()
  return { app, view: wrapper }
}

describe('local album list view', () => {
  it('ends a grid of four folders with two invisible cells; no folders show "暂无数据"', async () => {
    const { view } = await mountList([folder(1), folder(2), folder(3), folder(4)])
    expect(view.findAll('.folder:not(.filler) .name').map((n) => n.text())).toEqual(['文件夹1', '文件夹2', '文件夹3', '文件夹4'])
    expect(view.findAll('.folder.filler')).toHaveLength(2)
    // mountList overwrites `wrapper`, so the first view has to go now or the cleanup would miss
    // it.
    wrapper!.unmount()
    const empty = await mountList([])
    expect(empty.view.find('.empty').text()).toBe('暂无数据')
  })

  // The rows put the long-press limit between 300 and 600 ms, and the last shows that 30 px of
  // movement cancels it.
  it.each([
    { name: 'a short press opens the folder', held: 300, moved: 0, opens: true, sheet: false },
    { name: 'a long press offers the sheet and the tap that ends it opens nothing', held: 600, moved: 0, opens: false, sheet: true },
    { name: 'a finger that moves is scrolling: no sheet, however long it stays', held: 800, moved: 30, opens: true, sheet: false },
  ])('$name', async ({ held, moved, opens, sheet }) => {
    const { app, view } = await mountList([folder(1), folder(2)])
    // Faked only after mounting, so loading runs on real timers and just the press is timed by
    // hand.
    vi.useFakeTimers()
    const card = view.findAll('.folder')[1]
    await card.trigger('pointerdown', { clientX: 10, clientY: 10 })
    if (moved) await card.trigger('pointermove', { clientX: 10, clientY: 10 + moved })
    vi.advanceTimersByTime(held)
    await card.trigger('pointerup')
    // trigger fires only the event it names, so the click a browser sends after a release is sent
    // by hand.
    await card.trigger('click')
    expect(app.ui.sheets).toHaveLength(sheet ? 1 : 0)
    expect(app.nav.top!.path).toBe(opens ? 'pages/main/albmList/localAlbmDetail' : 'pages/main/albmList/localAlbmList')
  })
})
