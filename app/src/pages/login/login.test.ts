// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, type TestApp } from '../../test/context'
import { fail, noAnswer, ok } from '../../test/fakes'
import { createLoginPage } from './login'

const member = { memberCode: 'M9', token: 'tok-9', memberName: '张三', logo: '', userType: '1', backgroundImg: '' }
/**
 * isShow and windowType are strings, since tapLogin compares isShow with '1' strictly. The image
 * in the content has no class, so the sanitised text can be told from the raw text by the class it
 * gains.
 */
const advert = (isShow: string, windowType = '1') => ({
  isShow,
  windowType,
  popupWindowDetail: { content: '<p>新品</p><img src="http://f/a.jpg">', fileUrl: 'http://f/ad.mp4' },
})

/** A fresh start of the app at the login page; `app` carries storage and credentials over from a previous run. */
async function startLogin(configure: (app: TestApp) => void = () => {}, app = createTestApp()) {
  app.server.on('/systemConfig/queryPadBackground', ok(''))
  app.server.on('/popupWindow/queryPopupWindow', ok(advert('0')))
  app.server.on('/member/appLogin', (body: { pwd: string }) => (body.pwd === app.encrypt('demo1234') ? ok(member) : fail('账号或密码错误')))
  // Runs after the defaults above, so a test's own answer for the same path takes their place, and
  // before the page exists, so the first requests already meet it.
  configure(app)
  app.nav.relaunch('/pages/login/Login')
  const page = createLoginPage(app)
  // Creating the page sends nothing; its requests start in onLoad and onShow, which run once it is
  // attached to the top of the stack.
  app.nav.top!.attach(page, true)
  // The advert's answer must be in before a tap: tapLogin signs in directly while state.advert is
  // still undefined.
  await settle()
  return { app, page }
}

async function signInWith(page: ReturnType<typeof createLoginPage>, account: string, password: string, remember: boolean) {
  page.state.account = account
  page.state.password = password
  if (page.state.remember !== remember) page.toggleRemember()
  page.tapLogin()
  await settle()
}

describe('signing in', () => {
  it('keeps the member record, remembers the account and opens Home as the only page', async () => {
    const { app, page } = await startLogin()
    await signInWith(page, 'demo', 'demo1234', true)
    expect(app.server.requestsTo('/member/appLogin')[0].body).toEqual({ loginName: 'demo', pwd: app.encrypt('demo1234') })
    expect(app.storage.getSync('memberInfo')).toEqual(member)
    expect(app.nav.stackPaths).toEqual(['pages/home/Home'])
    expect([app.storage.getSync('userName'), app.storage.getSync('agreementChecked'), app.credentials.stored]).toEqual([
      'demo',
      true,
      { account: 'demo', password: 'demo1234' },
    ])
    expect([app.ui.loadingShown, app.ui.loading]).toEqual([1, null])
  })

  it('with a wrong password shows the message, stays, and has already remembered the wrong password', async () => {
    const { app, page } = await startLogin()
    // signIn calls rememberOrForget before it sends the request, so the refusal comes too late to
    // keep 'wrong' from being stored.
    await signInWith(page, 'demo', 'wrong', true)
    expect(app.ui.toasts).toEqual([{ text: '账号或密码错误', options: { icon: 'none' } }])
    expect(app.nav.stackPaths).toEqual(['pages/login/Login'])
    expect(app.storage.getSync('memberInfo')).toBeUndefined()
    // the next start fills the inputs with what was typed
    const next = await startLogin(() => {}, app)
    expect([next.page.state.account, next.page.state.password, next.page.state.remember]).toEqual(['demo', 'wrong', true])
  })

  it('with remember off forgets account and password, even when the sign-in fails', async () => {
    const app = createTestApp({ stored: { userName: 'demo', agreementChecked: true } })
    // fillRemembered needs both the userName in storage and a password stored for it; with either
    // absent, remember would stay false and there would be nothing to switch off below.
    await app.credentials.set('demo', 'demo1234')
    const { page } = await startLogin(() => {}, app)
    expect(page.state.remember).toBe(true)
    await signInWith(page, 'demo', 'wrong', false)
    expect([app.storage.getSync('userName'), app.storage.getSync('agreementChecked'), app.credentials.stored]).toEqual([undefined, undefined, undefined])
  })

  // messageOf gives undefined for the first answer and an empty string for the second; both are
  // falsy, so no toast is shown.
  it.each([
    ['for a refusal without a message', { code: 500, data: null }],
    ['for a refusal with an empty message', fail('')],
  ])('%s only hides the loading indicator', async (_case, answer) => {
    const { app, page } = await startLogin((a) => a.server.on('/member/appLogin', answer))
    await signInWith(page, 'demo', 'demo1234', false)
    expect([app.ui.loadingShown, app.ui.loading, app.ui.toasts]).toEqual([1, null, []])
    expect(app.nav.stackPaths).toEqual(['pages/login/Login'])
  })

  // Without a password for this account fillRemembered returns before it assigns anything, so
  // remember stays false although agreementChecked is stored as true.
  it.each([
    ['an account without remembered password', { userName: 'demo', agreementChecked: true }, undefined],
    ['a password remembered for another account', { userName: 'demo', agreementChecked: true }, { account: 'staff01', password: 'x' }],
  ])('fills nothing for %s', async (_case, stored, credentials) => {
    const app = createTestApp({ stored })
    app.credentials.stored = credentials
    const { page } = await startLogin(() => {}, app)
    expect([page.state.account, page.state.password, page.state.remember]).toEqual(['', '', false])
  })

  it('does not remember the password where no protected store exists', async () => {
    const { app, page } = await startLogin((a) => (a.credentials.available = false))
    await signInWith(page, 'demo', 'demo1234', true)
    expect(app.credentials.stored).toBeUndefined()
  })
})

describe('the advert before sign-in', () => {
  it('with isShow "1" opens on every tap, and closing it signs in', async () => {
    const { app, page } = await startLogin((a) => {
      a.server.on('/popupWindow/queryPopupWindow', ok(advert('1')))
      a.server.on('/member/appLogin', fail('账号或密码错误'))
    })
    // the sanitiser loads when the advert is first shown
    expect(page.state.advertHtml).toBe('')
    // The refused sign-in leaves the page and its advert in place, so the second tap opens it
    // again. The request count goes from 0 to 1 in the first round and from 1 to 2 in the second:
    // opening sends nothing, closing sends one.
    for (let tap = 1; tap <= 2; tap++) {
      page.tapLogin()
      expect(page.state.advertOpen).toBe(true)
      await vi.waitFor(() => expect(page.state.advertHtml).toBe('<p>新品</p><img src="http://f/a.jpg" class="img">'))
      expect(app.server.requestsTo('/member/appLogin')).toHaveLength(tap - 1)
      page.closeAdvert()
      await settle()
      expect(page.state.advertOpen).toBe(false)
      expect(app.server.requestsTo('/member/appLogin')).toHaveLength(tap)
    }
  })

  it.each([
    ['another value of isShow', ok(advert('0'))],
    ['a failed advert request', noAnswer],
  ])('with %s lets "登录" sign in at once', async (_case, answer) => {
    // A failed answer leaves state.advert undefined, and isShow '0' fails the comparison; either
    // way tapLogin goes straight to signIn.
    const { app, page } = await startLogin((a) => a.server.on('/popupWindow/queryPopupWindow', answer))
    page.tapLogin()
    expect(page.state.advertOpen).toBe(false)
    expect(app.server.requestsTo('/member/appLogin')).toHaveLength(1)
  })
})

describe('the login background', () => {
  it('shows the default picture for an empty answer, and asks again on every network change', async () => {
    const { app, page } = await startLogin()
    expect(page.state.background).toBe(app.settings.defaultLoginBackground)
    const url = 'http://files/bg/login.v2.jpg'
    app.server.on('/systemConfig/queryPadBackground', ok(url))
    app.files.remote.set(url, { status: 200 })
    app.network.set(false)
    app.network.set(true)
    await settle()
    // One request from onLoad and one for each of the two network changes, going offline included.
    // An answer overtaken by a newer request is dropped by its number in fetchBackground.
    expect(app.server.requestsTo('/systemConfig/queryPadBackground')).toHaveLength(3)
    expect(page.state.background).toBe(url)
    // The key is the prefix 'loginPadBackground' followed by the url's file name, here
    // login.v2.jpg.
    expect(app.storage.getSync('loginPadBackgroundlogin.v2.jpg')).toMatchObject({ url })
  })

  it('keeps its picture when the request fails, and stops listening once closed', async () => {
    const { app, page } = await startLogin((a) => a.server.on('/systemConfig/queryPadBackground', fail('x')))
    // A refusal returns before the background is touched, so it stays empty; the default picture
    // belongs to a successful answer without a url.
    expect(page.state.background).toBe('')
    // Leaving the login page runs onUnload, which ends the network subscription; without that the
    // change below would send a second request.
    app.nav.relaunch('/pages/home/Home')
    app.network.set(false)
    expect(app.server.requestsTo('/systemConfig/queryPadBackground')).toHaveLength(1)
  })
})
