/*
 * Exercises the member endpoints over HTTP: sign-in, token check, password change, wallpaper and
 * staff accounts. Each test starts its own server with the seeded members, so it may change
 * passwords or delete accounts freely. Most tests sign in for a token, make the change, then show
 * its effect through a second request, often a new sign-in or a call to the cart list, which
 * answers 401 once a token has ended. Refusals are read from the code in the body, and a few tests
 * look into the database for what the answers don't show.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startHousekeeping } from './housekeeping'
import { tokenDigest } from '../crypto/password'
import { MAX_SESSIONS_PER_MEMBER } from './memberQueries'
import { DEMO, DEMO2, PNG_1X1, STAFF, startServer, upload, type Harness } from '../test/harness'

let h: Harness
beforeEach(async () => {
  // The seed holds three members, demo, demo2 and the staff account staff01 of demo; the counts
  // further down build on that.
  h = await startServer()
})
afterEach(async () => {
  await h.close()
})

describe('sign-in', () => {
  it('answers the member record with a token that opens protected endpoints', async () => {
    const answer = await h.post('/member/appLogin', { loginName: 'demo', pwd: h.encrypt('demo1234') })
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ memberCode: DEMO, memberName: '演示门店', userType: '1', logo: '', backgroundImg: '' })
    // At least 40 characters from the URL-safe set, so the token can travel in a header unescaped.
    expect(answer.data.token).toMatch(/^[\w-]{40,}$/)
    expect((await h.post('/shoppingCar/queryList', { memberCode: DEMO }, answer.data.token)).code).toBe(200)
    // only a digest of the token is kept
    const stored = await h.db.prepare('SELECT token_hash FROM member_tokens').pluck().all()
    // The exact list also shows that one sign-in leaves one row and that the seed holds no tokens.
    expect(stored).toEqual([tokenDigest(answer.data.token)])
  })

  it('signs staff accounts in as userType "2"', async () => {
    const answer = await h.post('/member/appLogin', { loginName: 'staff01', pwd: h.encrypt('staff1234') })
    expect(answer.data).toMatchObject({ memberCode: STAFF, userType: '2', parentCode: DEMO })
  })

  // The ENC: prefix marks passwords to be encrypted inside the test, because the table is built
  // before a server exists. A wrong password and an unknown account share one message, so the
  // answer doesn't tell whether an account exists. The over-long name has 51 characters, one above
  // the limit.
  it.each([
    ['a wrong password', { loginName: 'demo', pwd: 'ENC:wrong' }, 400, '账号或密码错误'],
    ['an unknown account', { loginName: 'nobody', pwd: 'ENC:demo1234' }, 400, '账号或密码错误'],
    ['an empty password', { loginName: 'demo', pwd: 'ENC:' }, 400, '请输入密码'],
    ['an empty account', { loginName: '', pwd: 'ENC:demo1234' }, 400, '请输入账号'],
    ['a password that is not cipher text', { loginName: 'demo', pwd: 'demo1234' }, 400, '账号或密码错误'],
    ['a number as account', { loginName: { x: 1 }, pwd: 'ENC:demo1234' }, 400, '参数 loginName 必须是文本'],
    ['an over-long account', { loginName: 'x'.repeat(51), pwd: 'ENC:demo1234' }, 400, '参数 loginName 不能超过 50 个字符'],
  ])('refuses %s with a message', async (_label, body, code, message) => {
    // Cuts off the four characters of the prefix: 'ENC:' alone becomes the cipher text of an empty
    // password, while 'demo1234' without the prefix is sent as it stands.
    const pwd = typeof body.pwd === 'string' && body.pwd.startsWith('ENC:') ? h.encrypt(body.pwd.slice(4)) : body.pwd
    const answer = await h.post('/member/appLogin', { ...body, pwd })
    expect(answer).toMatchObject({ code, message, data: null })
  })

  it.each([
    ['malformed JSON', '{"loginName": "demo",', '请求体不是有效的 JSON'],
    ['a JSON list', '[1,2]', '请求体必须是 JSON 对象'],
  ])('answers %s with an envelope under HTTP 200', async (_label, payload, message) => {
    // The raw call hands back the whole response, so the HTTP status can be checked apart from the
    // code in the body.
    const answer = await h.raw('/member/appLogin', payload)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ code: 400, message })
  })
})

describe('token check', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers body code 401 for %s', async (_label, token) => {
    const answer = await h.raw('/shoppingCar/queryList', { memberCode: DEMO }, token ? { token } : {})
    expect(answer.statusCode).toBe(200)
    // Compared in full, so both cases must give the very same envelope and the caller can't tell
    // an absent token from an unknown one.
    expect(answer.json()).toEqual({ code: 401, data: null, message: '登录已失效，请重新登录' })
  })

  it('rejects an expired token and a token of a signed-out member', async () => {
    const expired = await h.login()
    // Moves the expiry one millisecond into the past instead of waiting. The row is found by
    // digest because the token itself isn't stored.
    await h.db.prepare('UPDATE member_tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, tokenDigest(expired))
    expect((await h.post('/shoppingCar/queryList', {}, expired)).code).toBe(401)

    const token = await h.login()
    expect((await h.post('/member/appLoginOut', { memberCode: DEMO }, token)).code).toBe(200)
    expect((await h.post('/shoppingCar/queryList', {}, token)).code).toBe(401)
  })

  it(`keeps at most ${MAX_SESSIONS_PER_MEMBER} sign-ins of a member, ending the oldest first`, async () => {
    const tokens: string[] = []
    // The loop includes its upper bound, so with a cap of 20 it signs in 21 times: tokens[0] is
    // pushed out and tokens[1] becomes the oldest one left.
    for (let i = 0; i <= MAX_SESSIONS_PER_MEMBER; i++) tokens.push(await h.login())
    // A sign-in of another member must not use up a place, as the cap is counted per member.
    await h.login('demo2')
    expect((await h.post('/shoppingCar/queryList', {}, tokens[0])).code).toBe(401)
    expect((await h.post('/shoppingCar/queryList', {}, tokens[1])).code).toBe(200)
    expect((await h.post('/shoppingCar/queryList', {}, tokens.at(-1))).code).toBe(200)
    expect(await h.db.prepare('SELECT COUNT(*) FROM member_tokens WHERE member_code = ?').pluck().get(DEMO)).toBe(MAX_SESSIONS_PER_MEMBER)
  })

  it('drops expired sign-ins on the housekeeping round', async () => {
    const [stale, fresh] = [await h.login(), await h.login('demo2')]
    // Nobody signs in after this, so issueToken can't clear the row on its way and only the
    // housekeeping round can remove it.
    await h.db.prepare('UPDATE member_tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, tokenDigest(stale))
    // Runs once at once and then every 10 ms; no file store is given, so the file sweep is
    // skipped.
    const stop = startHousekeeping(h.app, h.db, 10)
    // The round runs in the background without being awaited, so the check is repeated until the
    // expired row is gone. The other member's valid token has to survive.
    await vi.waitFor(async () => expect(await h.db.prepare('SELECT token_hash FROM member_tokens').pluck().all()).toEqual([tokenDigest(fresh)]))
    // Ends the timer before afterEach closes the server and its database.
    stop()
  })

  it('lets the login screen endpoints answer without a token', async () => {
    for (const [path, body] of [
      ['/popupWindow/queryPopupWindow', {}],
      ['/systemConfig/queryPadBackground', {}],
      ['/coverConfig/queryOne', { id: '5' }],
    ] as const) {
      // The path is passed as the message, so a failure names the endpoint.
      expect((await h.post(path, body)).code, path).toBe(200)
    }
  })
})

describe('password check and change', () => {
  it('confirms the own password and refuses a wrong or empty one', async () => {
    const token = await h.login()
    expect((await h.post('/member/confirmPwd', { memberCode: DEMO, oldPwd: h.encrypt('demo1234') }, token)).code).toBe(200)
    // An empty password arrives as valid cipher text and is answered as a wrong one, unlike at
    // sign-in, where the member is asked to enter a password.
    expect(await h.post('/member/confirmPwd', { memberCode: DEMO, oldPwd: h.encrypt('') }, token)).toMatchObject({
      code: 400,
      message: '密码错误',
    })
  })

  // The confirmation repeats the new password unless a test passes a different one.
  const change = (token: string, oldPwd: string, newPwd: string, newConfirmPwd = newPwd) =>
    h.post(
      '/member/updatePwd',
      { memberCode: DEMO, oldPwd: h.encrypt(oldPwd), newPwd: h.encrypt(newPwd), newConfirmPwd: h.encrypt(newConfirmPwd) },
      token,
    )

  // '12345' is one character short of the minimum of 6. The empty password is sent with an equally
  // empty confirmation, so the length rule refuses it and not the comparison.
  it.each([
    ['a wrong old password', 'wrong', 'newpass1', 'newpass1', '旧密码错误'],
    ['differing new passwords', 'demo1234', 'newpass1', 'newpass2', '新密码与确认密码要保持一致'],
    ['an empty new password', 'demo1234', '', '', '密码长度需为6到32位'],
    ['a too short new password', 'demo1234', '12345', '12345', '密码长度需为6到32位'],
  ])('refuses %s', async (_label, oldPwd, newPwd, confirm, message) => {
    const token = await h.login()
    expect(await change(token, oldPwd, newPwd, confirm)).toMatchObject({ code: 400, message })
    // The old password still signs in, so a refused change has written nothing.
    expect((await h.post('/member/appLogin', { loginName: 'demo', pwd: h.encrypt('demo1234') })).code).toBe(200)
  })

  it('sets the new password and signs out the other devices', async () => {
    // Two sign-ins of the same member stand for two devices; the change is made with the second
    // token, and the first has to end.
    const other = await h.login()
    const token = await h.login()
    expect((await change(token, 'demo1234', 'newpass1')).code).toBe(200)
    expect((await h.post('/shoppingCar/queryList', {}, other)).code).toBe(401)
    expect((await h.post('/member/appLogin', { loginName: 'demo', pwd: h.encrypt('demo1234') })).code).toBe(400)
    expect((await h.post('/member/appLogin', { loginName: 'demo', pwd: h.encrypt('newpass1') })).code).toBe(200)
  })
})

describe('wallpaper', () => {
  it('takes an uploaded picture, keeps it for the next sign-in, and restores the default', async () => {
    const token = await h.login()
    const { body } = await upload(h, token, PNG_1X1)
    expect((await h.post('/member/updateBackgroundImg', { memberCode: DEMO, backgroundImg: body.data!.url }, token)).code).toBe(200)
    const again = await h.post('/member/appLogin', { loginName: 'demo', pwd: h.encrypt('demo1234') })
    // Compared with the address the upload answered: the wallpaper goes in and comes back in the
    // same form.
    expect(again.data.backgroundImg).toBe(body.data!.url)

    expect((await h.post('/member/useDefaultBackgroundImg', { memberCode: DEMO }, token)).code).toBe(200)
    const after = await h.post('/member/appLogin', { loginName: 'demo', pwd: h.encrypt('demo1234') })
    // An empty value stands for the default wallpaper, the same as before any was set.
    expect(after.data.backgroundImg).toBe('')
  })

  // An empty value gets a message of its own; whatever is not an existing upload shares the other
  // one, so the answer doesn't tell why the address was refused.
  it.each([
    ['no picture', '', '请先上传壁纸'],
    ['a picture elsewhere', 'https://example.com/a.jpg', '壁纸须为上传到本服务器的图片'],
    ['a path out of the files folder', 'http://127.0.0.1:8787/files/../test.db', '壁纸须为上传到本服务器的图片'],
    ['a file that does not exist', 'http://127.0.0.1:8787/files/uploads/202401/none.png', '壁纸须为上传到本服务器的图片'],
  ])('refuses %s', async (_label, backgroundImg, message) => {
    const token = await h.login()
    expect(await h.post('/member/updateBackgroundImg', { memberCode: DEMO, backgroundImg }, token)).toMatchObject({ code: 400, message })
  })
})

describe('wallpaper ownership', () => {
  it('takes only a picture the member uploaded, named as stored', async () => {
    const [token, other] = [await h.login(), await h.login('demo2')]
    const mine = (await upload(h, token, PNG_1X1)).body.data!.url
    const theirs = (await upload(h, other, PNG_1X1)).body.data!.url
    // Starts like an MP4 file, so the upload is accepted and belongs to the member but is no
    // picture.
    const clip = (await upload(h, token, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)]))).body.data!.url
    fs.mkdirSync(path.join(h.dir, 'files', 'excel'), { recursive: true })
    // The file really exists in the files folder, so the refusal below can't come from a file that
    // isn't there.
    fs.writeFileSync(path.join(h.dir, 'files', 'excel', 'x.xlsx'), 'customers')
    // Keeps the start of the member's own upload address and swaps the rest for a path that steps
    // out of uploads into the excel folder.
    const climbing = mine.replace(/\/files\/uploads\/.*$/, '/files/uploads/../excel/x.xlsx')
    // Each address fails for a different reason: another member's picture, an own file that is no
    // picture, and a path that leaves the uploads folder.
    for (const url of [theirs, clip, climbing]) {
      expect(await h.post('/member/updateBackgroundImg', { memberCode: DEMO, backgroundImg: url }, token), url).toMatchObject({
        code: 400,
        message: '壁纸须为上传到本服务器的图片',
      })
    }
    // The member's own picture passes after the refusals, which shows that the form of the address
    // was not the reason for them.
    expect((await h.post('/member/updateBackgroundImg', { memberCode: DEMO, backgroundImg: mine }, token)).code).toBe(200)
  })
})

describe('staff accounts', () => {
  // The defaults describe a new account: an empty id means add, a filled one means change. The
  // fields are spread last, so a test names only what matters to it; what it leaves out is sent as
  // empty text.
  const save = (token: string, fields: Record<string, unknown>) =>
    h.post('/member/saveSubAccount', { loginName: '', pwd: h.encrypt(''), parentCode: DEMO, memberName: '', phone: '', id: '', ...fields }, token)
  // Ten to a page, which the counts in the paging test depend on.
  const list = async (token: string, currPage = 1) =>
    (await h.post('/member/querySubAccountPage', { pageSize: 10, currPage, condition: { memberCode: DEMO } }, token)).data

  it('lists the staff page by page without passwords', async () => {
    const token = await h.login()
    // Adds nine accounts to the seeded one, making ten: exactly one full page, so pageCount must
    // still be 1.
    for (let i = 2; i <= 10; i++) expect((await save(token, { loginName: `staff${i}x`, pwd: h.encrypt('secret99') })).code).toBe(200)
    const first = await list(token)
    expect(first).toMatchObject({ currPage: 1, pageCount: 1, count: 10 })
    // The seeded account comes first because staffPage orders by id, the order in which accounts
    // were made.
    expect(first.data[0]).toMatchObject({ memberCode: STAFF, loginName: 'staff01', phone: '13800000002', state: '启用', memberName: '导购小王', pwd: '' })
    expect(first.data.every((s: { pwd: string }) => s.pwd === '')).toBe(true)
    // A page past the end answers an empty list and keeps the page number asked for; it isn't
    // moved back to the last page.
    expect(await list(token, 2)).toMatchObject({ data: [], currPage: 2, pageCount: 1 })
    await save(token, { loginName: 'staff11x', pwd: h.encrypt('secret99') })
    // The eleventh account opens the second page.
    expect(await list(token, 2)).toMatchObject({ currPage: 2, pageCount: 2, count: 11 })
  })

  it('adds an account that can sign in, and refuses an empty password or a taken name', async () => {
    const token = await h.login()
    // An empty password is refused only when adding; on an existing account it means keep the
    // current one.
    expect(await save(token, { loginName: 'anna', pwd: h.encrypt('') })).toMatchObject({ code: 400, message: '请设置密码' })
    expect(await save(token, { loginName: 'staff01', pwd: h.encrypt('secret99') })).toMatchObject({ code: 400, message: '账号已存在' })
    expect((await save(token, { loginName: 'anna', pwd: h.encrypt('secret99'), memberName: '安娜', phone: '13900000000' })).code).toBe(200)
    const anna = await h.post('/member/appLogin', { loginName: 'anna', pwd: h.encrypt('secret99') })
    // createMember sets user type 2 because a parent code is given.
    expect(anna.data).toMatchObject({ memberName: '安娜', userType: '2', parentCode: DEMO })
  })

  it('changes name and phone and keeps the password when the cipher text of "" is sent', async () => {
    const token = await h.login()
    const [staff] = (await list(token)).data
    // The list answers an empty password, so sending the record back as received encrypts an empty
    // text. That must leave the password alone, or each edit of a name would reset it.
    expect((await save(token, { id: staff.id, loginName: 'renamed', memberName: '小王', phone: '13700000000', pwd: h.encrypt(staff.pwd) })).code).toBe(200)
    // The login name sent along is ignored: updateStaff writes only the member name and the phone.
    expect((await list(token)).data[0]).toMatchObject({ loginName: 'staff01', memberName: '小王', phone: '13700000000' })
    expect((await h.post('/member/appLogin', { loginName: 'staff01', pwd: h.encrypt('staff1234') })).code).toBe(200)

    // A password that isn't empty replaces the old one in the same call.
    expect((await save(token, { id: staff.id, pwd: h.encrypt('changed1') })).code).toBe(200)
    expect((await h.post('/member/appLogin', { loginName: 'staff01', pwd: h.encrypt('changed1') })).code).toBe(200)
  })

  it('deletes an own staff account, which then cannot sign in, and hands its orders and visitors to the shop', async () => {
    const token = await h.login()
    // Taken before the deletion, to show below that a token already handed out ends with the
    // account.
    const staffToken = await h.login('staff01')
    const order = { customerName: '张女士', phone: '139', memberCode: STAFF, detailList: [{ productName: '北欧原木', price: '1280' }] }
    expect((await h.post('/excel/exportSaleOrder', order, staffToken)).code).toBe(200)
    // The visit is written straight into the table under the staff account's code, as the deletion
    // only has to find it there.
    await h.db
      .prepare("INSERT INTO visit_records (visit_key, member_code, visitor_name, start_date) VALUES ('k1', ?, '李先生', '2026-12-01 10:00:00')")
      .run(STAFF)

    expect((await h.post('/member/delete', { memberCode: STAFF }, token)).code).toBe(200)
    expect((await h.post('/shoppingCar/queryList', {}, staffToken)).code).toBe(401)
    expect((await h.post('/member/appLogin', { loginName: 'staff01', pwd: h.encrypt('staff1234') })).code).toBe(400)

    // The order was made by the staff account and shows up under the shop, because deleteStaff
    // moves the rows to the main account before it deletes the member.
    const orders = (await h.post('/exportSaleOrder/queryList', { memberCode: DEMO }, token)).data
    expect(orders).toMatchObject([{ customerName: '张女士' }])
    // Only the owner's code changes on the order; the salesperson's name stays as it was written.
    expect(await h.db.prepare('SELECT member_name FROM sales_orders').pluck().all()).toEqual(['导购小王'])
    const visits = (await h.post('/viewRecords/list', { currPage: 1, pageSize: 20, condition: {} }, token)).data
    expect(visits.data).toMatchObject([{ memberName: '李先生' }])
  })

  // The cases cover both directions: staff accounts reaching for what only a main account may do,
  // and main accounts reaching into another shop or deleting themselves.
  it.each([
    ['a staff account listing staff', 'staff01', '/member/querySubAccountPage', { pageSize: 10, currPage: 1, condition: { memberCode: STAFF } }],
    ['a staff account adding staff', 'staff01', '/member/saveSubAccount', { loginName: 'x1234', pwd: 'ENC:secret99', parentCode: DEMO, id: '' }],
    ['another shop listing the staff', 'demo2', '/member/querySubAccountPage', { pageSize: 10, currPage: 1, condition: { memberCode: DEMO } }],
    ['another shop adding under this shop', 'demo2', '/member/saveSubAccount', { loginName: 'x1234', pwd: 'ENC:secret99', parentCode: DEMO, id: '' }],
    ['another shop deleting its staff', 'demo2', '/member/delete', { memberCode: STAFF }],
    ['a main account deleting itself', 'demo', '/member/delete', { memberCode: DEMO }],
    ['a staff account deleting its shop', 'staff01', '/member/delete', { memberCode: DEMO }],
  ] as [string, string, string, Record<string, unknown>][])('refuses %s with code 403', async (_label, who, path, body) => {
    const token = await h.login(who)
    // Only bodies with a password need one encrypted; the others are sent unchanged.
    const pwd = typeof body.pwd === 'string' ? h.encrypt(body.pwd.slice(4)) : undefined
    const answer = await h.post(path, pwd ? { ...body, pwd } : body, token)
    expect(answer.code).toBe(403)
    expect(answer.message).toBeTruthy()
    // Still the three seeded members, so a refused call has neither added nor deleted an account.
    expect(await h.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(3)
  })

  it('refuses to change a staff account of another shop', async () => {
    const token = await h.login('demo2')
    const staffId = await h.db.prepare('SELECT id FROM members WHERE member_code = ?').pluck().get(STAFF)
    // The parent code is demo2's own, so only the id points at another shop. staffById looks for
    // id and parent together and finds nothing, which gives 404, where naming a foreign parent
    // code gives 403.
    const answer = await h.post('/member/saveSubAccount', { id: staffId, loginName: 'staff01', pwd: h.encrypt('hacked99'), parentCode: DEMO2, memberName: 'x', phone: '' }, token)
    expect(answer).toMatchObject({ code: 404, message: '员工账号不存在' })
    // The old password still works, so the refused call changed nothing on the account.
    expect((await h.post('/member/appLogin', { loginName: 'staff01', pwd: h.encrypt('staff1234') })).code).toBe(200)
  })
})
