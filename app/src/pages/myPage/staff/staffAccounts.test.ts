/*
 * Drives the staff section through a test app whose server answers from handlers set per test,
 * then checks the requests sent, the last toast and the section's state. A shared helper serves
 * generated accounts in pages, so the expected ids follow from the chosen total. The last group
 * first stores an offline sign-in verifier and a remembered password, then checks what saving or
 * deleting does to them.
 */
import { describe, expect, it } from 'vitest'
import type { SubAccount } from '@contract/member'
import { createTestApp, settle } from '../../../test/context'
import { fail, ok } from '../../../test/fakes'
import { createStaffAccounts } from './staffAccounts'
import { checkAccount, keepVerifier } from '../../../offline/signInVerifier'

/**
 * `n` runs through the id, codes and names, so results can be spelled out: 7 gives `S7`, `staff7`
 * and `13800000007`.
 */
const staffer = (n: number): SubAccount => ({
  id: n,
  memberCode: `S${n}`,
  loginName: `staff${n}`,
  phone: `1380000000${n}`,
  state: '启用',
  memberName: `店员${n}`,
  pwd: '',
})

/** A staff section whose list answers pages of `perPage` records out of `total`. */
function staffSection(total: number, perPage = 10) {
  const app = createTestApp({ signedIn: true })
  const pageCount = Math.ceil(total / perPage)
  app.server.on('/member/querySubAccountPage', (body: { currPage: number }) => {
    const from = (body.currPage - 1) * perPage
    // A page past the end comes back empty. With 15 records page 2 starts at 10 and holds 5, ids
    // 11 to 15; with 3 records its length would be -7, which the bound raises to 0.
    const records = Array.from({ length: Math.max(0, Math.min(perPage, total - from)) }, (_, i) => staffer(from + i + 1))
    return ok({ data: records, currPage: body.currPage, pageCount })
  })
  const staff = createStaffAccounts(app)
  return { app, staff }
}

describe('staff list', () => {
  // With `pageCount` 1 the first `loadMore` passes the guard, since 1 > 1 is false, and fetches an
  // empty page 2. The next call finds 2 > 1 and shows the toast without a request.
  it('asks for page 2 of a single page once, then announces the end', async () => {
    const { app, staff } = staffSection(3)
    await staff.loadFromStart()
    expect(app.server.requestsTo('/member/querySubAccountPage')[0].body).toEqual({ pageSize: 10, currPage: 1, condition: { memberCode: 'M001' } })
    await staff.loadMore()
    expect(app.server.requestsTo('/member/querySubAccountPage').map((r) => r.body.currPage)).toEqual([1, 2])
    expect(staff.state.records).toHaveLength(3)
    await staff.loadMore()
    expect(app.ui.lastToast).toBe('暂无更多数据')
    expect(app.server.requestsTo('/member/querySubAccountPage')).toHaveLength(2)
  })

  it('appends later pages, and a reload drops an answer still in flight for the old list', async () => {
    const { app, staff } = staffSection(15)
    await staff.loadFromStart()
    // Holding the answers lets `loadMore` note the old list token before `loadFromStart` raises
    // it. Its page 2 is then dropped on release; without that check ids 11 to 15 would land in the
    // new list.
    app.server.hold()
    const stale = staff.loadMore()
    const fresh = staff.loadFromStart()
    app.server.release()
    await Promise.all([stale, fresh])
    expect(staff.state.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await staff.loadMore()
    expect(staff.state.records).toHaveLength(15)
  })

  it('toasts a refused list', async () => {
    const { app, staff } = staffSection(0)
    app.server.on('/member/querySubAccountPage', fail('无权限'))
    await staff.loadFromStart()
    expect(app.ui.lastToast).toBe('无权限')
  })
})

describe('staff dialog', () => {
  it('adds an account with its password as cipher text and reloads from page 1', async () => {
    const { app, staff } = staffSection(1)
    app.server.on('/member/saveSubAccount', ok())
    await staff.loadFromStart()
    // Moves `currPage` to 2, so the 1 expected after saving shows that the reload reset it.
    await staff.loadMore()
    staff.add()
    Object.assign(staff.state.form, { loginName: 'new01', pwd: 'pw123456', memberName: '新店员', phone: '13900000000' })
    await staff.save()
    // Comparing with a second `app.encrypt` call needs a cipher that gives equal text for equal
    // input. The empty `id` is what `add` leaves in `editId`.
    expect(app.server.requestsTo('/member/saveSubAccount')[0].body).toEqual({
      loginName: 'new01',
      pwd: app.encrypt('pw123456'),
      parentCode: 'M001',
      memberName: '新店员',
      phone: '13900000000',
      id: '',
    })
    expect(app.ui.lastToast).toBe('添加成功')
    expect(staff.state).toMatchObject({ dialogOpen: false, saving: false, currPage: 1, form: { loginName: '', pwd: '' } })
    expect(app.server.requestsTo('/member/querySubAccountPage').at(-1)!.body.currPage).toBe(1)
  })

  it('edits an account without a typed password: the empty text goes through the cipher, which keeps the old one', async () => {
    const { app, staff } = staffSection(1)
    app.server.on('/member/saveSubAccount', ok())
    staff.edit(staffer(7))
    expect(staff.state).toMatchObject({ editMode: true, editId: 7, form: { loginName: 'staff7', pwd: '', memberName: '店员7', phone: '13800000007' } })
    staff.state.form.phone = '13911111111'
    await staff.save()
    expect(app.server.requestsTo('/member/saveSubAccount')[0].body).toMatchObject({ loginName: 'staff7', pwd: app.encrypt(''), id: 7, phone: '13911111111' })
    expect(app.ui.lastToast).toBe('编辑成功')
  })

  it('keeps the dialog and what was typed when the save is refused; a second tap while saving sends nothing', async () => {
    const { app, staff } = staffSection(0)
    app.server.on('/member/saveSubAccount', fail('账号已存在'))
    staff.add()
    staff.state.form.loginName = 'dup'
    const first = staff.save()
    // `save` raises `saving` before its first await, so this call returns at the guard and the
    // flag can be checked straight away.
    void staff.save()
    expect(staff.state.saving).toBe(true)
    await first
    expect(app.server.requestsTo('/member/saveSubAccount')).toHaveLength(1)
    expect(app.ui.lastToast).toBe('账号已存在')
    expect(staff.state).toMatchObject({ dialogOpen: true, saving: false, form: { loginName: 'dup' } })
  })

  it('discards what was typed when closed', () => {
    const { staff } = staffSection(0)
    staff.add()
    staff.state.form.memberName = '临时'
    staff.closeDialog()
    expect(staff.state).toMatchObject({ dialogOpen: false, form: { memberName: '' } })
  })

  // The last two columns are the expected toast and number of list requests. No list is loaded
  // beforehand, so a request counted here is the reload after a successful deletion.
  it.each([
    ['confirmed', true, ok(), '删除成功', 1],
    ['refused', true, fail('删除失败'), '删除失败', 0],
    ['cancelled', false, ok(), undefined, 0],
  ])('delete %s', async (_, confirm, answer, toast, reloads) => {
    const { app, staff } = staffSection(2)
    app.server.on('/member/delete', answer)
    app.ui.modalAnswer = { confirm, cancel: !confirm }
    await staff.remove(staffer(2))
    await settle()
    expect(app.ui.modals[0]).toEqual({ title: '删除提示', content: '确认删除？', confirmColor: '#1F6FEB', cancelColor: '#222222', confirmText: '确认', cancelText: '取消' })
    expect(app.server.requestsTo('/member/delete').map((r) => r.body)).toEqual(confirm ? [{ memberCode: 'S2' }] : [])
    expect(app.ui.lastToast).toBe(toast)
    expect(app.server.requestsTo('/member/querySubAccountPage')).toHaveLength(reloads)
  })
})

describe('what the tablet kept of a staff account', () => {
  // `memberCode` has to equal that of `staffer(7)`, because a deletion forgets the verifier by
  // member code.
  const staffMember = { memberCode: 'S7', token: 't7', memberName: '店员7', logo: '', userType: '2', backgroundImg: '' }

  async function tabletWithStaff7() {
    const section = staffSection(1)
    await keepVerifier(section.app.storage, 'staff7', 'old7', staffMember, 1000)
    // The remembered password follows a change only if `userName` names the account and
    // `credentials` holds a password for it, so both are set.
    await section.app.storage.set('userName', 'staff7')
    await section.app.credentials.set('staff7', 'old7')
    section.app.server.on('/member/saveSubAccount', ok()).on('/member/delete', ok())
    return section
  }

  // The last column is the password expected to match afterwards. An empty typed password skips
  // the follow-up, so `old7` stays in both places.
  it.each([
    ['an edit with a typed password: the old one no longer opens the app offline, the remembered one follows', 'new7', 'new7'],
    ['an edit without one: both stay', '', 'old7'],
  ])('%s', async (_, typed, kept) => {
    const { app, staff } = await tabletWithStaff7()
    staff.edit(staffer(7))
    staff.state.form.pwd = typed
    await staff.save()
    expect((await checkAccount(app.storage, 'staff7', kept)).result).toBe('match')
    expect(app.credentials.stored).toEqual({ account: 'staff7', password: kept })
  })

  it('a deleted account can no longer sign in offline', async () => {
    const { app, staff } = await tabletWithStaff7()
    await staff.remove(staffer(7))
    expect((await checkAccount(app.storage, 'staff7', 'old7')).result).toBe('unknown')
  })
})
