/*
 * Checks that order dates follow the shop's time zone, whatever zone the server process or the
 * tablet is in. Each test starts a server, posts orders whose measuring day is a timestamp
 * computed by pickedDay, and reads the day back from the sheet and the order list. The process
 * zone and the clock are global state, so they are set before the server starts and reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readOrderSheet, startServer, type Harness } from '../test/harness'

// the server runs in a zone of its own, set before any date is read
const serverZone = process.env.TZ
let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  // Cleared so that a test whose server never starts does not close the previous one again.
  h = undefined
  process.env.TZ = serverZone
  vi.useRealTimers()
})

/** The millisecond timestamp the tablet's date picker gives for a day: that day's midnight in the tablet's zone. */
function pickedDay(day: string, tabletZone: string): number {
  // For 2026-12-24 in Shanghai, UTC midnight shows as 08:00 there. Read as if it were UTC, that is
  // 8 hours ahead, and taking the 8 hours off gives 2026-12-23T16:00Z.
  const utcMidnight = Date.parse(`${day}T00:00:00Z`)
  const inZone = new Date(new Date(utcMidnight).toLocaleString('en-US', { timeZone: tabletZone }) + ' UTC').getTime()
  return utcMidnight - (inZone - utcMidnight)
}

describe('order dates in the shop time zone', () => {
  it.each([
    ['a server in UTC, tablets in the default zone', 'UTC', {}, 'Asia/Shanghai', '2026-12-23T17:30:00Z', '2026-12-24 01:30:00'],
    ['a server in Los Angeles, TIME_ZONE Europe/Berlin', 'America/Los_Angeles', { TIME_ZONE: 'Europe/Berlin' }, 'Europe/Berlin', '2026-12-24T00:30:00Z', '2026-12-24 01:30:00'],
  ])('writes the chosen measuring day and the order time as the tablet sees them: %s', async (_label, processZone, env, tabletZone, orderedAt, createDate) => {
    process.env.TZ = processZone
    // Only Date is faked; real timers keep running, so server work that waits on them can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(orderedAt))
    h = await startServer(env)
    const token = await h.login()
    const measureDate = pickedDay('2026-12-24', tabletZone)
    // in the server's own zone that moment still falls on the day before
    expect(new Date(measureDate).getDate()).toBe(23)
    const answer = await h.post('/excel/exportSaleOrder', { customerName: '张女士', phone: '139', measureDate, detailList: [] }, token)
    expect(answer.code).toBe(200)
    const { head } = await readOrderSheet(h, answer.data)
    // 17:30Z plus 8 hours in Shanghai and 00:30Z plus 1 hour in Berlin both give 01:30 on the
    // 24th.
    expect(head).toMatchObject({ 预计测量日期: '2026-12-24', 下单时间: createDate })
    // the file is named after the shop's day too
    expect(decodeURIComponent(answer.data)).toContain(`_${createDate.slice(0, 10)}.xlsx`)
    const [record] = (await h.post('/exportSaleOrder/queryList', {}, token)).data
    expect(record).toMatchObject({ measureDate: '2026-12-24', createDate })
  })

  it.each([
    ['UTC−5', 'America/New_York'],
    ['UTC+8', 'Asia/Shanghai'],
    ['UTC+9', 'Asia/Tokyo'],
  ])('prints the day a tablet at %s picked, sent as its local midnight or as the app sends the day', async (_label, tabletZone) => {
    h = await startServer()
    const token = await h.login()
    // New York's midnight is 05:00Z on the 24th and Tokyo's is 15:00Z on the 23rd; the nearest UTC
    // midnight to both is the 24th. Shanghai's is the shop's own midnight and is taken as that day
    // directly.
    for (const measureDate of [pickedDay('2026-12-24', tabletZone), Date.UTC(2026, 11, 24)]) {
      const answer = await h.post('/excel/exportSaleOrder', { customerName: '张女士', phone: '139', measureDate, detailList: [] }, token)
      expect((await readOrderSheet(h, answer.data)).head['预计测量日期']).toBe('2026-12-24')
    }
    const records = (await h.post('/exportSaleOrder/queryList', {}, token)).data
    expect(records.map((r: { measureDate: string }) => r.measureDate)).toEqual(['2026-12-24', '2026-12-24'])
  })

  it('refuses a time zone the server does not know, naming the setting', async () => {
    // The start itself must fail, before any request could be given a wrong date.
    await expect(startServer({ TIME_ZONE: 'Mars/Olympus' })).rejects.toThrow('TIME_ZONE must be a time zone name')
  })
})
