import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { APP_CONTEXT } from './composables/usePage'
import { createTestApp, type TestApp } from './test/context'
import { startApp } from './startup'
import { enterAfterSignIn, selectTab } from './pages/login/enterApp'

// Node cannot load Vant's stylesheets; nothing here depends on them
vi.mock('vant/es/action-sheet/style', () => ({}))

/** Page scripts the test lets arrive (or fail) when it wants, by page path. */
const scripts = vi.hoisted(() => {
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>()
  return {
    pending,
    /** views by path; a new test starts with none loaded */
    views: new Map<string, unknown>(),
    arrive(path: string) {
      for (const s of pending.get(path)?.splice(0) ?? []) s.resolve()
    },
    fail(path: string) {
      for (const s of pending.get(path)?.splice(0) ?? []) s.reject(new Error('Failed to fetch dynamically imported module'))
    },
  }
})

vi.mock('./frame/pageViews', async (importOriginal) => {
  const real = await importOriginal<typeof import('./frame/pageViews')>()
  const views = scripts.views as Map<string, ReturnType<typeof real.lazyView>>
  return {
    ...real,
    viewOf(path: string) {
      if (!views.has(path)) {
        const view = defineComponent({ render: () => h('p', { class: 'view' }, path) })
        const load = () =>
          new Promise<{ default: typeof view }>((resolve, reject) => {
            const list = scripts.pending.get(path) ?? []
            list.push({ resolve: () => resolve({ default: view }), reject })
            scripts.pending.set(path, list)
          })
        views.set(path, real.lazyView(load))
      }
      return views.get(path)!
    },
  }
})

const { default: App } = await import('./App.vue')

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  scripts.pending.clear()
  scripts.views.clear()
})

async function startFrame(): Promise<{ app: TestApp; wrapper: VueWrapper }> {
  const app = createTestApp({ signInRequired: true })
  startApp(app)
  wrapper = mount(App, { attachTo: document.body, global: { provide: { [APP_CONTEXT as symbol]: app } } })
  await flushPromises()
  scripts.arrive('pages/login/Login')
  await flushPromises()
  return { app, wrapper }
}

const shownPage = (w: VueWrapper) => w.findAll('section.page').find((s) => (s.element as HTMLElement).style.display !== 'none')

describe('the frame after the sign-in', () => {
  it('never draws the tab bar: not while Home’s script is on its way, not once it arrived, not on another tab', async () => {
    const { app, wrapper } = await startFrame()
    enterAfterSignIn(app)
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    scripts.arrive('pages/home/Home')
    await flushPromises()
    expect(shownPage(wrapper)?.text()).toBe('pages/home/Home')
    app.nav.switchTab('/pages/main/solutionLibrary/SolutionLibrary')
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('shows a page whose script failed with a message and "重试", which loads it again', async () => {
    const { app, wrapper } = await startFrame()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    enterAfterSignIn(app)
    await flushPromises()
    scripts.fail('pages/home/Home')
    await flushPromises()
    const shown = shownPage(wrapper)!
    expect(shown.text()).toContain('页面加载失败，请检查网络后重试')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    await shown.find('button.retry').trigger('click')
    await flushPromises()
    scripts.arrive('pages/home/Home')
    await flushPromises()
    expect(shownPage(wrapper)?.text()).toBe('pages/home/Home')
  })

  it('a failed login page offers only "重试": nothing lies behind it', async () => {
    const app = createTestApp({ signInRequired: true })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    startApp(app)
    wrapper = mount(App, { attachTo: document.body, global: { provide: { [APP_CONTEXT as symbol]: app } } })
    await flushPromises()
    scripts.fail('pages/login/Login')
    await flushPromises()
    expect(shownPage(wrapper)!.find('button.retry').exists()).toBe(true)
    expect(shownPage(wrapper)!.find('button.back').exists()).toBe(false)
  })

  it('a failed page above Home offers its way back', async () => {
    const { app, wrapper } = await startFrame()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    enterAfterSignIn(app)
    app.nav.open('/pages/cart/cart')
    await flushPromises()
    scripts.fail('pages/cart/cart')
    await flushPromises()
    await shownPage(wrapper)!.find('button.back').trigger('click')
    expect(app.nav.stackPaths).toEqual(['pages/home/Home'])
  })
})

describe('the tab bar', () => {
  it.each([
    ['"我的" opens the administrator gate, never the My page itself', '/pages/myPage/myPage', ['pages/home/Home', 'pages/administrator/administrator']],
    ['another tab switches to it', '/pages/main/shortVideo/ShortVideo', ['pages/main/shortVideo/ShortVideo']],
  ])('%s', (_, url, stack) => {
    const app = createTestApp({ signedIn: true })
    app.nav.switchTab('/pages/home/Home')
    selectTab(app, url)
    expect(app.nav.stackPaths).toEqual(stack)
  })
})
