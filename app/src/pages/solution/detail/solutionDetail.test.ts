/*
 * These tests run the solution detail screen inside a test app, with fake timers and a fake
 * canvas. Most go through openDetail, which seeds the stored item lists and the detail, opens the
 * page and attaches it, and then through setUp, which lets the delayed set-up finish. After that a
 * test opens menus, taps items or clicks tools by index and compares the page state, the pictures
 * on the surface, the server requests, the toasts and the top page. The variables app and surface
 * are shared and replaced by each openDetail, so nothing may be read from them before it has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AttrItem, ProductAttr, ProductDetail } from '@contract/product'
import { createTestApp, settle, TEST_MEMBER, type TestApp } from '../../../test/context'
import { FakeSurface, fail, noAnswer, ok } from '../../../test/fakes'
import { cacheKey } from '../../../offline/cacheKey'
import { createSolutionDetailPage } from './solutionDetail'

/**
 * The member code ends the storage key of the detail, productDetail_P1 plus this code, and is also
 * expected in the request bodies.
 */
const M = TEST_MEMBER.memberCode
const COVER = 'http://files/cover.jpg'

/**
 * Every name and address is derived from the code, so a test can name a picture by its item code
 * alone. extra is spread last and so replaces any default, as the VR item does with its own
 * address.
 */
const item = (attrType: string, code: string, extra: Partial<AttrItem> = {}): AttrItem => ({
  itemCode: code,
  itemName: `name-${code}`,
  attrType,
  showImage: `http://files/${code}.png`,
  itemFileUrl: `http://files/${code}-file.jpg`,
  itemType: 'mp4',
  title: `title-${code}`,
  id: code,
  isPortraitScreen: 0,
  thumbnailImage: `http://files/${code}-thumb.jpg`,
  ...extra,
})

/**
 * The rectangles travel as JSON text inside locationAddress. Their numbers are percentages of the
 * canvas: x 10, y 20, width 30, height 40 on 1000 × 500 is drawn at 100, 100 with a size of 300 ×
 * 200.
 */
const layer = (attrCode: string, attrType: string, seq: number, rects: object[]) => ({
  attrCode,
  attrType,
  seq,
  locationAddress: JSON.stringify(rects),
})

/**
 * The name follows the code, so the menu AR is called menu-AR in the offline toast. Without a
 * third argument the menu has no layers.
 */
const menu = (attrCode: string, attrType: string, layerList: ProductAttr['layerList'] = []): ProductAttr => ({
  attrCode,
  attrName: `menu-${attrCode}`,
  attrType,
  layerList,
})

// menu indexes: 0 video, 1 effect, 2 cabinet colour, 3 door colour, 4 cabinet option, 5 VR
const DOOR_RECTS = [
  { x: 10, y: 20, width: 30, height: 40 },
  { x: 50, y: 0, width: 10, height: 10 },
]
/**
 * The door menu stands before the cabinet options here but has the higher seq, 2 against 1. That
 * difference lets a test tell drawing by seq from drawing by menu order.
 */
const MENUS = [
  menu('A1', '1'),
  menu('A3', '3'),
  menu('A5', '5'),
  menu('A7', '7', [layer('A7', '7', 2, DOOR_RECTS)]),
  menu('A6', '6', [layer('A6', '6', 1, [{ x: 0, y: 0, width: 50, height: 50 }])]),
  menu('A2', '2'),
]
/**
 * These are positions in MENUS, not attrType values: the cabinet colours sit at index 2 and have
 * attrType 5. A test that passes a shorter menu list has to count its own positions.
 */
const [VIDEO, EFFECT, CABINET, DOOR, OPTION, VR] = [0, 1, 2, 3, 4, 5]

/**
 * The defaults give a product that is not a favourite and has a related package, because
 * skipSystemId is filled. A test overrides only the fields it is about.
 */
const detail = (extra: Partial<ProductDetail> = {}): ProductDetail => ({
  productCode: 'P1',
  productName: '现代简约',
  productType: '1',
  style: '',
  houseType: '',
  price: 199,
  coverImage: COVER,
  categoryName: '',
  collectStatus: '0',
  skipSystemId: 'SYS9',
  productAttrList: MENUS,
  ...extra,
})

/**
 * The keys are storage keys made of the menu's attrCode followed by the parent item's code, if
 * there is one. Cabinet options are kept only under c1, so asking for them under c2 or without a
 * parent has to go to the server.
 */
const ITEMS: Record<string, AttrItem[]> = {
  productExtAttrList_A1: [item('1', 'v1'), item('1', 'v2')],
  productExtAttrList_A3: [item('3', 'e1'), item('3', 'e2')],
  productExtAttrList_A5: [item('5', 'c1'), item('5', 'c2')],
  productExtAttrList_A7: [item('7', 'd1'), item('7', 'd2')],
  productExtAttrList_A6c1: [item('6', 'o1')],
  productExtAttrList_A2: [item('2', 'vr1', { itemFileUrl: 'http://vr/pano?a=1&b=2' })],
}

/**
 * Effect, door and option items are drawn from this address, while a cabinet colour is drawn from
 * the one built by file below. An expected draw therefore also shows which field of the item was
 * used.
 */
const png = (code: string) => `http://files/${code}.png`
const file = (code: string) => `http://files/${code}-file.jpg`

let app: TestApp
let surface: FakeSurface

/**
 * Passing null as stored leaves the detail out of storage and forces a server request, whereas
 * undefined would bring in the default detail. before runs when the app exists but the page does
 * not, which is the moment to set answers, storage or a page underneath.
 */
async function openDetail(
  query: Record<string, string> = { productCode: 'P1', price: '199', fromType: 'list' },
  stored: ProductDetail | null = detail(),
  before: (app: TestApp) => void = () => {},
) {
  // The item lists are always stored; only the detail is optional.
  app = createTestApp({ signedIn: true, stored: { ...ITEMS, ...(stored ? { [`productDetail_P1${M}`]: stored } : {}) } })
  app.server.on('/shoppingCar/queryList', ok([{ id: 1 }]))
  // The hook comes after the default cart answer, so a test can put its own answer in place before
  // the page asks for anything.
  before(app)
  surface = new FakeSurface()
  app.nav.open({ url: '/pages/main/solutionDetail/SolutionDetail', query })
  const page = createSolutionDetailPage(app)
  // The canvas is bound before the page is attached. The painter holds every measuring and redraw
  // back until a surface is bound, so without this line nothing would be drawn.
  page.bindCanvas(app.canvas.surfaceOf(surface))
  app.nav.top!.attach(page, true)
  return page
}

/** lets the set-up (500 ms after a stored detail) and the first effect choice (200 ms) run */
const setUp = () => vi.advanceTimersByTimeAsync(800)

// The set-up runs on timers of 500 and 200 ms, which the tests step through by hand. Real timers
// return after each test so that no fake clock leaks into the next one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('setting up', () => {
  // The detail is neither stored nor given by the server here, which is the one way to reach the
  // failed state.
  it('a solution that did not load greys its share, favourite and cart tools, adds nothing, and loads on "重试"', async () => {
    const page = await openDetail(undefined, null, (a) => a.server.on('/product/queryAppDetail', fail('无此产品')))
    await setUp()
    expect(page.state.load).toBe('failed')
    expect(page.state.toolList.filter((t) => t.disabled).map((t) => t.name)).toEqual(['分享', '收藏', '加入购物车'])
    // The cart is looked up by id because its position depends on which tools are listed. The
    // click has to stop at the disabled flag, so no save request may appear.
    page.toolClick(page.state.toolList.findIndex((t) => t.id === 'cart'))
    await setUp()
    expect(app.server.requestsTo('/shoppingCar/save')).toEqual([])

    // The new answer has to be in place before retry, which asks the server again straight away.
    app.server.on('/product/queryAppDetail', ok(detail()))
    page.retry()
    await setUp()
    expect(page.state.load).toBe('ready')
    expect(page.state.toolList.some((t) => t.disabled)).toBe(false)
  })

  it('shows the query cover at once, sets up from the stored detail 500 ms later and chooses the first effect 200 ms after that', async () => {
    const page = await openDetail({ productCode: 'P1', price: '199', coverImage: COVER })
    expect(page.state.bgImage).toBe(COVER)
    // 499 ms and then 1 ms pin the delay to exactly 500: the detail is still null just before and
    // set just after. The same split, 199 and 1, pins the effect choice 200 ms later.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.state.productDetail).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.selectMenuIndex).toBe(EFFECT)
    // The set-up draws the cover first, so the canvas is not empty during the 200 ms before the
    // first effect is chosen.
    expect(surface.drawn).toEqual([COVER])
    await vi.advanceTimersByTimeAsync(199)
    expect(surface.drawn).toEqual([COVER])
    await vi.advanceTimersByTimeAsync(1)
    // A picture without a rectangle of its own fills the whole canvas. The cover is gone from the
    // list because each redraw clears the surface first.
    expect(surface.draws).toEqual([{ src: png('e1'), x: 0, y: 0, width: 1000, height: 500 }])
    expect(page.state.effectItem?.itemCode).toBe('e1')
    // the detail came from storage: nothing was asked of the server
    expect(app.server.requestsTo('/product/queryAppDetail')).toHaveLength(0)
  })

  it('asks the server when nothing is stored and sets up as soon as the answer arrives', async () => {
    const page = await openDetail(undefined, null, (app) => app.server.on('/product/queryAppDetail', ok(detail({ productName: '在线方案' }))))
    // No time is advanced by hand here: an answer from the server is set up without the 500 ms
    // delay of a stored detail.
    await settle(10)
    expect(page.state.productDetail?.productName).toBe('在线方案')
    expect(app.server.requestsTo('/product/queryAppDetail')[0].body).toEqual({ productCode: 'P1', memberCode: M })
    // the answer is not stored
    expect(app.storage.getSync(`productDetail_P1${M}`)).toBeUndefined()
  })

  it('keeps the cover drawn for a product without an effect menu', async () => {
    // With no effect menu the set-up stops early: no menu is selected, no items are loaded and no
    // first choice is scheduled, so the cover is the last thing drawn.
    const page = await openDetail(undefined, detail({ productAttrList: [MENUS[CABINET], MENUS[DOOR]] }))
    await setUp()
    expect(page.state.selectMenuIndex).toBe(-1)
    expect(page.state.productImageList).toEqual([])
    expect(surface.drawn).toEqual([COVER])
  })
})

/**
 * A step either opens the menu at an index of the strip or taps the item at an index of the menu
 * that is open.
 */
type Step = ['menu', number] | ['tap', number]

describe('composing', () => {
  // Expected draws are given in pixels on the 1000 × 500 surface. d is a layer picture placed in a
  // rectangle; full is a base or effect picture that covers everything.
  const d = (code: string, x: number, y: number, width: number, height: number) => ({ src: png(code), x, y, width, height })
  const full = (src: string) => ({ src, x: 0, y: 0, width: 1000, height: 500 })

  // Each row holds a name, the steps, the draws left by the last redraw and the part of the state
  // to compare. All rows start after the set-up, with e1 chosen and the cover as base picture.
  it.each<[string, Step[], object[], { mainImage: string; cabinetType?: string; doorType?: string }]>([
    ['an effect item replaces the whole picture', [['tap', 1]], [full(png('e2'))], { mainImage: COVER }],
    ['opening the cabinet colours chooses the first as base picture', [['menu', CABINET]], [full(file('c1'))], { mainImage: file('c1'), cabinetType: 'name-c1' }],
    [
      'a door colour is drawn into every rectangle of its layer over the cabinet picture',
      [['menu', CABINET], ['menu', DOOR], ['tap', 1]],
      [full(file('c1')), d('d2', 100, 100, 300, 200), d('d2', 500, 0, 100, 50)],
      { mainImage: file('c1'), doorType: 'name-d2' },
    ],
    [
      'layers are drawn in seq order, not in the order their menus were opened',
      [['menu', CABINET], ['menu', DOOR], ['tap', 0], ['menu', OPTION], ['tap', 0]],
      [full(file('c1')), d('o1', 0, 0, 500, 250), d('d1', 100, 100, 300, 200), d('d1', 500, 0, 100, 50)],
      { mainImage: file('c1') },
    ],
    [
      'tapping the chosen cabinet colour again returns the base to the cover, keeping its name',
      [['menu', CABINET], ['tap', 0]],
      [full(COVER)],
      { mainImage: COVER, cabinetType: 'name-c1' },
    ],
    [
      'a door colour taken back leaves the base picture alone',
      [['menu', CABINET], ['menu', DOOR], ['tap', 0], ['tap', 0]],
      [full(file('c1'))],
      { mainImage: file('c1'), doorType: 'name-d1' },
    ],
    [
      'a door colour before any cabinet colour goes over the first cabinet colour, not the room photo',
      [['menu', DOOR], ['tap', 1]],
      [full(file('c1')), d('d2', 100, 100, 300, 200), d('d2', 500, 0, 100, 50)],
      { mainImage: file('c1'), cabinetType: '' },
    ],
    [
      'a menu without layers drops them all: a later cabinet colour is drawn alone',
      [['menu', DOOR], ['tap', 0], ['menu', EFFECT], ['menu', CABINET], ['tap', 1]],
      [full(file('c2'))],
      { mainImage: file('c2'), doorType: 'name-d1' },
    ],
  ])('%s', async (_name, steps, draws, expected) => {
    const page = await openDetail()
    await setUp()
    // Opening a menu returns a promise that covers the loading of its items, while a tap returns
    // nothing.
    for (const [kind, index] of steps) {
      if (kind === 'menu') await page.selectMenuItemChange(index)
      else page.selectImage(index)
      // Neither kind of step waits for its redraw, so the pending pictures are given time to
      // resolve before the next step or the comparison.
      await settle(10)
    }
    // The exact comparison covers order as well as content: the base has to come first and the
    // layers above it by seq.
    expect(surface.draws).toEqual(draws)
    expect(page.state).toMatchObject(expected)
  })

  // The stored bgcImg belongs to another product and must not become the base. With no cabinet
  // menu there is no first cabinet colour to fall back on either, which leaves the cover.
  it('draws a door colour over the cover on a product without cabinet colours, whatever "bgcImg" holds', async () => {
    const page = await openDetail(undefined, detail({ productAttrList: [MENUS[EFFECT], MENUS[DOOR]] }), (app) => void app.storage.set('bgcImg', 'http://files/other-product.jpg'))
    await setUp()
    // This product has two menus, so index 1 is the door menu and not a position from the
    // constants above.
    await page.selectMenuItemChange(1)
    page.selectImage(0)
    await settle()
    // The door picture appears twice because its layer has two rectangles.
    expect(surface.drawn).toEqual([COVER, png('d1'), png('d1')])
  })

  it('remembers the cabinet picture under "bgcImg" and asks for cabinet options under the chosen colour', async () => {
    const page = await openDetail()
    await setUp()
    await page.selectMenuItemChange(CABINET)
    page.selectImage(1)
    await settle()
    // Opening the menu chose c1 and the tap then chose c2, so the stored value has to be the later
    // one.
    expect(app.storage.getSync('bgcImg')).toBe(file('c2'))
    app.server.on('/productExtAttrItem/queryAppList', ok([item('6', 'o2')]))
    await page.selectMenuItemChange(OPTION)
    // Only the options under c1 are kept in storage. With c2 chosen the list is missing there, and
    // the request has to carry c2 as its parent.
    expect(app.server.requestsTo('/productExtAttrItem/queryAppList').map((r) => r.body)).toEqual([{ attrCode: 'A6', parentCode: 'c2' }])
  })

  it('asks for cabinet options without a parent code before any cabinet colour is chosen', async () => {
    const page = await openDetail()
    await setUp()
    app.server.on('/productExtAttrItem/queryAppList', ok([item('6', 'o9')]))
    await page.selectMenuItemChange(OPTION)
    // No cabinet item is chosen yet, so the body has no parentCode key at all.
    expect(app.server.requestsTo('/productExtAttrItem/queryAppList').map((r) => r.body)).toEqual([{ attrCode: 'A6' }])
    expect(page.state.productImageList.map((i) => i.itemCode)).toEqual(['o9'])
    // nothing is chosen for the salesperson in an option menu
    expect(page.state.selectImageList.map((i) => i.itemCode)).toEqual([])
  })

  it('drops item answers for a menu the salesperson has already left', async () => {
    const page = await openDetail()
    await setUp()
    app.server.on('/productExtAttrItem/queryAppList', ok([item('6', 'late')]))
    // Answers are held back from here on. The cabinet colours come from storage, so that menu can
    // still finish while the option request hangs.
    app.server.hold()
    // This promise is deliberately not awaited yet: it cannot settle before release, and waiting
    // for it here would block the test.
    const leaving = page.selectMenuItemChange(OPTION)
    await page.selectMenuItemChange(CABINET)
    app.server.release()
    await leaving
    await settle()
    // The late answer does arrive, but the menu generation has moved on, so the strip keeps the
    // cabinet colours.
    expect(page.state.productImageList.map((i) => i.itemCode)).toEqual(['c1', 'c2'])
  })

  it('keeps the composed choices when the screen is shown again, and starts again from the first effect', async () => {
    const page = await openDetail()
    await setUp()
    await page.selectMenuItemChange(CABINET)
    await page.selectMenuItemChange(DOOR)
    page.selectImage(1)
    await settle()
    // Showing the page again asks for the detail again and repeats the whole set-up with its two
    // delays.
    app.nav.top!.hide()
    app.nav.top!.show()
    await setUp()
    // Only the canvas and the base picture start over, with e1 and the cover. The chosen colours
    // and their names stay in the state, as the next lines check.
    expect(surface.drawn).toEqual([png('e1')])
    expect(page.state.mainImage).toBe(COVER)
    expect(page.state).toMatchObject({ cabinetType: 'name-c1', doorType: 'name-d2', selectMenuIndex: EFFECT })
    expect(page.state.selectImageList.map((i) => i.itemCode)).toEqual(['c1', 'd2'])
    // the next door colour finds its layer and the cabinet picture still there
    await page.selectMenuItemChange(DOOR)
    page.selectImage(0)
    await settle()
    expect(surface.drawn).toEqual([file('c1'), png('d1'), png('d1')])
  })
})

describe('after the player or the VR page', () => {
  // Both menus leave the screen by opening another page, and coming back must set the screen up in
  // the same way whichever of the two was used.
  it.each([
    ['video', VIDEO],
    ['VR', VR],
  ])('back from the %s page, reopening the menus brings back the kept colours, not the first ones', async (_name, leaveBy) => {
    const page = await openDetail()
    await setUp()
    await page.selectMenuItemChange(CABINET)
    // The second item is chosen in both menus, because index 0 is also the default and could not
    // show that the choice was remembered.
    page.selectImage(1)
    await page.selectMenuItemChange(DOOR)
    page.selectImage(1)
    await settle()
    await page.selectMenuItemChange(leaveBy)
    expect(app.nav.top!.path).not.toBe('pages/main/solutionDetail/SolutionDetail')
    app.nav.back()
    await setUp()
    // The return first shows the effect again; the kept colours come back only when their menus
    // are opened.
    expect(surface.drawn).toEqual([png('e1')])
    await page.selectMenuItemChange(CABINET)
    await settle()
    // Opening the cabinet colours chooses an item at once, and here it has to be the remembered
    // index 1, so the base becomes c2.
    expect(page.state).toMatchObject({ selectImageIndex: 1, mainImage: file('c2'), cabinetType: 'name-c2' })
    await page.selectMenuItemChange(DOOR)
    expect(page.state.selectImageIndex).toBe(1)
    // Opening the door menu only marks the kept colour. This tap on it has to draw it and must not
    // count as taking it back.
    page.selectImage(page.state.selectImageIndex)
    await settle()
    expect(surface.drawn).toEqual([file('c2'), png('d2'), png('d2')])
    expect(page.state.selectImageList.map((i) => i.itemCode)).toEqual(['c2', 'd2'])
  })
})

describe('pictures on the canvas', () => {
  it('draws the first effect picture at the measured size even when measuring takes longer than the choice', async () => {
    let measured!: () => void
    const page = await openDetail()
    const slow = new Promise<void>((r) => (measured = r))
    // The replacement happens before setUp, because the surface is measured during the set-up.
    // Both the cover redraw and the effect redraw then wait for the same slow measuring.
    surface.measure = async () => (await slow, { ...surface.size })
    await setUp()
    expect(page.state.effectItem?.itemCode).toBe('e1')
    // The effect was chosen while the size was still unknown. Once the size arrives both redraws
    // continue, and the older one, for the cover, finds a newer generation and gives up.
    measured()
    await settle(10)
    // the choice came after the set-up's cover, so it stays on the canvas
    expect(surface.draws).toEqual([{ src: png('e1'), x: 0, y: 0, width: 1000, height: 500 }])
  })

  it('leaves out a picture that cannot be loaded and draws the rest', async () => {
    const page = await openDetail()
    await setUp()
    // Only the door picture fails. The cabinet and option pictures of the same plan still have to
    // be drawn.
    app.canvas.failing.add(png('d2'))
    await page.selectMenuItemChange(CABINET)
    await page.selectMenuItemChange(OPTION)
    page.selectImage(0)
    await page.selectMenuItemChange(DOOR)
    page.selectImage(1)
    await settle()
    expect(surface.drawn).toEqual([file('c1'), png('o1')])
    // bgImage takes the source of the last picture that was really drawn, so it is o1 and not the
    // door picture that was skipped.
    expect(page.state.bgImage).toBe(png('o1'))
  })

  it("draws the server's file when the kept copy of a picture can no longer be read", async () => {
    const local = '/local-files/9-c1-file.jpg'
    const page = await openDetail()
    // The cache entry leads from the server address to a local path, and the next line makes that
    // path unreadable. The painter first tries the path and then the address itself.
    await app.storage.set(cacheKey(file('c1')), { url: file('c1'), path: local })
    app.canvas.failing.add(local)
    await setUp()
    await page.selectMenuItemChange(CABINET)
    await settle()
    expect(surface.drawn).toEqual([file('c1')])
    // The source recorded for the redraw is replaced together with the picture, so bgImage does
    // not point at the unreadable copy.
    expect(page.state.bgImage).toBe(file('c1'))
  })

  it('decodes each picture once, draws the local copy of a cached file, and lets the newest redraw win', async () => {
    const local = '/local-files/7-c1-file.jpg'
    const page = await openDetail()
    await app.storage.set(cacheKey(file('c1')), { url: file('c1'), path: local })
    await setUp()
    let releaseSlow!: () => void
    const load = app.canvas.loadPicture.bind(app.canvas)
    // Only e2 is delayed: its load starts when releaseSlow is called. The page reads loadPicture
    // from the canvas at each call, so replacing it after the page was created still takes effect.
    app.canvas.loadPicture = (src) => (src === png('e2') ? new Promise((r) => (releaseSlow = () => r(load(src)))) : load(src))
    page.selectImage(1) // waits for a slow picture
    await settle()
    await page.selectMenuItemChange(CABINET)
    await page.selectMenuItemChange(DOOR)
    // Two taps in a row without waiting start two redraws, and only the second may reach the
    // canvas.
    page.selectImage(0)
    page.selectImage(1)
    await settle()
    // The oldest redraw gets its picture last, after the newer ones are done, and has to be
    // dropped instead of covering them.
    releaseSlow()
    await settle()
    expect(surface.drawn).toEqual([local, png('d2'), png('d2')])
    // Three redraws use the c1 file: the opening of the cabinet menu and the two door taps. The
    // picture cache reduces them to one load.
    expect(app.canvas.loads.get(local)).toBe(1)
  })
})

describe('menus that leave the screen', () => {
  it('hands the video items to the relay page as the player list, from index 0', async () => {
    const page = await openDetail()
    await setUp()
    await page.selectMenuItemChange(VIDEO)
    expect(app.nav.top!.path).toBe('pages/main/myFavorites/transferPage')
    expect(app.nav.top!.query.index).toBe('0')
    // The second entry is checked in full to show how the item fields are renamed for the player,
    // for example itemCode to videoCode and itemFileUrl to fileUrl.
    expect(JSON.parse(app.nav.top!.query.videoList)[1]).toEqual({
      fileUrl: file('v2'),
      title: 'title-v2',
      videoCode: 'v2',
      videoName: 'name-v2',
      videoType: 'mp4',
      collectStatus: '0',
      id: 'v2',
      isPortraitScreen: 0,
      thumbnailImage: 'http://files/v2-thumb.jpg',
      firstCategoryCode: '202306211708057072885',
    })
    // The items go to the other page only; the strip of this screen stays empty.
    expect(page.state.productImageList).toEqual([])
  })

  describe('without a kept item list', () => {
    // video and VR menus of another attrCode than the kept lists; the video menu's items came with the detail
    const withoutKeptLists = detail({
      productAttrList: MENUS.map((m, i) =>
        i === VIDEO ? { ...menu('AV', '1'), itemList: [item('1', 'kv1')] } : i === VR ? menu('AR', '2') : m,
      ),
    })

    // Each row gives the server's answer, the menu to open, the page expected on top and the
    // expected toast, where undefined means that no toast appeared.
    it.each([
      ['no answer: the video plays from the items of the kept detail', noAnswer, VIDEO, 'pages/main/myFavorites/transferPage', undefined],
      ['no answer: a VR menu without items says it needs the network', noAnswer, VR, 'pages/main/solutionDetail/SolutionDetail', '无网络链接，无法使用menu-AR'],
      ['another code: a VR menu stays silent', fail('no'), VR, 'pages/main/solutionDetail/SolutionDetail', undefined],
    ])('%s', async (_name, answer, index, path, toast) => {
      const page = await openDetail(undefined, withoutKeptLists)
      await setUp()
      app.server.on('/productExtAttrItem/queryAppList', answer)
      await page.selectMenuItemChange(index)
      expect(app.nav.top!.path).toBe(path)
      // Only the video case has a list to check. Its one entry comes from the itemList carried by
      // the menu.
      if (index === VIDEO) expect(JSON.parse(app.nav.top!.query.videoList).map((v: { videoCode: string }) => v.videoCode)).toEqual(['kv1'])
      expect(app.ui.lastToast).toBe(toast)
    })
  })

  it('opens the VR page with the first item address unchanged', async () => {
    const page = await openDetail()
    await setUp()
    await page.selectMenuItemChange(VR)
    expect(app.nav.top!.path).toBe('pages/main/vrRpanorama/VrRpanoramaDetails')
    // The address has its own question mark and ampersand. They must survive being passed as a
    // query value and not split it into further parameters.
    expect(app.nav.top!.query).toEqual({ VRUrl: 'http://vr/pano?a=1&b=2' })
  })
})

describe('tools', () => {
  it.each([
    ['before the detail arrives', undefined, ['分享', '收藏', '浏览记录', '全屋整装', '加入购物车']],
    ['with a related package', detail({ collectStatus: '1' }), ['分享', '取消收藏', '浏览记录', '全屋整装', '加入购物车']],
    ['without one', detail({ skipSystemId: '' }), ['分享', '收藏', '浏览记录', '加入购物车']],
  ])('%s', async (_name, stored, names) => {
    // The first row has no detail and skips the set-up, so it sees the initial tool list. The null
    // matters: undefined would make openDetail store its default detail.
    const page = await openDetail(undefined, stored ?? null)
    if (stored) await setUp()
    expect(page.state.toolList.map((t) => t.name)).toEqual(names)
  })

  it('opens the related whole-house package from the answer, or says there is none', async () => {
    const page = await openDetail()
    // the tool is there before the detail arrives, with nothing to open yet
    await page.toolClick(3)
    expect(app.ui.toasts.at(-1)).toEqual({ text: '暂无关联产品', options: { icon: 'fail' } })
    await setUp()
    // The answer depends on the body, so the product code comes back only when the related system
    // id was really sent.
    app.server.on('/product/queryAppDetail', (body: { systemId?: string }) => (body.systemId === 'SYS9' ? ok({ productCode: 'H7', price: 888 }) : fail('x')))
    await page.toolClick(3)
    // This is the first request of the test: the detail came from storage and the earlier click
    // stopped at the toast.
    expect(app.server.requestsTo('/product/queryAppDetail')[0].body).toEqual({ productCode: 'P1', memberCode: M, systemId: 'SYS9' })
    expect(app.nav.top!.path).toBe('pages/main/allHouseDetail/allHouseDetail')
    // The price is a number in the answer and becomes text in the page query.
    expect(app.nav.top!.query).toEqual({ productCode: 'H7', price: '888', fromType: 'skip' })
  })

  it('with fromType "skip", back and "全屋整装" both ask whether to stay; "返回上一级" goes back', async () => {
    // A page is opened underneath first, because leaving needs somewhere to go back to.
    const page = await openDetail({ productCode: 'P1', fromType: 'skip' }, detail(), (app) => app.nav.open('/pages/main/allHouseDetail/allHouseDetail?productCode=H7'))
    await setUp()
    page.goBack()
    expect(page.state.settingsDialog).toBe(true)
    page.stayHere()
    expect(app.nav.top!.path).toBe('pages/main/solutionDetail/SolutionDetail')
    // For a solution opened with fromType skip the package tool does not look for a package. It
    // opens the same dialog as back, so no request may follow.
    await page.toolClick(3)
    expect(page.state.settingsDialog).toBe(true)
    expect(app.server.requestsTo('/product/queryAppDetail')).toHaveLength(0)
    page.leaveToPrevious()
    expect(page.state.settingsDialog).toBe(false)
    expect(app.nav.top!.path).toBe('pages/main/allHouseDetail/allHouseDetail')
  })

  it.each([
    ['a related product asks first and stays', 'skip', 'handled', 'pages/main/solutionDetail/SolutionDetail', true],
    ['a product from the library goes back one page', 'list', 'back', 'pages/main/allHouseDetail/allHouseDetail', false],
  ])("the device's back action: %s", async (_name, fromType, outcome, top, asking) => {
    const page = await openDetail({ productCode: 'P1', fromType }, detail(), (app) => app.nav.open('/pages/main/allHouseDetail/allHouseDetail?productCode=H7'))
    await setUp()
    // handled means the page kept the action for its dialog; back means the frame went back one
    // page.
    expect(app.nav.systemBack()).toBe(outcome)
    expect(app.nav.top!.path).toBe(top)
    expect(page.state.settingsDialog).toBe(asking)
  })

  it.each<[string, Record<string, string>, number | null, string]>([
    ['the opener’s price', { price: '199' }, 250, '199'],
    ['the detail’s own price for an address without one', {}, 250, '250'],
    ['"0.00" when neither has one', {}, null, '0.00'],
  ])('shows %s as the price', async (_what, query, own, shown) => {
    // The query carries a price only in the first row, which shows that 199 from the opener wins
    // over 250 from the detail.
    const page = await openDetail({ productCode: 'P1', ...query }, detail({ price: own }))
    await setUp()
    expect(page.priceText).toBe(shown)
  })

  it.each([
    ['code 200 flips the flag', ok(), '1', '取消收藏', '已收藏'],
    ['another code changes nothing', fail('no'), '0', '收藏', undefined],
    ['no answer: the toggle waits in the outbox and the screen shows it done', noAnswer, '1', '取消收藏', '已收藏，待同步'],
  ])('favourite: %s', async (_name, answer, flag, label, toast) => {
    const page = await openDetail()
    await setUp()
    app.server.on('/memberCollectRecords/clickCollect', answer)
    await page.toolClick(1)
    // The same request is sent in all three cases; only the answer decides what changes on the
    // screen.
    expect(app.server.requestsTo('/memberCollectRecords/clickCollect')[0].body).toEqual({ memberCode: M, resourceCode: 'P1', resourceType: '8' })
    expect(page.state.productDetail?.collectStatus).toBe(flag)
    expect(page.state.toolList[1].name).toBe(label)
    expect(app.ui.lastToast).toBe(toast)
  })

  it('adds the base picture to the cart, never an effect picture, and the badge follows', async () => {
    const page = await openDetail()
    await setUp()
    expect(page.state.cart.count).toBe(1)
    // The server's cart is imitated by a counter that starts at one line, and each accepted save
    // adds one. The badge is expected to read it again, so two saves bring it from 1 to 3.
    let lines = 1
    app.server.on('/shoppingCar/save', () => (lines++, ok()))
    app.server.on('/shoppingCar/queryList', () => ok(Array.from({ length: lines }, (_, id) => ({ id }))))
    // This effect item fills the canvas but leaves mainImage alone, so the first cart line must
    // carry the cover.
    page.selectImage(1)
    await page.toolClick(4)
    await page.selectMenuItemChange(CABINET)
    await page.selectMenuItemChange(DOOR)
    page.selectImage(0)
    await page.toolClick(4)
    expect(app.server.requestsTo('/shoppingCar/save').map((r) => r.body)).toEqual([
      { memberCode: M, productCode: 'P1', showImage: COVER, doorType: '', cabinetType: '' },
      { memberCode: M, productCode: 'P1', showImage: file('c1'), doorType: 'name-d1', cabinetType: 'name-c1' },
    ])
    expect(page.state.cart.count).toBe(3)
    expect(app.ui.loading).toBeNull()
    // The indicator was shown once for each save, and the line above checks that it is closed
    // again at the end.
    expect(app.ui.loadingShown).toBe(2)
  })

  it('tells why the cart refused the line and leaves the badge', async () => {
    const page = await openDetail()
    await setUp()
    app.server.on('/shoppingCar/save', fail('购物车已满'))
    await page.toolClick(4)
    expect(app.ui.lastToast).toBe('购物车已满')
    // The count is read again only after an accepted line, so a refusal leaves it at 1.
    expect(page.state.cart.count).toBe(1)
  })
})
