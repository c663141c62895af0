/*
 * Drives the administrator password gate through a fake app: a scripted answer to the password
 * request, a typed password and a tap, then checks on the request, the toasts and the page stack.
 * Most cases start from `openGate`, which leaves the gate on top of Home. `tapLogin` returns
 * nothing to await, so the online cases let pending work settle, while the offline ones poll for
 * the toast that ends the stored-password check.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, TEST_MEMBER } from '../../test/context'
import { keepVerifier } from '../../offline/signInVerifier'
import { fail, noAnswer, ok } from '../../test/fakes'
import { createAdministratorPage } from './administrator'

/**
 * The gate must be opened before `attach`, since the page is attached to whatever is on top of the
 * stack. Attaching also has to run `onShow`: that is where the member code comes from, and the
 * first case expects M001 in the request.
 */
async function openGate(answer: unknown) {
  const app = createTestApp({ signedIn: true })
  app.server.on('/member/confirmPwd', answer)
  app.nav.relaunch('/pages/home/Home')
  app.nav.open('/pages/administrator/administrator')
  const page = createAdministratorPage(app)
  app.nav.top!.attach(page, true)
  return { app, page }
}

describe('administrator gate', () => {
  it('with the right password says so and switches to the My page, closing the gate', async () => {
    const { app, page } = await openGate(ok())
    page.state.oldPwd = 'demo1234'
    page.tapLogin()
    await settle()
    expect(app.server.requestsTo('/member/confirmPwd').map((r) => r.body)).toEqual([{ memberCode: 'M001', oldPwd: app.encrypt('demo1234') }])
    expect(app.ui.toasts).toEqual([{ text: '登录成功', options: { icon: 'none' } }])
    expect(app.nav.stackPaths).toEqual(['pages/myPage/myPage'])
  })

  // `openGate` is not used here because the address itself must bring up the gate; that is how the
  // navigator remembers the asked page. `unlock` switches to the My page first and opens the
  // remembered page second, which gives the stack of two.
  it('opens the price screen that was asked for by address above the My page once passed', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/member/confirmPwd', ok())
    app.nav.relaunch('/pages/home/Home')
    // asked for by address: the gate opens instead
    app.nav.open('/pages/changePrice/changePrice')
    const page = createAdministratorPage(app)
    app.nav.top!.attach(page, true)
    page.state.oldPwd = 'demo1234'
    page.tapLogin()
    await settle()
    expect(app.nav.stackPaths).toEqual(['pages/myPage/myPage', 'pages/changePrice/changePrice'])
  })

  // Both answers come from the server, so the page shows the message it was sent. The typed text
  // stays in the field and the gate stays on the stack.
  it.each([
    ['a wrong password', 'wrong', fail('密码错误'), [{ text: '密码错误', options: { icon: 'none' } }]],
    ['an empty password', '', fail('请输入密码'), [{ text: '请输入密码', options: { icon: 'none' } }]],
  ])('with %s stays open for another try', async (_case, typed, answer, toasts) => {
    const { app, page } = await openGate(answer)
    page.state.oldPwd = typed
    page.tapLogin()
    await settle()
    expect(app.server.requestsTo('/member/confirmPwd')[0].body.oldPwd).toBe(app.encrypt(typed))
    expect(app.ui.toasts).toEqual(toasts)
    expect([app.nav.stackPaths, page.state.oldPwd]).toEqual([['pages/home/Home', 'pages/administrator/administrator'], typed])
  })

  describe('without a network', () => {
    it.each([
      ['the password of the last online sign-in opens the My page', 'demo1234', '登录成功', ['pages/myPage/myPage']],
      ['a wrong one is refused as online', 'wrong', '密码错误', ['pages/home/Home', 'pages/administrator/administrator']],
    ])('%s', async (_, typed, toast, stack) => {
      const { app, page } = await openGate(noAnswer)
      // The verifier must be stored before the tap, because `unlockOffline` compares the typed
      // password with it once the request gets no answer.
      await keepVerifier(app.storage, 'demo', 'demo1234', TEST_MEMBER)
      page.state.oldPwd = typed
      page.tapLogin()
      // The offline check runs detached from the tap. `unlock` shows its toast and changes the
      // stack in one synchronous run, so once the toast is seen the stack can be compared at once.
      await vi.waitFor(() => expect(app.ui.lastToast).toBe(toast), { timeout: 5000 })
      expect(app.nav.stackPaths).toEqual(stack)
    })

    it('says the gate needs a network once for a member never signed in online here', async () => {
      const { app, page } = await openGate(noAnswer)
      // The verifier belongs to M777 while the gate asks for M001, so the check gives neither a
      // match nor a wrong password, even though the password text is the same.
      await keepVerifier(app.storage, 'other', 'demo1234', { ...TEST_MEMBER, memberCode: 'M777' })
      page.state.oldPwd = 'demo1234'
      page.tapLogin()
      await vi.waitFor(() => expect(app.ui.lastToast).toBe('无网络链接，无法使用管理员登录'), { timeout: 5000 })
      expect(app.nav.stackPaths).toEqual(['pages/home/Home', 'pages/administrator/administrator'])
    })
  })

  it('goes back to Home with the back arrow', async () => {
    const { app, page } = await openGate(ok())
    page.back()
    expect(app.nav.stackPaths).toEqual(['pages/home/Home'])
  })
})
