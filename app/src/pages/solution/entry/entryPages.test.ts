/*
 * Drives the jump page, the solution detail and the video page as plain page objects, without
 * mounting a component. Each test builds a navigation stack, attaches a page object to its top
 * entry, and then checks the stack, the query passed on or the page's state. The page's load step
 * acts on attaching, so whatever it needs, such as server answers and pages lying below, has to be
 * set up first.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/context'
import { ok } from '../../../test/fakes'
import { createSkipPage } from './skipPage'
import { createShowVideoPage } from '../../video/single/showVideo'
import { createSolutionDetailPage } from '../detail/solutionDetail'

function openSkipPage(query: Record<string, string>) {
  const app = createTestApp({ signedIn: true })
  app.server.on('/product/queryProductDetail', ok(null))
  app.server.on('/shoppingCar/queryList', ok([]))
  // Lies below the jump page, so that a replacement (two entries) can be told from a further push
  // (three).
  app.nav.open('/pages/main/myFavorites/MyFavoritesList')
  app.nav.open({ url: '/pages/main/solutionDetail/skipPage', query })
  app.nav.top!.attach(createSkipPage(app), true)
  return app
}

describe('product jump page', () => {
  it.each([
    ['with a price', { productCode: 'P&1', price: '299.5' }, { productCode: 'P&1', price: '299.5' }, '299.5'],
    ['without a price', { productCode: 'P1' }, { productCode: 'P1' }, '0.00'],
  ])('%s: replaces itself by the solution detail, without fromType', (_label, query, detailQuery, priceText) => {
    // The `&` in `P&1` would cut the product code short if the query were joined into an address
    // unescaped.
    const app = openSkipPage(query)
    expect(app.nav.stackPaths).toEqual(['pages/main/myFavorites/MyFavoritesList', 'pages/main/solutionDetail/SolutionDetail'])
    expect(app.nav.top!.query).toEqual(detailQuery)
    const detail = createSolutionDetailPage(app)
    app.nav.top!.attach(detail, true)
    // Read without waiting for a server answer: the price of the query appears as it came, and a
    // missing one as 0.00.
    expect(detail.priceText).toBe(priceText)

    // back from the detail returns to the page below the jump page
    expect(app.nav.systemBack()).toBe('back')
    expect(app.nav.stackPaths).toEqual(['pages/main/myFavorites/MyFavoritesList'])
  })
})

describe('pages opened by address without what they need', () => {
  it('the jump page without a product says so and stays; its back goes back', () => {
    const app = createTestApp({ signedIn: true })
    app.nav.open('/pages/main/myFavorites/MyFavoritesList')
    app.nav.open({ url: '/pages/main/solutionDetail/skipPage', query: {} })
    const page = createSkipPage(app)
    app.nav.top!.attach(page, true)
    // `onLoad` returns before `replace` when there is no product code, so the jump page itself
    // stays on top.
    expect(app.nav.stackPaths).toEqual(['pages/main/myFavorites/MyFavoritesList', 'pages/main/solutionDetail/skipPage'])
    expect(page.state.missing).toBe(true)
    page.back()
    expect(app.nav.stackPaths).toEqual(['pages/main/myFavorites/MyFavoritesList'])
  })

  it('the video page without a video, opened first, goes Home from its back', () => {
    const app = createTestApp({ signedIn: true })
    // Relaunching leaves this page alone on the stack, so its back finds nothing below and has to
    // fall back to Home.
    app.nav.relaunch({ url: '/pages/main/solutionDetail/showVideo', query: {} })
    const page = createShowVideoPage(app)
    app.nav.top!.attach(page, true)
    expect(page.state.videoUrl).toBe('')
    page.back()
    expect(app.nav.top?.path).toBe('pages/home/Home')
  })
})

describe('video page', () => {
  it('plays the video of its query and goes back one page', () => {
    const app = createTestApp({ signedIn: true })
    app.nav.open('/pages/main/myFavorites/MyFavoritesList')
    // The address has its own `?`, `=` and `&`; all of it must arrive as the single value
    // `videoUrl`, not split into further query fields.
    app.nav.open({ url: '/pages/main/solutionDetail/showVideo', query: { videoUrl: 'http://files/a.mp4?x=1&y=2' } })
    const page = createShowVideoPage(app)
    app.nav.top!.attach(page, true)
    expect(page.state.videoUrl).toBe('http://files/a.mp4?x=1&y=2')
    page.back()
    expect(app.nav.stackPaths).toEqual(['pages/main/myFavorites/MyFavoritesList'])
  })
})
