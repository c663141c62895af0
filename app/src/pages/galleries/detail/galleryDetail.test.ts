/*
 * Checks the gallery detail page for its three kinds (images, designs, trainings), which share one
 * page factory and differ in field names, server paths and storage keys. `open` builds a signed-in
 * app, installs the usual answers, pushes the detail's page on the stack and attaches the page
 * object, which starts loading. A test may still replace an answer before its first `settle`, and
 * that answer then decides how the load ends. After that, tests tap tools by id and read the tool
 * list, the page state and what the fakes recorded. The common behaviour runs once for each kind,
 * the special cases on one or two kinds.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../../test/context'
import { fail, noAnswer, ok } from '../../../test/fakes'
import { ALBM_DETAIL, DESIGN_DETAIL, TRAIN_DETAIL, createGalleryDetailPage, type GalleryDetailKind } from './galleryDetail'

/** A detail as the server sends it, in a kind's own field names, with `count` pictures. */
function detailOf(kind: GalleryDetailKind, fields: Record<string, unknown> = {}, count = 3) {
  // Keys are computed from the kind, so one builder fits all three. `fields` comes last and wins,
  // and passing `skipSystemId: undefined` takes the link to a solution away. Pictures count from
  // 1: the third is `p3.jpg`, named 图3.
  return {
    [kind.codeField]: 'R1',
    menuName: '客厅',
    [kind.priceField]: 588,
    [kind.coverField]: 'http://files/cover.jpg',
    favorite: '0',
    skipSystemId: '',
    detailList: Array.from({ length: count }, (_, i) => ({ [kind.urlField]: `http://files/p${i + 1}.jpg`, [kind.nameField]: `图${i + 1}` })),
    ...fields,
  }
}

/**
 * Keyed by the code field because that name differs between the kinds and is also the query
 * parameter of the page.
 */
const PAGE: Record<string, string> = {
  [ALBM_DETAIL.codeField]: 'pages/main/albmList/albmDetail',
  [DESIGN_DETAIL.codeField]: 'pages/main/albmList/designDetail',
  [TRAIN_DETAIL.codeField]: 'pages/main/albmList/trainDetail',
}

/**
 * `stored` fills the device storage before the page exists, `detail` replaces the server's answer.
 * The caller has to `settle` itself, which leaves room to look at the screen before the detail
 * arrives or to change an answer.
 */
function open(kind: GalleryDetailKind, options: { stored?: Record<string, unknown>; detail?: Record<string, unknown> } = {}) {
  const app = createTestApp({ signedIn: true, stored: options.stored })
  // Handlers go in before the page is attached, since attaching sends the first requests. The two
  // empty cart lines are what a badge of 2 counts.
  app.server
    .on(kind.detailPath, ok(options.detail ?? detailOf(kind)))
    .on('/shoppingCar/queryList', ok([{}, {}]))
    .on('/memberCollectRecords/clickCollect', ok({ collectStatus: '1', collectCode: 'C1' }))
  app.nav.open({ url: `/${PAGE[kind.codeField]}`, query: { [kind.codeField]: 'R1' } })
  const page = createGalleryDetailPage(app, kind)
  // Tying the page to its stack entry lets a later return from another page reach it as a show.
  app.nav.top!.attach(page, true)
  return { app, page }
}

/**
 * The key joins a prefix for the kind, the record code and the member code, for example
 * `albmDetail_R1M001`, so members sharing a device do not share a stored detail.
 */
const detailKey = (kind: GalleryDetailKind) => `${{ albm: 'albmDetail_', designs: 'designsDetail_', train: 'trainingsDetail_' }[kind.keys]}R1M001`
const toolNames = (page: ReturnType<typeof open>['page']) => page.toolList.value.map((t) => t.name)

/**
 * The cart paths are written out because their spelling follows no common rule: `saveByImages` has
 * a capital, `saveBydesigns` and `saveBytrainings` have none.
 */
const KINDS = [
  ['images', ALBM_DETAIL, '/shoppingCar/saveByImages'],
  ['designs', DESIGN_DETAIL, '/shoppingCar/saveBydesigns'],
  ['trainings', TRAIN_DETAIL, '/shoppingCar/saveBytrainings'],
] as const

describe.each(KINDS)('%s detail', (_name, kind, cartPath) => {
  // Columns are label, tool id, request path and number of pages opened. The path "cart" is a
  // marker: the real one depends on the kind and is filled in from `cartPath` below.
  it.each([
    ['"加入购物车": one line', 'cart', 'cart', 0],
    ['"收藏": one toggle', 'collect', '/memberCollectRecords/clickCollect', 0],
    ['"自由搭配": one request, one solution page', 'skip', '/product/queryAppDetail', 1],
  ] as const)('a double tap on %s', async (_label, tool, path, pagesOpened) => {
    // The solution link is needed for the "skip" tool to be there; the other two rows are not
    // affected by it.
    const { app, page } = open(kind, { detail: detailOf(kind, { skipSystemId: 'SYS9' }) })
    app.server.on('/product/queryAppDetail', ok({ productCode: 'P7', price: 199 }))
    await settle()
    // Taken after loading, so the check counts just the pages the taps open.
    const depth = app.nav.depth
    // Both taps happen before any answer can arrive, so the second meets the first still at work
    // and must not send again.
    page.toolClick(tool)
    page.toolClick(tool)
    await settle()
    expect(app.server.requestsTo(path === 'cart' ? cartPath : path)).toHaveLength(1)
    expect(app.nav.depth).toBe(depth + pagesOpened)
  })

  it('opens a stored record without asking; its favourite flag is the stored one', async () => {
    // The stored record has two pictures and flag "1", while the server would answer with three
    // and "0". The checks below can therefore tell which of the two was used.
    const { app, page } = open(kind, { stored: { [detailKey(kind)]: detailOf(kind, { favorite: '1' }, 2) } })
    await settle()
    expect(app.server.requestsTo(kind.detailPath)).toEqual([])
    expect(page.state.pictures).toEqual([
      { url: 'http://files/p1.jpg', name: '图1' },
      { url: 'http://files/p2.jpg', name: '图2' },
    ])
    expect(page.menuName.value).toBe('客厅')
    expect(page.priceText.value).toBe('588')
    expect(toolNames(page)[1]).toBe('取消收藏')
  })

  it('asks the server for a record not stored and keeps the answer under its key', async () => {
    const { app, page } = open(kind)
    await settle()
    expect(app.server.requestsTo(kind.detailPath).map((r) => r.body)).toEqual([{ [kind.codeField]: 'R1', memberCode: 'M001' }])
    // The answer is stored whole, in the kind's own field names, so a later opening can read it
    // like a fresh one.
    expect(app.storage.getSync(detailKey(kind))).toEqual(detailOf(kind))
    expect(page.state.load).toBe('done')
    expect(page.state.pictures).toHaveLength(3)
  })

  it('puts the picture in view into the cart, not the cover: the third after a swipe there', async () => {
    const { app, page } = open(kind)
    // `open` installs no answer for the cart path, so a test that expects the add to succeed
    // supplies one.
    app.server.on(cartPath, ok())
    await settle()
    // `current` counts from 0, so 2 is the third picture. Both the name sent as `color` and
    // `showImage` must come from it; the cover would be `cover.jpg`.
    page.state.current = 2
    page.toolClick('cart')
    await settle()
    expect(app.server.requestsTo(cartPath).map((r) => r.body)).toEqual([{ memberCode: 'M001', [kind.codeField]: 'R1', buyNum: '1', color: '图3', showImage: 'http://files/p3.jpg' }])
    expect(app.ui.lastToast).toBe('添加成功')
    // the badge is fetched again after the add (once on show, once after)
    expect(app.server.requestsTo('/shoppingCar/queryList')).toHaveLength(2)
  })

  it('toggles the favourite with its kind, and writes the answered state into the stored detail', async () => {
    const { app, page } = open(kind)
    await settle()
    page.toolClick('collect')
    await settle()
    expect(app.server.requestsTo('/memberCollectRecords/clickCollect')[0].body).toEqual({ memberCode: 'M001', resourceCode: 'R1', resourceType: kind.resourceType })
    expect(toolNames(page)[1]).toBe('取消收藏')
    expect(app.ui.lastToast).toBe('已收藏')
    // The stored copy has to change too, or reopening the record from storage would show the old
    // state.
    expect((app.storage.getSync(detailKey(kind)) as { favorite: string }).favorite).toBe('1')
    expect(page.toolList.value[1].icon).toBe('/static/soluteDetail/collectActive.png')
  })
})

describe('detail tools', () => {
  it('shows "自由搭配" third only for a record linked to a solution', async () => {
    const linked = open(ALBM_DETAIL, { detail: detailOf(ALBM_DETAIL, { skipSystemId: 'SYS9' }) })
    const plain = open(ALBM_DETAIL, { detail: detailOf(ALBM_DETAIL, { skipSystemId: undefined }) })
    // before the detail arrives: the five default tools
    expect(toolNames(linked.page)).toEqual(['分享', '收藏', '加入购物车', '前往购物车', '切换方向'])
    await settle()
    expect(toolNames(linked.page)).toEqual(['分享', '收藏', '自由搭配', '加入购物车', '前往购物车', '切换方向'])
    expect(toolNames(plain.page)).toEqual(['分享', '收藏', '加入购物车', '前往购物车', '切换方向'])
    // Looked up by id, because the linked record's extra tool moves the later ones by one place.
    expect(linked.page.toolList.value.find((t) => t.id === 'toCart')?.badge).toBe(2)
  })

  it('with a favourite flag other than "1" or "0": reads 收藏, sends the toggle, changes nothing, toasts nothing', async () => {
    const { app, page } = open(DESIGN_DETAIL, { detail: detailOf(DESIGN_DETAIL, { favorite: 2 }) })
    // The answer carries no `collectStatus`, so there is no new state to take over. The flag keeps
    // its number 2 and no success is announced.
    app.server.on('/memberCollectRecords/clickCollect', ok({}))
    await settle()
    expect(toolNames(page)[1]).toBe('收藏')
    page.toolClick('collect')
    await settle()
    expect(app.server.requestsTo('/memberCollectRecords/clickCollect')).toHaveLength(1)
    expect(page.state.detail?.favorite).toBe(2)
    expect(toolNames(page)[1]).toBe('收藏')
    expect(app.ui.toasts).toEqual([])
  })

  it('a refused favourite changes nothing; a stored record reopens with the state the server answered', async () => {
    const stored = { albmDetail_R1M001: detailOf(ALBM_DETAIL, { favorite: '1' }) }
    const first = open(ALBM_DETAIL, { stored })
    // Replaces the "1" that `open` installs: the tool follows the state the server answers.
    first.app.server.on('/memberCollectRecords/clickCollect', ok({ collectStatus: '0', collectCode: 'C1' }))
    await settle()
    first.page.toolClick('collect')
    await settle()
    expect(toolNames(first.page)[1]).toBe('收藏')
    // A second page object on the same app shares its storage, so it starts from what the first
    // one wrote there.
    const again = createGalleryDetailPage(first.app, ALBM_DETAIL)
    first.app.nav.open({ url: '/pages/main/albmList/albmDetail', query: { imagesCode: 'R1' } })
    first.app.nav.top!.attach(again, true)
    await settle()
    expect(toolNames(again)[1]).toBe('收藏')

    // A separate app starts from flag "1" again. The refusal brings no state, so the tool still
    // offers to remove the favourite.
    const refused = open(ALBM_DETAIL, { stored })
    refused.app.server.on('/memberCollectRecords/clickCollect', fail('busy'))
    await settle()
    refused.page.toolClick('collect')
    await settle()
    expect(toolNames(refused.page)[1]).toBe('取消收藏')
    expect(refused.app.ui.toasts).toEqual([])
  })

  it('"切换方向" on a landscape screen: the first tap locks landscape again, the second turns to portrait', async () => {
    const { app, page } = open(TRAIN_DETAIL)
    await settle()
    expect(app.device.orientations).toEqual(['landscape-primary'])
    page.toolClick('turn')
    page.toolClick('turn')
    // The first entry was there before any tap, so the taps account for the second and third. Both
    // taps count here, unlike the double taps on tools that send a request.
    expect(app.device.orientations).toEqual(['landscape-primary', 'landscape-primary', 'portrait-primary'])
  })

  it('opens the linked solution from its answer; an answer without a product opens nothing', async () => {
    const { app, page } = open(DESIGN_DETAIL, { detail: detailOf(DESIGN_DETAIL, { skipSystemId: 'SYS9' }) })
    app.server.on('/product/queryAppDetail', ok({ productCode: 'P7', price: 199 }))
    await settle()
    page.toolClick('skip')
    await settle()
    expect(app.server.requestsTo('/product/queryAppDetail')[0].body).toEqual({ designsCode: 'R1', memberCode: 'M001', systemId: 'SYS9' })
    expect(app.nav.top?.path).toBe('pages/main/solutionDetail/SolutionDetail')
    // The answered price is the number 199, but query values are text. `fromType` is "skip" here,
    // while the favourites list opens the same page without it.
    expect(app.nav.top?.query).toEqual({ productCode: 'P7', price: '199', fromType: 'skip' })

    const missing = open(DESIGN_DETAIL, { detail: detailOf(DESIGN_DETAIL, { skipSystemId: 'SYS9' }) })
    // A successful answer without data, so checking for success alone would not be enough; the
    // page stays on the detail.
    missing.app.server.on('/product/queryAppDetail', ok(null))
    await settle()
    missing.page.toolClick('skip')
    await settle()
    expect(missing.app.nav.top?.path).toBe('pages/main/albmList/designDetail')
  })

  it('a failed detail leaves an empty screen whose picture tools are greyed and do nothing; "重试" loads it', async () => {
    const { app, page } = open(ALBM_DETAIL)
    // Replaced after `open` but before `settle`, in time for the first load to fail.
    app.server.on(ALBM_DETAIL.detailPath, fail('内容不存在或已下架', 404))
    await settle()
    expect(page.state.load).toBe('failed')
    expect(page.state.pictures).toEqual([])
    expect(page.menuName.value).toBe('')
    expect(page.priceText.value).toBe('')
    expect(toolNames(page)).toHaveLength(5)
    // The tools stay visible when greyed, so a tap still reaches the page and has to be ignored
    // there.
    page.toolClick('cart')
    page.toolClick('collect')
    await settle()
    expect(app.server.requests.filter((r) => r.path.startsWith('/shoppingCar/saveBy') || r.path.includes('clickCollect'))).toEqual([])
    // A failed answer must not be stored, or the next opening would find it and never ask the
    // server.
    expect(app.storage.getSync('albmDetail_R1M001')).toBeUndefined()
    // Going to the cart and turning the screen need no record, so those two of the five tools stay
    // enabled.
    expect(page.toolList.value.filter((t) => t.disabled).map((t) => t.id)).toEqual(['share', 'collect', 'cart'])

    app.server.on(ALBM_DETAIL.detailPath, ok(detailOf(ALBM_DETAIL)))
    page.retry()
    await settle()
    expect(page.state.load).toBe('done')
    expect(page.toolList.value.some((t) => t.disabled)).toBe(false)
  })

  it('offline: a record not stored says the network is missing; "自由搭配" says it needs the network', async () => {
    const { app, page } = open(TRAIN_DETAIL, { detail: detailOf(TRAIN_DETAIL, { skipSystemId: 'SYS9' }) })
    app.network.set(false)
    app.server.on(TRAIN_DETAIL.detailPath, noAnswer)
    await settle()
    // `offline` separates a missing network from a refusal such as the 404 above, where the server
    // did answer.
    expect(page.state).toMatchObject({ load: 'failed', offline: true })

    // The stored record opens without the server, so the failure below belongs to the solution
    // request alone. The network is not switched off for this app: the missing answer is enough
    // for the message.
    const stored = open(TRAIN_DETAIL, { stored: { trainingsDetail_R1M001: detailOf(TRAIN_DETAIL, { skipSystemId: 'SYS9' }) } })
    stored.app.server.on('/product/queryAppDetail', noAnswer)
    await settle()
    stored.page.toolClick('skip')
    await settle()
    expect(stored.app.ui.lastToast).toBe('无网络链接，无法使用自由搭配')
    expect(stored.app.nav.top?.path).toBe('pages/main/albmList/trainDetail')
  })

  it('a record without pictures adds nothing to the cart and posts nothing to Douyin or Xiaohongshu', async () => {
    const { app, page } = open(ALBM_DETAIL, { detail: detailOf(ALBM_DETAIL, {}, 0) })
    // Douyin counts as installed, so a missing app cannot be the reason why nothing is shared.
    app.native.douyinIsInstalled = 1
    await settle()
    expect(page.state.load).toBe('done')
    page.toolClick('cart')
    await page.share.choose('douyin')
    await page.share.choose('xhs')
    await settle()
    expect(app.server.requestsTo('/shoppingCar/saveByImages')).toEqual([])
    expect(app.native.douyinShares).toEqual([])
    // No download either: without a picture in view, sharing stops before it fetches anything.
    expect(app.files.downloads).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})

describe('detail show and share', () => {
  it('every show fetches the cart count and empties the share fields; an open dialog stays open', async () => {
    const { app, page } = open(ALBM_DETAIL)
    await settle()
    page.toolClick('share')
    page.share.state.shareTitel = '给张先生'
    page.share.state.datetimesingle = '2027-01-01'
    // A third cart line makes the second count differ from the first, so 3 can only come from a
    // new request.
    app.server.on('/shoppingCar/queryList', ok([{}, {}, {}]))
    app.nav.open('/pages/cart/cart')
    // Going back shows the detail again on the same page object. The typed fields are emptied, but
    // `show` is left alone, so the dialog is still open.
    app.nav.back()
    await settle()
    expect(page.state.cart.count).toBe(3)
    expect(page.share.state).toMatchObject({ show: true, shareTitel: '', datetimesingle: '' })
  })

  it('sends the WeChat card of the record: cover picture, category name as title, the card path', async () => {
    const { app, page } = open(ALBM_DETAIL)
    await settle()
    page.share.open()
    // Set after the dialog opens; the date ends up as `overTime` in the card path. No title is
    // typed, so `shareTitel` stays in the path with an empty value.
    page.share.state.datetimesingle = '2027-01-01'
    await page.share.choose('wechat')
    expect(app.native.cards).toHaveLength(1)
    expect(app.native.cards[0].title).toBe('客厅')
    expect(app.native.cards[0].miniProgram.path).toBe('pages/albm/albmDetail?imagesCode=R1&memberCode=M001&overTime=2027-01-01&shareTitel=')
    expect(app.canvas.compressed).toEqual([{ src: 'http://files/cover.jpg', quality: 10 }])
  })

  // The two screens start the same app differently: images opens its URL scheme, designs launches
  // it by package name.
  it.each([
    ['images', ALBM_DETAIL, { opened: ['xingin://'], launched: [] }],
    ['designs', DESIGN_DETAIL, { opened: [], launched: ['com.xingin.xhs'] }],
  ] as const)('%s: 小红书 saves the picture in view, then opens the app as the screen says', async (_n, kind, expected) => {
    const { app, page } = open(kind)
    app.device.platform = 'android'
    app.native.installed.add('com.xingin.xhs')
    // The download needs a successful answer for this very address, since the picture must be in
    // the gallery before the app opens.
    app.files.remote.set('http://files/p2.jpg', { status: 200 })
    await settle()
    // Position 1 is the second picture, so `p2.jpg` is the one expected, not the first and not the
    // cover.
    page.state.current = 1
    await page.share.choose('xhs')
    expect(app.files.downloads).toEqual(['http://files/p2.jpg'])
    expect(app.native.gallery).toHaveLength(1)
    // Both records are compared together, which also proves that the other way of opening was not
    // used.
    expect({ opened: app.native.openedUrls, launched: app.native.launched }).toEqual(expected)
  })
})
