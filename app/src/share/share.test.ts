/*
 * Checks sharing from the query a card carries to the app that finally opens. The path tests call
 * the card functions directly; most others build a signed-in test app, seed its cache, downloads
 * or server answers, choose a target in the share dialog and read back what reached the canvas,
 * the native side, the gallery and the toasts. Seeding comes before the dialog opens, because
 * opening already starts compressing the card picture. The dialog takes its item through a
 * function, so a test can change the item while the dialog is in use.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle, TEST_MEMBER, type TestApp } from '../test/context'
import { fail, ok } from '../test/fakes'
import { cacheKey } from '../offline/cacheKey'
import { cardPath, fallbackUrl, type ShareItem, type ShareScreen } from './cards'
import { handleGoWXApp, handleGoXHSApp } from './operations'
import { createShareDialog } from './shareDialog'

const M = TEST_MEMBER.memberCode
/**
 * The title holds a space, Chinese characters, "&" and "=", so a path that left it unencoded would
 * break into extra query values.
 */
const input = { shareTitel: '春季 A&B=C', datetimesingle: '2026-03-01' }
/**
 * The same encoding cardPath applies: the space becomes %20, "&" becomes %26 and "=" becomes %3D,
 * so whole paths can be compared as text.
 */
const TITLE = encodeURIComponent('春季 A&B=C')

/**
 * The picture and the file have different addresses, so a test can tell the card's cover from the
 * file handed to the other apps.
 */
const itemOf = (screen: ShareScreen, codes: ShareItem['codes'] = {}): ShareItem => ({
  screen,
  codes,
  picture: 'http://files/cover.jpg',
  name: '默认名称',
  file: 'http://files/pic.jpg',
})

describe('card path and query', () => {
  // Each row fixes the key order as well as the values. The first six put the item's code first;
  // the video starts with memberCode, carries no overTime, and its numeric id 42 is turned into
  // text.
  it.each<[ShareScreen, ShareItem['codes'], string]>([
    ['solution', { productCode: 'P1' }, `pages/home/home?productCode=P1&memberCode=${M}&overTime=2026-03-01&shareTitel=${TITLE}`],
    ['wholeHouse', { productCode: 'H1' }, `pages/index/index?productCode=H1&memberCode=${M}&overTime=2026-03-01&shareTitel=${TITLE}`],
    ['albm', { imagesCode: 'I1' }, `pages/albm/albmDetail?imagesCode=I1&memberCode=${M}&overTime=2026-03-01&shareTitel=${TITLE}`],
    ['design', { designsCode: 'D1' }, `pages/albm/designDetail?designsCode=D1&memberCode=${M}&overTime=2026-03-01&shareTitel=${TITLE}`],
    ['train', { trainingsCode: 'T1' }, `pages/albm/trainDetail?trainingsCode=T1&memberCode=${M}&overTime=2026-03-01&shareTitel=${TITLE}`],
    ['localAlbm', { albumCode: 'L1' }, `pages/albm/localAlbmDetail?albumCode=L1&memberCode=${M}&overTime=2026-03-01&shareTitel=${TITLE}`],
    ['video', { id: 42, firstCategoryCode: 'F1' }, `pages/shareVideo/shireVideo/shireVideo?memberCode=${M}&id=42&shareTitel=${TITLE}&firstCategoryCode=F1`],
  ])('%s', (screen, codes, path) => {
    expect(cardPath(itemOf(screen, codes), input, M)).toBe(path)
  })

  it('sends an empty title and date as empty values', () => {
    // The keys must stay even when their values are empty, so the query keeps its shape:
    // "overTime=&shareTitel=" and not a shorter query.
    expect(cardPath(itemOf('solution', { productCode: 'P1' }), { shareTitel: '', datetimesingle: '' }, M)).toBe(
      `pages/home/home?productCode=P1&memberCode=${M}&overTime=&shareTitel=`,
    )
  })

  it('gives the title back intact to whoever reads the query', () => {
    // Splitting at "?" is enough because the page holds none and the title's own would be encoded.
    // Reading through URLSearchParams proves the title is encoded exactly once.
    const query = new URLSearchParams(cardPath(itemOf('solution', { productCode: 'P1' }), input, M).split('?')[1])
    expect(query.get('shareTitel')).toBe('春季 A&B=C')
    // The web address is parsed and not compared as text, since URLSearchParams writes a space as
    // "+" where the card path has %20. Both must give the same title back.
    const web = new URL(fallbackUrl('http://shop/share', itemOf('solution', { productCode: 'P1' }), input, M))
    expect(Object.fromEntries(web.searchParams)).toEqual({ productCode: 'P1', memberCode: M, overTime: '2026-03-01', shareTitel: '春季 A&B=C' })
  })
})

/**
 * All three settings are filled so that a test can trace each one to the card, the web link or the
 * Douyin request. The platform matters to the functions that open an app: Android checks for the
 * installed app first, the others just try the URL.
 */
function shareApp(platform: 'android' | 'ios' | 'web' = 'android'): TestApp {
  const app = createTestApp({ signedIn: true, settings: { wechatMiniProgramId: 'wx-id', wechatFallbackUrl: 'http://shop/share', douyinClientKey: 'dy-key' } })
  app.device.platform = platform
  return app
}

const dialogFor = (app: TestApp, item: ShareItem) => createShareDialog(app, () => item)

describe('WeChat card', () => {
  it('sends the cached cover compressed at quality 10, the typed title or else the name, and the fallback page', async () => {
    const app = shareApp()
    // This record makes the cache answer with the local path for the cover, so the compression
    // below is expected on that path and not on the remote address.
    await app.storage.set(cacheKey('http://files/cover.jpg'), { url: 'http://files/cover.jpg', path: '/local-files/1-cover.jpg' })
    const dialog = dialogFor(app, itemOf('solution', { productCode: 'P1' }))
    dialog.open()
    // Nothing has been typed yet, so this first card falls back to the item's name; the second one
    // is sent after a title is set.
    await dialog.choose('wechat')
    dialog.state.shareTitel = '新品'
    await dialog.choose('wechat')
    // compressed once, when the dialog opened
    expect(app.canvas.compressed).toEqual([{ src: '/local-files/1-cover.jpg', quality: 10 }])
    const [first, second] = app.native.cards
    expect(first.title).toBe('默认名称')
    expect(second.title).toBe('新品')
    expect(first.image).toBeInstanceOf(Blob)
    expect(first.miniProgram).toEqual({
      id: 'wx-id',
      path: `pages/home/home?productCode=P1&memberCode=${M}&overTime=&shareTitel=`,
      type: 0,
      webUrl: `http://shop/share?productCode=P1&memberCode=${M}&overTime=&shareTitel=`,
    })
    // detail screens say nothing and keep the dialog
    expect(app.ui.toasts).toEqual([])
    expect(dialog.state.show).toBe(true)
  })

  it('has the card picture ready when "微信" is tapped, so the share starts within the tap', async () => {
    const app = shareApp()
    let item = itemOf('solution', { productCode: 'P1' })
    const dialog = createShareDialog(app, () => item)
    dialog.open()
    // Lets the compression started by open() finish. Only a settled picture is used without
    // waiting; an unsettled one would be awaited, and the card would not be out yet at the check
    // that follows the tap.
    await settle()
    // no await before the card goes out: a browser shares only right after a tap
    void dialog.choose('wechat')
    // Checked in the same turn as the tap, so any wait added on the way to the native call makes
    // this fail.
    expect(app.native.cards).toHaveLength(1)
    expect(app.native.cards[0].image).toBeInstanceOf(Blob)

    // a picture other than the prepared one is compressed at the tap
    item = { ...item, picture: 'http://files/other.jpg' }
    // The prepared picture was made from cover.jpg, which no longer matches the item, so
    // shareWechat prepares other.jpg itself.
    await dialog.choose('wechat')
    expect(app.canvas.compressed.map((c) => c.src)).toEqual(['http://files/cover.jpg', 'http://files/other.jpg'])
    // the next show starts afresh
    dialog.reset()
    // Opening again compresses other.jpg a second time, which brings the total to 3: the cover,
    // the other picture at the tap, and the other picture once more.
    dialog.open()
    await dialog.choose('wechat')
    expect(app.canvas.compressed).toHaveLength(3)
  })

  it("compresses the server's picture when the kept copy can no longer be read", async () => {
    const app = shareApp()
    await app.storage.set(cacheKey('http://files/cover.jpg'), { url: 'http://files/cover.jpg', path: '/local-files/1-cover.jpg' })
    // Only the local copy fails. Its path differs from the remote address, so a second attempt is
    // made with the remote one, and that still yields a Blob.
    app.canvas.failing.add('/local-files/1-cover.jpg')
    const dialog = dialogFor(app, itemOf('solution', { productCode: 'P1' }))
    dialog.open()
    await dialog.choose('wechat')
    expect(app.canvas.compressed.map((c) => c.src)).toEqual(['/local-files/1-cover.jpg', 'http://files/cover.jpg'])
    expect(app.native.cards[0].image).toBeInstanceOf(Blob)
  })

  // With every compression failing, the card carries the address the cache answered with: the
  // local path when a copy is kept, otherwise the remote address. In the second case both are the
  // same, so there is no second attempt.
  it.each([
    ['cached', true, '/local-files/1-cover.jpg'],
    ['not cached', false, 'http://files/cover.jpg'],
  ])('sends the %s picture by its address when it cannot be compressed', async (_name, cached, image) => {
    const app = shareApp()
    if (cached) await app.storage.set(cacheKey('http://files/cover.jpg'), { url: 'http://files/cover.jpg', path: '/local-files/1-cover.jpg' })
    app.canvas.compressFails = true
    const dialog = dialogFor(app, itemOf('solution', { productCode: 'P1' }))
    dialog.open()
    await dialog.choose('wechat')
    expect(app.native.cards.map((c) => c.image)).toEqual([image])
  })

  // The video takes its own branch: the thumbnail goes out by its address without touching the
  // canvas, and the native answer decides both the toast and whether the dialog closes. The
  // indicator is hidden in a finally block, so it is gone in both rows.
  it.each([
    ['sent: the dialog closes', true, false, []],
    ['refused: the dialog stays and the failure is told', false, true, ['分享出错了，请稍后再试']],
  ])('video player card %s', async (_name, sent, stillShown, toasts) => {
    const app = shareApp()
    app.native.cardAnswer = sent
    const dialog = dialogFor(app, { ...itemOf('video', { id: 1, firstCategoryCode: 'F' }), picture: 'http://files/thumb.jpg' })
    dialog.open()
    await dialog.choose('wechat')
    expect(app.native.cards[0].image).toBe('http://files/thumb.jpg')
    expect(app.canvas.compressed).toEqual([])
    expect(dialog.state.show).toBe(stillShown)
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(app.ui.loading).toBeNull()
  })
})

describe('Douyin, Xiaohongshu and WeChat Channels', () => {
  it('asks Douyin first and hands over the remote file only when it is installed', async () => {
    const app = shareApp()
    const dialog = dialogFor(app, itemOf('albm', { imagesCode: 'I1' }))
    // This first choice finds Douyin not installed. The list checked at the end holds a single
    // share, which shows that this one handed nothing over.
    await dialog.choose('douyin')
    expect(app.ui.toasts).toEqual([{ text: '请先安装抖音！', options: { icon: 'fail' } }])
    app.native.douyinIsInstalled = 1
    await dialog.choose('douyin')
    expect(app.native.douyinShares).toEqual([
      { clientKey: 'dy-key', url: 'http://files/pic.jpg', fileName: '', hashtag: '', startPage: 'publish', state: 'state' },
    ])
  })

  // Neither case yields a status of 200, so saveThenOffer stops before the gallery. It hides the
  // indicator before looking at the status, which is why loading is null after a failure too.
  it.each([
    ['a status other than 200', 404],
    ['a broken download', -1],
  ])('says "下载失败" after %s and saves nothing', async (_name, status) => {
    const app = shareApp()
    app.files.remote.set('http://files/pic.jpg', { status })
    await dialogFor(app, itemOf('albm', { imagesCode: 'I1' })).choose('xhs')
    expect(app.ui.lastToast).toBe('下载失败')
    expect(app.native.gallery).toEqual([])
    expect(app.ui.loading).toBeNull()
  })

  // The last two columns separate the ways of opening: the "albm" screen uses the URL scheme,
  // "design" launches by package, and WeChat Channels opens WeChat by URL. The declined row opens
  // nothing, yet its file is still saved, because saving comes before the question.
  it.each<[ShareScreen, 'xhs' | 'wxsph', boolean, string, string[], string[]]>([
    ['albm', 'xhs', true, '保存本地成功，请前往小红书进行分享吧！', ['xingin://'], []],
    ['design', 'xhs', true, '保存本地成功，请前往小红书进行分享吧！', [], ['com.xingin.xhs']],
    ['video', 'wxsph', true, '保存本地成功，请前往微信视频号进行分享吧！', ['weixin://'], []],
    ['albm', 'xhs', false, '保存本地成功，请前往小红书进行分享吧！', [], []],
  ])('%s to %s: saved to the gallery, then the app opens on confirm (%s)', async (screen, target, confirm, text, urls, packages) => {
    const app = shareApp('android')
    // Being installed and accepting a launch are set separately. Android needs the first for
    // either way of opening, and the package launch needs the second as well.
    app.native.installed = new Set(['com.xingin.xhs', 'com.tencent.mm'])
    app.native.launchable.add('com.xingin.xhs')
    app.files.remote.set('http://files/pic.jpg', { status: 200, body: 'picture' })
    app.ui.modalAnswer = { confirm, cancel: !confirm }
    await dialogFor(app, itemOf(screen, {})).choose(target)
    // One download from the remote address: the file for the gallery is fetched afresh and never
    // taken from the cache.
    expect(app.files.downloads).toEqual(['http://files/pic.jpg'])
    expect(app.native.gallery.map((f) => f.url)).toEqual(['http://files/pic.jpg'])
    expect(app.ui.modals[0]).toMatchObject({ title: '提示', content: text })
    expect(app.native.openedUrls).toEqual(urls)
    expect(app.native.launched).toEqual(packages)
  })

  // On Android a missing app is found by the installed check, and a launch that fails after it has
  // its own message. On iOS there is no such check: the result of opening the URL decides, and
  // undefined means no toast was shown.
  it.each<[string, 'android' | 'ios', (app: TestApp) => Promise<void>, { installed?: string; openable?: string }, string | undefined]>([
    ['Xiaohongshu missing on Android', 'android', (app) => handleGoXHSApp(app), {}, '您还没有此APP, 去下载'],
    ['Xiaohongshu refusing its launch on Android', 'android', (app) => handleGoXHSApp(app, 'package'), { installed: 'com.xingin.xhs' }, '打开失败'],
    ['WeChat missing on Android', 'android', (app) => handleGoWXApp(app), {}, '您还没有此APP, 去下载'],
    ['Xiaohongshu scheme failing on iOS', 'ios', (app) => handleGoXHSApp(app), {}, '您还没有此APP, 去下载'],
    ['WeChat scheme opening on iOS', 'ios', (app) => handleGoWXApp(app), { openable: 'weixin://' }, undefined],
  ])('opening an app: %s', async (_name, platform, run, setup, toast) => {
    const app = shareApp(platform)
    if (setup.installed) app.native.installed.add(setup.installed)
    if (setup.openable) app.native.openableUrls.add(setup.openable)
    await run(app)
    expect(app.ui.lastToast).toBe(toast)
  })
})

describe('a device that cannot hand the card over', () => {
  it('"微信" shows the card\'s landing link as a QR code with 复制链接 instead of sending nothing', async () => {
    const app = shareApp('web')
    app.native.canShare = false
    const dialog = dialogFor(app, itemOf('solution', { productCode: 'P1' }))
    dialog.state.shareTitel = '春季'
    await dialog.choose('wechat')
    expect(app.native.cards).toEqual([])
    // Parsing would throw if no link had been made, so this also proves the dialog filled linkUrl.
    const link = new URL(dialog.state.linkUrl)
    expect(`${link.origin}${link.pathname}`).toBe('http://shop/share')
    expect(Object.fromEntries(link.searchParams)).toMatchObject({ productCode: 'P1', memberCode: M, shareTitel: '春季' })
    expect(dialog.state.linkShow).toBe(true)
    // The code is an SVG inside a data address, so removing the prefix and decoding the rest must
    // give readable markup; the viewBox shows that it has a size.
    const svg = decodeURIComponent(dialog.state.linkQr.replace('data:image/svg+xml;charset=utf-8,', ''))
    expect(svg).toMatch(/^<svg[^>]*viewBox="0 0 \d+ \d+"/)

    expect(dialog.state).toMatchObject({ linkTitle: '春季', linkOnlyHere: false })

    await dialog.copyLink()
    expect(app.device.copied).toEqual([dialog.state.linkUrl])
    expect(app.ui.lastToast).toBe('链接已复制')
  })

  it.each([
    ['http://127.0.0.1:8787/share', true],
    ['http://localhost:8787/share', true],
    ['http://[::1]:8787/share', true],
    ['http://192.168.1.20:8787/share', false],
  ])('a landing page at %s is told as opening only on this machine: %s', async (landing, onlyHere) => {
    const app = createTestApp({ signedIn: true, settings: { wechatFallbackUrl: landing } })
    app.native.canShare = false
    const dialog = dialogFor(app, itemOf('solution', { productCode: 'P1' }))
    await dialog.choose('wechat')
    expect(dialog.state.linkOnlyHere).toBe(onlyHere)
  })

  // Without a base address there is no link to draw, so the link dialog must stay closed and the
  // toast points to the QR target.
  it('without a landing page configured it says so; the QR target stays', async () => {
    const app = createTestApp({ signedIn: true, settings: { wechatFallbackUrl: '' } })
    app.native.canShare = false
    const dialog = dialogFor(app, itemOf('solution', { productCode: 'P1' }))
    await dialog.choose('wechat')
    expect(dialog.state.linkShow).toBe(false)
    expect(app.ui.lastToast).toBe('此设备无法分享，请使用二维码')
  })
})

describe('QR code', () => {
  it('asks for the card of the screen, naming the rendering page as the QR code names it, and opens its dialog', async () => {
    const app = shareApp()
    app.server.on('/accessToken/shareQrUrl', ok('http://files/qr/1.png'))
    const dialog = dialogFor(app, itemOf('design', { designsCode: 'D1' }))
    dialog.state.shareTitel = 'A&B'
    await dialog.choose('qr')
    // The page here is "designsDetail", while the card for the same screen uses "designDetail":
    // qrPath takes qrPage where cardPath takes page. The "&" in the title arrives as %26, so the
    // server receives one unbroken path.
    expect(app.server.requestsTo('/accessToken/shareQrUrl')[0].body).toEqual({
      path: `pages/albm/designsDetail?designsCode=D1&memberCode=${M}&overTime=&shareTitel=A%26B`,
    })
    expect(dialog.state).toMatchObject({ qrShow: true, qrUrl: 'http://files/qr/1.png' })
  })

  // A refusal still carries a message, which is shown as it came; fetchShareQr then resolves null,
  // so there is no picture to open the dialog with.
  it('tells why when the server gives no picture, and keeps the QR dialog closed', async () => {
    const app = shareApp()
    app.server.on('/accessToken/shareQrUrl', fail('小程序未配置'))
    const dialog = dialogFor(app, itemOf('solution', { productCode: 'P1' }))
    await dialog.choose('qr')
    expect(app.ui.lastToast).toBe('小程序未配置')
    expect(dialog.state.qrShow).toBe(false)
  })

  it('is offered on every screen, after the targets of the screen', () => {
    const app = shareApp()
    // The order is that of the card's target list, with "qr" last. The two screens chosen have the
    // shortest and the longest lists, 2 and 5 targets.
    expect(dialogFor(app, itemOf('solution')).targets().map((t) => t.label)).toEqual(['微信', '二维码'])
    expect(dialogFor(app, itemOf('video')).targets().map((t) => t.label)).toEqual(['微信', '抖音', '视频号', '小红书', '二维码'])
  })
})
