/*
 * Changes the member's wallpaper in two steps: an upload only yields an address held in the
 * dialog, and confirming sends that address to the server. Once the server accepts, the shown
 * wallpaper and the stored member record are both updated, which keeps a later `show` in agreement
 * with the screen. Restoring the default takes the same path with an empty address.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isOk } from '../../../util/http'
import { readMember, updateMember } from '../memberRecord'
import { answeredOrTold, isOffline, tellOffline } from '../../../offline/needsServer'

const toastPlain = (ctx: AppContext, text: unknown) => ctx.ui.toast(String(text ?? ''), { icon: 'none' })

/** The wallpaper section: upload dialog, "确认", and "恢复默认壁纸". */
export function createWallpaper(ctx: AppContext) {
  const state = reactive({
    /** the wallpaper shown; empty while the default one is in use */
    current: '',
    dialogOpen: false,
    /** the picture uploaded in the open dialog, not yet confirmed */
    uploaded: '',
  })
  const memberCode = () => readMember(ctx.storage).memberCode ?? ''

  return {
    state,
    show(): void {
      state.current = readMember(ctx.storage).backgroundImg ?? ''
    },
    openDialog(): void {
      state.dialogOpen = true
    },
    /** the picked picture; a failed upload leaves the dialog as it was */
    async upload(picture: Blob): Promise<void> {
      const url = await ctx.http.upload(picture)
      if (url) state.uploaded = url
      else if (isOffline(ctx)) tellOffline(ctx, '图片上传')
    },
    cancel(): void {
      state.uploaded = ''
      state.dialogOpen = false
    },
    async confirm(): Promise<void> {
      // Copied before the request, so an upload or cancel during the wait cannot make the shown
      // and stored wallpaper differ from the one sent.
      const backgroundImg = state.uploaded
      const answer = await ctx.http.post('/member/updateBackgroundImg', { memberCode: memberCode(), backgroundImg })
      if (!answeredOrTold(ctx, answer, '自定义壁纸') || !answer.data) return
      // A refusal leaves the dialog open with its picture, so the member can confirm again.
      if (!isOk(answer)) return toastPlain(ctx, answer.data.message)
      ctx.ui.toast('上传成功', { icon: 'none' })
      state.current = backgroundImg
      await updateMember(ctx.storage, { backgroundImg })
      state.uploaded = ''
      state.dialogOpen = false
    },
    async restoreDefault(): Promise<void> {
      const { confirm } = await ctx.ui.modal({ title: '提示', content: '确定恢复为默认壁纸吗？' })
      if (!confirm) return
      const answer = await ctx.http.post('/member/useDefaultBackgroundImg', { memberCode: memberCode() })
      if (!answeredOrTold(ctx, answer, '自定义壁纸') || !answer.data) return
      if (!isOk(answer)) return toastPlain(ctx, answer.data.message)
      ctx.ui.toast('修改成功', { icon: 'none' })
      // Empty text stands for the default, both here and in the record that `show` reads.
      state.current = ''
      await updateMember(ctx.storage, { backgroundImg: '' })
    },
  }
}
