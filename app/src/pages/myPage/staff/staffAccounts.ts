import { reactive } from 'vue'
import type { SubAccount } from '@contract/member'
import type { AppContext } from '../../../context'
import { CONFIRM_COLORS } from '../../../platform/ui'
import { isOk } from '../../../util/http'
import { readMember } from '../memberRecord'
import { answeredOrTold } from '../../../offline/needsServer'
import { followStaffPassword, forgetStaffAccount } from '../password/keptPasswords'

export const STAFF_PAGE_SIZE = 10

const emptyForm = () => ({ loginName: '', pwd: '', memberName: '', phone: '' })

/** The staff section of a main account: the paged table, the add/edit dialog and deletion. */
export function createStaffAccounts(ctx: AppContext) {
  const state = reactive({
    records: [] as SubAccount[],
    currPage: 1,
    pageSize: STAFF_PAGE_SIZE,
    pageCount: 0,
    form: emptyForm(),
    /** `id` of the account being changed; empty text while adding */
    editId: '' as string | number,
    editMode: false,
    saving: false,
    dialogOpen: false,
  })
  // an answer for a list that has since been reloaded must not be appended to the new one
  let listToken = 0
  const memberCode = () => readMember(ctx.storage).memberCode ?? ''
  const toastMessage = (message: unknown) => ctx.ui.toast(String(message ?? ''), { icon: 'none' })

  async function loadPage(): Promise<void> {
    const token = listToken
    const answer = await ctx.http.post('/member/querySubAccountPage', {
      pageSize: state.pageSize,
      currPage: state.currPage,
      condition: { memberCode: memberCode() },
    })
    if (token !== listToken || !answer.data) return
    if (!isOk(answer)) return toastMessage(answer.data.message)
    const page = answer.data.data
    state.records.push(...(Array.isArray(page?.data) ? page.data : []))
    state.pageCount = Number(page?.pageCount) || 0
  }

  function loadFromStart(): Promise<void> {
    listToken++
    state.pageSize = STAFF_PAGE_SIZE
    state.pageCount = 0
    state.currPage = 1
    state.records = []
    return loadPage()
  }

  function closeDialog(): void {
    state.form = emptyForm()
    state.dialogOpen = false
  }

  return {
    state,
    loadFromStart,
    /** the table was scrolled to its end */
    loadMore(): Promise<void> | void {
      if (state.currPage > state.pageCount) {
        ctx.ui.toast('暂无更多数据', { icon: 'none' })
        return
      }
      state.currPage++
      return loadPage()
    },
    add(): void {
      state.editMode = false
      state.editId = ''
      state.form = emptyForm()
      state.dialogOpen = true
    },
    edit(record: SubAccount): void {
      state.editMode = true
      state.form = emptyForm()
      state.dialogOpen = true
      // the server never returns stored passwords: an untouched, empty password keeps the old one
      state.form = { loginName: record.loginName, pwd: record.pwd ?? '', phone: record.phone, memberName: record.memberName }
      state.editId = record.id
    },
    /** "取消" and a tap outside both discard what was typed */
    closeDialog,
    async save(): Promise<void> {
      if (state.saving) return
      state.saving = true
      const { form } = state
      const answer = await ctx.http.post('/member/saveSubAccount', {
        loginName: form.loginName,
        pwd: ctx.encrypt(form.pwd),
        parentCode: memberCode(),
        memberName: form.memberName,
        phone: form.phone,
        id: state.editId,
      })
      state.saving = false
      if (!answeredOrTold(ctx, answer, '账号管理') || !answer.data) return
      if (!isOk(answer)) return toastMessage(answer.data.message)
      ctx.ui.toast(state.editId !== '' ? '编辑成功' : '添加成功', { icon: 'none' })
      // an edit with a typed password set a new one: what the tablet kept of the old one follows
      const newPassword = state.editId !== '' && form.pwd !== '' ? { account: form.loginName, password: form.pwd } : undefined
      closeDialog()
      if (newPassword) await followStaffPassword(ctx, newPassword.account, newPassword.password)
      await loadFromStart()
    },
    async remove(record: SubAccount): Promise<void> {
      const { confirm } = await ctx.ui.modal({ title: '删除提示', content: '确认删除？', ...CONFIRM_COLORS })
      if (!confirm) return
      const answer = await ctx.http.post('/member/delete', { memberCode: record.memberCode })
      if (!answeredOrTold(ctx, answer, '账号管理') || !answer.data) return
      if (!isOk(answer)) return toastMessage(answer.data.message)
      ctx.ui.toast('删除成功', { icon: 'none' })
      await forgetStaffAccount(ctx, record.memberCode)
      await loadFromStart()
    },
  }
}
