import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_MEMBER } from '../test/context'
import { fail, noAnswer, ok } from '../test/fakes'
import { confirmSignOut, signOutAfterPasswordChange } from './signOut'

function signedInOnMyPage(answer: unknown) {
  const app = createTestApp({ signedIn: true })
  app.server.on('/member/appLoginOut', answer)
  app.nav.relaunch('/pages/home/Home')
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
    expect(app.server.requestsTo('/member/appLoginOut').map((r) => r.body)).toEqual([{ memberCode: 'M001' }])
    expect([app.restarts, app.nav.stackPaths]).toEqual([1, ['pages/login/Login']])
    expect(app.storage.getSync('memberInfo')).toEqual(TEST_MEMBER)
  })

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

  it('without a network still ends the sign-in, so the next salesperson starts at the login page', async () => {
    const app = signedInOnMyPage(noAnswer)
    expect(await confirmSignOut(app)).toBe(true)
    expect([app.restarts, app.nav.stackPaths]).toEqual([1, ['pages/login/Login']])
  })

  it('after a password change relaunches at the login page without a dialog', async () => {
    const app = signedInOnMyPage(ok())
    expect(await signOutAfterPasswordChange(app)).toBe(true)
    expect([app.ui.modals, app.restarts, app.nav.stackPaths]).toEqual([[], 0, ['pages/login/Login']])
  })
})
