/*
 * Checks what the API turns down and how it says so: requests without a token, with another shop's
 * member code, with malformed fields, with U+0000, and uploads of the wrong kind or size. Most
 * tests are rows of tables that run against one shared server and sign-in, so what one test stores
 * or signs out is seen by those after it. The tables are built before that server exists; a row
 * that needs it holds a function or a marker, resolved when its test runs. A refusal is mostly
 * read from the `code` in the body, since the HTTP status can stay 200.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO2, PNG_1X1, multipart, startServer, upload, type Harness } from '../test/harness'

let h: Harness
/**
 * Reassigned by the malformed-input tests when one of their requests has ended the sign-in, so
 * tests must read it when they run and not keep a copy.
 */
let token: string
beforeAll(async () => {
  h = await startServer()
  token = await h.login()
})
afterAll(async () => {
  await h.close()
})

/**
 * The sizes are valid ones, so a refusal of such a body comes from the condition, the token or the
 * member code.
 */
const page = (condition: Record<string, unknown>) => ({ pageSize: 10, currPage: 1, condition })

/** Every protected endpoint with a body that would otherwise be accepted. */
const PROTECTED: [string, Record<string, unknown>][] = [
  ['/member/appLoginOut', { memberCode: 'VM10001' }],
  ['/member/confirmPwd', { memberCode: 'VM10001', oldPwd: '' }],
  ['/member/updatePwd', { memberCode: 'VM10001', oldPwd: '', newPwd: '', newConfirmPwd: '' }],
  ['/member/updateBackgroundImg', { memberCode: 'VM10001', backgroundImg: '' }],
  ['/member/useDefaultBackgroundImg', { memberCode: 'VM10001' }],
  ['/member/querySubAccountPage', page({ memberCode: 'VM10001' })],
  ['/member/saveSubAccount', { parentCode: 'VM10001', id: '', loginName: '', pwd: '' }],
  ['/member/delete', { memberCode: 'VM10002' }],
  ['/systemConfig/queryOne', { id: '280' }],
  ['/noticeManage/queryNotice', {}],
  ['/accessToken/shareQrUrl', { path: 'pages/home/home' }],
  ['/memberCollectRecords/clickCollect', { memberCode: 'VM10001', resourceCode: 'P1', resourceType: '8' }],
  ['/memberCollectRecords/appList', page({ memberCode: 'VM10001', resourceType: '8' })],
  ['/memberCollectRecords/appList2', page({ memberCode: 'VM10001', resourceType: '4' })],
  ['/memberCollectRecords/deleteBatch', { memberCode: 'VM10001', collectCodeList: [] }],
  ['/shoppingCar/queryList', { memberCode: 'VM10001' }],
  ['/shoppingCar/delete', { id: 1 }],
  ['/shoppingCar/save', { memberCode: 'VM10001', productCode: 'P1' }],
  ['/shoppingCar/saveByImages', { memberCode: 'VM10001', imagesCode: 'I1' }],
  ['/shoppingCar/saveBydesigns', { memberCode: 'VM10001', designsCode: 'D1' }],
  ['/shoppingCar/saveBytrainings', { memberCode: 'VM10001', trainingsCode: 'T1' }],
  ['/shoppingCar/saveByAlbum', { memberCode: 'VM10001', photoCode: 'F1' }],
  ['/excel/exportSaleOrder', { memberCode: 'VM10001', customerName: 'a', phone: '1', detailList: [] }],
  ['/exportSaleOrder/queryList', { memberCode: 'VM10001' }],
  ['/viewRecords/list', page({})],
  ['/excel/exportViewRecords', {}],
]

describe('refusals', () => {
  it.each(PROTECTED)('%s needs a token', async (path, body) => {
    // No token is passed, and as the bodies are otherwise acceptable, 401 can be put down to the
    // missing token alone.
    expect((await h.post(path, body)).code).toBe(401)
  })

  /** Endpoints that take a member code of their own, with the field that carries it. */
  const FOREIGN: [string, (code: string) => Record<string, unknown>][] = [
    ['/member/appLoginOut', (memberCode) => ({ memberCode })],
    ['/member/confirmPwd', (memberCode) => ({ memberCode, oldPwd: h.encrypt('demo1234') })],
    ['/member/updatePwd', (memberCode) => ({ memberCode, oldPwd: h.encrypt('demo1234'), newPwd: h.encrypt('newpass1'), newConfirmPwd: h.encrypt('newpass1') })],
    ['/member/updateBackgroundImg', (memberCode) => ({ memberCode, backgroundImg: '' })],
    ['/member/useDefaultBackgroundImg', (memberCode) => ({ memberCode })],
    ['/member/querySubAccountPage', (memberCode) => page({ memberCode })],
    ['/member/saveSubAccount', (parentCode) => ({ parentCode, id: '', loginName: 'intruder', pwd: h.encrypt('secret99') })],
    ['/memberCollectRecords/clickCollect', (memberCode) => ({ memberCode, resourceCode: 'P1', resourceType: '8' })],
    ['/memberCollectRecords/appList', (memberCode) => page({ memberCode, resourceType: '8' })],
    ['/memberCollectRecords/appList2', (memberCode) => page({ memberCode, resourceType: '4' })],
    ['/memberCollectRecords/deleteBatch', (memberCode) => ({ memberCode, collectCodeList: ['x'] })],
    ['/shoppingCar/queryList', (memberCode) => ({ memberCode })],
    ['/shoppingCar/save', (memberCode) => ({ memberCode, productCode: 'P1' })],
    ['/shoppingCar/saveByImages', (memberCode) => ({ memberCode, imagesCode: 'I1' })],
    ['/shoppingCar/saveBydesigns', (memberCode) => ({ memberCode, designsCode: 'D1' })],
    ['/shoppingCar/saveBytrainings', (memberCode) => ({ memberCode, trainingsCode: 'T1' })],
    ['/shoppingCar/saveByAlbum', (memberCode) => ({ memberCode, photoCode: 'F1' })],
    ['/excel/exportSaleOrder', (memberCode) => ({ memberCode, customerName: 'a', phone: '1', detailList: [] })],
    ['/exportSaleOrder/queryList', (memberCode) => ({ memberCode })],
  ]

  it.each(FOREIGN)("%s refuses another shop's member code", async (path, body) => {
    // The token belongs to the default sign-in while the body names `DEMO2`, so the two disagree.
    // The body is built here because some rows call `h.encrypt`, which needs the started server.
    const answer = await h.post(path, body(DEMO2), token)
    expect(answer).toMatchObject({ code: 403, data: null })
    expect(answer.message).toBeTruthy()
  })

  // Relies on the refused requests above having run first against the same database. A 403 alone
  // would not show that a handler refused before it wrote.
  it('changed nothing of the other shop meanwhile', async () => {
    // The table name is put into the text because SQL parameters stand for values and not for
    // names; the names come from the fixed list below.
    const count = async (table: string) => await h.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE member_code = ?`).pluck().get(DEMO2)
    expect([await count('member_favourites'), await count('cart_lines'), await count('sales_orders')]).toEqual([0, 0, 0])
    // `intruder` is the login name that the refused `/member/saveSubAccount` request carried, so a
    // count of 0 shows that no account was created on the way to the refusal.
    expect((await h.db.prepare("SELECT COUNT(*) FROM members WHERE login_name = 'intruder'").pluck().get())).toBe(0)
  })

  // The numbers sit right at the edges: 0 and 100001 are the nearest whole page sizes outside the
  // range of 1 to 100000 that `pageParams` takes.
  it.each([
    ['a member code that is a number', '/shoppingCar/queryList', { memberCode: 10001 }, 400],
    ['a member code that is an object', '/shoppingCar/queryList', { memberCode: { $ne: '' } }, 400],
    ['a page size of 0', '/memberCollectRecords/appList', { pageSize: 0, currPage: 1, condition: { resourceType: '8' } }, 400],
    ['a page size beyond 100000', '/viewRecords/list', { pageSize: 100001, currPage: 1, condition: {} }, 400],
    ['a page number of text', '/viewRecords/list', { pageSize: 20, currPage: 'first', condition: {} }, 400],
    ['a condition that is a list', '/viewRecords/list', { pageSize: 20, currPage: 1, condition: [] }, 400],
    ['an over-long name', '/excel/exportSaleOrder', { customerName: 'x'.repeat(51), phone: '1' }, 400],
    ['an over-long phone of a staff account', '/member/saveSubAccount', { parentCode: 'VM10001', id: '', loginName: 'newone', phone: '1'.repeat(21) }, 400],
    ['a staff name with spaces', '/member/saveSubAccount', { parentCode: 'VM10001', id: '', loginName: 'new one', pwd: 'ENC:secret99' }, 400],
  ] as [string, string, Record<string, unknown>, number][])('refuses %s', async (_label, path, body, code) => {
    // The table is evaluated before `beforeAll` has set `h`, so it cannot encrypt anything itself.
    // The marker is swapped for a real encrypted password here, which leaves the space in the
    // login name as the reason for the 400.
    const withPwd = body.pwd === 'ENC:secret99' ? { ...body, pwd: h.encrypt('secret99') } : body
    expect((await h.post(path, withPwd, token)).code).toBe(code)
  })
})

describe('malformed input', () => {
  /** what a careless or hostile client may put in place of any one field */
  const HOSTILE: [string, unknown][] = [
    ['null', null],
    ['a number', 12345],
    ['a list', ['x']],
    ['an operator object', { $ne: '' }],
    ['100,000 characters', 'x'.repeat(100_000)],
    ['SQL', "' OR 1=1; DROP TABLE members; --"],
    ['a text with U+0000', 'VM1\u0000x'],
    ['a number beyond any integer column', '99999999999999999999'],
    ['a lone surrogate', '\ud800x'],
  ]
  /** the endpoints anyone may call, fuzzed alike */
  const PUBLIC: [string, Record<string, unknown>][] = [
    ['/member/appLogin', { loginName: 'nobody', pwd: 'x' }],
    ['/popupWindow/queryPopupWindow', { id: '1' }],
    ['/systemConfig/queryPadBackground', { id: '1' }],
    ['/coverConfig/queryOne', { id: '1' }],
  ]
  // Replaces one top-level field at a time and leaves the others as they were, so a failure points
  // to a single field. Sign-in has 2 fields, which with 9 values each and the empty body makes 19
  // requests; an endpoint whose body is `{}` gets just the empty one. A `condition` is replaced as
  // a whole, not field by field.
  const mutations = [...PUBLIC, ...PROTECTED].flatMap(([path, body]) => [
    ...Object.keys(body).flatMap((field) => HOSTILE.map(([what, value]) => [path, `${field} as ${what}`, { ...body, [field]: value }] as const)),
    [path, 'an empty body', {}] as const,
  ])

  // One test per endpoint, not per mutation, with the token sent to the public ones too.
  it.each([...PUBLIC, ...PROTECTED].map(([path]) => path))('%s answers every hostile field with a clear refusal or a plain answer, never a failure', async (path) => {
    for (const [, what, body] of mutations.filter(([p]) => p === path)) {
      const answer = await h.post(path, body, token)
      // Compares a pair so that a failure message names the mutation. Any code except 500 passes,
      // including 401 and 200, while a missing code means that the answer was no envelope.
      expect([what, answer.code === 500 || answer.code === undefined]).toEqual([what, false])
    }
    // a sign-out with an empty body may end the sign-in: the next endpoint gets a new one
    if ((await h.post('/noticeManage/queryNotice', {}, token)).code === 401) token = await h.login()
  })
})

describe('U+0000', () => {
  /** Anonymous and signed-in requests, each with the character in one place: body, nested body, query, path. */
  const REQUESTS: [string, 'GET' | 'POST', string, unknown, boolean][] = [
    ['a sign-in name', 'POST', '/api/member/appLogin', { loginName: 'de\u0000mo', pwd: 'x' }, false],
    ['a key of the body', 'POST', '/api/popupWindow/queryPopupWindow', { 'a\u0000': 1 }, false],
    ['a nested condition', 'POST', '/api/viewRecords/list', page({ resourceName: 'a\u0000' }), true],
    ['a list of codes', 'POST', '/api/memberCollectRecords/deleteBatch', { collectCodeList: ['x\u0000'] }, true],
    ['a cart item', 'POST', '/api/shoppingCar/save', { productCode: 'P\u0000' }, true],
    ['a share page query', 'GET', '/share?memberCode=VM1%00&productCode=P1', undefined, false],
    ['a panorama page path', 'GET', '/api/vr/VR%00x', undefined, false],
    ['a query of an API path', 'POST', '/api/noticeManage/queryNotice?x=%00', {}, true],
  ]

  // `JSON.stringify` writes the character as an escape, so it appears only once the server has
  // parsed the body; in the addresses it travels as `%00` and appears on decoding.
  it.each(REQUESTS)('in %s is refused with 400 before it reaches the database', async (_label, method, url, body, signedIn) => {
    const answer = await h.app.inject({
      method,
      url,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(signedIn ? { token } : {}) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    // API paths carry the refusal in the body's code, while the share page has no envelope and
    // answers by HTTP status.
    const code = url.startsWith('/api/') ? answer.json().code : answer.statusCode
    expect(code).toBe(400)
    // The message has to name the character, as a 400 could also come from some other check of the
    // same field.
    expect(answer.body).toContain('U+0000')
  })
})

describe('upload', () => {
  it('stores a picture under a generated name and answers its URL as JSON text', async () => {
    // The name tries to climb out of the folder and claims to be HTML; the pattern below accepts
    // neither, as it wants six digits, a name of lower-case letters and digits, and `.png`.
    const { status, body } = await upload(h, token, PNG_1X1, '../../evil.html')
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    expect(body.data!.url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/files\/uploads\/\d{6}\/[a-z0-9]+\.png$/)
    // `inject` is given the path alone, without the host that the stored address carries.
    const file = await h.app.inject({ method: 'GET', url: new URL(body.data!.url).pathname })
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.rawPayload).toEqual(PNG_1X1)
  })

  /** The first box of an ISO media file with its major brand. */
  const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp' + brand, 'latin1'), Buffer.alloc(32)])

  it('recognises a video by its bytes', async () => {
    // The file is sent as `clip.bin`, so the `.mp4` ending can only come from its content.
    expect((await upload(h, token, ftyp('isom'), 'clip.bin')).body.data!.url).toMatch(/\.mp4$/)
  })

  // The two refused `ftyp` files start just like the accepted `isom` one and differ in the brand,
  // so a check for `ftyp` alone would let them through. The last row sends a good picture, which
  // leaves the field name as the cause.
  it.each([
    ['an HTML page named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png', 'file', 415],
    ['an SVG picture, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'a.svg', 'file', 415],
    ['an HEIF picture sequence, which is no MP4 video', ftyp('msf1'), 'a.mp4', 'file', 415],
    ['an M4A sound file', ftyp('M4A '), 'a.mp4', 'file', 415],
    ['an empty file', Buffer.alloc(0), 'a.png', 'file', 400],
    ['a file in another field', PNG_1X1, 'a.png', 'picture', 400],
  ])('refuses %s', async (_label, bytes, name, field, code) => {
    const { status, body } = await upload(h, token, bytes, name, field)
    // The upload is refused in the envelope, so the HTTP status stays 200 even for 415.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code, data: null })
  })

  it('refuses a picture over 15 MB and a file over 50 MB, keeping nothing of either', async () => {
    // Pads with zeros up to the exact size and keeps the head in front, so the file is still
    // recognised as a picture or a video and its size is what gets it refused.
    const big = (size: number, head: Buffer) => Buffer.concat([head, Buffer.alloc(size - head.length)])
    const count = async () => await h.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    // Earlier tests have stored uploads in the same database, so the count is compared with this
    // one and not with 0.
    const before = await count()
    // One byte over the limit: 15 × 1048576 + 1 = 15728641. The video below passes this size by
    // far and meets the 50 MB limit instead, with a different message.
    expect((await upload(h, token, big(15 * 1048576 + 1, PNG_1X1))).body).toMatchObject({ code: 413, message: '图片不能超过 15 MB' })
    expect((await upload(h, token, big(50 * 1048576 + 1, ftyp('isom')), 'a.mp4')).body).toMatchObject({ code: 413, message: '文件过大' })
    expect(await count()).toBe(before)
    // An empty folder shows that the part received before the refusal was removed as well, which
    // the table count could not tell.
    expect(fs.readdirSync(path.join(h.dir, 'files', '.incoming'))).toEqual([])
  })

  it('refuses an upload without a token or without a multipart body', async () => {
    expect((await upload(h, undefined, PNG_1X1)).body.code).toBe(401)
    // The token is valid here, so the 400 is about the JSON body.
    expect((await h.post('/upload/uploadFile', { file: 'x' }, token)).code).toBe(400)
  })

  it('refuses a multipart form sent to an endpoint that reads JSON', async () => {
    const { payload, headers } = multipart(PNG_1X1, 'a.png')
    // The spread headers bring the multipart content type with its boundary, and the valid token
    // rules out a 401.
    const answer = await h.app.inject({ method: 'POST', url: '/api/shoppingCar/queryList', headers: { ...headers, token }, payload })
    expect(JSON.parse(answer.body)).toMatchObject({ code: 415, message: '请求类型不支持，请以 JSON 发送' })
  })
})

describe('upload quota', () => {
  it('refuses an upload past the member quota with a clear message, and counts each member on its own', async () => {
    // A server of its own, because the quota is set at start and 1 MB would get in the way of the
    // other upload tests.
    const small = await startServer({ UPLOAD_QUOTA_MB: '1' })
    try {
      const [demo, other] = [await small.login(), await small.login('demo2')]
      // The clip has 12 + 614400 = 614412 bytes. One fits into 1 MB (1048576), two make 1228824
      // and do not, so the second upload of `demo` is refused; the one of `demo2` would be too if
      // members shared a quota.
      const clip = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(600 * 1024)])
      expect((await upload(small, demo, clip, 'a.mp4')).body.code).toBe(200)
      expect((await upload(small, demo, clip, 'b.mp4')).body).toMatchObject({ code: 413, message: '上传空间已用完（每个账号 1 MB），请联系管理员' })
      expect((await upload(small, other, clip, 'c.mp4')).body.code).toBe(200)
    } finally {
      // Closes this server even when an expectation fails, since `afterAll` knows only the shared
      // one.
      await small.close()
    }
  })
})
