/*
 * Drives the panorama pages through a test app: a page is opened in the navigator, its logic is
 * attached to the top entry, and the outcome is read from the rendered frame or the page state.
 * The web view tests share one opening helper and wait for the reachability check to finish; the
 * native page tests run on fake timers instead, because its second measurement depends on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, settle } from '../../test/context'
import { createVrDetailsPage } from '../../pages/vr/detail/vrDetails'
import { createVrPlayPage } from '../../pages/vr/play/vrPlay'
import MediaWebView from './MediaWebView.vue'

async function openVrPage(VRUrl: string, setUp: (app: ReturnType<typeof createTestApp>) => void = () => {}) {
  const app = createTestApp({ signedIn: true })
  // Runs before the page opens, so the network state it sets is already in place for the first
  // load.
  setUp(app)
  app.nav.switchTab('/pages/home/Home')
  app.nav.open({ url: '/pages/main/vrRpanorama/VrRpanoramaDetails', query: { VRUrl } })
  const page = createVrDetailsPage(app)
  app.nav.top!.attach(page, true)
  const wrapper = mount(MediaWebView, { props: { frame: page.frame, title: 'VR全景' } })
  await settle()
  return { app, page, wrapper }
}

describe('panorama web view', () => {
  it('shows the address as given in a frame that may run scripts and nothing else', async () => {
    const { wrapper } = await openVrPage('http://vr/pano?scene=2&yaw=90')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('http://vr/pano?scene=2&yaw=90')
    // Compares the whole attribute, so one more sandbox token would fail here.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
  })

  // The first two cases end in the same message by different paths: with no network the load stops
  // before asking, while an unreachable address is shown first and turns offline once canReach
  // answers false.
  it.each([
    ['without a network', 'http://vr/pano', (app: any) => app.network.set(false), '网络不可用，全景无法加载'],
    ['when its address does not answer', 'http://vr/gone', (app: any) => app.network.unreachable.add('http://vr/gone'), '网络不可用，全景无法加载'],
    ['for an address that is no web address', 'javascript:alert(1)', () => {}, '全景地址无效，无法打开'],
    ['opened without an address', '', () => {}, '没有指定全景地址，无法打开'],
  ])('says so instead of a blank frame %s', async (_, url, setUp, text) => {
    const { wrapper } = await openVrPage(url, setUp)
    // The status may change after mounting, so the DOM gets one more tick to follow it.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain(text)
  })

  it('tries again when the network comes back', async () => {
    const { app, wrapper } = await openVrPage('http://vr/pano', (a) => a.network.set(false))
    expect(wrapper.text()).toContain('重试')
    // Going online reloads only a frame whose status is offline, which the retry text above has
    // just confirmed.
    app.network.set(true)
    await settle()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').exists()).toBe(true)
  })
})

describe('native VR page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fills the window and takes its size again 1000 ms after it is ready', () => {
    const app = createTestApp({ signedIn: true })
    app.nav.switchTab('/pages/home/Home')
    app.nav.open({ url: '/pages/main/vrRpanorama/vrPlay', query: { VRUrl: 'http://vr/pano' } })
    const page = createVrPlayPage(app)
    app.nav.top!.attach(page, true)
    expect(page.state).toEqual({ width: 1280, height: 800 })
    page.ready()
    // The size changes after ready(), so only a later second reading can pick it up; 999 ms must
    // still give 1280 and the next millisecond 800.
    app.device.size = { width: 800, height: 1280 }
    vi.advanceTimersByTime(999)
    expect(page.state.width).toBe(1280)
    vi.advanceTimersByTime(1)
    expect(page.state).toEqual({ width: 800, height: 1280 })
    page.back()
    expect(app.nav.top!.path).toBe('pages/home/Home')
  })
})
