/*
 * Drives the folder list page through a test app with a fake server and checks both what the page
 * shows and what it sends. `openList` signs a member in, seeds the snapshot and the server's
 * folders, attaches the page and waits for its first load; a test then calls the page's handlers
 * as the screen would. Press tests switch to fake timers after that load, and back to real ones
 * before they wait for promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AlbumFolder } from '@contract/album'
import { createLocalAlbmListPage, fillerCount } from './localAlbmList'
import { createTestApp, settle } from '../../../test/context'
import { fail, noAnswer, ok } from '../../../test/fakes'

/**
 * The page builds this key from the member code, and the spelling has to match letter for letter:
 * seeding under another key would look like an empty store.
 */
const KEY = 'loacalAlbumCategory_M001'
const folder = (id: number, over: Partial<AlbumFolder> = {}): AlbumFolder => ({
  id,
  albumCode: `AB${id}`,
  albumName: `文件夹${id}`,
  albumCover: `http://files/cover${id}.jpg`,
  ...over,
})

/**
 * Leaving out `stored` writes no snapshot, while `stored: []` writes an empty one. The list
 * handler reads `serverFolders` when a request arrives and filters by substring, so `setServer`
 * changes later answers without registering the handler again.
 */
async function openList(options: { stored?: unknown; server?: AlbumFolder[] } = {}) {
  const app = createTestApp({ signedIn: true, stored: options.stored === undefined ? {} : { [KEY]: options.stored } })
  let serverFolders = options.server ?? [folder(1), folder(2)]
  app.server.on('/photoAlbum/list', (body: { condition: { albumName?: string } }) =>
    ok({ data: serverFolders.filter((f) => f.albumName.includes(body.condition.albumName ?? '')), currPage: 1, pageCount: 1 }),
  )
  app.server.on('/photoAlbum/add', ok(null)).on('/photoAlbum/update', ok(null)).on('/photoAlbum/delete', ok(null))
  app.nav.open('/pages/main/albmList/localAlbmList')
  const page = createLocalAlbmListPage(app)
  app.nav.top!.attach(page, true)
  await settle()
  const setServer = (next: AlbumFolder[]) => (serverFolders = next)
  return { app, page, setServer }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('loading the folders', () => {
  it('shows stored folders without a request; a stored empty array counts as nothing stored', async () => {
    const stored = await openList({ stored: [folder(7)] })
    expect(stored.page.state.folders.map((f) => f.id)).toEqual([7])
    expect(stored.app.server.requestsTo('/photoAlbum/list')).toEqual([])

    const empty = await openList({ stored: [], server: [] })
    expect(empty.app.server.requestsTo('/photoAlbum/list')[0].body).toEqual({
      condition: { memberCode: 'M001', albumName: '' },
      pageSize: 10000,
      currPage: 1,
    })
    expect(empty.page.state.folders).toEqual([])
  })

  it('a search shows the matches, empties the box and leaves the snapshot; the next show shows the stored folders', async () => {
    const { app, page } = await openList({ server: [folder(1), folder(2), folder(12)] })
    expect(await app.storage.get(KEY)).toHaveLength(3)
    page.state.searchText = '文件夹1'
    page.searchClick()
    await settle()
    expect(page.state.folders.map((f) => f.id)).toEqual([1, 12])
    expect(page.state.searchText).toBe('')
    expect(await app.storage.get(KEY)).toHaveLength(3)
    page.onShow()
    await settle()
    expect(page.state.folders).toHaveLength(3)
    // One request came from the first load and one from the search. The second show adds none,
    // because the box is empty again and the three stored folders answer.
    expect(app.server.requestsTo('/photoAlbum/list')).toHaveLength(2)
  })

  it('a search without the server looks through the stored folders', async () => {
    const { app, page } = await openList({ stored: [folder(1), folder(2, { albumName: '客厅样板' }), folder(3)] })
    app.server.on('/photoAlbum/list', noAnswer)
    // The leading space must not spoil the match with '客厅样板'.
    page.state.searchText = ' 客厅'
    page.searchClick()
    await settle()
    expect(page.state.folders.map((f) => f.id)).toEqual([2])
    expect(page.state.searchText).toBe('')
  })

  it('a failed load leaves the grid as it was', async () => {
    const { app, page } = await openList()
    app.server.on('/photoAlbum/list', fail('x'))
    await page.getLocalCatagoryList(true)
    expect(page.state.folders.map((f) => f.id)).toEqual([1, 2])
  })

  // The outer modulo turns a full row's 3 into 0: 4 cells give (3 - 1) % 3 = 2, 6 cells give (3 -
  // 0) % 3 = 0.
  it.each([
    [4, 2],
    [5, 1],
    [6, 0],
    [0, 0],
  ])('%i folders end in %i filler cells', (folders, fillers) => {
    expect(fillerCount(folders)).toBe(fillers)
  })
})

describe('long press', () => {
  it.each([
    { held: 599, sheet: false, opens: true },
    { held: 600, sheet: true, opens: false },
  ])('a press of $held ms: action sheet $sheet, tap opens the folder $opens', async ({ held, sheet, opens }) => {
    const { app, page } = await openList()
    vi.useFakeTimers()
    // -1 is neither 编辑 (0) nor 删除 (1), so the choice leads to no action.
    app.ui.sheetAnswer = -1
    page.pressStart(page.state.folders[1])
    vi.advanceTimersByTime(held)
    // At 599 ms this cancels the pending press timer. At 600 ms the timer has already fired and
    // set `longPress`, and the tap follows before the 200 ms clearing delay has run, so
    // `openFolder` returns early.
    page.pressEnd()
    page.openFolder(page.state.folders[1])
    expect(app.ui.sheets).toEqual(sheet ? [['编辑', '删除']] : [])
    expect(app.nav.top!.path).toBe(opens ? 'pages/main/albmList/localAlbmDetail' : 'pages/main/albmList/localAlbmList')
    if (opens) expect(app.nav.top!.query).toEqual({ albumCode: 'AB2', albmFileName: '文件夹2', albmFileId: '2' })
  })

  it('clears the flag 200 ms after the finger lifts, so the next tap opens the folder', async () => {
    const { page } = await openList()
    vi.useFakeTimers()
    page.pressStart(page.state.folders[0])
    vi.advanceTimersByTime(600)
    page.pressEnd()
    vi.advanceTimersByTime(199)
    expect(page.state.longPress).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.state.longPress).toBe(false)
  })

  it('"删除" deletes the folder pressed, by its id, even when the grid changed before the choice', async () => {
    const { app, page, setServer } = await openList({ server: [folder(1), folder(2), folder(3)] })
    // Filled once the sheet opens: firing the press timer runs `longpress` straight through to its
    // `actionSheet` call, so `choose` is set before the finger lifts.
    let choose!: (index: number) => void
    app.ui.actionSheet = (items) => {
      app.ui.sheets.push(items)
      return new Promise((resolve) => (choose = resolve))
    }
    vi.useFakeTimers()
    page.pressStart(page.state.folders[1])
    vi.advanceTimersByTime(600)
    page.pressEnd()
    vi.useRealTimers()
    // another device removed the first folder meanwhile: the pressed one now sits first
    setServer([folder(2), folder(3)])
    await page.getLocalCatagoryList(true)
    choose(1)
    await settle()
    // Index 1 of the grid is folder 3 by now, so a deletion by position would hit the wrong one;
    // `longpress` took the id before it waited for the choice.
    expect(app.server.requestsTo('/photoAlbum/delete').map((r) => r.body)).toEqual([{ id: 2 }])
    expect(app.ui.lastToast).toBe('删除成功')
  })
})

describe('the folder dialog', () => {
  it('keeps the name between openings: "创建文件夹" after an edit has the default cover and the old name, and creates', async () => {
    const { app, page } = await openList()
    app.ui.sheetAnswer = 0
    vi.useFakeTimers()
    page.pressStart(page.state.folders[0])
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    await settle()
    expect(page.state).toMatchObject({ dialogShow: true, editing: true, folderId: 1, dialogName: '文件夹1', dialogCover: 'http://files/cover1.jpg' })
    page.cancelDialog()
    // `createFolder` replaces the cover and clears `editing` but leaves `dialogName` and
    // `folderId` alone; the old id does not matter, because the add body does not carry it.
    page.createFolder()
    expect(page.state).toMatchObject({ dialogShow: true, editing: false, dialogName: '文件夹1', dialogCover: app.settings.defaultFolderCover })
    await page.timeConfim()
    expect(app.server.requestsTo('/photoAlbum/add').map((r) => r.body)).toEqual([
      { albumName: '文件夹1', albumCover: app.settings.defaultFolderCover, memberCode: 'M001' },
    ])
    expect(app.ui.lastToast).toBe('创建成功')
  })

  it('a rename closes the dialog at once, toasts "修改成功" and reloads the folders past the snapshot into it', async () => {
    const { app, page, setServer } = await openList()
    Object.assign(page.state, { editing: true, folderId: 2, dialogName: '客厅', dialogCover: 'http://files/c.jpg', dialogShow: true })
    // The update handler only answers ok, so the renamed list has to be put on the server by hand
    // for the reload to find.
    setServer([folder(1), folder(2, { albumName: '客厅' })])
    app.server.hold()
    const saving = page.timeConfim()
    // `timeConfim` runs without a pause up to its request, and the answer is held, so the dialog
    // is seen closed before the server has replied.
    expect(page.state.dialogShow).toBe(false)
    app.server.release()
    await saving
    await settle()
    expect(app.server.requestsTo('/photoAlbum/update')[0].body).toEqual({ id: 2, albumName: '客厅', albumCover: 'http://files/c.jpg', memberCode: 'M001' })
    expect(app.ui.lastToast).toBe('修改成功')
    expect(page.state.folders[1].albumName).toBe('客厅')
    expect((await app.storage.get<AlbumFolder[]>(KEY))![1].albumName).toBe('客厅')
  })

  it('"确定" with an empty name does nothing and keeps the dialog open', async () => {
    const { app, page } = await openList()
    page.createFolder()
    page.state.dialogName = ''
    await page.timeConfim()
    expect(page.state.dialogShow).toBe(true)
    expect(app.server.requestsTo('/photoAlbum/add')).toEqual([])
  })

  it('offline, a new folder waits in the outbox and is made once the network is back; an edit needs the network', async () => {
    const { app, page } = await openList()
    app.network.set(false)
    page.createFolder()
    page.state.dialogName = '新'
    await page.timeConfim()
    expect(app.ui.lastToast).toBe('已保存，联网后自动创建')
    expect(page.state.dialogShow).toBe(false)
    expect(app.server.requestsTo('/photoAlbum/add')).toEqual([])
    app.server.on('/photoAlbum/add', ok({ id: 9, albumCode: 'AB9' }))
    // The outbox is started while still offline, so the waiting add goes out when the network
    // comes back.
    await app.outbox.start()
    app.network.set(true)
    await settle()
    expect(app.server.requestsTo('/photoAlbum/add').map((r) => r.body)).toMatchObject([{ albumName: '新', memberCode: 'M001' }])
    app.network.set(false)
    page.state.editing = true
    page.state.dialogShow = true
    // The name '新' is still in the dialog, so the call gets past the empty-name check and stops at
    // the network check.
    await page.timeConfim()
    expect(app.ui.lastToast).toBe('无网络链接，无法使用文件夹编辑')
  })

  it('a picked cover is uploaded into the dialog; a failed upload keeps the cover and says so', async () => {
    const { app, page } = await openList()
    page.createFolder()
    await page.replaceCover([new File(['x'], 'a.jpg', { type: 'image/jpeg' })])
    expect(page.state.dialogCover).toBe('http://files/up.jpg')
    // This refusal gives the page no reason text, so the toast falls back to the general wording.
    app.server.uploadAnswer = { statusCode: 413, data: '' }
    await page.replaceCover([new File(['y'], 'b.jpg', { type: 'image/jpeg' })])
    expect(page.state.dialogCover).toBe('http://files/up.jpg')
    expect(app.ui.lastToast).toBe('封面上传失败，请重试')
    expect(page.state.coverUpload).toBeNull()
  })

  it('"确定" while the cover uploads waits for it and creates the folder with the new cover', async () => {
    const { app, page } = await openList()
    page.createFolder()
    page.state.dialogName = '客厅'
    // Not awaited: `replaceCover` records the running upload at once, and `timeConfim` waits for
    // it before building the add body. Without that wait the default cover would be sent.
    const upload = page.replaceCover([new File(['x'], 'a.jpg', { type: 'image/jpeg' })])
    await page.timeConfim()
    await upload
    expect(app.server.requestsTo('/photoAlbum/add').map((r) => r.body.albumCover)).toEqual(['http://files/up.jpg'])
  })
})
