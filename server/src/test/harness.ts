import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import ExcelJS from 'exceljs'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { expect, inject } from 'vitest'
import { buildServer } from '../app'
import { loadConfig, type ServerConfig } from '../config'
import { createPasswordCipher } from '../crypto/cipher'
import { openDatabase, type Db, type Engine } from '../db'
import { seedAccounts } from '../../seed/seed'

export interface Harness {
  app: FastifyInstance
  db: Db
  /** the SQLite file or PostgreSQL URL of the database */
  location: string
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

/**
 * The engine this test run keeps its data in: "postgres" in the run the PostgreSQL project makes (its
 * set-up starts a server of its own), SQLite otherwise.
 */
export const TEST_ENGINE: Engine = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

let databases = 0

/** A new PostgreSQL database copied from the migrated template; answers its URL and how to drop it. */
async function newPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const server = inject('postgresUrl')
  const name = `t${process.pid}_${++databases}_${Date.now().toString(36)}`
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  // copying a template is refused while another copy of it is under way: a short wait, then again
  for (let attempt = 0; ; attempt++) {
    try {
      await admin(`CREATE DATABASE ${name} TEMPLATE showroom_template`)
      break
    } catch (error) {
      if (attempt >= 50 || !/being accessed by other users/.test((error as Error).message)) throw error
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100))
    }
  }
  return { url: server.replace(/\/[^/]*$/, `/${name}`), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export interface StartOptions {
  /** a database of its own (an SQLite file or PostgreSQL URL) in place of a fresh one; it is not dropped */
  database?: string
  /** seed the demo accounts (default true) */
  seed?: boolean
}

/** A second instance on the database of `first`, as a chain runs several behind a load balancer. */
export const secondInstance = (first: Harness, env: Record<string, string> = {}) =>
  startServer(env, { database: first.location, seed: false })

/**
 * A server with the three demo accounts on a fresh database: an SQLite file in its own temporary folder, or
 * in the PostgreSQL run a new database of the test server.
 */
export async function startServer(env: Record<string, string> = {}, options: StartOptions = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-test-'))
  const config = loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'no-dist'), ...env })
  let location = path.join(dir, 'test.db')
  let drop = async () => {}
  if (options.database) {
    location = options.database
  } else if (TEST_ENGINE === 'postgres') {
    ;({ url: location, drop } = await newPostgresDatabase())
  }
  const db = await openDatabase(location, { poolMax: 4, timeZone: config.timeZone })
  if (options.seed ?? true) await seedAccounts(db)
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
    location,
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
      await db.close()
      await drop()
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

/** The file on disk behind a spreadsheet URL this server answered with. */
export function spreadsheetFile(harness: Harness, url: string): string {
  // the signed address's token stands in the path before the stored name
  const pathname = decodeURIComponent(new URL(url).pathname).replace(/^\/files\/excel\/[A-Za-z0-9_~-]+\//, '/files/excel/')
  // a visitor export: a random name; a sales order: a folder of its own, named after the customer
  expect(pathname).toMatch(/^\/files\/excel\/([a-z0-9]+\.xlsx|[a-z0-9]+\/[^/]+\.xlsx)$/)
  return path.join(harness.dir, 'files', pathname.slice('/files/'.length))
}

async function loadBook(harness: Harness, url: string): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(fs.readFileSync(spreadsheetFile(harness, url)) as unknown as ExcelJS.Buffer)
  return book
}

/** A cell as a reader sees it: a formula's result, a link's text, a date as the shop's clock read it. */
function shown(value: ExcelJS.CellValue): unknown {
  if (value instanceof Date) {
    const text = value.toISOString().slice(0, 19).replace('T', ' ')
    return text.endsWith(' 00:00:00') ? text.slice(0, 10) : text
  }
  if (value && typeof value === 'object') {
    if ('result' in value) return value.result
    if ('text' in value) return value.text
  }
  return value
}

/** Reads a spreadsheet this server answered with, sheet by sheet as rows of cell values. */
export async function readSheets(harness: Harness, url: string): Promise<Record<string, unknown[][]>> {
  const book = await loadBook(harness, url)
  const sheets: Record<string, unknown[][]> = {}
  book.eachSheet((sheet) => {
    const rows: unknown[][] = []
    sheet.eachRow((row) => rows.push((row.values as ExcelJS.CellValue[]).slice(1).map(shown)))
    sheets[sheet.name] = rows
  })
  return sheets
}

export interface OrderSheet {
  title: unknown
  /** the label/value pairs above the lines */
  head: Record<string, unknown>
  /** the column titles, then one row per line */
  lines: unknown[][]
  /** the sums under the lines, by label */
  sums: Record<string, unknown>
  /** the sheet row (from 1) of each embedded picture */
  pictureRows: number[]
  /** bytes of each embedded picture */
  pictureBytes: number[]
}

/** Reads a sales order's sheet as its reader sees it. */
export async function readOrderSheet(harness: Harness, url: string): Promise<OrderSheet> {
  const book = await loadBook(harness, url)
  const sheet = book.getWorksheet('销售单')!
  const cells = (row: ExcelJS.Row) => {
    const out: unknown[] = []
    // merged cells once, by their first cell
    row.eachCell({ includeEmpty: true }, (cell) => {
      if (cell.type !== ExcelJS.ValueType.Merge) out.push(shown(cell.value))
    })
    return out
  }
  const order: OrderSheet = { title: shown(sheet.getCell('A1').value), head: {}, lines: [], sums: {}, pictureRows: [], pictureBytes: [] }
  let titlesAt = 0
  sheet.eachRow((row, n) => {
    const values = cells(row)
    if (values[0] === '序号') titlesAt = n
    if (n === 1) return
    if (!titlesAt) {
      for (let i = 0; i + 1 < values.length; i += 2) if (values[i]) order.head[String(values[i])] = values[i + 1]
    } else if (n === titlesAt || typeof values[0] === 'number') {
      order.lines.push(values)
    } else if (values[0]) {
      const filled = values.filter((v) => v !== null && v !== undefined && v !== '')
      order.sums[String(filled[0])] = filled[1]
    }
  })
  for (const image of sheet.getImages()) {
    order.pictureRows.push(Math.floor(image.range.tl.row) + 1)
    const media = book.getImage(Number(image.imageId))
    order.pictureBytes.push((media.buffer as unknown as Buffer).length)
  }
  return order
}
