/*
 * Checks how the badge treats overlapping and failed refreshes by holding every post open and
 * answering by hand, in an order the test picks.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../test/context'
import { fail, ok } from '../test/fakes'
import type { RawAnswer } from '../platform/transport'
import { createCartBadge } from './cartCount'

describe('cart badge', () => {
  it('takes the count from the latest request when answers cross, and keeps it when a refresh fails', async () => {
    const app = createTestApp({ signedIn: true })
    const pending: ((answer: RawAnswer) => void)[] = []
    app.http.post = (() => new Promise<RawAnswer>((resolve) => pending.push(resolve))) as typeof app.http.post
    const cart = createCartBadge(app)
    const older = cart.refresh()
    const newer = cart.refresh()
    // Both posts must have been issued before `pending` is indexed.
    await settle()
    // The later request answers first with two lines; the older answer of one line must then be
    // ignored.
    pending[1]({ statusCode: 200, data: ok([{ id: 1 }, { id: 2 }]) })
    pending[0]({ statusCode: 200, data: ok([{ id: 1 }]) })
    await Promise.all([older, newer])
    expect(cart.badge.count).toBe(2)
    const failing = cart.refresh()
    await settle()
    // This refresh is the latest, so only its null count keeps the 2 in place.
    pending[2]({ statusCode: 200, data: fail('busy') })
    await failing
    expect(cart.badge.count).toBe(2)
  })
})
