/*
 * Checks the add-to-cart path in three steps: the request built for each kind of item, what the
 * user sees and what the outbox keeps after a refusal, a missing answer or a success, and the line
 * count behind the badge. The request builder is tested as a plain function; the rest runs against
 * a test app whose server answers are set per address.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_ADD_TOAST, addToCart, buildCartSave, fetchCartLineCount, type CartItem } from './cartSave'
import { createTestApp, settle } from '../test/context'
import { fail, noAnswer, ok } from '../test/fakes'

const solution: CartItem = { kind: 'solution', productCode: 'P1', mainImage: 'http://f/base.jpg', doorType: '白橡', cabinetType: '胡桃' }
const photoSet: CartItem = { kind: 'images', imagesCode: 'I1', picture: { imageName: '客厅', imageUrl: 'http://f/a.jpg' } }

describe('cart save variants', () => {
  // Each row gives an item, the address it must go to and its whole body. The whole-house row also
  // shows the tab title and item name joined by a full-width colon into one `color`, "客厅" and "北欧"
  // becoming "客厅：北欧".
  it.each<[string, CartItem, string, object]>([
    ['solution', solution, '/shoppingCar/save',
      { memberCode: 'M1', productCode: 'P1', showImage: 'http://f/base.jpg', doorType: '白橡', cabinetType: '胡桃' }],
    ['whole-house', { kind: 'wholeHouse', productCode: 'H1', coverImage: 'http://f/cover.jpg', tabTitle: '客厅', itemName: '北欧' },
      '/shoppingCar/save', { memberCode: 'M1', productCode: 'H1', showImage: 'http://f/cover.jpg', color: '客厅：北欧' }],
    ['photo set', photoSet, '/shoppingCar/saveByImages',
      { memberCode: 'M1', imagesCode: 'I1', buyNum: '1', color: '客厅', showImage: 'http://f/a.jpg' }],
    ['rendering', { kind: 'designs', designsCode: 'D1', picture: { designName: '卧室', designUrl: 'http://f/d.jpg' } },
      '/shoppingCar/saveBydesigns', { memberCode: 'M1', designsCode: 'D1', buyNum: '1', color: '卧室', showImage: 'http://f/d.jpg' }],
    ['training', { kind: 'trainings', trainingsCode: 'T1', picture: { trainingName: '课', trainingUrl: 'http://f/t.jpg' } },
      '/shoppingCar/saveBytrainings', { memberCode: 'M1', trainingsCode: 'T1', buyNum: '1', color: '课', showImage: 'http://f/t.jpg' }],
    ['local album', { kind: 'album', picture: { photoCode: 'PH9', photoName: '样板', photoUrl: 'http://f/p.jpg' } },
      '/shoppingCar/saveByAlbum', { memberCode: 'M1', photoCode: 'PH9', buyNum: '1', color: '样板', showImage: 'http://f/p.jpg' }],
  ])('%s: posts exactly its own fields', (_name, item, url, body) => {
    const call = buildCartSave(item, 'M1')
    expect(call.url).toBe(url)
    // exact equality: the solution and whole-house variants must not carry buyNum
    expect(call.body).toStrictEqual(body)
  })
})

describe('addToCart', () => {
  it('solution: loading while sending, toasts the refusal message', async () => {
    const app = createTestApp({ signedIn: true })
    // Holding the answer keeps the add in flight, so the loading indicator can be observed before
    // the result arrives.
    app.server.hold()
    app.server.on('/shoppingCar/save', fail('已在购物车'))
    const done = addToCart(app, solution)
    // Nothing is awaited between the call and this check, so the indicator has to appear
    // synchronously with the tap.
    expect(app.ui.loading).not.toBeNull()
    app.server.release()
    expect(await done).toBe(false)
    expect(app.ui.loading).toBeNull()
    expect(app.ui.lastToast).toBe('已在购物车')
    // The member code comes from the signed-in app's storage; the item carries none.
    expect(app.server.requests[0].body.memberCode).toBe('M001')
  })

  it('gallery: no loading and silent on a refusal; without an answer the add is kept and said so; "添加成功" on success', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/shoppingCar/saveByImages', fail('no'))
    expect(await addToCart(app, photoSet, '实景客厅')).toBe(false)
    expect(app.ui.toasts).toEqual([])
    // A refusal is an answer, so the add is not kept for a later attempt.
    expect(app.outbox.state.entries).toEqual([])
    app.server.on('/shoppingCar/saveByImages', () => noAnswer)
    // True although the server never answered: the line waits in the outbox, and the caller may
    // refresh its badge.
    expect(await addToCart(app, photoSet, '实景客厅')).toBe(true)
    expect(app.ui.loadingShown).toBe(0)
    // The list covers both calls so far, so its single entry also proves the refusal stayed
    // silent.
    expect(app.ui.toasts.map((t) => t.text)).toEqual([KEPT_ADD_TOAST])
    expect(app.outbox.state.entries).toMatchObject([{ kind: 'cartAdd', label: '加入购物车：实景客厅', param: { imagesCode: 'I1' } }])
    app.server.on('/shoppingCar/saveByImages', ok())
    expect(await addToCart(app, photoSet)).toBe(true)
    expect(app.ui.lastToast).toBe('添加成功')
  })

  it('counts the cart lines, null when refused', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/shoppingCar/queryList', ok([{ id: 1 }, { id: 2 }]))
    expect(await fetchCartLineCount(app)).toBe(2)
    // A refusal after a successful load gives null, not the earlier 2 and not 0, which lets the
    // badge tell an unknown count from an empty cart.
    app.server.on('/shoppingCar/queryList', fail('x'))
    expect(await fetchCartLineCount(app)).toBeNull()
    await settle()
  })
})
