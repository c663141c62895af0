import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import ExcelJS from 'exceljs'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import { buildServer } from '../app'
import { loadConfig, type ServerConfig } from '../config'
import { createPasswordCipher } from '../crypto/cipher'
import { openDatabase, type Db } from '../db'
import { seedAccounts } from '../seed'

export interface Harness {
  app: FastifyInstance
  db: Db
  config: ServerConfig
  dir: string
  encrypt(plain: string): string
  /** POST a JSON body to /api<path>; the parsed envelope */
  post<T = any>(path: string, body?: unknown, token?: string): Promise<{ code: number; data: T; message: string }>
  /** raw POST for answers that are not envelopes */
  raw(path: string, body: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  /** signs in and answers the token */
  login(loginName?: string, password?: string): Promise<string>
  close(): Promise<void>
}

/** A server on a fresh SQLite file in its own temporary folder, with the three demo accounts. */
export async function startServer(env: Record<string, string> = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-test-'))
  const config = loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'no-dist'), ...env })
  const db = openDatabase(path.join(dir, 'test.db'))
  seedAccounts(db)
  const app = await buildServer(config, db)
  const cipher = createPasswordCipher(config.cipherKey, config.cipherIv)
  const raw = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/api' + url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
    })
  const harness: Harness = {
    app,
    db,
    config,
    dir,
    encrypt: cipher.encrypt,
    raw,
    async post(url, body, token) {
      const answer = await raw(url, body, token ? { token } : {})
      if (answer.statusCode !== 200) throw new Error(`HTTP ${answer.statusCode} for ${url}: ${answer.body}`)
      return answer.json()
    },
    async login(loginName = 'demo', password = loginName.startsWith('staff') ? 'staff1234' : 'demo1234') {
      const answer = await harness.post('/member/appLogin', { loginName, pwd: cipher.encrypt(password) })
      if (answer.code !== 200) throw new Error(`sign-in of ${loginName} failed: ${answer.message}`)
      return answer.data.token as string
    },
    async close() {
      await app.close()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  return harness
}

export const DEMO = 'VM10001'
export const STAFF = 'VM10002'
export const DEMO2 = 'VM20001'

/** The smallest valid PNG (1 x 1). */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart body with one file part named `field` and the text field `user`. */
export function multipart(bytes: Buffer, fileName: string, field = 'file'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----showroomtest' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function upload(h: Harness, token: string | undefined, bytes: Buffer, fileName = 'a.png', field = 'file') {
  const { payload, headers } = multipart(bytes, fileName, field)
  const answer = await h.app.inject({
    method: 'POST',
    url: '/api/upload/uploadFile',
    headers: { ...headers, ...(token ? { token } : {}) },
    payload,
  })
  return { status: answer.statusCode, body: JSON.parse(answer.body) as { code: number; data: { url: string } | null; message: string } }
}

/** Reads a spreadsheet this server answered with, sheet by sheet as rows of cell values. */
export async function readSheets(harness: Harness, url: string): Promise<Record<string, unknown[][]>> {
  const pathname = new URL(url).pathname
  expect(pathname).toMatch(/^\/files\/excel\/[a-z0-9]+\.xlsx$/)
  const file = path.join(harness.dir, 'files', pathname.slice('/files/'.length))
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(fs.readFileSync(file) as unknown as ExcelJS.Buffer)
  const sheets: Record<string, unknown[][]> = {}
  book.eachSheet((sheet) => {
    const rows: unknown[][] = []
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
    sheets[sheet.name] = rows
  })
  return sheets
}

