import type { AppLoginOutRequest } from '@contract/member'
import type { AppContext } from '../context'
import { CONFIRM_COLORS } from '../platform/ui'
import { isOk, isUnanswered } from '../util/http'
import { PAGES } from '../pages/pageTable'
import { memberCodeOf } from '../offline/snapshotKeys'

function signOutRequest(ctx: AppContext): AppLoginOutRequest {
  return { memberCode: memberCodeOf(ctx.storage) }
}

/**
 * "退出" of the My page: after "确认", tells the server and restarts the app at the login page.
 * A refused sign-out leaves the member where they are, without a message. Without a network
 * (an offline sign-in) the sign-in still ends here, so the next salesperson starts at the login
 * page; the server's token then ends with its expiry or the next sign-in. Resolves true when
 * the app restarts. The member record, the offline sign-in's verifier, snapshots and files stay.
 */
export async function confirmSignOut(ctx: AppContext): Promise<boolean> {
  // writes that still wait stay on the device for this member, and go after the member's next sign-in
  const waiting = ctx.outbox.state.entries.length
  const content = waiting ? signOutWarning(waiting) : '确认退出？'
  const { confirm } = await ctx.ui.modal({ title: '退出提示', content, showCancel: true, ...CONFIRM_COLORS })
  if (!confirm) return false
  const answer = await ctx.http.post('/member/appLoginOut', signOutRequest(ctx))
  if (!isOk(answer) && !isUnanswered(answer)) return false
  ctx.nav.restart()
  return true
}

export const signOutWarning = (waiting: number) => `还有${waiting}项未同步，退出后将在下次登录时继续上传`

/** After an accepted password change: signs out without a dialog and relaunches at the login page. */
export async function signOutAfterPasswordChange(ctx: AppContext): Promise<boolean> {
  const answer = await ctx.http.post('/member/appLoginOut', signOutRequest(ctx))
  if (!isOk(answer)) return false
  ctx.nav.relaunch(PAGES.login.url)
  return true
}
