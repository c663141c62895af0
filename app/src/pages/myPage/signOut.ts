import type { AppContext } from '../../context'
import { CONFIRM_COLORS } from '../../platform/ui'
import { isOk } from '../../util/http'
import { readMember } from './memberRecord'

/** "退出": confirm, tell the server, and on its acceptance restart the app at the login page. */
export async function confirmSignOut(ctx: AppContext): Promise<void> {
  const { confirm } = await ctx.ui.modal({ title: '退出提示', content: '确认退出？', ...CONFIRM_COLORS })
  if (!confirm) return
  const answer = await ctx.http.post('/member/appLoginOut', { memberCode: readMember(ctx.storage).memberCode ?? '' })
  // a refused sign-out leaves the member on the page without a message
  if (isOk(answer)) ctx.nav.restart()
}
