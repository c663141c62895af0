import { reactive } from 'vue'
import type { ConfirmPwdRequest } from '@contract/member'
import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { memberCodeOf } from '../../offline/snapshotKeys'

export const MY_PAGE = '/pages/myPage/myPage'

/** The password gate in front of the My page; nothing is kept, every visit asks again. */
export function createAdministratorPage(ctx: AppContext) {
  const state = reactive({ oldPwd: '', memberCode: '' })

  return {
    state,
    background: ctx.settings.defaultLoginBackground,
    onShow() {
      state.memberCode = memberCodeOf(ctx.storage)
    },
    /** "登录": an empty password is sent like any other and judged by the server. */
    tapLogin() {
      ctx.http.httpPost({
        url: '/member/confirmPwd',
        param: { memberCode: state.memberCode, oldPwd: ctx.encrypt(state.oldPwd) } satisfies ConfirmPwdRequest,
        complete(answer) {
          // no answer: nothing happens, the member may tap again
          if (!answer.data || typeof answer.data !== 'object') return
          if (isOk(answer)) {
            ctx.ui.toast('登录成功', { icon: 'none' })
            ctx.nav.switchTab(MY_PAGE)
          } else {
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
