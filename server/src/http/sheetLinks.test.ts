/*
 * Checks that an exported spreadsheet can be fetched by its signed address alone, that a changed
 * address is refused, and that an address runs out while the order records keep giving new ones. A
 * server and sign-in are made for each test, and the helpers read the current `token` at each
 * call, so a test may sign in again halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHEET_LINK_EXPIRED } from './sheetLinks'
import { startServer, type Harness } from '../test/harness'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startServer()
  token = await h.login()
})
afterEach(async () => {
  await h.close()
  vi.useRealTimers()
})

const exportOrder = async () =>
  (await h.post('/excel/exportSaleOrder', { customerName: '张女士', phone: '13600000000', detailList: [] }, token)).data as string
const records = async () => (await h.post('/exportSaleOrder/queryList', {}, token)).data as { fileUrl: string }[]
/**
 * Sends no token, so the address itself has to grant access, and names a foreign origin so that
 * the missing CORS header below means something.
 */
const fetchSheet = (url: string) => h.app.inject({ method: 'GET', url: new URL(url).pathname, headers: { origin: 'https://evil.example' } })

describe('spreadsheet addresses', () => {
  it("serve the sales order and the visitor export by their signed address, to no other origin's page", async () => {
    const visitors = (await h.post('/excel/exportViewRecords', {}, token)).data as string
    for (const url of [await exportOrder(), visitors]) {
      const answer = await fetchSheet(url)
      expect(answer.statusCode).toBe(200)
      // An xlsx file is a ZIP archive, and those begin with `PK`.
      expect(answer.rawPayload.subarray(0, 2).toString()).toBe('PK')
      expect(answer.headers).toMatchObject({ 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' })
      expect(answer.headers['access-control-allow-origin']).toBeUndefined()
      // the address still ends in the file's own name, which the app keeps it under
      expect(decodeURIComponent(url)).toMatch(/\/[^/~]+\.xlsx$/)
    }
  })

  it.each([
    ['the address without its signature', (path: string) => path.replace(/\/files\/excel\/[^/]+\//, '/files/excel/')],
    ["another file's signature", (path: string) => path.replace(/[^/]+\.xlsx$/, 'other.xlsx')],
    ['a changed signature', (path: string) => path.replace(/~([^~/]+)\//, '~AAAA$1/')],
  ])('answer 403 with a clear message for %s', async (_label, change) => {
    // Each change is made to a freshly issued, valid address, so the change itself accounts for
    // the 403.
    const answer = await h.app.inject({ method: 'GET', url: change(new URL(await exportOrder()).pathname) })
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toBe(SHEET_LINK_EXPIRED)
  })

  it('expire after a day, while the records request hands out a fresh address each time', async () => {
    // Only `Date` is faked; real timers keep running, so requests that wait on one still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const url = await exportOrder()
    // 25 hours, one more than the day an address lasts.
    vi.setSystemTime(Date.now() + 25 * 3600_000)
    token = await h.login()
    expect((await fetchSheet(url)).statusCode).toBe(403)
    const [fresh] = await records()
    expect(fresh.fileUrl).not.toBe(url)
    expect((await fetchSheet(fresh.fileUrl)).statusCode).toBe(200)
  })
})
