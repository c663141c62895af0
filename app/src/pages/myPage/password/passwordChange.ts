import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isOk } from '../../../util/http'
import { signOutAfterPasswordChange } from '../../../session/signOut'
import { readMember } from '../memberRecord'
import { followOwnPassword } from './keptPasswords'
import { answeredOrTold } from '../../../offline/needsServer'

/** The member is signed out this long after the new password was accepted. */
export const SIGN_OUT_AFTER_MS = 1000

/** The password section's dialog: old, new and confirmation, each sent only as cipher text. */
export function createPasswordChange(ctx: AppContext) {
  const state = reactive({ dialogOpen: false, oldPwd: '', newPwd: '', confirmPwd: '' })
  let signOutTimer: ReturnType<typeof setTimeout> | undefined

  function clear(): void {
    state.oldPwd = state.newPwd = state.confirmPwd = ''
  }

  return {
    state,
    open(): void {
      state.dialogOpen = true
    },
    cancel(): void {
      clear()
      state.dialogOpen = false
    },
    async confirm(): Promise<void> {
      if (state.newPwd !== state.confirmPwd) {
        ctx.ui.toast('新密码与确认密码要保持一致', { icon: 'none' })
        return
      }
      const memberCode = readMember(ctx.storage).memberCode ?? ''
      const answer = await ctx.http.post('/member/updatePwd', {
        memberCode,
        oldPwd: ctx.encrypt(state.oldPwd),
        newPwd: ctx.encrypt(state.newPwd),
        newConfirmPwd: ctx.encrypt(state.confirmPwd),
      })
      if (!answeredOrTold(ctx, answer, '密码修改') || !answer.data) return
      if (!isOk(answer)) {
        ctx.ui.toast(String(answer.data.message ?? ''), { icon: 'none' })
        return
      }
      ctx.ui.toast('修改成功，请重新登录', { icon: 'none' })
      // a refused sign-out leaves the member on the page without a message
      signOutTimer = setTimeout(() => void signOutAfterPasswordChange(ctx), SIGN_OUT_AFTER_MS)
      await followOwnPassword(ctx, memberCode, state.newPwd)
    },
    stop(): void {
      clearTimeout(signOutTimer)
    },
  }
}
