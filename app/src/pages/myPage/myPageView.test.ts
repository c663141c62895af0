/*
 * Mounts the real My page on a test app with canned server answers and checks what ends up in the
 * DOM. mountMyPage prepares storage, window size and answers before mounting, and each test then
 * flushes promises so that the loads started by the page can settle. The cases cover the side bar,
 * the offline rows, the staff dialog, the place of the account block and the clearing of dialogs
 * closed by an outside tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_INSTANCE } from '../../composables/usePage'
import { createTestApp, TEST_MEMBER } from '../../test/context'
import { ok } from '../../test/fakes'
import MyPage from './myPage.vue'

// Node cannot load Vant's stylesheets; nothing here depends on them
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/progress/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))

let wrapper: VueWrapper | undefined
// The page is attached to document.body and the tests search the whole document, so a page left
// mounted would leak its dialogs into the next test.
afterEach(() => wrapper?.unmount())

/**
 * The defaults give a main account and a window well above the 400 px limit, so the account stands
 * in the side bar.
 */
function mountMyPage(userType = '1', windowHeight = 800) {
  // userType comes after the spread so that it overrides the one in TEST_MEMBER.
  const app = createTestApp({ stored: { memberInfo: { ...TEST_MEMBER, userType } } })
  app.device.size = { width: 1280, height: windowHeight }
  // The two images give the total of 2 in the "0/2" caption of the first row.
  app.server.on('/images/queryAllImage', ok(['http://files/a/1.jpg', 'http://files/a/2.jpg']))
  app.server.on('/member/querySubAccountPage', ok({ data: [{ id: 1, memberCode: 'S1', loginName: 'staff01', phone: '138', state: '启用', memberName: '店员', pwd: '' }], currPage: 1, pageCount: 1 }))
  // Must come before the mount, which provides app.nav.top as the page instance.
  app.nav.switchTab('/pages/myPage/myPage')
  wrapper = mount(MyPage, {
    attachTo: document.body,
    global: { provide: { [APP_CONTEXT as symbol]: app, [PAGE_INSTANCE as symbol]: app.nav.top }, mocks: { downloadCheck: app.cache.checkDownloadImgUrl } },
  })
  return { app, wrapper }
}

describe('My page view', () => {
  it('draws the side bar, the five offline rows with their captions and the account block', async () => {
    const { wrapper } = mountMyPage()
    await flushPromises()
    const entries = wrapper.findAll('.entry').map((e) => e.text())
    expect(entries).toEqual(['离线下载', '自定义壁纸', '密码修改', '方案价格管理', '图集价格管理', '员工管理', '数据看板', '服务热线'])
    expect(wrapper.find('.entry.selected').text()).toBe('离线下载')
    // Only a row with a known status carries a count; the other four are still unknown and fall to
    // the plain caption of rowCaption.
    expect(wrapper.findAll('.row-caption').map((c) => c.text())).toEqual(['实景照片资源0/2', '短视频资源', '培训资源', '方案库资源', '本地照片资源'])
    // showsProgress hides the bar of a kind without a result, so one bar matches the one counted
    // row.
    expect(wrapper.findAll('.row-progress')).toHaveLength(1)
    expect(wrapper.find('.account .name').text()).toBe('demo')
  })

  it('shows the staff table after its entry, and opens the dialog with the account locked for edits', async () => {
    const { wrapper } = mountMyPage()
    await flushPromises()
    await wrapper.findAll('.entry').find((e) => e.text() === '员工管理')!.trigger('click')
    // Selecting the entry does not wait for the staff request, so its rows need this flush to be
    // drawn.
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('员工管理')
    expect(wrapper.findAll('th').map((h) => h.text())).toEqual(['账号', '手机号', '状态', '修改', '删除'])
    expect(wrapper.find('tbody td').text()).toBe('staff01')
    await wrapper.find('button[aria-label="修改"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.my-page-dialog .dialog-title')?.textContent).toBe('修改员工')
    const account = document.querySelector<HTMLInputElement>('.my-page-dialog input')!
    expect(account.value).toBe('staff01')
    expect(account.disabled).toBe(true)
  })

  // The heights sit on both sides of the limit: 401 is above 400, 400 itself is not. The entry
  // counts differ by the one entry reserved for main accounts.
  it.each([
    ['a main account, 401 px', '1', 401, 8, true],
    ['a staff account, 400 px', '2', 400, 7, false],
  ])('%s: side bar entries and where the account name stands', async (_, userType, height, entries, inSideBar) => {
    const { wrapper } = mountMyPage(userType, height)
    await flushPromises()
    const names = wrapper.findAll('.entry').map((e) => e.text())
    expect(names).toHaveLength(entries)
    expect(names.includes('员工管理')).toBe(userType === '1')
    expect(wrapper.find('.account .avatar').exists()).toBe(inSideBar)
    expect(wrapper.find('.account .name').exists()).toBe(inSideBar)
    // The sign-out text stays in this block in both layouts; only the avatar and name move.
    expect(wrapper.find('.account').text()).toContain('退出')
    const line = wrapper.find('.offline .account-line')
    expect(line.exists()).toBe(!inSideBar)
    if (!inSideBar) expect(line.text()).toBe('账户名称：demo')
  })

  // The third value only labels the failure message of the last check.
  it.each([
    ['员工管理', '添加', 'staff'],
    ['密码修改', '修改登录密码', 'password'],
  ] as const)('a tap outside the dialog of "%s" closes it and discards what was typed', async (entry, opener, part) => {
    const { wrapper } = mountMyPage()
    await flushPromises()
    await wrapper.findAll('.entry').find((e) => e.text() === entry)!.trigger('click')
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === opener)!.trigger('click')
    await flushPromises()
    // Skips locked fields, so the text goes into one the user could edit.
    const input = document.querySelector<HTMLInputElement>('.my-page-dialog input:not([disabled])')!
    input.value = 'typed'
    // Setting value from script fires no event, so the component would not notice the text without
    // this.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // Looks at the display style because a closed dialog can remain in the document, where its
    // mere presence would count as open.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.my-page-dialog')].some((d) => d.style.display !== 'none')
    expect(shown()).toBe(true)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(shown()).toBe(false)
    // Opening it again is what proves the discard; a hidden dialog could still hold the typed
    // text.
    await wrapper.findAll('button').find((b) => b.text() === opener)!.trigger('click')
    await flushPromises()
    const values = [...document.querySelectorAll<HTMLInputElement>('.my-page-dialog input')].map((i) => i.value)
    expect(values.every((v) => v === ''), `${part}: ${values}`).toBe(true)
  })
})
