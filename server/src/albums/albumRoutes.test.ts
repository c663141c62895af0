/*
 * Drives the album and picture endpoints through one catalogue server started for the whole file,
 * signed in as three members whose tokens the tests share. Requests go through h.post, and h.db
 * reads the tables where an answer cannot show what was stored. The tests work on the same data
 * and leave changes behind, such as two added pictures, a favourite and a renamed staff folder.
 * They therefore compare with what they read at their own start, or with folders the others leave
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlbumFolder, AlbumListPage, AlbumPhoto } from '../../../contract/album'
import { startCatalogueServer } from '../test/catalogueServer'
import { DEMO, DEMO2, STAFF, type Harness } from '../test/harness'

let h: Harness
let demo: string
let staff: string
let demo2: string

beforeAll(async () => {
  // The server has to be up before the logins; these run together because none needs another's
  // answer.
  h = await startCatalogueServer()
  ;[demo, staff, demo2] = await Promise.all([h.login('demo'), h.login('staff01'), h.login('demo2')])
})
afterAll(() => h.close())

/**
 * One page of 10000, the same bound the list route hands to pageParams, brings a member's folders
 * back in a single answer, ordered by id.
 */
const folders = async (token: string, memberCode: string, albumName?: string) =>
  (await h.post<AlbumListPage>('/photoAlbum/list', { pageSize: 10000, currPage: 1, condition: { memberCode, albumName } }, token)).data.data
/**
 * The token decides whether the album may be read; memberCode decides whose favourites are marked
 * in it.
 */
const photos = async (albumCode: string, token = demo, memberCode = DEMO) =>
  (await h.post<AlbumPhoto[]>('/photoAlbumDetail/queryDetailList', { albumCode, memberCode }, token)).data

describe('local albums', () => {
  it("list only the member's own folders, searchable by name", async () => {
    const mine = await folders(demo, DEMO)
    expect(mine.map((f) => f.albumName)).toEqual(['门店实拍', '客户案例·张先生', '新品上市'])
    expect((await folders(demo2, DEMO2)).map((f) => f.albumName)).toEqual(['二店展厅', '活动现场'])
    // The filter looks for the text anywhere in the name; 客户 occurs in the second name only, so
    // just the folder at index 1 may come back.
    expect((await folders(demo, DEMO, '客户')).map((f) => f.albumCode)).toEqual([mine[1].albumCode])
    expect(mine.every((f) => f.albumCover.startsWith('http://showroom.test/files/'))).toBe(true)
  })

  it('create, rename, re-cover and delete a folder with its pictures', async () => {
    const cover = 'http://showroom.test/files/uploads/cover1.jpg'
    const added = await h.post<{ id: number; albumCode: string }>('/photoAlbum/add', { albumName: '样板间', albumCover: cover, memberCode: DEMO }, demo)
    expect(added.code).toBe(200)
    // Both keys are needed below: the id for update and delete, the code for adding and counting
    // pictures.
    const { id, albumCode } = added.data
    // a cover alone, as the detail screen sends it
    expect((await h.post('/photoAlbum/update', { id, albumCover: '/static/folder-cover.png' }, demo)).code).toBe(200)
    // Puts the uploaded cover back in place of the static one just set, which both the listing and
    // the stored path are then compared with.
    expect((await h.post('/photoAlbum/update', { id, albumName: '样板间二', albumCover: cover, memberCode: DEMO }, demo)).code).toBe(200)
    const folder = (await folders(demo, DEMO)).find((f) => f.id === id) as AlbumFolder
    expect(folder).toMatchObject({ albumCode, albumName: '样板间二', albumCover: cover })
    // the file is kept by its path, so a new public address still finds it
    expect(await h.db.prepare('SELECT album_cover FROM photo_albums WHERE id = ?').pluck().get(id)).toBe('/files/uploads/cover1.jpg')
    // Gives the folder a picture before it is deleted. The delete route removes only the album
    // row, so the zero count below expects the database to drop the pictures along with it.
    await h.post('/photoAlbumDetail/addBatch', { albumCode, memberCode: DEMO, photoAlbumDetails: [{ photoUrl: cover, photoName: 1, price: 0 }] }, demo)
    expect((await h.post('/photoAlbum/delete', { id }, demo)).code).toBe(200)
    expect((await folders(demo, DEMO)).some((f) => f.id === id)).toBe(false)
    expect(await h.db.prepare('SELECT COUNT(*) FROM photo_album_pictures WHERE album_code = ?').pluck().get(albumCode)).toBe(0)
  })

  it('keep uploaded pictures named by number and priced 0, and save them edited', async () => {
    const [, , album] = await folders(demo, DEMO)
    const before = await photos(album.albumCode)
    const picked = ['a', 'b', 'c'].map((n, i) => ({ photoUrl: `http://showroom.test/files/uploads/${n}.jpg`, photoName: i + 1, price: 0 }))
    // One request per picture, each awaited, so the ids rise in the order a, b, c that the checks
    // below count on.
    for (const p of picked) expect((await h.post('/photoAlbumDetail/addBatch', { albumCode: album.albumCode, memberCode: DEMO, photoAlbumDetails: [p] }, demo)).code).toBe(200)
    const after = await photos(album.albumCode)
    // Pictures are listed by id, so new ones come last: with 4 there before, slice(4) leaves
    // exactly the three just added.
    const added = after.slice(before.length)
    expect(added.map((p) => [p.photoName, p.price, p.favorite])).toEqual([[1, 0, '0'], [2, 0, '0'], [3, 0, '0']])
    // saved back unchanged, a number stays a number; typed text stays text
    expect((await h.post('/photoAlbumDetail/update', { id: added[0].id, photoUrl: added[0].photoUrl, photoName: 1, price: 0 }, demo)).code).toBe(200)
    expect((await h.post('/photoAlbumDetail/update', { id: added[1].id, photoUrl: added[1].photoUrl, photoName: '岛台细节', price: '128.5' }, demo)).code).toBe(200)
    const edited = (await photos(album.albumCode)).slice(before.length)
    expect(edited.map((p) => [p.photoName, p.price])).toEqual([[1, 0], ['岛台细节', '128.5'], [3, 0]])
    expect((await h.post('/photoAlbumDetail/delete', { id: added[2].id }, demo)).code).toBe(200)
    // Three were added and one deleted, which leaves two more than at the start.
    expect((await photos(album.albumCode)).length).toBe(before.length + 2)
  })

  it('show favourite pictures, and list every picture of the member for the offline copy', async () => {
    const [album] = await folders(demo, DEMO)
    const [first] = await photos(album.albumCode)
    // albumPhotos looks favourites up under the same type '5'; another type here would leave the
    // mark at '0'.
    await h.post('/memberCollectRecords/clickCollect', { memberCode: DEMO, resourceCode: first.photoCode, resourceType: '5' }, demo)
    expect((await photos(album.albumCode))[0].favorite).toBe('1')
    // UNION drops repeats just as the route does, but it would keep an empty cover that the route
    // leaves out, so the comparison needs every folder to have a cover.
    const own = async (member: string) =>
      (await h.db
        .prepare('SELECT p.photo_url FROM photo_album_pictures p JOIN photo_albums a USING (album_code) WHERE a.member_code = ? UNION SELECT album_cover FROM photo_albums WHERE member_code = ?')
        .pluck()
        .all(member, member)) as string[]
    for (const [token, member] of [[demo, DEMO], [demo2, DEMO2]]) {
      const { data: files } = await h.post<string[]>('/photoAlbum/getAllPic', {}, token)
      expect(new Set(files).size).toBe(files.length)
      // The answer holds full addresses and the table bare paths, so only the pathname is
      // compared; both sides are sorted because UNION promises no order.
      expect(files.map((u) => new URL(u).pathname).sort()).toEqual((await own(member)).sort())
    }
  })

  // Each case aims at a folder or picture demo2 does not own. The list case sends demo2's own
  // member code, so its 404 has to come from the album check and not from the member code.
  it.each([
    ['/photoAlbum/update', { id: 1, albumName: '改名' }],
    ['/photoAlbum/delete', { id: 1 }],
    ['/photoAlbumDetail/queryDetailList', { albumCode: 'AB001', memberCode: DEMO2 }],
    ['/photoAlbumDetail/addBatch', { albumCode: 'AB001', photoAlbumDetails: [{ photoUrl: '/files/x.jpg', photoName: 1, price: 0 }] }],
    ['/photoAlbumDetail/update', { id: 1, photoUrl: '/files/x.jpg', photoName: 'x', price: 1 }],
    ['/photoAlbumDetail/delete', { id: 1 }],
  ])("%s leaves another shop's folders alone", async (path, body) => {
    const answer = await h.post(path, body, demo2)
    expect(answer.code).toBe(404)
    // Read back as the owner: a delete or rename that went through in spite of the 404 would show
    // here.
    expect((await photos('AB001')).length).toBeGreaterThan(0)
    expect((await folders(demo, DEMO))[0].albumName).toBe('门店实拍')
  })

  it("let a main account tend its staff's folders, but not the reverse", async () => {
    const [own] = await folders(staff, STAFF)
    // Comparing with a single id also requires that the staff member has exactly one folder.
    expect((await folders(demo, STAFF)).map((f) => f.id)).toEqual([own.id])
    // No memberCode is sent, so the answer rests on mayActOn and the folder's owner alone.
    expect((await h.post('/photoAlbum/update', { id: own.id, albumName: '量尺记录' }, demo)).code).toBe(200)
    const [main] = await folders(demo, DEMO)
    expect((await h.post('/photoAlbum/update', { id: main.id, albumName: '改掉' }, staff)).code).toBe(404)
  })

  // The route reads the name before the cover: the first case stops at the empty name, and the
  // second has a valid name so that it reaches the cover.
  it.each([
    [{ albumName: '', albumCover: '', memberCode: DEMO }, '请输入文件夹名称'],
    [{ albumName: 'x', albumCover: 'javascript:alert(1)', memberCode: DEMO }, '参数 albumCover 必须是文件地址'],
  ])('refuse a folder %j', async (body, message) => {
    expect(await h.post('/photoAlbum/add', body, demo)).toMatchObject({ code: 400, message })
  })

  // Each case breaks one field and keeps the other two valid, so the message can only come from
  // that field.
  it.each([
    [{ photoUrl: '/files/x.jpg', photoName: '', price: 1 }, '请输入图片名称'],
    [{ photoUrl: '/files/x.jpg', photoName: 'x', price: 'cheap' }, '价格必须是不小于 0、最多两位小数的数字'],
    [{ photoUrl: '', photoName: 'x', price: 1 }, '参数 photoUrl 不能为空'],
  ])('refuse a picture %j', async (fields, message) => {
    // The picture must be one demo may change, since the route checks ownership before the fields
    // and would otherwise answer 404 instead of 400.
    const [first] = await photos('AB001')
    expect(await h.post('/photoAlbumDetail/update', { id: first.id, ...fields }, demo)).toMatchObject({ code: 400, message })
  })
})
