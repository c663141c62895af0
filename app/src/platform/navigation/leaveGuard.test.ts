/*
 * Drives the leave guard with a hand-set clock and checks which back actions leave the app, a
 * second one exactly at the limit included.
 */
import { describe, expect, it } from 'vitest'
import { LEAVE_AGAIN_MS, createLeaveGuard } from './leaveGuard'

describe('leaving from a quit-on-back page', () => {
  it.each([
    ['a single back stays', [0], [false]],
    ['a second back in time leaves', [0, LEAVE_AGAIN_MS], [false, true]],
    ['a second back too late only arms again', [0, LEAVE_AGAIN_MS + 1, LEAVE_AGAIN_MS + 2], [false, false, true]],
    ['after leaving, the next back arms again', [0, 100, 200], [false, true, false]],
  ])('%s', (_case, times, leaves) => {
    // The guard reads this variable through the closure, so no case waits. With times 0, 2001 and
    // 2002, the second arms again and the third leaves.
    let t = 0
    const guard = createLeaveGuard(() => t)
    expect(
      times.map((at) => {
        t = at
        return guard.leaves()
      }),
    ).toEqual(leaves)
  })
})
