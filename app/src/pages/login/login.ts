import { reactive } from 'vue'
import type { AppLoginRequest, MemberInfo, PopupWindow } from '@contract/index'
import type { AppContext } from '../../context'
import { isOk, isUnanswered, type RawAnswer } from '../../util/http'
import type { Envelope } from '@contract/envelope'
import { backgroundKey, checkBgTmp } from '../../offline/backgrounds'
import { advertHtml } from './advertHtml'
import { enterAfterSignIn } from './enterApp'
import { checkAccount, keepVerifier } from '../../offline/signInVerifier'

/** What the server answers a wrong account or password; an offline refusal reads the same. */
export const SIGN_IN_REFUSED = '账号或密码错误'
/** Told once, when a sign-in without a network let the salesperson in. */
export const OFFLINE_MODE_TEXT = '离线模式：无网络链接，显示本机保存的资料'
/** No network, and the account never signed in online on this tablet. */
export const FIRST_SIGN_IN_ONLINE = '无网络链接，该账号在本机联网登录一次后才能离线使用'

export interface LoginState {
  account: string
  password: string
  remember: boolean
  /** none until the server has named one */
  background: string
  advert: PopupWindow | undefined
  /** sanitised rich text of a type "1" advert */
  advertHtml: string
  advertVideo: string
  advertOpen: boolean
}

/** The login screen: remembered account, advert before sign-in, sign-in into Home. */
export function createLoginPage(ctx: AppContext) {
  const state = reactive<LoginState>({
    account: '',
    password: '',
    remember: false,
    background: '',
    advert: undefined,
    advertHtml: '',
    advertVideo: '',
    advertOpen: false,
  })
  let stopWatchingNetwork: (() => void) | undefined
  let backgroundRequest = 0

  function fetchBackground(): void {
    // after a quick network flap, an older answer must not replace a newer one
    const request = ++backgroundRequest
    ctx.http.httpPost({
      url: '/systemConfig/queryPadBackground',
      param: {},
      complete(answer) {
        if (request !== backgroundRequest || !isOk(answer)) return
        const url = answer.data.data
        if (typeof url === 'string' && url) {
          state.background = url
          void checkBgTmp(ctx, url, backgroundKey('loginPadBackground', url))
        } else {
          state.background = ctx.settings.defaultLoginBackground
        }
      },
    })
  }

  async function fillRemembered(): Promise<void> {
    const account = ctx.storage.getSync<string>('userName')
    if (!account) return
    const before = { account: state.account, password: state.password }
    const password = await ctx.credentials.get(account)
    // typing while the store answered wins over the remembered texts
    if (!password || state.account !== before.account || state.password !== before.password) return
    state.account = account
    state.password = password
    state.remember = !!ctx.storage.getSync('agreementChecked')
  }

  function fetchAdvert(): void {
    ctx.http.httpPost({
      url: '/popupWindow/queryPopupWindow',
      param: {},
      complete(answer) {
        if (!isOk(answer) || !answer.data.data) return
        const advert = answer.data.data
        state.advert = advert
        state.advertVideo = advert.popupWindowDetail?.fileUrl ?? ''
        state.advertHtml = ''
      },
    })
  }

  /** The advert's text is sanitised when it is first shown: the sanitiser loads only then. */
  function prepareAdvertText(): void {
    const content = state.advert?.popupWindowDetail?.content
    if (state.advertHtml || !content) return
    advertHtml(content).then(
      (html) => {
        // a later answer's text wins over this one
        if (state.advert?.popupWindowDetail?.content === content) state.advertHtml = html
      },
      (error: unknown) => console.error('the advert text could not be prepared', error),
    )
  }

  /** Written before the answer arrives, whatever it will be. */
  function rememberOrForget(account: string, password: string): void {
    const failed = (what: string) => (error: unknown) => console.warn(`${what} could not be updated`, (error as Error)?.name)
    if (state.remember) {
      ctx.storage.set('userName', account).catch(failed('the remembered account'))
      ctx.storage.set('agreementChecked', true).catch(failed('the remember flag'))
      // where no protected store exists the password is not remembered at all
      if (ctx.credentials.available) ctx.credentials.set(account, password).catch(failed('the remembered password'))
    } else {
      ctx.storage.remove('userName').catch(failed('the remembered account'))
      ctx.storage.remove('agreementChecked').catch(failed('the remember flag'))
      ctx.credentials.remove().catch(failed('the remembered password'))
    }
  }

  const keepMember = (member: MemberInfo | null | undefined) =>
    ctx.storage.set('memberInfo', member).catch((error) => console.error('the member record could not be kept', (error as Error)?.name))

  /**
   * No network: the typed password against the verifier of the account's last online sign-in.
   * A match signs in with the member record kept then; the server's token goes with the next
   * requests, and a 401 once the network is back returns to this page.
   */
  async function signInOffline(account: string, password: string): Promise<void> {
    const check = await checkAccount(ctx.storage, account, password).catch((error: unknown) => {
      console.error('the offline sign-in could not be checked', (error as Error)?.name)
      return { result: 'unknown' as const }
    })
    ctx.ui.hideLoading()
    if (check.result === 'wrong') return ctx.ui.toast(SIGN_IN_REFUSED, { icon: 'none' })
    if (check.result === 'unknown') return ctx.ui.toast(FIRST_SIGN_IN_ONLINE, { icon: 'none', duration: 3000 })
    const stored = ctx.storage.getSync<MemberInfo>('memberInfo')
    // the stored record of the same member is the newer one (its wallpaper may have changed since)
    void keepMember(stored?.memberCode === check.member.memberCode ? stored : check.member)
    enterAfterSignIn(ctx)
    ctx.ui.toast(OFFLINE_MODE_TEXT, { icon: 'none', duration: 3000 })
  }

  function signIn(): void {
    ctx.ui.showLoading('', true)
    const account = state.account
    const password = state.password
    const pwd = ctx.encrypt(password)
    rememberOrForget(account, password)
    ctx.http.httpPost({
      url: '/member/appLogin',
      param: { loginName: account, pwd } satisfies AppLoginRequest,
      complete(answer) {
        // a transport failure, not a refusal: the tablet may still sign in from what it kept
        if (isUnanswered(answer)) return void signInOffline(account, password)
        ctx.ui.hideLoading()
        if (isOk(answer)) {
          const member = answer.data.data
          // the memory copy changes at once: the next request already carries the new token
          void keepMember(member)
          if (member?.memberCode) {
            keepVerifier(ctx.storage, account, password, member).catch((error) =>
              console.warn('the offline sign-in could not be prepared', (error as Error)?.name),
            )
          }
          enterAfterSignIn(ctx)
          return
        }
        const message = messageOf(answer)
        if (message) ctx.ui.toast(message, { icon: 'none' })
      },
    })
  }

  return {
    state,
    onLoad() {
      stopWatchingNetwork = ctx.network.onChange(() => fetchBackground())
      fetchBackground()
    },
    onShow() {
      void fillRemembered()
      fetchAdvert()
      ctx.device.lockOrientation('landscape-primary')
    },
    onUnload() {
      stopWatchingNetwork?.()
    },
    toggleRemember() {
      state.remember = !state.remember
    },
    /** "登录": the advert first when the server asks for it, otherwise the sign-in. */
    tapLogin() {
      if (state.advert?.isShow === '1') {
        state.advertOpen = true
        prepareAdvertText()
      } else {
        signIn()
      }
    },
    /** The close icon or the dimmed area: closing the advert signs in. */
    closeAdvert() {
      if (!state.advertOpen) return
      state.advertOpen = false
      signIn()
    },
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>

/** The server's message of a refusal; none without an envelope (no answer at all) or without a text in it. */
function messageOf(answer: RawAnswer<Envelope<unknown>>): string | undefined {
  const body = answer.data
  if (!body || typeof body !== 'object' || body.message === undefined || body.message === null) return undefined
  return String(body.message)
}
