/*
 * Drives the offline checks through a test app whose network flag and server answers each case
 * sets itself. Answers are registered first, a request then runs to settle what the HTTP client
 * reports as reachable, and the checks read that state. Toasts collected by the app show whether
 * the user was told, so a silent refusal fails as much as a wrong boolean.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../test/context'
import { noAnswer, ok } from '../test/fakes'
import { createShareDialog } from '../share/shareDialog'
import { answeredOrTold, isOffline, requireOnline } from './needsServer'

describe('screens and actions that need the server', () => {
  it.each([
    ['the device reports a network and the last request was answered', true, [ok()], false],
    ['the device reports no network', false, [], true],
    ['the last request got no answer, though the device reports a network', true, [ok(), noAnswer], true],
    ['an answer after a request without one', true, [noAnswer, ok()], false],
  ] as const)('offline when %s: %s', async (_, online, answers, offline) => {
    const app = createTestApp({ signedIn: true })
    app.network.online = online
    // Answers are played in order on one path, so the last one decides: an answer followed by none
    // ends offline, the reverse ends online. The row without a network sends nothing.
    for (const answer of answers) {
      app.server.on('/x', answer)
      await app.http.post('/x', {})
    }
    expect(isOffline(app)).toBe(offline)
    // This call raises the toast that the next line reads; isOffline alone tells the user nothing.
    expect(requireOnline(app, '购物车')).toBe(!offline)
    expect(app.ui.toasts.map((t) => t.text)).toEqual(offline ? ['无网络链接，无法使用购物车'] : [])
  })

  it('an upload without an answer counts as out of reach too', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.uploadAnswer = { errMsg: 'uploadFile:fail' }
    expect(await app.http.upload(new Blob(['x']))).toBeNull()
    expect(isOffline(app)).toBe(true)
  })

  it('after a request, tells only an unanswered one', async () => {
    const app = createTestApp({ signedIn: true })
    // A refusal with code 500 is still an answer, so /a raises no toast and the single text
    // expected below comes from /b.
    app.server.on('/a', { code: 500, message: 'no' }).on('/b', noAnswer)
    expect(answeredOrTold(app, await app.http.post('/a', {}), '收藏')).toBe(true)
    expect(answeredOrTold(app, await app.http.post('/b', {}), '收藏')).toBe(false)
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['无网络链接，无法使用收藏'])
  })

  it('the share dialog says sharing needs a network and hands nothing to another app', async () => {
    const app = createTestApp({ signedIn: true })
    app.network.online = false
    const dialog = createShareDialog(app, () => ({ screen: 'solution', name: '方案', picture: 'http://files/c.jpg', codes: { productCode: 'P1' } }))
    dialog.open()
    // Each refused target raises its own toast, hence three equal texts for three choices.
    for (const target of ['wechat', 'douyin', 'qr'] as const) await dialog.choose(target)
    await settle()
    expect(app.ui.toasts.map((t) => t.text)).toEqual(Array(3).fill('无网络链接，无法使用分享'))
    expect(app.native.cards).toEqual([])
    expect(app.server.requests).toEqual([])
  })
})
