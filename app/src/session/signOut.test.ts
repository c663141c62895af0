/*
 * Runs both ways of ending a sign-in on a test app whose server gives a scripted answer to the
 * sign-out request. Each test starts signed in on the My page, calls one sign-out function, then
 * reads back the dialogs, the requests, the restart count, the page stack and what storage still
 * holds.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_MEMBER } from '../test/context'
import { fail, noAnswer, ok } from '../test/fakes'
import { confirmSignOut, signOutAfterPasswordChange } from './signOut'
import { outboxKey } from '../offline/outbox/outbox'

/**
 * The answer must be registered before the sign-out runs, since it decides the outcome: an
 * accepted or unanswered request ends the sign-in in confirmSignOut, a refused one does not.
 */
function signedInOnMyPage(answer: unknown) {
  const app = createTestApp({ signedIn: true })
  app.server.on('/member/appLoginOut', answer)
  app.nav.relaunch('/pages/home/Home')
  // reached through the administrator gate
  app.nav.passGate()
  app.nav.switchTab('/pages/myPage/myPage')
  return app
}

describe('signing out', () => {
  it('asks first, then restarts at the login page keeping the member record', async () => {
    const app = signedInOnMyPage(ok())
    expect(await confirmSignOut(app)).toBe(true)
    expect(app.ui.modals).toEqual([
      { title: '退出提示', content: '确认退出？', showCancel: true, confirmText: '确认', cancelText: '取消', confirmColor: '#1F6FEB', cancelColor: '#222222' },
    ])
    // The code in the body is read from the stored member, so the request depends on that record
    // being there.
    expect(app.server.requestsTo('/member/appLoginOut').map((r) => r.body)).toEqual([{ memberCode: 'M001' }])
    expect([app.restarts, app.nav.stackPaths]).toEqual([1, ['pages/login/Login']])
    expect(app.storage.getSync('memberInfo')).toEqual(TEST_MEMBER)
  })

  // The last column tells whether the server is asked: "取消" returns before the request, giving 0,
  // while a refusal comes only after 1 request. Both resolve false.
  it.each([
    ['"取消"', false, ok(), false],
    ['a refused sign-out', true, fail('x'), true],
  ])('after %s stays on the My page', async (_case, confirm, answer, asked) => {
    const app = signedInOnMyPage(answer)
    app.ui.modalAnswer = { confirm, cancel: !confirm }
    expect(await confirmSignOut(app)).toBe(false)
    expect(app.server.requestsTo('/member/appLoginOut')).toHaveLength(asked ? 1 : 0)
    expect([app.restarts, app.nav.stackPaths]).toEqual([0, ['pages/myPage/myPage']])
  })

  it('warns first when writes still wait, and keeps them for the member’s next sign-in', async () => {
    const app = signedInOnMyPage(noAnswer)
    app.network.set(false)
    // Submitted with the network off, so both writes stay queued; 2 entries switch the dialog from
    // the plain question to the warning that names the count.
    for (const code of ['P1', 'P2']) await app.outbox.submit({ kind: 'cartAdd', url: '/shoppingCar/save', param: { productCode: code }, label: code })
    expect(await confirmSignOut(app)).toBe(true)
    expect(app.ui.modals[0].content).toBe('还有2项未同步，退出后将在下次登录时继续上传')
    // The queue is stored under the member's own code, which is how it can outlive the sign-out.
    expect((app.storage.getSync(outboxKey('M001')) as { entries: unknown[] }).entries).toHaveLength(2)
  })

  it('without a network still ends the sign-in, so the next salesperson starts at the login page', async () => {
    const app = signedInOnMyPage(noAnswer)
    // No answer is not an accepted one, but isUnanswered lets it past the guard that stops a
    // refusal.
    expect(await confirmSignOut(app)).toBe(true)
    expect([app.restarts, app.nav.stackPaths]).toEqual([1, ['pages/login/Login']])
  })

  it('after a password change relaunches at the login page without a dialog', async () => {
    const app = signedInOnMyPage(ok())
    expect(await signOutAfterPasswordChange(app)).toBe(true)
    // The restart count stays 0 because this path relaunches instead of restarting, though both
    // end on the same page.
    expect([app.ui.modals, app.restarts, app.nav.stackPaths]).toEqual([[], 0, ['pages/login/Login']])
  })
})
