/*
 * Runs the Home page against a test app whose server, navigation, storage and event bus can be
 * inspected. The background sync is replaced by two counters, so the tests see only when it starts
 * and stops. Each test opens a new page through openHome, acts through the page, the bus or the
 * navigation, and then reads the page state or what the test app recorded. Tests that depend on
 * server answers call settle first; the others check at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, type TestApp } from '../../test/context'
import { fail, ok } from '../../test/fakes'
import { createHomePage, HOME_MENU, PLANNED_TOAST } from './home'

/**
 * Hoisted because vitest lifts vi.mock above the imports, where an ordinary const would not be
 * initialised yet when the factory needs it.
 */
const sync = vi.hoisted(() => ({ started: 0, stopped: 0 }))
vi.mock('../../offline/sync', () => ({
  startResourceSync: () => {
    sync.started++
    return { stop: () => sync.stopped++ }
  },
}))

/**
 * Opens Home signed in, with a cover and a notice ready. configure runs after these default
 * answers are registered and before the page is attached, so a test can put its own answers in
 * place in time. Attaching drives the page's load and show handlers; no test calls them directly.
 */
function openHome(configure: (app: TestApp) => void = () => {}) {
  const app = createTestApp({ signedIn: true })
  app.server.on('/coverConfig/queryOne', ok({ id: '5', coverImage: 'http://files/cover/home.jpg' }))
  app.server.on('/noticeManage/queryNotice', ok({ content: '新品上市' }))
  configure(app)
  app.nav.relaunch('/pages/home/Home')
  const page = createHomePage(app)
  app.nav.top!.attach(page, true)
  return { app, page }
}

// The counters belong to the module and outlive a test, so exact counts such as 1 hold only after
// a reset.
beforeEach(() => {
  sync.started = 0
  sync.stopped = 0
})

describe('Home loading', () => {
  it('hides the tab bar, shows the cover and the notice, locks landscape, starts the sync once', async () => {
    const { app, page } = openHome()
    await settle()
    expect(app.nav.tabBarHidden).toBe(true)
    expect(page.state.pageBg).toBe('http://files/cover/home.jpg')
    expect(page.state.notice).toBe('新品上市')
    expect(app.device.orientations).toEqual(['landscape-primary'])
    expect(app.server.requestsTo('/coverConfig/queryOne')[0].body).toEqual({ id: '5' })
    expect(sync.started).toBe(1)
  })

  it('shows the built-in picture for a missing cover and keeps no background entry', async () => {
    const { app, page } = openHome((a) => {
      // The same platform as in the test below that does keep a copy, so the absent entry here
      // comes from the null record.
      a.device.platform = 'android'
      a.server.on('/coverConfig/queryOne', ok(null))
    })
    await settle()
    expect(page.state.pageBg).toBe('/static/icon-zozazor.jpeg')
    // Only the prefix is compared, since the rest of the key would be a picture's file name.
    expect([...app.storage.values.keys()].some((k) => k.startsWith('homePadBackground'))).toBe(false)
  })

  it('keeps a local copy of the cover on the installed app, under the file name', async () => {
    const { app } = openHome((a) => {
      a.device.platform = 'android'
      // The picture itself must be downloadable too, or there would be nothing to keep.
      a.files.remote.set('http://files/cover/home.jpg', { status: 200 })
    })
    // Keeping the copy takes further asynchronous steps after the cover answer, hence the explicit
    // count.
    await settle(10)
    expect(app.storage.getSync('homePadBackgroundhome.jpg')).toMatchObject({ url: 'http://files/cover/home.jpg' })
  })

  it('stays silent and empty when both requests fail', async () => {
    const { app, page } = openHome((a) => {
      a.server.on('/coverConfig/queryOne', fail('x')).on('/noticeManage/queryNotice', fail('x'))
    })
    await settle()
    expect(page.state.pageBg).toBe('')
    expect(page.state.notice).toBe('')
    expect(app.ui.toasts).toEqual([])
  })

  it('stops the sync when Home closes (sign-out, relaunch)', () => {
    const { app } = openHome()
    app.nav.relaunch('/pages/login/Login')
    // No settle is needed: the relaunch unloads Home synchronously.
    expect(sync.stopped).toBe(1)
  })
})

describe('Home menu', () => {
  // The order matters beyond looks, because menuClick finds an entry by its index.
  it('lists the fourteen entries in order', () => {
    expect(HOME_MENU.map((e) => e.title)).toEqual([
      '全屋定制', '整装全案', '柜体分类', '自由设计', '效果图', '实景照片', '本地相册',
      '收藏夹', '短视频', 'VR全景', '购物车', '培训', '历史访客', '我的',
    ])
  })

  // A single path means a tab switch that replaced Home; two paths mean a page opened on top of
  // it.
  it.each([
    ['全屋定制', ['pages/main/solutionLibrary/SolutionLibrary']],
    ['整装全案', ['pages/main/solutionLibrary/allHouseLibrary']],
    ['短视频', ['pages/main/shortVideo/ShortVideo']],
    ['效果图', ['pages/home/Home', 'pages/main/albmList/designList']],
    ['实景照片', ['pages/home/Home', 'pages/main/albmList/albmList']],
    ['本地相册', ['pages/home/Home', 'pages/main/albmList/localAlbmList']],
    ['收藏夹', ['pages/home/Home', 'pages/main/myFavorites/MyFavoritesList']],
    ['VR全景', ['pages/home/Home', 'pages/main/vrRpanorama/VrRpanoramaList']],
    ['购物车', ['pages/home/Home', 'pages/cart/cart']],
    ['培训', ['pages/home/Home', 'pages/main/albmList/trainList']],
    ['历史访客', ['pages/home/Home', 'pages/HistoricalVisitors/HistoricalVisitors']],
    ['我的', ['pages/home/Home', 'pages/administrator/administrator']],
  ])('%s leads to %j', (title, stack) => {
    const { app, page } = openHome()
    // Looking the index up by title keeps these cases independent of an entry's position.
    page.menuClick(HOME_MENU.findIndex((e) => e.title === title))
    expect(app.nav.stackPaths).toEqual(stack)
    expect(app.ui.toasts).toEqual([])
  })

  it.each(['柜体分类', '自由设计'])('%s only toasts', (title) => {
    const { app, page } = openHome()
    page.menuClick(HOME_MENU.findIndex((e) => e.title === title))
    expect(app.nav.stackPaths).toEqual(['pages/home/Home'])
    expect(app.ui.toasts).toEqual([{ text: PLANNED_TOAST, options: { icon: 'none' } }])
  })
})

describe('Home download mark', () => {
  it('shows while any kind downloads and hides when all have left status 1', () => {
    const { app, page } = openHome()
    // Each status starts at -1, which does not count as downloading.
    expect(page.state.downloading).toBe(false)
    app.bus.emit('setVideoData', { videoDownLoadStatus: 1 })
    app.bus.emit('setTrainData', { trainDownLoadStatus: 1 })
    expect(page.state.downloading).toBe(true)
    app.bus.emit('setVideoData', { videoDownLoadStatus: 2 })
    // Video has moved to 2 but training is still at 1, so the mark must stay.
    expect(page.state.downloading).toBe(true)
    app.bus.emit('setTrainData', { trainDownLoadStatus: 0 })
    expect(page.state.downloading).toBe(false)
  })

  it('ignores the events after Home has closed', () => {
    const { app, page } = openHome()
    app.nav.relaunch('/pages/login/Login')
    // A subscription still alive would store this 1 and turn the mark on.
    app.bus.emit('setProductData', { productDownLoadStatus: 1 })
    expect(page.state.downloading).toBe(false)
  })
})
