/*
 * Checks the outbox's pure rules as tables, with no storage, network or clock. Entries built by
 * one helper go through the choice of what may be sent and the removal of dependants. Server
 * answers and failure counts go through the mapping to an outcome and a wait. The only shared
 * state is a running number that gives entries their made order.
 */
import { describe, expect, it } from 'vitest'
import { backoffMs, outcomeOf, sendableNow, withDependants, type OutboxEntry } from './entries'

/**
 * Never reset between tests: the rules compare numbers only with each other, so a later call just
 * has to give a higher one. Rows about age set seq themselves.
 */
let seq = 0
/** an entry of member A, waiting, unless told otherwise */
const entry = (key: string, fields: Partial<OutboxEntry> = {}): OutboxEntry => ({
  key,
  memberCode: 'A',
  seq: ++seq,
  kind: 'cartAdd',
  url: '/shoppingCar/save',
  param: {},
  label: key,
  createdAt: 0,
  state: 'waiting',
  ...fields,
})

describe('which kept writes may go now', () => {
  // Each row builds its entries in a function called inside the test, so the running numbers rise
  // in the order listed.
  it.each([
    ['oldest first, every member-A write', () => [entry('a2', { seq: 20 }), entry('a1', { seq: 10 })], 'A', [], ['a1', 'a2']],
    ['never another member’s, whatever their age', () => [entry('b1', { memberCode: 'B', seq: 1 }), entry('a1', { seq: 2 })], 'A', [], ['a1']],
    ['a refused or unknown write waits for the salesperson', () => [entry('r', { state: 'refused' }), entry('u', { state: 'unknown' }), entry('w')], 'A', [], ['w']],
    ['not one already on its way', () => [entry('a1'), entry('a2')], 'A', ['a1'], ['a2']],
    [
      'one cart line’s writes in the order made: its delete waits for its add, other lines go',
      () => [entry('add1', { serial: 'line:L1' }), entry('del1', { kind: 'cartDelete', serial: 'line:L1' }), entry('add2', { serial: 'line:L2' })],
      'A',
      [],
      ['add1', 'add2'],
    ],
    [
      'a refused add holds back the later writes of its line',
      () => [entry('add1', { serial: 'line:L1', state: 'refused' }), entry('del1', { serial: 'line:L1' })],
      'A',
      [],
      [],
    ],
    [
      'a toggle of one favourite never overtakes the toggle before it, even on its way',
      () => [entry('on', { kind: 'favourite', serial: 'fav:8:P1' }), entry('off', { kind: 'favourite', serial: 'fav:8:P1' })],
      'A',
      ['on'],
      [],
    ],
    [
      'an order’s cart clean-up waits until the order has reached the server',
      () => [entry('order', { kind: 'order' }), entry('clean', { kind: 'cartDelete', after: ['order'] }), entry('other')],
      'A',
      [],
      ['order', 'other'],
    ],
    ['a write whose prerequisite has been sent goes', () => [entry('clean', { kind: 'cartDelete', after: ['gone'] })], 'A', [], ['clean']],
  ])('%s', (_label, kept, member, inFlight, expected) => {
    // Compares arrays, so the order of sending is checked along with the choice.
    expect(sendableNow(kept(), member, new Set(inFlight)).map((e) => e.key)).toEqual(expected)
  })

  it('removes a write with every write that needed it first, and only those', () => {
    // From 'order' the set takes in clean, then clean2 through clean; a further pass adds nothing
    // and ends the loop. 'free' names no prerequisite and stays out.
    const kept = [entry('order'), entry('clean', { after: ['order'] }), entry('clean2', { after: ['clean'] }), entry('free')]
    expect([...withDependants(kept, 'order')].sort()).toEqual(['clean', 'clean2', 'order'])
  })
})

describe('what an answer means for a kept write', () => {
  // The second column changes the outcome only when statusCode is missing; with a status, the
  // answer alone decides.
  it.each([
    [{ statusCode: 200, code: 200 }, true, 'sent'],
    [{ statusCode: 200, code: '200' }, true, 'sent'],
    [{ statusCode: 200, code: 404 }, true, 'refused'],
    [{ statusCode: 200, code: 400 }, false, 'refused'],
    [{ statusCode: 200, code: 500 }, true, 'refused'],
    // the token was rejected: everything stops until the member signs in again
    [{ statusCode: 200, code: 401 }, true, 'signedOut'],
    [{ statusCode: 200, code: '401' }, true, 'signedOut'],
    // the same key is still being answered elsewhere, or the server is down for a moment
    [{ statusCode: 200, code: 409 }, true, 'later'],
    [{ statusCode: 200, code: 503 }, true, 'later'],
    [{ statusCode: 502, code: undefined }, false, 'later'],
    // no answer: a server that keeps keys is asked again with the same key; another one might write twice
    [{}, true, 'unanswered'],
    [{}, false, 'unknown'],
  ])('%j with keys honoured %s is %s', (answer, honoured, outcome) => {
    expect(outcomeOf(answer, honoured)).toBe(outcome)
  })

  it('waits longer after each try that got nowhere, up to five minutes', () => {
    // Eight failures give 2000 * 2^7 = 256000 ms, still under the cap; nine would give 512000, so
    // 10 and 30 both end at 300000.
    expect([1, 2, 3, 4, 10, 30].map(backoffMs)).toEqual([2000, 4000, 8000, 16000, 300_000, 300_000])
  })
})
