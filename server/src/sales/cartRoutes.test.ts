/*
 * Tests the cart by posting to a server that is started, given a small catalogue and signed in to
 * before each test. Lines are added through one path per kind of item, then read back through the
 * list, which the `lines` helper wraps. Where a test needs a state the cart paths cannot create,
 * such as a changed price or a deleted item, it edits the database directly. Several tests sign in
 * a second member to check who may see or delete a line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { albumPhoto, smallCatalogue } from '../test/catalogue'
import { DEMO, startServer, type Harness } from '../test/harness'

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
 * Answers only the list's data, for the main demo account unless told otherwise. A refusal's code
 * is not visible here, so tests that expect one post to the list themselves.
 */
const lines = async (memberCode = DEMO, t = token) => (await h.post('/shoppingCar/queryList', { memberCode }, t)).data

describe('cart', () => {
  // Each row is a path, the body sent and the fields expected back. Prices and names are expected
  // although no body sends them, so they must come from the catalogue.
  it.each([
    [
      '/shoppingCar/save',
      { productCode: 'P1', showImage: 'https://cdn.example/main.jpg', doorType: '奶油白', cabinetType: '暖白橡木' },
      { source: 'product', productCode: 'P1', productName: '北欧原木', imagesName: '', price: '1280', doorType: '奶油白', cabinetType: '暖白橡木', buyNum: '1', showImage: 'https://cdn.example/main.jpg' },
    ],
    [
      '/shoppingCar/save',
      { productCode: 'H1', color: '客厅：胡桃木', showImage: 'https://cdn.example/h.jpg' },
      { source: 'product', productCode: 'H1', productName: '整装套餐', price: '2680', color: '客厅：胡桃木' },
    ],
    ['/shoppingCar/saveByImages', { imagesCode: 'I1', buyNum: '1', color: '客厅', showImage: 'https://cdn.example/i.jpg' }, { source: 'images', imagesCode: 'I1', productName: '', imagesName: '实景客厅', price: '360', color: '客厅', buyNum: '1' }],
    ['/shoppingCar/saveBydesigns', { designsCode: 'D1', buyNum: '1', color: '餐厅', showImage: 'https://cdn.example/d.jpg' }, { source: 'designs', designsCode: 'D1', imagesName: '效果图餐厅', color: '餐厅' }],
    ['/shoppingCar/saveBytrainings', { trainingsCode: 'T1', buyNum: '1', color: '第一课', showImage: 'https://cdn.example/t.jpg' }, { source: 'trainings', trainingsCode: 'T1', imagesName: '培训第一课' }],
    ['/shoppingCar/saveByAlbum', { photoCode: 'PH1', buyNum: '1', color: '我的照片', showImage: 'https://cdn.example/p.jpg' }, { source: 'album', photoCode: 'PH1', imagesName: '照片 PH1', price: '99', color: '我的照片' }],
  ])('%s adds a line the list answers', async (path, body, expected) => {
    expect((await h.post(path, { memberCode: DEMO, ...body }, token)).code).toBe(200)
    const [line] = await lines()
    expect(line).toMatchObject(expected)
    // Checks that each field is present whatever its value, since the match above covers only
    // those listed in its row. The second argument to `expect` names the missing field when this
    // fails.
    for (const field of ['id', 'showImage', 'productName', 'imagesName', 'cabinetType', 'doorType', 'color', 'locationAddress', 'resourcesize', 'price', 'buyNum', 'unit', 'totalAmount', 'remark']) {
      expect(line, field).toHaveProperty(field)
    }
  })

  it("prices a line with the shop's own price, also for its staff", async () => {
    // The special price belongs to VM10001 while the line is added by staff member VM10002, so 990
    // instead of the catalogue's 1280 shows that staff get their shop's price.
    await h.db.prepare("INSERT INTO member_product_prices (member_code, product_code, price, updated_at) VALUES ('VM10001', 'P1', 990, '')").run()
    const staff = await h.login('staff01')
    await h.post('/shoppingCar/save', { memberCode: 'VM10002', productCode: 'P1' }, staff)
    // No picture was sent with this line, so the product's own is expected.
    expect((await lines('VM10002', staff))[0]).toMatchObject({ price: '990', showImage: 'http://127.0.0.1:8787/files/seed/P1.jpg' })
  })

  it.each([
    ['a product that does not exist', '/shoppingCar/save', { productCode: 'NOPE' }],
    ['a rendering code sent as a photo set', '/shoppingCar/saveByImages', { imagesCode: 'D1' }],
    ["a picture of another shop's album", '/shoppingCar/saveByAlbum', { photoCode: 'THEIRS' }],
  ])('refuses %s', async (_label, path, body) => {
    // Added for all three cases, but it matters for the last: the picture exists and belongs to
    // another member, yet the answer is the same as for an item that does not exist.
    await albumPhoto(h.db, 'THEIRS', 'VM20001')
    expect(await h.post(path, { memberCode: DEMO, ...body }, token)).toMatchObject({ code: 404, message: '商品不存在' })
    expect(await lines()).toEqual([])
  })

  it('keeps repeated adds as separate lines, in the order they were added', async () => {
    // The repeated 'a' would show up as a merged or moved line if adds were combined by item and
    // colour.
    for (const color of ['a', 'b', 'a']) await h.post('/shoppingCar/saveByImages', { memberCode: DEMO, imagesCode: 'I1', buyNum: '1', color, showImage: '' }, token)
    expect((await lines()).map((l: { color: string }) => l.color)).toEqual(['a', 'b', 'a'])
  })

  it('deletes an own line and refuses a line of another member', async () => {
    await h.post('/shoppingCar/save', { memberCode: DEMO, productCode: 'P1' }, token)
    const [mine] = await lines()
    const other = await h.login('demo2')
    // Another member gets 404, as if the line did not exist, and the next check makes sure it is
    // still there.
    expect(await h.post('/shoppingCar/delete', { id: mine.id }, other)).toMatchObject({ code: 404 })
    expect(await lines()).toHaveLength(1)
    // The id is sent as text here, and a numeric string must work as well as the number.
    expect((await h.post('/shoppingCar/delete', { id: String(mine.id) }, token)).code).toBe(200)
    expect(await lines()).toEqual([])
  })

  it('lets a main account read a staff cart, but not the staff read the main cart', async () => {
    const staff = await h.login('staff01')
    await h.post('/shoppingCar/save', { memberCode: 'VM10002', productCode: 'P1' }, staff)
    // Read with the main account's token, the helper's default, although the line was added with
    // the staff token.
    expect(await lines('VM10002')).toHaveLength(1)
    expect((await h.post('/shoppingCar/queryList', { memberCode: DEMO }, staff)).code).toBe(403)
  })

  it.each([
    ['no item code', '/shoppingCar/save', { productCode: '' }],
    ['a count that is not a number', '/shoppingCar/saveByImages', { imagesCode: 'I1', buyNum: 'many' }],
    ['an over-long colour', '/shoppingCar/saveBydesigns', { designsCode: 'D1', color: 'x'.repeat(201) }],
    ['a line id that is not a number', '/shoppingCar/delete', { id: 'abc' }],
  ])('refuses %s', async (_label, path, body) => {
    // Malformed input answers 400, unlike a well-formed code that matches nothing, which answers
    // 404 above.
    expect((await h.post(path, { memberCode: DEMO, ...body }, token)).code).toBe(400)
  })
})

describe('a line whose item changed since it was added', () => {
  it('says the price now when it moved, and that the item is gone when it left the catalogue', async () => {
    await h.post('/shoppingCar/save', { memberCode: DEMO, productCode: 'P1' }, token)
    await h.post('/shoppingCar/saveByImages', { memberCode: DEMO, imagesCode: 'I1', buyNum: '1', color: '', showImage: '' }, token)
    // Nothing has changed yet, so neither line may carry `currentPrice` or `itemGone`.
    expect((await lines()).map((l: { currentPrice?: string; itemGone?: boolean }) => [l.currentPrice, l.itemGone])).toEqual([[undefined, undefined], [undefined, undefined]])
    await h.db.prepare("UPDATE products SET price = 1500 WHERE product_code = 'P1'").run()
    await h.db.prepare("DELETE FROM gallery_records WHERE record_code = 'I1'").run()
    // The line keeps the price it was added at: P1 still says 1280, with 1500 beside it as the
    // price now. The deleted item keeps its 360 and is marked gone, with no current price.
    expect((await lines()).map((l: { price: string; currentPrice?: string; itemGone?: boolean }) => [l.price, l.currentPrice, l.itemGone])).toEqual([
      ['1280', '1500', undefined],
      ['360', undefined, true],
    ])
  })
})
