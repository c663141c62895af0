/*
 * Checks the screen settings, the share QR code and the paths outside the API by injecting
 * requests into a real server and reading back answers, headers and files on disk. Before each
 * test a new server with the demo accounts gets the settings, cover, advert and notice rows that
 * the expectations rely on. Environment values are read when a server starts, so a test that needs
 * others starts a second server, with its own database and folder, and closes it itself.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startServer, type Harness } from '../test/harness'

let h: Harness
beforeEach(async () => {
  h = await startServer({ PUBLIC_URL: 'https://showroom.example' })
  // The rows are chosen to tell right from nearly right. One cover is a stored path that gains the
  // public URL, the other a full https address that must come back unchanged. The last notice is
  // switched off, so a query that ignored `enabled` would answer 停用的通知.
  await h.db.exec(`
    INSERT INTO system_config (id, property_name, property_value) VALUES ('280', '服务热线', '400-820-0824'),
      ('padBackground', '登录页背景', '/files/seed/login.jpg');
    INSERT INTO cover_config (id, cover_name, cover_image) VALUES ('2', '方案库背景', '/files/seed/c2.jpg'),
      ('5', '首页背景', 'https://cdn.example/home.jpg');
    INSERT INTO popup_window (id, is_show, window_type, content, file_url) VALUES (1, '1', '2', '<p>新品</p>', '/files/seed/ad.mp4');
    INSERT INTO notices (content, enabled, create_date) VALUES ('旧通知', 1, '2024-01-01 00:00:00'),
      ('新通知', 1, '2024-02-01 00:00:00'), ('停用的通知', 0, '2024-03-01 00:00:00');
  `)
})
afterEach(async () => {
  // Closing also ends the database connection and removes the temporary folder, so nothing written
  // under `h.dir` outlives its test.
  await h.close()
})

describe('screen settings', () => {
  // No token is sent, so these routes must answer before sign-in. The numeric id 5 has to find the
  // row stored as '5', and id '3', which has no row, gives null data with code 200, not 404.
  it.each([
    ['/systemConfig/queryPadBackground', {}, 'https://showroom.example/files/seed/login.jpg'],
    ['/coverConfig/queryOne', { id: '2' }, { id: '2', coverName: '方案库背景', coverImage: 'https://showroom.example/files/seed/c2.jpg' }],
    ['/coverConfig/queryOne', { id: 5 }, { id: '5', coverName: '首页背景', coverImage: 'https://cdn.example/home.jpg' }],
    ['/coverConfig/queryOne', { id: '3' }, null],
  ])('%s %j answers the configured value', async (url, body, data) => {
    expect(await h.post(url, body)).toMatchObject({ code: 200, data })
  })

  it('keeps the advert hidden unless ADVERT_ON is set', async () => {
    const off = await h.post('/popupWindow/queryPopupWindow', {})
    // The stored advert has is_show '1', so the '0' comes from the missing ADVERT_ON. The
    // windowType '2' shows the row was still read, as the route falls back to '1' without one.
    expect(off.data).toMatchObject({ isShow: '0', windowType: '2' })

    const on = await startServer({ ADVERT_ON: '1', PUBLIC_URL: 'https://showroom.example' })
    await on.db.exec(`INSERT INTO popup_window (id, is_show, window_type, content, file_url) VALUES (1, '1', '2', '<p>新品</p>', '/files/seed/ad.mp4')`)
    expect((await on.post('/popupWindow/queryPopupWindow', {})).data).toEqual({
      isShow: '1',
      windowType: '2',
      popupWindowDetail: { content: '<p>新品</p>', fileUrl: 'https://showroom.example/files/seed/ad.mp4' },
    })
    // an advert switched off in its own record stays hidden under ADVERT_ON
    await on.db.exec("UPDATE popup_window SET is_show = '0' WHERE id = 1")
    expect((await on.post('/popupWindow/queryPopupWindow', {})).data).toMatchObject({ isShow: '0', windowType: '2' })
    await on.close()
  })

  it('answers the hotline and the newest enabled notice to a signed-in member', async () => {
    const token = await h.login()
    expect((await h.post('/systemConfig/queryOne', { id: '280' }, token)).data).toMatchObject({ propertyValue: '400-820-0824' })
    // The 404 is the envelope's code. The HTTP status is still 200, or `post` would throw before
    // the comparison.
    expect(await h.post('/systemConfig/queryOne', { id: 'nope' }, token)).toMatchObject({ code: 404 })
    expect((await h.post('/noticeManage/queryNotice', {}, token)).data).toMatchObject({ content: '新通知' })
  })
})

describe('share QR code', () => {
  it('answers the URL of a PNG that encodes the landing page of the card path', async () => {
    const token = await h.login()
    // The empty value, the Chinese text, the space and the `&` signs all have to survive as one
    // `path` parameter of the landing address.
    const cardPath = 'pages/home/home?productCode=P1&memberCode=VM10001&overTime=&shareTitel=春季 特惠&x=1'
    const answer = await h.post('/accessToken/shareQrUrl', { path: cardPath }, token)
    expect(answer.code).toBe(200)
    // The 32 hex digits are the first half of the SHA-256 of the landing address, which is why
    // asking again for the same card gives the same name.
    expect(answer.data).toMatch(/^https:\/\/showroom\.example\/files\/qr\/[0-9a-f]{32}\.png$/)
    const file = path.join(h.dir, 'files', new URL(answer.data).pathname.slice('/files/'.length))
    // These eight bytes are the PNG signature: a picture was really written, not just an address
    // answered.
    expect(fs.readFileSync(file).subarray(0, 8)).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'))
    // the same card gives the same picture
    expect((await h.post('/accessToken/shareQrUrl', { path: cardPath }, token)).data).toBe(answer.data)
  })

  // The long path fits the page pattern, so only its length can refuse it: 8 characters plus 1000
  // make 1008, over the limit of 1000.
  it.each([
    ['missing', {}],
    ['not a page path', { path: 'javascript:alert(1)' }],
    ['too long', { path: 'pages/a?' + 'x'.repeat(1000) }],
  ])('refuses a path that is %s', async (_label, body) => {
    const token = await h.login()
    expect((await h.post('/accessToken/shareQrUrl', body, token)).code).toBe(400)
  })
})

describe('outside the API', () => {
  it('answers unknown API paths with an envelope', async () => {
    const answer = await h.raw('/nothing/here', {})
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ code: 404, message: '接口不存在：/api/nothing/here' })
  })

  it('answers a failure inside the server with an envelope and no details', async () => {
    const token = await h.login()
    // Without its table the notice query throws a database error, not a ClientError, which leads
    // to the general 500 envelope.
    await h.db.exec('DROP TABLE notices')
    const answer = await h.raw('/noticeManage/queryNotice', {}, { token })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ code: 500, data: null, message: '服务器内部错误，请稍后再试' })
    // The pattern looks for the table name, the engine name and the "at " of a stack trace line.
    expect(answer.body).not.toMatch(/notices|sqlite|at /i)
  })

  it('serves /config.json from the settings, with the API relative to the page', async () => {
    const answer = await h.app.inject({ method: 'GET', url: '/config.json' })
    expect(answer.headers['cache-control']).toBe('no-store')
    expect(answer.json()).toMatchObject({
      apiService: '/api',
      uploadUrl: '/api/upload/uploadFile',
      cipherKey: 'Velmoro-Showroom-Key-24c',
      cipherIv: 'Velmoro-IV12',
      networkTimeoutMs: 60000,
      wechatFallbackUrl: 'https://showroom.example/share',
    })
  })

  // Unlike the API routes, this address reports failure in the HTTP status itself, so a client
  // cannot take the answer for a usable configuration.
  it.each([['the settings table', 'system_config'], ['the catalogue’s videos', 'videos']])('answers /config.json with an error, logged, when %s cannot be read, not with defaults', async (_what, table) => {
    // The spy has to be in place before the request, since it records only later calls.
    const logged = vi.spyOn(h.app.log, 'error')
    await h.db.exec(`ALTER TABLE ${table} RENAME TO ${table}_gone`)
    const answer = await h.app.inject({ method: 'GET', url: '/config.json' })
    expect(answer.statusCode).toBe(500)
    expect(answer.body).not.toMatch(/apiService|cipherKey/)
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ url: '/config.json' }), 'request failed')
  })

  it('serves stored files with their type and nosniff (spreadsheets only by signed address), and 404 for missing ones', async () => {
    fs.mkdirSync(path.join(h.dir, 'files', 'uploads'), { recursive: true })
    fs.writeFileSync(path.join(h.dir, 'files', 'uploads', 'a.png'), 'x')
    const file = await h.app.inject({ method: 'GET', url: '/files/uploads/a.png' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    fs.mkdirSync(path.join(h.dir, 'files', 'excel'), { recursive: true })
    fs.writeFileSync(path.join(h.dir, 'files', 'excel', 'a.xlsx'), 'x')
    // The spreadsheet exists on disk, so the 403 is due to the unsigned address and not to a
    // missing file.
    expect((await h.app.inject({ method: 'GET', url: '/files/excel/a.xlsx' })).statusCode).toBe(403)
    expect((await h.app.inject({ method: 'GET', url: '/files/uploads/none.png' })).statusCode).toBe(404)
    // In the SQLite run the database is test.db in `h.dir`, right beside the files folder, so this
    // path points at a real file that must not be served.
    expect((await h.app.inject({ method: 'GET', url: '/files/../test.db' })).statusCode).toBe(404)
  })

  it('serves the built app, with the index for page paths and long caching only for bundles', async () => {
    const dist = path.join(h.dir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'main-1a2b.js'), 'export {}')
    // The given APP_DIST replaces the harness default. The folder belongs to `h`, so it is removed
    // when `h` closes.
    const built = await startServer({ APP_DIST: dist })
    const get = (url: string) => built.app.inject({ method: 'GET', url })
    // No file matches the second path; it gets the index so that the app can open the page itself.
    for (const url of ['/', '/pages/home/Home']) {
      const page = await get(url)
      expect([page.statusCode, page.body, page.headers['cache-control']]).toEqual([200, '<!doctype html><title>app</title>', 'no-cache'])
    }
    expect((await get('/assets/main-1a2b.js')).headers['cache-control']).toContain('immutable')
    // A missing bundle must not fall back to the index, or the browser would receive HTML where it
    // expects a script.
    expect((await get('/assets/gone.js')).statusCode).toBe(404)
    await built.close()
  })

  it('compresses text answers for a client that accepts it, and sends pictures as they are', async () => {
    const dist = path.join(h.dir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    // The repetitive rows come to 15,911 characters, so the compressed bundle has to stay below
    // 3,978 bytes.
    const script = 'export const rows = ' + JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ code: `P${i}` })))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'main-1a2b.js'), script)
    const built = await startServer({ APP_DIST: dist })
    fs.mkdirSync(path.join(built.dir, 'files', 'pictures'), { recursive: true })
    // 4096 equal bytes would shrink to almost nothing, so an unchanged payload shows that the
    // picture was not compressed.
    const picture = Buffer.alloc(4096, 7)
    fs.writeFileSync(path.join(built.dir, 'files', 'pictures', 'a.jpg'), picture)
    const get = (url: string, encoding: string) => built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    for (const [encoding, unpack] of [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
      const bundle = await get('/assets/main-1a2b.js', `${encoding}`)
      expect(bundle.headers['content-encoding']).toBe(encoding)
      expect(bundle.rawPayload.length).toBeLessThan(script.length / 4)
      expect(unpack(bundle.rawPayload).toString()).toBe(script)
    }
    const file = await get('/files/pictures/a.jpg', 'br, gzip')
    expect([file.headers['content-encoding'], file.rawPayload.equals(picture)]).toEqual([undefined, true])
    expect((await get('/assets/main-1a2b.js', 'identity')).body).toBe(script)
    await built.close()
  })

  it('asks for a build when the app is not built', async () => {
    // `h` runs with the harness default for APP_DIST, a folder that is not created, so a page path
    // answers 503 with the build command.
    const answer = await h.app.inject({ method: 'GET', url: '/pages/home/Home' })
    expect(answer.statusCode).toBe(503)
    expect(answer.body).toContain('npm run build')
  })
})
