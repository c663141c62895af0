/*
 * Exercises the whole-house detail page by calling its handlers directly and reading back its
 * state, derived lists, requests, toasts and navigation. Small builders make a package with a
 * chosen number of spaces, a scripted server answers the detail, cart and favourite requests, and
 * `open` runs the load hook before the show hook. The cases cover moving between spaces, then
 * loading and retrying, then the tools, and last the way back when the page was opened from a
 * solution.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AttrItem, ProductAttr, ProductDetail } from '@contract/product'
import { createTestApp, settle, TEST_MEMBER, type TestApp } from '../../test/context'
import { fail, ok } from '../../test/fakes'
import { createAllHouseDetailPage, type AllHouseDetailPage } from './allHouseDetail'

const M = TEST_MEMBER.memberCode
const COVER = 'http://files/house-cover.jpg'

/**
 * Space and picture number go into every code, name and address, so an expected value tells where
 * it came from: `picture(2, 1)` is 图2-1 at space2-1.jpg.
 */
const picture = (space: number, n: number): AttrItem => ({
  itemCode: `S${space}-${n}`,
  itemName: `图${space}-${n}`,
  attrType: '',
  showImage: '',
  itemFileUrl: `http://files/space${space}-${n}.jpg`,
  itemType: 'jpg',
  title: '',
  id: `${space}-${n}`,
  isPortraitScreen: 0,
  thumbnailImage: '',
})

/** `count` spaces of three pictures; the spaces in `related` have a related solution. */
const spaces = (count: number, related: number[] = []): ProductAttr[] =>
  Array.from({ length: count }, (_, s) => ({
    attrCode: `A${s}`,
    attrName: `空间${s}`,
    attrType: '',
    layerList: [],
    itemList: [picture(s, 0), picture(s, 1), picture(s, 2)],
    skipSystemId: related.includes(s) ? `SYS${s}` : '',
  }))

/**
 * Nine spaces, of which indexes 2 and 4 have a related solution. The page opens on index 2, so
 * "自由搭配" is offered from the start. `extra` is spread last and can also blank a field with null or
 * undefined.
 */
const house = (extra: Partial<ProductDetail> = {}): ProductDetail => ({
  productCode: 'H1',
  productName: '城市小居',
  productType: '2',
  style: '现代简约',
  houseType: '两室一厅',
  price: 1288,
  coverImage: COVER,
  categoryName: '现代整装',
  collectStatus: '0',
  productAttrList: spaces(9, [2, 4]),
  videoItem: { ...picture(99, 0), itemFileUrl: 'http://files/house.mp4', itemCode: 'HV1', itemName: '整装视频', title: '视频', itemType: 'mp4', thumbnailImage: 'http://files/house-thumb.jpg' },
  vrItem: { ...picture(98, 0), itemFileUrl: 'http://vr.example/house?scene=1&x=2' },
  ...extra,
})

/**
 * One path serves two lookups: a body with `systemId` asks for a related solution and gets `SOL-`
 * plus that id, any other asks for the package. A null `detail` refuses only the package lookup.
 * The two cart rows are what the cart badge counts.
 */
function serve(app: TestApp, detail: ProductDetail | null) {
  app.server
    .on('/product/queryAppDetail', (body: { systemId?: string }) =>
      body.systemId ? ok({ productCode: `SOL-${body.systemId}`, price: 399 }) : detail ? ok(detail) : fail('无此产品'),
    )
    .on('/shoppingCar/queryList', ok([{ id: 1 }, { id: 2 }]))
    .on('/shoppingCar/save', ok(null))
    .on('/memberCollectRecords/clickCollect', ok({ collectStatus: '1', collectCode: 'C1' }))
}

/** Opens the screen over Home and the pages in `below`, as the frame would. */
async function open(app: TestApp, query: Record<string, string> = { productCode: 'H1', fromType: 'list' }, below: string[] = []): Promise<AllHouseDetailPage> {
  // Home is the bottom of the stack and `below` is laid over it, so a case can name the page that
  // going back must reach.
  app.nav.relaunch('/pages/home/Home')
  for (const url of below) app.nav.open(url)
  app.nav.open({ url: '/pages/main/allHouseDetail/allHouseDetail', query })
  const page = createAllHouseDetailPage(app)
  // The hooks are called by hand, load before show, with the same query the navigation entry
  // received.
  page.onLoad(query)
  page.onShow()
  await settle(10)
  return page
}

const toolNames = (page: AllHouseDetailPage) => page.toolList.value.map((t) => t.name)
/**
 * These values have to change together when the space changes. `first` shows whether "自由搭配" leads
 * the tools, which it does only while `skipSystemId` is filled.
 */
const where = (page: AllHouseDetailPage) => {
  const { active, secondCurrent, imageIndex, skipSystemId } = page.state
  return { active, secondCurrent, imageIndex, skipSystemId, first: toolNames(page)[0] }
}

type Step = ['swipe' | 'tap' | 'thumb', number] | ['wheel']
/**
 * Steps run back to back without waiting, because a move between spaces needs no answer and must
 * be complete when its handler returns.
 */
const run = (page: AllHouseDetailPage, steps: Step[]) => {
  for (const step of steps) {
    if (step[0] === 'swipe') page.swiperChange(step[1])
    else if (step[0] === 'tap') page.nameClick(step[1])
    else if (step[0] === 'thumb') page.chooseImage(step[1])
    else page.scrollListen()
  }
}

describe('whole-house walk-through: changing the space', () => {
  let app: TestApp
  beforeEach(() => {
    app = createTestApp({ signedIn: true })
  })

  // Each row gives a title, the number of spaces, the steps and the expected position. The page
  // opens on index 2, or on the last space when there are fewer than three: two spaces open on 1,
  // one on 0. Entering another space resets both picture indexes to 0. The wheel goes one space on
  // and wraps after the last, so 8 leads to 0 with nine spaces but to 9 with ten. With three
  // pictures a space, thumbnail 3 is out of range and ignored.
  it.each<[string, number, Step[], ReturnType<typeof where>]>([
    ['opens on the third space', 9, [], { active: 2, secondCurrent: 0, imageIndex: 0, skipSystemId: 'SYS2', first: '自由搭配' }],
    ['a swipe settles on the next space', 9, [['swipe', 3]], { active: 3, secondCurrent: 0, imageIndex: 0, skipSystemId: '', first: '分享' }],
    ['a swipe down from the last space reaches the first', 9, [['swipe', 8], ['swipe', 0]], { active: 0, secondCurrent: 0, imageIndex: 0, skipSystemId: '', first: '分享' }],
    ['a thumbnail shows its picture large and framed', 9, [['thumb', 2]], { active: 2, secondCurrent: 2, imageIndex: 2, skipSystemId: 'SYS2', first: '自由搭配' }],
    ['a thumbnail past the strip changes nothing', 9, [['thumb', 1], ['thumb', 3]], { active: 2, secondCurrent: 1, imageIndex: 1, skipSystemId: 'SYS2', first: '自由搭配' }],
    ['a new space, and coming back, starts at its first picture', 9, [['thumb', 2], ['swipe', 3], ['swipe', 2]], { active: 2, secondCurrent: 0, imageIndex: 0, skipSystemId: 'SYS2', first: '自由搭配' }],
    ['a tap on a step selects that space', 9, [['thumb', 1], ['tap', 4]], { active: 4, secondCurrent: 0, imageIndex: 0, skipSystemId: 'SYS4', first: '自由搭配' }],
    ['the wheel over the steps moves to the next space', 9, [['wheel']], { active: 3, secondCurrent: 0, imageIndex: 0, skipSystemId: '', first: '分享' }],
    ['the wheel from index 8 of nine spaces goes back to 0', 9, [['tap', 8], ['wheel']], { active: 0, secondCurrent: 0, imageIndex: 0, skipSystemId: '', first: '分享' }],
    ['the wheel from index 8 of ten spaces reaches the tenth', 10, [['tap', 8], ['wheel']], { active: 9, secondCurrent: 0, imageIndex: 0, skipSystemId: '', first: '分享' }],
    ['the wheel from the tenth space goes back to 0', 10, [['tap', 9], ['wheel']], { active: 0, secondCurrent: 0, imageIndex: 0, skipSystemId: '', first: '分享' }],
    ['two spaces open on the last', 2, [], { active: 1, secondCurrent: 0, imageIndex: 0, skipSystemId: '', first: '分享' }],
    ['the wheel over two spaces cycles through both', 2, [['wheel']], { active: 0, secondCurrent: 0, imageIndex: 0, skipSystemId: '', first: '分享' }],
    ['one space opens on it and the wheel stays there', 1, [['wheel'], ['swipe', 0]], { active: 0, secondCurrent: 0, imageIndex: 0, skipSystemId: '', first: '分享' }],
    ['a step that does not exist changes nothing', 3, [['tap', 7]], { active: 2, secondCurrent: 0, imageIndex: 0, skipSystemId: 'SYS2', first: '自由搭配' }],
  ])('%s', async (_name, count, steps, expected) => {
    // With two spaces or one, neither related index exists, so `skipSystemId` stays empty and the
    // tools begin with "分享".
    serve(app, house({ productAttrList: spaces(count, [2, 4]) }))
    const page = await open(app)
    run(page, steps)
    expect(where(page)).toEqual(expected)
  })

  it('shows the current space at its chosen picture, every other space at its first', async () => {
    serve(app, house({ productAttrList: spaces(4) }))
    const page = await open(app)
    // Four spaces open on index 2, so only the third slide may move to its second picture.
    page.chooseImage(1)
    expect(page.slides.value.map((s) => s.url)).toEqual([
      'http://files/space0-0.jpg',
      'http://files/space1-0.jpg',
      'http://files/space2-1.jpg',
      'http://files/space3-0.jpg',
    ])
    // The strip lists all pictures of the current space in their own order, whichever one is shown
    // large.
    expect(page.thumbnails.value).toEqual([
      { url: 'http://files/space2-0.jpg', name: '图2-0' },
      { url: 'http://files/space2-1.jpg', name: '图2-1' },
      { url: 'http://files/space2-2.jpg', name: '图2-2' },
    ])
    expect(page.firstList.value.map((s) => s.title)).toEqual(['空间0', '空间1', '空间2', '空间3'])
  })

  it('a package without spaces shows its cover and still offers its tools; a space without pictures shows the cover', async () => {
    serve(app, house({ productAttrList: [] }))
    const page = await open(app)
    expect(page.slides.value).toEqual([{ url: COVER, name: '' }])
    expect(page.thumbnails.value).toEqual([])
    // With no spaces there is no index to move to; the wheel and a tap must both leave `active` at
    // 0.
    page.scrollListen()
    page.nameClick(0)
    expect(page.state.active).toBe(0)
    await page.toolClick('cart')
    // The colour text is made of a space and a picture name, and here there is neither.
    expect(app.server.requestsTo('/shoppingCar/save')[0].body.color).toBe('')

    const bare = spaces(3)
    // Only the middle space loses its pictures, so the cover has to stand in for a single slide
    // and not just for a package without spaces.
    bare[1].itemList = []
    serve(app, house({ productAttrList: bare }))
    const other = await open(app)
    expect(other.slides.value[1]).toEqual({ url: COVER, name: '' })
  })
})

describe('whole-house detail: loading', () => {
  // Restored after every case, even a failing one, so a fake clock cannot leak into the cases that
  // wait in real time.
  afterEach(() => vi.useRealTimers())

  it('offline after a sync: the stored detail is set up 500 ms after reading it, with no request', async () => {
    // The clock must be faked before the page opens, or the page's 500 ms timer would be set on
    // the real one.
    vi.useFakeTimers()
    // The storage key joins the product code and the member code with nothing between them; a
    // detail stored for another member would not be found.
    const app = createTestApp({ signedIn: true, stored: { [`productDetail_H1${M}`]: house() } })
    app.network.set(false)
    const page = await open(app, { productCode: 'H1', fromType: 'list', coverImage: COVER })
    expect(page.state.productDetail).toBeNull()
    // Until the detail is set up, the cover passed in the query is the only slide.
    expect(page.slides.value).toEqual([{ url: COVER, name: '' }])
    // 499 ms and then 1 ms more pin the delay from both sides: nothing may appear before 500, and
    // everything must be there at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.state.productDetail).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.active).toBe(2)
    expect(page.slides.value).toHaveLength(9)
    expect(app.server.requestsTo('/product/queryAppDetail')).toHaveLength(0)
  })

  it('without a stored detail asks the server with the member code, and a refused answer leaves the screen empty and quiet', async () => {
    const app = createTestApp({ signedIn: true })
    serve(app, house())
    const page = await open(app)
    expect(app.server.requestsTo('/product/queryAppDetail')[0].body).toEqual({ productCode: 'H1', memberCode: M })
    // The name joins the product name and the house type with a space, and the price 1288 becomes
    // a text with its currency and unit.
    expect(page.titleParts).toEqual({ name: '城市小居 两室一厅', category: '现代整装', price: '￥1288元/平方' })

    // A fresh app, so that the empty toast list below speaks for the refused load alone.
    const refused = createTestApp({ signedIn: true })
    serve(refused, null)
    const empty = await open(refused)
    expect(empty.state).toMatchObject({ productDetail: null, load: 'failed' })
    // This query carries no cover, so unlike the offline case there is nothing to show in place of
    // the detail.
    expect(empty.slides.value).toEqual([])
    expect(refused.ui.toasts).toEqual([])
  })

  it('a package that did not load greys its share, favourite and cart tools, adds nothing, and loads on "重试"', async () => {
    const app = createTestApp({ signedIn: true })
    serve(app, null)
    const page = await open(app)
    expect(page.toolList.value.filter((t) => t.disabled).map((t) => t.name)).toEqual(['分享', '收藏', '加入购物车'])
    // The handler is called directly, past the greyed buttons, so it has to refuse by itself while
    // no package is loaded.
    for (const tool of ['cart', 'collect', 'share'] as const) await page.toolClick(tool)
    expect(app.server.requestsTo('/shoppingCar/save')).toEqual([])
    expect(app.server.requestsTo('/memberCollectRecords/clickCollect')).toEqual([])
    expect(page.share.state.show).toBe(false)
    expect(app.ui.toasts).toEqual([])

    // The same page now gets a good answer, so "重试" must recover without the page being opened
    // anew.
    serve(app, house())
    page.retry()
    await settle(10)
    expect(page.state.load).toBe('ready')
    expect(page.toolList.value.some((t) => t.disabled)).toBe(false)
  })

  it('every show locks landscape, counts the cart and empties the share dialog, but does not load the detail again', async () => {
    const app = createTestApp({ signedIn: true })
    serve(app, house())
    const page = await open(app)
    page.share.state.shareTitel = '送给王先生'
    // `open` has already shown the page once, so this second show brings the orientation locks and
    // cart counts to two while the detail request stays at one.
    page.onShow()
    await settle()
    expect(app.device.orientations).toEqual(['landscape-primary', 'landscape-primary'])
    expect(app.server.requestsTo('/shoppingCar/queryList')).toHaveLength(2)
    expect(page.share.state.shareTitel).toBe('')
    expect(app.server.requestsTo('/product/queryAppDetail')).toHaveLength(1)
    expect(page.toolList.value.at(-1)).toMatchObject({ name: '前往购物车', badge: 2 })
  })
})

describe('whole-house detail: tools', () => {
  let app: TestApp
  let page: AllHouseDetailPage
  // Every case here starts on index 2, a space with a related solution.
  beforeEach(async () => {
    app = createTestApp({ signedIn: true })
    serve(app, house())
    page = await open(app)
  })

  it('lists its tools in order, video and VR only when the package has them', async () => {
    expect(toolNames(page)).toEqual(['自由搭配', '分享', '收藏', '短视频', 'VR全景', '加入购物车', '前往购物车'])
    // The two absent items differ on purpose, one null and one undefined; both must remove their
    // tool.
    serve(app, house({ videoItem: null, vrItem: undefined }))
    const plain = await open(app)
    // Index 3 has no related solution, so "自由搭配" drops out as well and the shortest tool list
    // remains.
    plain.swiperChange(3)
    expect(toolNames(plain)).toEqual(['分享', '收藏', '加入购物车', '前往购物车'])
  })

  it('the favourite sends kind "9", flips the label and toasts; a refused one changes nothing', async () => {
    await page.toolClick('collect')
    expect(app.server.requestsTo('/memberCollectRecords/clickCollect')[0].body).toEqual({ memberCode: M, resourceCode: 'H1', resourceType: '9' })
    expect(toolNames(page)[2]).toBe('取消收藏')
    expect(app.ui.lastToast).toBe('已收藏')
    app.server.on('/memberCollectRecords/clickCollect', fail('失败'))
    await page.toolClick('collect')
    expect(toolNames(page)[2]).toBe('取消收藏')
    // The one toast is from the first, accepted toggle; the refusal adds none.
    expect(app.ui.toasts).toHaveLength(1)
  })

  it('the cart line names the current space and picture; the count follows; a refused add is quiet', async () => {
    // The space has to be chosen before the picture, since entering a space goes back to its first
    // picture.
    page.nameClick(4)
    page.chooseImage(1)
    await page.toolClick('cart')
    await settle()
    // The line carries the package cover, not the chosen picture; the choice is told only by the
    // colour text, space name and picture name joined by a full-width colon.
    expect(app.server.requestsTo('/shoppingCar/save')[0].body).toEqual({ memberCode: M, productCode: 'H1', showImage: COVER, color: '空间4：图4-1' })
    expect(app.ui.lastToast).toBe('添加成功')
    expect(app.ui.loadingShown).toBe(0)
    // One count was asked when the page was shown, the other after the line was added.
    expect(app.server.requestsTo('/shoppingCar/queryList')).toHaveLength(2)

    app.server.on('/shoppingCar/save', fail('购物车已满'))
    await page.toolClick('cart')
    expect(app.ui.toasts).toHaveLength(1)
  })

  it('"自由搭配" opens the space\'s related solution as a related product', async () => {
    page.nameClick(4)
    await page.toolClick('skip')
    await settle()
    // `systemId` is added to the usual detail request, and it must be that of the space on screen,
    // index 4.
    expect(app.server.requestsTo('/product/queryAppDetail').at(-1)!.body).toEqual({ productCode: 'H1', memberCode: M, systemId: 'SYS4' })
    expect(app.nav.top?.path).toBe('pages/main/solutionDetail/SolutionDetail')
    // The new page gets the product code from the answer, not H1, and the price 399 arrives as
    // text because it travels in the query.
    expect(app.nav.top?.query).toEqual({ productCode: 'SOL-SYS4', price: '399', fromType: 'skip' })
  })

  it.each([
    ['"自由搭配": one request, one solution page', 'skip', '/product/queryAppDetail', 1],
    ['"加入购物车": one line', 'cart', '/shoppingCar/save', 0],
    ['"收藏": one toggle', 'collect', '/memberCollectRecords/clickCollect', 0],
  ] as const)('a double tap on %s', async (_label, tool, path, pagesOpened) => {
    page.nameClick(4)
    // Counted before the taps: opening the page already sent one request to the detail path, which
    // "自由搭配" uses too.
    const asked = app.server.requestsTo(path).length
    const depth = app.nav.depth
    // Neither call is awaited, so the second tap arrives while the first is still waiting for its
    // answer.
    void page.toolClick(tool)
    void page.toolClick(tool)
    await settle()
    expect(app.server.requestsTo(path)).toHaveLength(asked + 1)
    expect(app.nav.depth).toBe(depth + pagesOpened)
  })

  it('plays the package video through the relay page and opens its panorama with its own query', async () => {
    await page.toolClick('video')
    expect(app.nav.top?.path).toBe('pages/main/myFavorites/transferPage')
    expect(app.nav.top?.query.index).toBe('0')
    // The list travels as JSON text in the query and holds just the package video, which is why
    // the index is '0'. The item's fields are renamed on the way, for instance `itemCode` to
    // `videoCode` and `itemFileUrl` to `fileUrl`.
    expect(JSON.parse(app.nav.top!.query.videoList)).toEqual([
      {
        fileUrl: 'http://files/house.mp4',
        title: '视频',
        videoCode: 'HV1',
        videoName: '整装视频',
        videoType: 'mp4',
        collectStatus: '0',
        id: '99-0',
        isPortraitScreen: 0,
        thumbnailImage: 'http://files/house-thumb.jpg',
        firstCategoryCode: '202306217694423423554',
      },
    ])
    app.nav.back()
    await page.toolClick('vr')
    expect(app.nav.top?.path).toBe('pages/main/vrRpanorama/VrRpanoramaDetails')
    // The address keeps its own `&x=2`, which must not turn into a second parameter of the VR
    // page.
    expect(app.nav.top?.query).toEqual({ VRUrl: 'http://vr.example/house?scene=1&x=2' })
  })

  it('share opens the dialog for the package; 前往购物车 opens the cart', async () => {
    await page.toolClick('share')
    expect(page.share.state.show).toBe(true)
    // With no title typed, the dialog suggests the product name.
    expect(page.share.placeholder()).toBe('城市小居')
    expect(page.share.targets().map((t) => t.label)).toContain('微信')
    await page.toolClick('toCart')
    expect(app.nav.top?.path).toBe('pages/cart/cart')
  })
})

describe('whole-house detail opened from a solution', () => {
  it('back, the device back and "自由搭配" ask first; "返回全屋空间" goes back', async () => {
    const app = createTestApp({ signedIn: true })
    serve(app, house())
    // `fromType` 'skip' marks a page reached from a solution, and that solution lies directly
    // below it on the stack.
    const page = await open(app, { productCode: 'H1', fromType: 'skip' }, ['/pages/main/solutionDetail/SolutionDetail?productCode=P1'])

    page.goBack()
    expect(page.state.settingsDialog).toBe(true)
    page.stayHere()
    // Returning true tells the platform that the back press was handled, so the page stays while
    // the dialog asks.
    expect(page.onBackPress()).toBe(true)
    expect(page.state.settingsDialog).toBe(true)
    page.stayHere()
    // The space on screen has a related solution, so without the question this tool would request
    // it; the check below makes sure that no such request went out.
    await page.toolClick('skip')
    expect(page.state.settingsDialog).toBe(true)
    expect(app.server.requestsTo('/product/queryAppDetail').some((r) => r.body.systemId)).toBe(false)
    // Only this answer leaves the page, one step back to the solution it came from.
    page.leaveToPrevious()
    expect(app.nav.top?.path).toBe('pages/main/solutionDetail/SolutionDetail')
  })

  it('opened from a list, back simply goes back', async () => {
    const app = createTestApp({ signedIn: true })
    serve(app, house())
    const page = await open(app)
    // False leaves the back press to the platform, so no question comes between the page and the
    // list.
    expect(page.onBackPress()).toBe(false)
    page.goBack()
    expect(app.nav.top?.path).toBe('pages/home/Home')
  })
})
