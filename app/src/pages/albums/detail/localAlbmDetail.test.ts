/*
 * Drives the album detail page through its returned methods, with no view mounted, and checks what
 * it sends, stores and toasts. openDetail prepares storage and the server's answers, opens the
 * page and waits for its first load; a test then picks a picture, calls a page method and reads
 * what the test app recorded. The server's picture list can be swapped midway, which the page
 * notices only on its next request. Sheet answers and server answers have to be in place before
 * the call that uses them.
 */
import { describe, expect, it } from 'vitest'
import type { AlbumFolder, AlbumPhoto } from '@contract/album'
import { createLocalAlbmDetailPage } from './localAlbmDetail'
import { createLocalAlbmListPage } from '../list/localAlbmList'
import { createTestApp, settle } from '../../../test/context'
import { fail, ok } from '../../../test/fakes'

/**
 * Album code AB1 followed by member code M001, the two values the page passes to localAlbmList. If
 * the key differed from the page's, the seeded pictures would not be found and the page would ask
 * the server instead.
 */
const PICTURES_KEY = 'localAlbmList_AB1M001'
const FOLDERS_KEY = 'loacalAlbumCategory_M001'
/**
 * Derives code, file and name from the id, so photo(2) is PH2 with p2.jpg and 图2. The overrides
 * are spread last and win.
 */
const photo = (id: number, over: Partial<AlbumPhoto> = {}): AlbumPhoto => ({
  id,
  photoCode: `PH${id}`,
  photoUrl: `http://files/p${id}.jpg`,
  photoName: `图${id}`,
  price: 100,
  favorite: '0',
  ...over,
})
const folder = (cover: string): AlbumFolder => ({ id: 7, albumCode: 'AB1', albumName: '客厅', albumCover: cover })

/**
 * Without options the page finds no stored pictures and loads three from the server, the second a
 * favourite. With `stored` it starts from that snapshot and the picture request is not made.
 */
async function openDetail(options: { stored?: AlbumPhoto[]; server?: AlbumPhoto[] } = {}) {
  // An empty array is truthy, so `stored: []` is seeded as a snapshot of an empty folder; only
  // leaving the option out means nothing is stored.
  const app = createTestApp({ signedIn: true, stored: options.stored ? { [PICTURES_KEY]: options.stored } : {} })
  let pictures = options.server ?? [photo(1), photo(2, { favorite: '1' }), photo(3)]
  // The handler is a function so that it reads `pictures` at request time and sees a later
  // setServer. The clone keeps the page from sharing objects with this list.
  app.server.on('/photoAlbumDetail/queryDetailList', () => ok(structuredClone(pictures)))
  // Two cart rows, which is where the badge count of 2 comes from.
  app.server.on('/shoppingCar/queryList', ok([{}, {}]))
  for (const path of ['/photoAlbumDetail/update', '/photoAlbumDetail/delete', '/photoAlbum/update', '/memberCollectRecords/clickCollect', '/shoppingCar/saveByAlbum'])
    app.server.on(path, ok(null))
  app.nav.open({ url: '/pages/main/albmList/localAlbmDetail', query: { albumCode: 'AB1', albmFileName: '客厅', albmFileId: '7' } })
  const page = createLocalAlbmDetailPage(app)
  // Attaching needs the entry that nav.open has just put on top, so the order of these calls
  // matters.
  app.nav.top!.attach(page, true)
  // onLoad starts its requests without returning a promise, so there is nothing to await but the
  // app settling.
  await settle()
  return { app, page, setServer: (next: AlbumPhoto[]) => (pictures = next) }
}

describe('loading the pictures', () => {
  it('asks the server once and stores the answer; a stored empty array is an empty folder without a request', async () => {
    const { app, page } = await openDetail()
    expect(app.server.requestsTo('/photoAlbumDetail/queryDetailList')[0].body).toEqual({ albumCode: 'AB1', memberCode: 'M001' })
    expect(await app.storage.get(PICTURES_KEY)).toHaveLength(3)
    expect(page.state.cart.count).toBe(2)

    const empty = await openDetail({ stored: [] })
    expect(empty.page.state.pictures).toEqual([])
    expect(empty.app.server.requestsTo('/photoAlbumDetail/queryDetailList')).toEqual([])
    // nothing in view: the menu and the tools that act on a picture do nothing
    await empty.page.openMenu()
    await empty.page.toolClick('cart')
    expect(empty.app.ui.sheets).toEqual([])
    expect(empty.app.server.requestsTo('/shoppingCar/saveByAlbum')).toEqual([])
  })

  it('the favourite tool follows the picture in view; the stored picture takes the state the server answered', async () => {
    const { app, page } = await openDetail({ stored: [photo(1), photo(2, { favorite: '1' })] })
    expect(page.tools().map((t) => t.name)).toEqual(['分享', '收藏', '加入购物车', '前往购物车', '切换方向'])
    page.select(1)
    expect(page.tools()[1].name).toBe('取消收藏')
    await page.toolClick('collect')
    expect(app.server.requestsTo('/memberCollectRecords/clickCollect')[0].body).toEqual({ memberCode: 'M001', resourceCode: 'PH2', resourceType: '5' })
    expect(page.tools()[1].name).toBe('收藏')
    expect(app.ui.lastToast).toBe('已取消收藏')
    // The page works on copies of the pictures, so the stored one must be found by its code and
    // changed separately. Picture 1 keeps '0' and picture 2 goes from '1' to '0'.
    expect((await app.storage.get<AlbumPhoto[]>(PICTURES_KEY))!.map((p) => p.favorite)).toEqual([photo(1).favorite, '0'])
  })
})

describe('the picture menu', () => {
  it('"删除" deletes the picture in view when the menu opened, by its id; the last picture gone, the one before comes into view', async () => {
    const { app, page, setServer } = await openDetail()
    page.select(2)
    let choose!: (index: number) => void
    // Keeps the sheet open until the test calls `choose`, which leaves room for a reload between
    // opening the menu and picking an entry.
    app.ui.actionSheet = () => new Promise((resolve) => (choose = resolve))
    const menu = page.openMenu()
    // the strip reloads in another order while the sheet is up: position 2 now holds another picture
    setServer([photo(3), photo(1), photo(2)])
    await page.getAlbmDetail(true)
    // The reload keeps position 2, and in the new order 3, 1, 2 that position holds picture 2.
    expect(page.inView()?.id).toBe(2)
    // Has to be set before the choice, because a successful delete starts a forced reload at once.
    setServer([photo(1), photo(2)])
    choose(3)
    await menu
    await settle()
    // Id 3 and not 2: openMenu took its picture before waiting for the sheet, so the reorder
    // cannot redirect the delete.
    expect(app.server.requestsTo('/photoAlbumDetail/delete').map((r) => r.body)).toEqual([{ id: 3 }])
    expect(app.ui.lastToast).toBe('删除成功')
    expect(page.state.pictures.map((p) => p.id)).toEqual([1, 2])
    // Position 2 is past the end of a list of two, so it drops to 2 - 1 = 1, which is picture 2.
    expect(page.inView()?.id).toBe(2)
  })

  it('"设置为封面" sets the folder cover, refreshes the folder snapshot, and the list shows the cover on its next show', async () => {
    const { app, page } = await openDetail()
    await app.storage.set(FOLDERS_KEY, [folder('http://files/old.jpg')])
    const list = createLocalAlbmListPage(app)
    app.server.on('/photoAlbum/list', ok({ data: [folder('http://files/p2.jpg')], currPage: 1, pageCount: 1 }))
    page.select(1)
    app.ui.sheetAnswer = 1
    await page.openMenu()
    await settle()
    // The folder id is the text '7' here, since it came in through the page query.
    expect(app.server.requestsTo('/photoAlbum/update')[0].body).toEqual({ id: '7', albumCover: 'http://files/p2.jpg' })
    expect(app.ui.lastToast).toBe('设置成功')
    expect(app.server.requestsTo('/photoAlbum/list')[0].body).toEqual({ condition: { memberCode: 'M001' }, pageSize: 10000, currPage: 1 })
    list.onShow()
    await settle()
    expect(list.state.folders[0].albumCover).toBe('http://files/p2.jpg')
  })

  it.each([
    { status: 200, toast: '保存成功', saved: 1 },
    { status: 404, toast: '下载失败', saved: 0 },
  ])('"保存本地" downloads the file from the server: status $status → $toast', async ({ status, toast, saved }) => {
    const { app, page } = await openDetail()
    // In the 404 row the file stays unregistered. saveLocal treats a status other than 200, or an
    // answer without a file, as a failed download.
    if (status === 200) app.files.remote.set('http://files/p1.jpg', { status: 200 })
    app.ui.sheetAnswer = 2
    await page.openMenu()
    expect(app.files.downloads).toEqual(['http://files/p1.jpg'])
    // The loading mask must be gone after a failure as well, which is why both rows check it.
    expect(app.ui.loading).toBeNull()
    expect(app.ui.lastToast).toBe(toast)
    expect(app.native.gallery).toHaveLength(saved)
  })
})

describe('the picture dialog', () => {
  // Presence is judged by value, not truthiness, so the price 0 passes while empty text and
  // undefined do not. Those incomplete rows end silently; only 'abc' gets as far as the price
  // pattern and its toast.
  it.each([
    { name: 'all three texts', fields: { dialogUrl: 'http://f/a.jpg', dialogName: '餐厅', dialogPrice: '12.5' }, sent: true },
    { name: 'a number name and price 0 from an upload', fields: { dialogUrl: 'http://f/a.jpg', dialogName: 1, dialogPrice: 0 }, sent: true },
    { name: 'an empty name', fields: { dialogUrl: 'http://f/a.jpg', dialogName: '', dialogPrice: 0 }, sent: false },
    { name: 'an empty price', fields: { dialogUrl: 'http://f/a.jpg', dialogName: '餐厅', dialogPrice: '' }, sent: false },
    { name: 'no picture', fields: { dialogUrl: '', dialogName: '餐厅', dialogPrice: 3 }, sent: false },
    { name: 'a missing price', fields: { dialogUrl: 'http://f/a.jpg', dialogName: '餐厅', dialogPrice: undefined }, sent: false },
    { name: 'a price that is no number', fields: { dialogUrl: 'http://f/a.jpg', dialogName: '餐厅', dialogPrice: 'abc' }, sent: false, told: '价格必须是数字，最多保留两位小数' },
  ])('$name: saved $sent', async ({ fields, sent, told }) => {
    const { app, page } = await openDetail()
    Object.assign(page.state, { pictureId: 2, dialogShow: true }, fields)
    await page.savePicture()
    const updates = app.server.requestsTo('/photoAlbumDetail/update')
    // Values go out with the type they had in the dialog: '12.5' stays text and 0 stays a number.
    expect(updates.map((r) => r.body)).toEqual(sent ? [{ id: 2, photoUrl: fields.dialogUrl, photoName: fields.dialogName, price: fields.dialogPrice }] : [])
    expect(page.state.dialogShow).toBe(!sent)
    if (told) expect(app.ui.lastToast).toBe(told)
  })

  it('"确定" while the replacement picture uploads waits for it and saves the new picture', async () => {
    const { app, page } = await openDetail({ stored: [photo(1, { photoName: 1, price: 0 })] })
    app.ui.sheetAnswer = 0
    await page.openMenu()
    // Deliberately not awaited: replacePicture records the running upload before it returns, so
    // the savePicture call below finds it and waits. Without that wait the old p1.jpg would be
    // sent.
    const upload = page.replacePicture([new File(['x'], 'new.jpg', { type: 'image/jpeg' })])
    await page.savePicture()
    await upload
    expect(app.server.requestsTo('/photoAlbumDetail/update').map((r) => r.body.photoUrl)).toEqual(['http://files/up.jpg'])
  })

  it('a refused save keeps the dialog open and says why', async () => {
    const { app, page } = await openDetail()
    // Replaces the ok answer that openDetail registered, so it must come after it. The price '12'
    // passes the page's own check, which leaves the refusal to the server.
    app.server.on('/photoAlbumDetail/update', fail('参数 price 必须是数字'))
    Object.assign(page.state, { pictureId: 2, dialogShow: true, dialogUrl: 'http://f/a.jpg', dialogName: '餐厅', dialogPrice: '12' })
    await page.savePicture()
    expect(page.state.dialogShow).toBe(true)
    expect(app.ui.lastToast).toBe('参数 price 必须是数字')
  })

  it('"编辑" loads the picture in view; "确定" saves, closes, toasts "修改成功" and reloads past the snapshot', async () => {
    const { app, page, setServer } = await openDetail({ stored: [photo(1, { photoName: 1, price: 0 })] })
    app.ui.sheetAnswer = 0
    await page.openMenu()
    expect(page.state).toMatchObject({ dialogShow: true, dialogUrl: 'http://files/p1.jpg', dialogName: 1, dialogPrice: 0, pictureId: 1 })
    await page.replacePicture([new File(['x'], 'new.jpg', { type: 'image/jpeg' })])
    expect(page.state.dialogUrl).toBe('http://files/up.jpg')
    // The server must already hold the new picture when the save succeeds, because the reload that
    // follows replaces both the strip and the snapshot.
    setServer([photo(1, { photoName: 1, price: 0, photoUrl: 'http://files/up.jpg' })])
    await page.savePicture()
    await settle()
    expect(app.ui.lastToast).toBe('修改成功')
    expect(page.state.pictures[0].photoUrl).toBe('http://files/up.jpg')
    expect((await app.storage.get<AlbumPhoto[]>(PICTURES_KEY))![0].photoUrl).toBe('http://files/up.jpg')
  })
})

describe('tools, sharing and the network', () => {
  it('adds the picture in view to the cart and refreshes the badge; returning from the cart does not', async () => {
    const { app, page } = await openDetail()
    page.select(2)
    await page.toolClick('cart')
    await settle()
    expect(app.server.requestsTo('/shoppingCar/saveByAlbum')[0].body).toEqual({
      memberCode: 'M001',
      photoCode: 'PH3',
      buyNum: '1',
      color: '图3',
      showImage: 'http://files/p3.jpg',
    })
    // One request from onLoad and one after the successful add. onShow only locks the orientation
    // and resets the share dialog, so the count stays at 2 below.
    expect(app.server.requestsTo('/shoppingCar/queryList')).toHaveLength(2)
    page.onShow()
    await settle()
    expect(app.server.requestsTo('/shoppingCar/queryList')).toHaveLength(2)
  })

  it('shares the picture in view as a test-version card of the folder, its name the fallback title', async () => {
    const { app, page } = await openDetail()
    page.select(1)
    await page.toolClick('share')
    expect(page.share.state.show).toBe(true)
    expect(page.share.placeholder()).toBe('客厅')
    page.share.state.datetimesingle = '2027-01-31'
    await page.share.choose('wechat')
    expect(app.native.cards[0]).toMatchObject({
      title: '图2',
      miniProgram: { type: 1, path: 'pages/albm/localAlbmDetail?albumCode=AB1&memberCode=M001&overTime=2027-01-31&shareTitel=' },
    })
  })

  it('"切换方向" locks landscape first (nothing turns on a landscape screen), then portrait', async () => {
    const { app, page } = await openDetail()
    // Empties the record so that it holds nothing but the locks of the two taps below.
    app.device.orientations = []
    await page.toolClick('turn')
    await page.toolClick('turn')
    expect(app.device.orientations).toEqual(['landscape-primary', 'portrait-primary'])
  })

  it('offline, picked pictures are kept as blobs and go up once the network is back, each added once with the URL it got', async () => {
    const { app, page } = await openDetail()
    await app.outbox.start()
    app.network.set(false)
    expect(page.mayUpload()).toBe(true)
    const files = ['a.jpg', 'b.jpg'].map((name) => new File([name], name, { type: 'image/jpeg' }))
    await page.addImageAction(files)
    expect(app.ui.lastToast).toBe('2张图片已保存，联网后自动上传')
    expect(app.server.uploads).toEqual([])
    expect(app.outbox.state.entries.map((e) => [e.kind, e.blob instanceof Blob])).toEqual([['pictureUpload', true], ['pictureUpload', true]])
    // Numbers the uploads, so the two added pictures can be told apart by the URL they were given.
    let n = 0
    app.server.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { url: `http://files/up${++n}.jpg` } }) })
    app.server.on('/photoAlbumDetail/addBatch', ok())
    app.network.set(true)
    // Both entries have to upload, be added to the album and leave the outbox before the checks
    // below hold.
    await settle(40)
    expect(app.server.uploads).toHaveLength(2)
    const added = app.server.requestsTo('/photoAlbumDetail/addBatch')
    // Sorted because the order in which the two pictures arrive is not part of the rule.
    expect(added.map((r) => (r.body as { photoAlbumDetails: { photoUrl: string }[] }).photoAlbumDetails[0].photoUrl).sort()).toEqual(['http://files/up1.jpg', 'http://files/up2.jpg'])
    // Two distinct keys: the pictures are separate submissions, and a shared key would make them
    // look like one repeated request.
    expect(new Set(added.map((r) => r.headers['idempotency-key'])).size).toBe(2)
    expect(app.outbox.state.entries).toEqual([])
  })

  it('offline, deleting says it needs the network and sends nothing; a picture edit waits in the outbox and shows at once', async () => {
    const { app, page } = await openDetail()
    // Goes offline only after openDetail, whose first load needs the server.
    app.network.set(false)
    const picture = page.state.pictures[0]
    Object.assign(page.state, { pictureId: picture.id, dialogUrl: picture.photoUrl, dialogName: '新名字', dialogPrice: 88, dialogShow: true })
    await page.savePicture()
    expect(app.ui.lastToast).toBe('修改成功，待同步')
    // No reload happens for a kept edit; the page writes the new values into its own picture,
    // matched by id.
    expect(page.state.pictures[0]).toMatchObject({ photoName: '新名字', price: 88 })
    // Position 3 of the menu is "删除", which stops at the online check before a request is made.
    app.ui.sheetAnswer = 3
    await page.openMenu()
    expect(app.ui.lastToast).toBe('无网络链接，无法使用图片删除')
    expect(app.server.requestsTo('/photoAlbumDetail/update')).toEqual([])
    expect(app.server.requestsTo('/photoAlbumDetail/delete')).toEqual([])
    expect(app.outbox.state.entries).toMatchObject([{ kind: 'pictureEdit', param: { id: picture.id, photoName: '新名字', price: 88 } }])
  })
})
