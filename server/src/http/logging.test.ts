/*
 * Checks that the request log describes each API answer without repeating secrets the request
 * carried, and that no line is lost at exit. The first group sends a fixed series of requests to a
 * server in a temporary folder and catches its log in memory, so the order of those requests
 * decides which entry a test expects. The second group starts a separate Node process, because the
 * exit handler of `batchedStdout` does its work when a process ends.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { loadConfig } from '../config'
import { createPasswordCipher } from '../crypto/cipher'
import { openDatabase } from '../db'
import { seedAccounts } from '../../seed/seed'
import { createSigner, signingKey } from '../crypto/signing'
import { serverLogger } from './logging'

const closers: (() => Promise<void>)[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the closers over, so a server is closed once and not
  // again after the next test.
  for (const close of closers.splice(0)) await close()
})

async function loggedServer(level: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-log-'))
  const config = loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'no-dist') })
  const db = await openDatabase(path.join(dir, 'test.db'))
  await seedAccounts(db)
  fs.mkdirSync(path.join(dir, 'files', 'qr'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'files', 'qr', 'a.png'), 'png')
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece on
      // which `JSON.parse` would throw, hence the filter.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      done()
    },
  })
  const app = await buildServer(config, db, { logger: serverLogger(level, stream) })
  closers.push(async () => {
    await app.close()
    await db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  const cipher = createPasswordCipher(config.cipherKey, config.cipherIv)
  const pwd = cipher.encrypt('demo1234')
  const signIn = await app.inject({ method: 'POST', url: '/api/member/appLogin?x=1', payload: { loginName: 'demo', pwd } })
  const token = signIn.json().data.token as string
  await app.inject({ method: 'POST', url: '/api/shoppingCar/queryList', headers: { token }, payload: {} })
  await app.inject({ method: 'POST', url: '/api/shoppingCar/queryList', headers: { token: 'stale' }, payload: {} })
  // a page of a list goes out as bytes kept from an earlier request's answer
  await app.inject({ method: 'POST', url: '/api/product/appList', headers: { token }, payload: { pageSize: 20, currPage: 1, condition: {} } })
  await app.inject({ method: 'GET', url: '/files/qr/a.png' })
  // a spreadsheet's address holds a day's access to customers' phones in its path
  fs.mkdirSync(path.join(dir, 'files', 'excel'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'files', 'excel', 'b.xlsx'), 'xlsx')
  const sheetToken = createSigner(await signingKey(db, config.signingSecret)).sign('sheet', ['/files/excel/b.xlsx'], Date.now() + 60_000)
  const sheet = await app.inject({ method: 'GET', url: `/files/excel/${sheetToken}/b.xlsx` })
  expect(sheet.statusCode).toBe(200)
  // `all` keeps lines with any message, so the search for secrets reaches beyond the answer lines.
  return { lines: lines.filter((l) => l.msg === 'answered'), all: JSON.stringify(lines), secrets: [token, pwd, 'demo1234', sheetToken] }
}

describe('request log', () => {
  it('writes one line per API answer at info, with path, status, body code and time, and no secrets', async () => {
    const { lines, all, secrets } = await loggedServer('info')
    // Six requests were made but four lines are expected, as the two file requests are logged at
    // debug. The stale token gives HTTP 200 with body code 401, which is why status and code are
    // compared separately.
    expect(lines.map((l) => [l.method, l.path, l.status, l.code])).toEqual([
      ['POST', '/api/member/appLogin', 200, 200],
      ['POST', '/api/shoppingCar/queryList', 200, 200],
      ['POST', '/api/shoppingCar/queryList', 200, 401],
      ['POST', '/api/product/appList', 200, 200],
    ])
    expect(lines.every((l) => typeof l.ms === 'number' && l.level === 30 && l.client === '127.0.0.1')).toBe(true)
    for (const secret of secrets) expect(all).not.toContain(secret)
  })

  it('writes files only at debug, a spreadsheet address without its token', async () => {
    const { lines, all, secrets } = await loggedServer('debug')
    expect(lines.at(-2)).toMatchObject({ path: '/files/qr/a.png', status: 200, level: 20 })
    expect(lines.at(-1)).toMatchObject({ path: '/files/excel/…/b.xlsx', status: 200, level: 20 })
    for (const secret of secrets) expect(all).not.toContain(secret)
  })
})

describe('the server log on stdout', () => {
  it('writes every line, the last ones too when the process exits right after them', () => {
    // The last line is logged after 20 ms, well before the 500 ms timer, so unless it happens to
    // fill a batch it is still waiting in memory at `process.exit` and needs the exit handler to
    // reach stdout.
    const script = `
      import pino from 'pino'
      import { serverLogger } from './server/src/http/logging'
      const { level, stream } = serverLogger('info')
      const log = pino({ level }, stream)
      for (let i = 0; i < 500; i++) log.info({ i }, 'answered')
      setTimeout(() => { log.info({ i: 500 }, 'answered'); process.exit(0) }, 20)`
    // The script's relative import resolves from the working directory, so that has to be the
    // folder three levels up, which contains `server`.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: path.resolve(__dirname, '../../..'), encoding: 'utf8' })
    expect(run.status).toBe(0)
    const numbers = run.stdout.split('\n').filter(Boolean).map((line) => (JSON.parse(line) as { i: number }).i)
    // The keys run from 0 to 500 in order, so a lost, doubled or misplaced line fails.
    expect(numbers).toEqual([...Array(501).keys()])
  })
})
