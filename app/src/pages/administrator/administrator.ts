import { reactive } from 'vue'
import type { ConfirmPwdRequest } from '@contract/member'
import type { AppContext } from '../../context'
import { isOk, isUnanswered } from '../../util/http'
import { memberCodeOf } from '../../offline/snapshotKeys'
import { checkMember } from '../../offline/signInVerifier'
import { offlineText } from '../../offline/needsServer'
import { PAGES } from '../pageTable'

/** What the server answers a wrong password; the offline check reads the same. */
export const GATE_REFUSED = '密码错误'

/** The password gate in front of the My page; nothing is kept, every visit asks again. */
export function createAdministratorPage(ctx: AppContext) {
  const state = reactive({ oldPwd: '', memberCode: '' })

  function unlock(): void {
    ctx.ui.toast('登录成功', { icon: 'none' })
    // the My page and the pages behind it open from now on in this sign-in, also by address
    ctx.nav.passGate()
    const asked = ctx.nav.takeAfterGate()
    ctx.nav.switchTab(PAGES.myPage.url)
    // a gated page asked for by address opens above the My page, so back returns there
    if (asked && asked.url !== PAGES.myPage.url) ctx.nav.open(asked)
  }

  /** No network: the password against the verifier of the member's last online sign-in, so the My page opens offline too. */
  async function unlockOffline(password: string): Promise<void> {
    ctx.ui.showLoading('', true)
    const result = await checkMember(ctx.storage, state.memberCode, password).catch((error: unknown) => {
      console.error('the offline password check failed', (error as Error)?.name)
      return 'unknown' as const
    })
    ctx.ui.hideLoading()
    if (result === 'match') unlock()
    else if (result === 'wrong') ctx.ui.toast(GATE_REFUSED, { icon: 'none' })
    else ctx.ui.toast(offlineText('管理员登录'), { icon: 'none' })
  }

  return {
    state,
    background: ctx.settings.defaultLoginBackground,
    onShow() {
      state.memberCode = memberCodeOf(ctx.storage)
    },
    /** "登录": an empty password is sent like any other and judged by the server. */
    tapLogin() {
      const password = state.oldPwd
      ctx.http.httpPost({
        url: '/member/confirmPwd',
        param: { memberCode: state.memberCode, oldPwd: ctx.encrypt(password) } satisfies ConfirmPwdRequest,
        complete(answer) {
          if (isUnanswered(answer)) return void unlockOffline(password)
          if (!answer.data || typeof answer.data !== 'object') return
          if (isOk(answer)) unlock()
          else {
            ctx.ui.toast(String(answer.data.message ?? ''), { icon: 'none' })
          }
        },
      })
    },
    back() {
      ctx.nav.back(1)
    },
  }
}
