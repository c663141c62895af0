/*
 * Checks the favourite toggle against a fake server for the ways it can end: answered, refused or
 * unanswered. The tests seed storage, set the reply of the collect endpoint and toggle, then
 * compare the screen's record with the stored copy, which must agree once a toggle took effect.
 * The record is changed in place, so its new flag is read from the very object that was passed in.
 * The last test then lets the server answer and flushes the outbox.
 */
import { describe, expect, it } from 'vitest'
import { toggleDetailFavourite } from './favorites'
import { createTestApp, settle } from '../test/context'
import { fail, noAnswer, ok } from '../test/fakes'

describe('the favourite tool follows the server', () => {
  // shown: the flag on the screen's (possibly stale) copy; answer: the toggle's `collectStatus`
  it.each<[string, string, object | null, string, string]>([
    ['a stale "1" the server has just added again', '1', { collectStatus: '1' }, '1', '已收藏'],
    ['a stale "0" whose favourite the server has just removed', '0', { collectStatus: '0' }, '0', '已取消收藏'],
    ['an answer without the state flips what is shown', '1', {}, '0', '已取消收藏'],
    ['an answer without data flips what is shown', '0', null, '1', '已收藏'],
  ])('%s', async (_case, shown, data, after, toast) => {
    const app = createTestApp({ signedIn: true })
    // Record and stored copy start with the same flag. In the first row the answer "1" equals it,
    // so a blind flip would give "0" and fail.
    app.storage.values.set('productDetail_P1M001', { productCode: 'P1', collectStatus: shown })
    app.server.on('/memberCollectRecords/clickCollect', ok(data))
    const record = { collectStatus: shown }
    expect(await toggleDetailFavourite(app, record, 'collectStatus', 'P1', '8', { key: 'productDetail_P1M001' })).toBe(after)
    expect(record.collectStatus).toBe(after)
    expect(app.ui.lastToast).toBe(toast)
    // the next opening from the stored detail shows the same state
    expect(app.storage.values.get('productDetail_P1M001')).toEqual({ productCode: 'P1', collectStatus: after })
  })

  it('writes the state into the record it finds inside a stored list, and into nothing when none is stored', async () => {
    const app = createTestApp({ signedIn: true })
    app.storage.values.set('list', [{ photoCode: 'A', favorite: '0' }, { photoCode: 'B', favorite: '0' }])
    app.server.on('/memberCollectRecords/clickCollect', ok({ collectStatus: '1' }))
    // Must hand back the element itself, not a copy: the flag is set on it and then the whole list
    // is stored again.
    const find = (stored: unknown) => (stored as { photoCode: string; favorite: string }[]).find((p) => p.photoCode === 'B')
    await toggleDetailFavourite(app, { favorite: '0' }, 'favorite', 'B', '5', { key: 'list', find })
    expect(app.storage.values.get('list')).toEqual([{ photoCode: 'A', favorite: '0' }, { photoCode: 'B', favorite: '1' }])
    // With nothing under the key the write stops before storing, so no partial record appears.
    await toggleDetailFavourite(app, { favorite: '0' }, 'favorite', 'C', '5', { key: 'absent' })
    expect(app.storage.values.has('absent')).toBe(false)
  })

  it('refused: nothing changes on screen or in storage', async () => {
    const app = createTestApp({ signedIn: true })
    app.storage.values.set('d', { collectStatus: '0' })
    app.server.on('/memberCollectRecords/clickCollect', () => fail('busy'))
    const record = { collectStatus: '0' }
    // A refusal yields undefined, which returns before the record, the toast and the stored copy
    // are touched.
    expect(await toggleDetailFavourite(app, record, 'collectStatus', 'P1', '8', { key: 'd' })).toBeUndefined()
    expect(record.collectStatus).toBe('0')
    expect(app.storage.values.get('d')).toEqual({ collectStatus: '0' })
    expect(app.ui.toasts.map((t) => t.text)).not.toContain('已收藏')
    // A refusal is still an answer, so the toggle is not kept for a later sending.
    expect(app.outbox.state.entries).toEqual([])
  })

  it('unanswered: the toggle waits in the outbox; two taps are two flips sent in the order made, once each', async () => {
    const app = createTestApp({ signedIn: true })
    app.storage.values.set('d', { collectStatus: '0' })
    app.server.on('/memberCollectRecords/clickCollect', () => noAnswer)
    await app.storage.set('outboxKeysHonoured', true)
    const record = { collectStatus: '0' }
    expect(await toggleDetailFavourite(app, record, 'collectStatus', 'P1', '8', { key: 'd' })).toBe('1')
    expect(app.storage.values.get('d')).toEqual({ collectStatus: '1' })
    expect(app.ui.lastToast).toBe('已收藏，待同步')
    // The second tap starts from the "1" the first one left in the record, hence the flip to "0"
    // and the removal label.
    expect(await toggleDetailFavourite(app, record, 'collectStatus', 'P1', '8', { key: 'd' })).toBe('0')
    expect(app.outbox.state.entries.map((e) => e.label)).toEqual(['收藏：P1', '取消收藏：P1'])
    const flips: string[] = []
    app.server.on('/memberCollectRecords/clickCollect', (_body: unknown, request: { headers: Record<string, string> }) => {
      flips.push(request.headers['idempotency-key'])
      return ok({ collectStatus: flips.length % 2 ? '1' : '0' })
    })
    await app.outbox.syncNow()
    await settle()
    expect(flips).toHaveLength(2)
    // Two requests with two different keys: neither flip was sent twice, and the second does not
    // pass for a repeat of the first.
    expect(new Set(flips).size).toBe(2)
    expect(app.outbox.state.entries).toEqual([])
  })
})
