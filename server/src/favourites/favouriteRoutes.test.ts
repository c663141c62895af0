/*
 * Exercises the favourite endpoints from posted body to answered envelope, with the database open
 * beside them for setting up items and checking rows that no answer shows. Before each test a
 * server is started, the small catalogue is loaded and a member signs in; the server is closed
 * afterwards, so marks made in one test do not count in the next. Most tests mark items through
 * the toggle helper and read the result back through the page helper, which checks the toggle's
 * answer against the stored list. The first group covers marking, unmarking and refusals, the
 * second paging, record fields and batch deletion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { albumPhoto, panorama, product, smallCatalogue, video } from '../test/catalogue'
import { DEMO, startServer, type Harness } from '../test/harness'

/**
 * Reassigned before each test. The helpers below read both variables when they are called, so they
 * can be defined once and still reach the current server.
 */
let h: Harness
let token: string
beforeEach(async () => {
  h = await startServer()
  await smallCatalogue(h.db)
  token = await h.login()
})
afterEach(async () => {
  await h.close()
})

/**
 * Sends the token of the default sign-in whatever memberCode is passed. A test acting for another
 * member has to log in and post by itself, as the batch deletion test does.
 */
const toggle = (resourceCode: string, resourceType = '8', memberCode = DEMO) =>
  h.post('/memberCollectRecords/clickCollect', { memberCode, resourceCode, resourceType }, token)
/**
 * The member code and kind travel inside condition, unlike the toggle, which takes them at the top
 * level of the body.
 */
const page = (resourceType: string, currPage = 1, path = '/memberCollectRecords/appList') =>
  h.post(path, { currPage, pageSize: 12, condition: { resourceType, memberCode: DEMO } }, token)

describe('favourite toggle', () => {
  it('adds an item that is not a favourite and removes it on the next call', async () => {
    const on = await toggle('P1')
    expect(on).toMatchObject({ code: 200, data: { collectStatus: '1' } })
    expect((await page('8')).data).toMatchObject({ count: 1, data: [{ collectCode: on.data.collectCode, resourceCode: 'P1', resourceType: '8' }] })
    expect((await toggle('P1')).data).toMatchObject({ collectStatus: '0', collectCode: on.data.collectCode })
    expect((await page('8')).data).toMatchObject({ count: 0, data: [] })
  })

  it('answers two presses that arrive together, and the list agrees with their answers', async () => {
    // Both requests start before either is awaited, so their order in the database is open. The
    // test therefore accepts two outcomes and ties each to the count that must go with it, 1 or 0.
    const [a, b] = await Promise.all([toggle('P1'), toggle('P1')])
    expect([a.code, b.code]).toEqual([200, 200])
    const count = (await page('8')).data.count
    if (a.data.collectStatus === '1' && b.data.collectStatus === '1') {
      // both found it unmarked: the one mark stands and both name it
      expect(a.data.collectCode).toBe(b.data.collectCode)
      expect(count).toBe(1)
    } else {
      // one after the other: marked, then unmarked
      expect([a.data.collectStatus, b.data.collectStatus].sort()).toEqual(['0', '1'])
      expect(count).toBe(0)
    }
  })

  it('links a favourite panorama to its viewer page on this server', async () => {
    await panorama(h.db, 'VRX')
    await toggle('VRX', '3')
    const [favourite] = (await page('3')).data.data
    // The favourite carries an absolute URL, while inject talks to the app without a network, so
    // only the path is passed on.
    const viewer = await h.app.inject({ method: 'GET', url: new URL(favourite.fileUrl).pathname })
    expect(viewer.statusCode).toBe(200)
    expect(viewer.headers['content-type']).toMatch(/text\/html/)
  })

  // A mark is unique per member, kind and code together. If the kind were left out of that key,
  // the second toggle here would find the first mark and remove it.
  it('keeps kinds apart: the same code as a video is another favourite', async () => {
    await product(h.db, 'X1')
    await video(h.db, 'X1', 99)
    await toggle('X1', '8')
    await toggle('X1', '2')
    expect((await page('8')).data.count).toBe(1)
    expect((await page('2')).data.count).toBe(1)
  })

  it.each([
    ['8', 'NOPE'],
    ['4', 'D1'],
    ['5', 'THEIRS'],
  ])('refuses kind %s with code %s that the catalogue does not hold for the member', async (kind, code) => {
    // Inserted for every row but needed only by the last: the photo exists and belongs to another
    // member, so the 404 shows that ownership counts, not just existence.
    await albumPhoto(h.db, 'THEIRS', 'VM20001')
    expect(await toggle(code, kind)).toMatchObject({ code: 404, message: '收藏的内容不存在' })
  })

  // Malformed input gets 400, whereas a well-formed code that is not found gets 404. The 65
  // characters are one more than the route's limit of 64.
  it.each([
    ['a kind outside 2 to 9', { resourceCode: 'P1', resourceType: '1' }],
    ['a kind of two characters', { resourceCode: 'P1', resourceType: '88' }],
    ['no item code', { resourceCode: '', resourceType: '8' }],
    ['an over-long item code', { resourceCode: 'x'.repeat(65), resourceType: '8' }],
    ['a list as item code', { resourceCode: ['P1'], resourceType: '8' }],
  ])('refuses %s', async (_label, body) => {
    expect((await h.post('/memberCollectRecords/clickCollect', { memberCode: DEMO, ...body }, token)).code).toBe(400)
  })
})

describe('favourite lists', () => {
  it('pages twelve at a time, newest first, with an empty page past the end', async () => {
    // Starts at 2 because the small catalogue already brings V1. Marking V1 to V13 in order puts
    // V13 first, so page one holds V13 down to V2 and page two only V1.
    for (let i = 2; i <= 13; i++) await video(h.db, `V${i}`, i)
    for (let i = 1; i <= 13; i++) await toggle(`V${i}`, '2')
    const first = (await page('2')).data
    expect(first).toMatchObject({ currPage: 1, count: 13, pageCount: 2 })
    expect(first.data).toHaveLength(12)
    expect(first.data[0].resourceCode).toBe('V13')
    expect((await page('2', 2)).data.data.map((r: { resourceCode: string }) => r.resourceCode)).toEqual(['V1'])
    expect((await page('2', 3)).data).toMatchObject({ data: [], currPage: 3, count: 13 })
  })

  // The expected fields are a subset of the record. File addresses are absolute here although the
  // catalogue stores paths, since the route converts them while answering.
  it.each([
    ['8', 'P1', { title: '北欧原木', style: '北欧', houseType: '三室两厅', price: 1280, coverImage: 'http://127.0.0.1:8787/files/seed/P1.jpg' }],
    ['9', 'H1', { title: '整装套餐', price: 2680 }],
    ['2', 'V1', { resourceName: '视频 V1', fileUrl: 'http://127.0.0.1:8787/files/seed/V1.mp4', id: 1, thumbnailImage: 'http://127.0.0.1:8787/files/seed/V1-t.jpg', isPortraitScreen: 1 }],
    ['3', 'VR1', { resourceName: '全景 VR1' }],
    ['6', 'D1', { resourceName: '效果图餐厅', price: 360 }],
    ['5', 'PH1', { title: '照片 PH1', price: 99, coverImage: 'http://127.0.0.1:8787/files/uploads/PH1.jpg' }],
  ])('lists a kind %s favourite with the catalogue fields its tab shows', async (kind, code, fields) => {
    await toggle(code, kind)
    expect((await page(kind)).data.data[0]).toMatchObject({ resourceCode: code, resourceType: kind, ...fields })
  })

  it('shows the current price, and the kept fields of an item removed from the catalogue', async () => {
    await toggle('P1')
    // The price is added after the mark, so the snapshot still holds 1280 while the list must
    // answer 990 from the catalogue.
    await h.db.prepare("INSERT INTO member_product_prices (member_code, product_code, price, updated_at) VALUES ('VM10001', 'P1', 990, '')").run()
    expect((await page('8')).data.data[0].price).toBe(990)
    await h.db.prepare("DELETE FROM products WHERE product_code = 'P1'").run()
    // the shop price went with the product; the favourite keeps what it showed when it was marked
    expect((await page('8')).data.data[0]).toMatchObject({ title: '北欧原木', price: 1280 })
  })

  // Compares field names only, and allows further ones such as createDate.
  it('answers real-scene photo sets through appList2 in the same shape', async () => {
    await toggle('I1', '4')
    const answer = (await page('4', 1, '/memberCollectRecords/appList2')).data
    expect(answer.count).toBe(1)
    expect(Object.keys(answer.data[0])).toEqual(
      expect.arrayContaining(['collectCode', 'resourceCode', 'resourceType', 'resourceName', 'title', 'coverImage', 'style', 'houseType', 'price', 'fileUrl', 'id', 'thumbnailImage', 'isPortraitScreen']),
    )
  })

  it('deletes a batch, duplicates included, touching only the member own favourites', async () => {
    for (const code of ['A', 'B', 'C']) await product(h.db, code)
    const a = (await toggle('A')).data.collectCode
    const b = (await toggle('B')).data.collectCode
    await toggle('C')
    const other = await h.login('demo2')
    const theirs = (await h.post('/memberCollectRecords/clickCollect', { memberCode: 'VM20001', resourceCode: 'A', resourceType: '8' }, other)).data.collectCode

    // The list names a twice and includes another member's code. Two rows go, one each for a and
    // b; the repeat adds nothing and the foreign code matches no row of this member.
    const answer = await h.post('/memberCollectRecords/deleteBatch', { memberCode: DEMO, collectCodeList: [a, b, a, theirs] }, token)
    expect(answer).toMatchObject({ code: 200, data: { deleted: 2 } })
    expect((await page('8')).data.data.map((r: { resourceCode: string }) => r.resourceCode)).toEqual(['C'])
    // Read from the table directly, because the page helper lists only the default member's
    // favourites.
    expect(await h.db.prepare('SELECT COUNT(*) FROM member_favourites WHERE collect_code = ?').pluck().get(theirs)).toBe(1)
  })
})
