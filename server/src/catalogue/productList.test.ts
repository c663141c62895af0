/*
 * Checks how ProductLists shares and keeps answers when builds overlap. Builds held at a gate let
 * a test choose the order in which they end, and a minimal reply records what was sent.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import { ProductLists } from './productList'

let db: Db
beforeEach(async () => {
  // A fresh database per test, because one of them moves the catalogue version on.
  db = await openDatabase(':memory:')
})
afterEach(() => db.close())

/** what send() hands to the reply, and a request without a token check */
function exchange(): { request: FastifyRequest; reply: FastifyReply; sent: () => unknown } {
  let body: unknown
  // The methods return the reply so that calls chain. With no accept-encoding in the request, the
  // kept bytes are sent uncompressed and can be read as text.
  const reply = { type: () => reply, header: () => reply, getHeader: () => undefined, send: (value: unknown) => ((body = value), reply) }
  return { request: { headers: {} } as FastifyRequest, reply: reply as unknown as FastifyReply, sent: () => body }
}

/** a build that waits until it is let go, counting how often it ran */
function gatedBuild(answer: unknown) {
  // Assigned while the Promise is constructed, as its executor runs synchronously. Once released
  // the gate stays open, so a build arriving later passes straight through.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const build = Object.assign(
    async () => {
      build.runs++
      await gate
      return { answer, rows: 1 }
    },
    { runs: 0 },
  )
  return { build, release }
}

describe('kept answers', () => {
  it('are built once for the requests that ask while the build runs, each getting the same bytes', async () => {
    const lists = new ProductLists(db)
    const { build, release } = gatedBuild({ code: 200, data: 'whole list' })
    const asks = [exchange(), exchange(), exchange()]
    // One row is far below KEPT_ANSWER_MIN_ROWS, so without keepAnyLength nothing would be kept.
    const sending = asks.map((a) => lists.send(a.request, a.reply, 'k', build, { keepAnyLength: true }))
    release()
    await Promise.all(sending)
    expect(build.runs).toBe(1)
    expect(asks.map((a) => String(a.sent()))).toEqual(Array(3).fill(JSON.stringify({ code: 200, data: 'whole list' })))
  })

  it('are not kept for a catalogue version that came while they were built', async () => {
    const lists = new ProductLists(db)
    const old = gatedBuild({ code: 200, data: 'before the change' })
    const first = exchange()
    const sending = lists.send(first.request, first.reply, 'k', old.build, { keepAnyLength: true })
    // Gives the first send time to read the old version and enter its build; otherwise it could
    // start under the new one and share its build with the second request.
    await new Promise((resolve) => setTimeout(resolve, 10))
    await db.prepare('UPDATE catalogue_version SET version = version + 1').run()
    const fresh = gatedBuild({ code: 200, data: 'after the change' })
    const second = exchange()
    const resending = lists.send(second.request, second.reply, 'k', fresh.build, { keepAnyLength: true })
    // the newer build ends first: the older one must not overwrite it
    fresh.release()
    await resending
    // This build now finds a newer version than it started with, so its answer goes to its own
    // request and is not kept.
    old.release()
    await sending
    expect(String(first.sent())).toContain('before the change')
    expect(String(second.sent())).toContain('after the change')
    const later = exchange()
    // This gate is never released: if the newer answer had not been kept, the send would hang
    // until the test times out.
    await lists.send(later.request, later.reply, 'k', gatedBuild('never').build, { keepAnyLength: true })
    expect(String(later.sent())).toContain('after the change')
  })
})
