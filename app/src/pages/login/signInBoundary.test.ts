// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle, type TestApp } from '../../test/context'
import { fail, noAnswer, ok } from '../../test/fakes'
import { PAGE_TABLE } from '../pageTable'
import { startApp } from '../../startup'
import { VERIFIERS_KEY } from '../../offline/signInVerifier'
import { createLoginPage, FIRST_SIGN_IN_ONLINE, OFFLINE_MODE_TEXT, SIGN_IN_REFUSED } from './login'

const MEMBER = { memberCode: 'M9', token: 'tok-9', memberName: '张三', logo: '', userType: '1', backgroundImg: '' }
const HOME = 'pages/home/Home'
const LOGIN = 'pages/login/Login'

/** What a tablet keeps between two starts of the app. */
interface Tablet {
  stored: Record<string, unknown>
  credentials?: { account: string; password: string }
}

const freshTablet = (): Tablet => ({ stored: {} })

/** One start of the app at `address` (a page path, as the address names it), with or without a network. */
async function start(tablet: Tablet, options: { address?: string; online?: boolean } = {}) {
  const app = createTestApp({ signInRequired: true, stored: tablet.stored })
  app.credentials.stored = tablet.credentials
  app.network.online = options.online ?? true
  // Offline, all three paths give no answer, so isUnanswered sends the sign-in to signInOffline
  // instead of treating it as refused.
  const server = (answer: unknown) => (options.online === false ? noAnswer : answer)
  app.server
    .on('/systemConfig/queryPadBackground', server(ok('')))
    .on('/popupWindow/queryPopupWindow', server(ok({ isShow: '0' })))
    .on('/member/appLogin', (body: { loginName: string; pwd: string }) =>
      server(body.loginName === 'demo' && body.pwd === app.encrypt('demo1234') ? ok(MEMBER) : fail(SIGN_IN_REFUSED)),
    )
  startApp(app, options.address ? { url: `/${options.address}`, query: {} } : undefined)
  const page = createLoginPage(app)
  app.nav.top!.attach(page, true)
  await settle()
  // Copies storage as it is at the moment of the call, so anything still being written then is
  // absent from the next start.
  const keep = (): Tablet => ({ stored: Object.fromEntries(app.storage.values), credentials: app.credentials.stored })
  return { app, page, keep }
}

async function tapSignIn(app: TestApp, page: ReturnType<typeof createLoginPage>, password: string, remember = false) {
  page.state.account = 'demo'
  page.state.password = password
  if (page.state.remember !== remember) page.toggleRemember()
  page.tapLogin()
  // the offline check derives a slow hash: wait for the sign-in to end one way or the other
  await vi.waitFor(() => expect(app.ui.loading).toBeNull(), { timeout: 5000 })
  await settle()
}

/** A tablet where demo signed in online once (and the verifier was kept). */
async function tabletAfterOneSignIn(): Promise<Tablet> {
  const { app, page, keep } = await start(freshTablet())
  await tapSignIn(app, page, 'demo1234')
  // signIn does not wait for keepVerifier, so Home can be open before the verifier is stored;
  // taking the tablet earlier would make the later offline start answer FIRST_SIGN_IN_ONLINE.
  await vi.waitFor(() => expect(app.storage.getSync(VERIFIERS_KEY)).toBeDefined(), { timeout: 5000 })
  return keep()
}

// Undoes the fake timers of the last test even when it fails halfway.
afterEach(() => vi.useRealTimers())

describe('where each start lands', () => {
  // Columns: name, an earlier online sign-in, start address, online, typed password, final stack,
  // toast texts. A page address lands above Home, but for a tab page nav.open gives false and
  // openKept calls switchTab, which leaves the tab page alone on the stack. 'demo12345' is the
  // right password with one character added, so a near match must be refused too.
  it.each([
    ['a fresh start', false, undefined, true, 'demo1234', [HOME], []],
    ['a fresh start with a wrong password', false, undefined, true, 'wrong', [LOGIN], [SIGN_IN_REFUSED]],
    ['a start at a page address', false, 'pages/cart/cart', true, 'demo1234', [HOME, 'pages/cart/cart'], []],
    ['a start at a tab page', false, 'pages/main/solutionLibrary/SolutionLibrary', true, 'demo1234', ['pages/main/solutionLibrary/SolutionLibrary'], []],
    ['a start at the My page, through the gate', false, 'pages/myPage/myPage', true, 'demo1234', [HOME, 'pages/administrator/administrator'], []],
    ['an offline start after an earlier sign-in', true, undefined, false, 'demo1234', [HOME], [OFFLINE_MODE_TEXT]],
    ['an offline start at a page address', true, 'pages/cart/cart', false, 'demo1234', [HOME, 'pages/cart/cart'], [OFFLINE_MODE_TEXT]],
    ['an offline start without an earlier sign-in', false, undefined, false, 'demo1234', [LOGIN], [FIRST_SIGN_IN_ONLINE]],
    ['an offline start with a wrong password', true, undefined, false, 'demo12345', [LOGIN], [SIGN_IN_REFUSED]],
  ] as const)('%s', async (_, signedInBefore, address, online, password, lands, toasts) => {
    const tablet = signedInBefore ? await tabletAfterOneSignIn() : freshTablet()
    const { app, page } = await start(tablet, { address, online })
    // Nothing of the address shows yet: enterAfterSignIn takes the kept page and opens it after
    // Home.
    expect(app.nav.stackPaths).toEqual([LOGIN])
    await tapSignIn(app, page, password)
    expect(app.nav.stackPaths).toEqual(lands)
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(app.nav.tabBarVisible).toBe(false)
    const signedIn = lands[0] !== LOGIN
    expect(app.nav.signedIn).toBe(signedIn)
    if (signedIn) expect(app.storage.getSync('memberInfo')).toEqual(MEMBER)
  })

  it('no start at any signed-in page reaches it without a sign-in, though the last member’s record is stored', async () => {
    // The first table entry is skipped; each other path is tried as a start address and then by
    // open, switchTab and replace, which must all return false while nobody is signed in.
    for (const { path } of PAGE_TABLE.slice(1)) {
      const { app } = await start({ stored: { memberInfo: MEMBER } }, { address: path })
      expect(app.nav.stackPaths, path).toEqual([LOGIN])
      expect([app.nav.open(`/${path}`), app.nav.switchTab(`/${path}`), app.nav.replace(`/${path}`)], path).toEqual([false, false, false])
      expect(app.nav.stackPaths, path).toEqual([LOGIN])
    }
  })

  it('a remembered account fills the inputs after a restart without a network, and signs in offline only on a tap', async () => {
    const first = await start(freshTablet())
    await tapSignIn(first.app, first.page, 'demo1234', true)
    await vi.waitFor(() => expect(first.app.storage.getSync(VERIFIERS_KEY)).toBeDefined(), { timeout: 5000 })
    // The tablet carries both the remembered password and the verifier: the first fills the
    // inputs, the second is what the offline tap is checked against.
    const { app, page } = await start(first.keep(), { online: false })
    await settle()
    expect([page.state.account, page.state.password, page.state.remember]).toEqual(['demo', 'demo1234', true])
    expect(app.nav.stackPaths).toEqual([LOGIN])
    page.tapLogin()
    await vi.waitFor(() => expect(app.nav.stackPaths).toEqual([HOME]), { timeout: 5000 })
  })

  it('keeps no password in storage: the verifier is a salted hash, a new one at each online sign-in', async () => {
    const tablet = await tabletAfterOneSignIn()
    const text = JSON.stringify(tablet.stored)
    expect(text).not.toContain('demo1234')
    // The text sent as pwd must be absent too; encrypt gives the same result for the same
    // password, so a fresh app can produce it for the comparison.
    expect(text).not.toContain(createTestApp().encrypt('demo1234'))
    const again = await start(tablet)
    await tapSignIn(again.app, again.page, 'demo1234')
    // An earlier verifier is already stored, so waiting for one to exist would pass at once; a
    // changed value shows that the same password was hashed again with a new salt.
    await vi.waitFor(() => expect(again.app.storage.getSync(VERIFIERS_KEY)).not.toEqual(tablet.stored[VERIFIERS_KEY]), { timeout: 5000 })
  })

  it('after an offline sign-in, the first request answered 401 once the network is back returns to the login page', async () => {
    const { app, page } = await start(await tabletAfterOneSignIn(), { online: false })
    await tapSignIn(app, page, 'demo1234')
    expect(app.nav.stackPaths).toEqual([HOME])
    // Installed after the sign-in, so that its waits run on the real clock. The 401 leads back to
    // the login page after a delay, which the 2000 ms below cover without real waiting.
    vi.useFakeTimers()
    app.server.on('/noticeManage/queryNotice', { code: 401, data: null, message: '登录已失效' })
    await app.http.post('/noticeManage/queryNotice', {})
    // No server answered this sign-in, so the token comes from the member record kept at the
    // earlier online one.
    expect(app.server.requestsTo('/noticeManage/queryNotice')[0].headers.token).toBe('tok-9')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.stackPaths).toEqual([LOGIN])
    expect(app.nav.signedIn).toBe(false)
  })
})
