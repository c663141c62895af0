/*
 * Drives the request layer through a test app and reads the effects back from its fake server, UI,
 * navigation and storage. A test scripts the answer first, sends, lets the exchange settle where
 * it needs the answer, then compares what the caller received with the toasts, the loading
 * indicator and the page on top. The `httpPost` tests run on a fake clock because the move to the
 * login page waits on a timer; the upload tests need none and check the resolved URL or the
 * recorded request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, TEST_MEMBER } from '../test/context'
import { noAnswer, ok } from '../test/fakes'

describe('httpPost', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Leaves two pages on the stack, so a relaunch shows as depth 1 and an untouched stack as depth
  // 2.
  function signedInApp() {
    const app = createTestApp({ signedIn: true })
    app.nav.start()
    app.nav.open('/pages/cart/cart')
    return app
  }

  // A rejected token arrives with HTTP status 200, so the body's code decides, as number or text.
  // Code 500 under status 200 draws no toast from the layer: the screen gets the body and reports
  // it itself. Only a status other than 200 brings the status toast.
  it.each([
    { name: '200 with code 200', answer: { statusCode: 200, data: ok({ a: 1 }) }, toast: undefined, relaunch: false },
    { name: 'code 401 as number', answer: { statusCode: 200, data: { code: 401, message: '登录过期' } }, toast: '登录过期', relaunch: true },
    { name: 'code 401 as text', answer: { statusCode: 200, data: { code: '401', message: '请重新登录' } }, toast: '请重新登录', relaunch: true },
    { name: 'other code', answer: { statusCode: 200, data: { code: 500, message: '失败' } }, toast: undefined, relaunch: false },
    { name: 'status 500', answer: { statusCode: 500, data: 'oops' }, toast: '请求失败：500', relaunch: false },
  ])('$name', async ({ answer, toast, relaunch }) => {
    const app = signedInApp()
    app.server.on('/x', answer)
    const seen: unknown[] = []
    app.http.httpPost({ url: '/x', param: { q: 1 }, complete: (res) => seen.push(res) })
    await settle()
    // Comparing the whole array also proves that `complete` ran exactly once.
    expect(seen).toEqual([expect.objectContaining({ statusCode: answer.statusCode, data: answer.data })])
    expect(app.ui.lastToast).toBe(toast)
    if (answer.statusCode === 500) expect(app.ui.toasts[0].options).toEqual({ icon: 'none', duration: 3000 })
    // The relaunch is due 2000 ms after the answer was handled: at 1999 the cart must still be on
    // top, and one more millisecond brings the login page. In the other rows the same steps prove
    // that no move was scheduled.
    vi.advanceTimersByTime(1999)
    expect(app.nav.top?.path).toBe('pages/cart/cart')
    vi.advanceTimersByTime(1)
    expect(app.nav.top?.path).toBe(relaunch ? 'pages/login/Login' : 'pages/cart/cart')
    expect(app.nav.depth).toBe(relaunch ? 1 : 2)
    // Even after a relaunch the stored member stays, as the layer itself never clears it.
    expect(app.storage.getSync('memberInfo')).toEqual(TEST_MEMBER)
  })

  it('takes a late 401 for the token of an ended session as no word on the one signed in now', async () => {
    const app = signedInApp()
    app.server.on('/x', { code: 401, message: '登录过期' })
    let rejections = 0
    app.bus.on('tokenRejected', () => rejections++)
    // Keeps the answer back so that the token changes between sending and answering. The request
    // carried `token-1` while storage holds `new-token` on arrival, and this mismatch makes the
    // layer ignore the 401.
    app.server.hold()
    const seen: unknown[] = []
    app.http.httpPost({ url: '/x', param: {}, complete: (res) => seen.push(res) })
    // signed out and in again while the old token's request was under way
    await app.storage.set('memberInfo', { ...TEST_MEMBER, token: 'new-token' })
    app.server.release()
    await settle()
    // Passes the full relaunch delay, otherwise a wrongly scheduled move would go unnoticed.
    vi.advanceTimersByTime(2000)
    expect(seen).toHaveLength(1)
    expect(rejections).toBe(0)
    expect(app.ui.lastToast).toBeUndefined()
    expect(app.nav.top?.path).toBe('pages/cart/cart')
  })

  it('runs the screen handler before the 401 toast', async () => {
    const app = signedInApp()
    app.server.on('/x', { code: 401, message: 'm' })
    const order: string[] = []
    app.http.httpPost({
      url: '/x',
      param: {},
      complete: () => {
        // The count is taken inside the handler, since afterwards the toast exists whichever came
        // first.
        order.push(`complete, toasts=${app.ui.toasts.length}`)
      },
    })
    await settle()
    vi.advanceTimersByTime(2000)
    expect(order).toEqual(['complete, toasts=0'])
    expect(app.nav.top?.path).toBe('pages/login/Login')
  })

  it.each([['no answer'], ['time-out']])('calls complete without a body on %s and hides the loading', async () => {
    const app = signedInApp()
    app.server.on('/x', () => noAnswer)
    const seen: any[] = []
    app.http.httpPost({ url: '/x', param: {}, loading: '加载中', complete: (res) => seen.push(res) })
    // Checked before anything is awaited: the indicator goes up synchronously, ahead of the
    // request.
    expect(app.ui.loading).toEqual({ text: '加载中', mask: true })
    await settle()
    expect(app.ui.loading).toBeNull()
    expect(seen).toHaveLength(1)
    // Without a status the caller gets only `errMsg`, and the layer shows no toast, so telling the
    // user is left to the screen.
    expect(seen[0].data).toBeUndefined()
    expect(seen[0].errMsg).toBeTruthy()
    expect(app.ui.toasts).toEqual([])
  })

  it('shows no indicator for an empty loading text', async () => {
    const app = signedInApp()
    app.server.on('/x', ok())
    app.http.httpPost({ url: '/x', param: {}, loading: '', complete: () => {} })
    expect(app.ui.loadingShown).toBe(0)
  })

  it('posts JSON to the base URL with the token read at the moment of sending', async () => {
    const app = signedInApp()
    app.server.on('/x', ok())
    app.http.httpPost({ url: '/x', param: { n: 1 }, complete: () => {} })
    // The first request has already built its headers here, so it keeps `token-1` although its
    // answer was not awaited.
    await app.storage.set('memberInfo', { ...TEST_MEMBER, token: 'token-2' })
    app.http.httpPost({ url: '/x', param: { n: 2 }, complete: () => {} })
    await settle()
    expect(app.server.requests.map((r) => [r.body.n, r.headers.token, r.headers['content-type']])).toEqual([
      [1, 'token-1', 'application/json'],
      [2, 'token-2', 'application/json'],
    ])
  })

  it('sends no token header before anyone signed in', async () => {
    const app = createTestApp()
    app.server.on('/x', ok())
    app.http.httpPost({ url: '/x', param: {}, complete: () => {} })
    // The key must be absent, not merely empty.
    expect(app.server.requests[0].headers).not.toHaveProperty('token')
  })
})

describe('upload', () => {
  // Text bodies are parsed first; `<html>` fails to parse and counts as a body without a code.
  // Each failure resolves to null instead of rejecting, and so does a success whose URL is empty.
  it.each([
    { name: 'JSON text with code 200', answer: { statusCode: 200, data: '{"code":200,"data":{"url":"http://f/a.jpg"}}' }, url: 'http://f/a.jpg' },
    { name: 'parsed JSON with code 200', answer: { statusCode: 200, data: { code: 200, data: { url: 'http://f/b.jpg' } } }, url: 'http://f/b.jpg' },
    { name: 'not JSON', answer: { statusCode: 200, data: '<html>' }, url: null },
    { name: 'code other than 200', answer: { statusCode: 200, data: '{"code":500,"data":{"url":"http://f/c.jpg"}}' }, url: null },
    { name: 'empty URL', answer: { statusCode: 200, data: '{"code":200,"data":{"url":""}}' }, url: null },
    { name: 'status 413', answer: { statusCode: 413, data: '' }, url: null },
    { name: 'no answer', answer: { errMsg: 'fail' }, url: null },
  ])('$name → $url', async ({ answer, url }) => {
    const app = createTestApp({ signedIn: true })
    app.server.uploadAnswer = answer
    expect(await app.http.upload(new Blob(['x']), 'a.jpg')).toBe(url)
  })

  it('sends the file as "file" with user=test and the member token', async () => {
    const app = createTestApp({ signedIn: true })
    await app.http.upload(new Blob(['x']), 'a.jpg')
    const sent = app.server.uploads[0]
    // The upload address is used whole, without the base URL that `httpPost` puts before its
    // paths.
    expect(sent.url).toBe('http://server/api/upload/uploadFile')
    expect(sent.fields).toEqual({ user: 'test' })
    expect(sent.fileName).toBe('a.jpg')
    expect(sent.headers.token).toBe('token-1')
  })
})
