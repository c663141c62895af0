/*
 * Exercises the list end logic on a plain object holding the three measurements it reads, without
 * a browser layout. Scrolling means setting scrollTop and calling check(), and wheel and touch
 * events are reduced to the fields the handlers use. Fake timers also control Date.now(), which
 * the repeat pause is measured with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useListEnd } from './useListEnd'

/** A scrolling list of `height` px of content in a 500 px viewport, scrolled to `top`. */
function list(height: number, top = 0) {
  const el = ref({ clientHeight: 500, scrollHeight: height, scrollTop: top } as unknown as HTMLElement)
  const ends = vi.fn()
  const size = ref(0)
  const end = useListEnd(el, ends, { resetOn: () => size.value })
  const scrollTo = (y: number) => {
    el.value!.scrollTop = y
    end.check()
  }
  return { el, end, ends, size, scrollTo }
}

const wheel = (deltaY: number) => ({ deltaY }) as WheelEvent
const touch = (y: number) => ({ touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }) as unknown as TouchEvent

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the end of a list', () => {
  // With 2000 px of content the end zone starts where scrollTop + 500 reaches 1960, so 1465 is
  // inside (1965) and 800 is outside (1300).
  it.each([
    ['far from the end', [100], 0],
    ['within 40 px of it', [1465], 1],
    ['staying in the end zone', [1465, 1480, 1500], 1],
    ['leaving and reaching it again', [1465, 800, 1470], 2],
  ])('counts once per arrival: %s', (_, positions, calls) => {
    const { ends, scrollTo } = list(2000)
    for (const y of positions) scrollTo(y)
    expect(ends).toHaveBeenCalledTimes(calls)
  })

  it('counts again after the list changed, without leaving the end zone', async () => {
    const { ends, size, scrollTo } = list(2000)
    scrollTo(1500)
    size.value = 20
    // The watcher on size runs asynchronously; without this tick the second arrival would still
    // count as the first.
    await nextTick()
    scrollTo(1500)
    expect(ends).toHaveBeenCalledTimes(2)
  })

  it('a list too short to scroll: a wheel turn down or an upward swipe asks, at most every 800 ms', () => {
    // 300 px of content in a 500 px viewport is at its end without scrolling.
    const { end, ends } = list(300)
    end.wheel(wheel(-40))
    end.touchstart(touch(400))
    // The finger moved up 20 px, short of the 30 px a swipe needs.
    end.touchend(touch(380))
    expect(ends).not.toHaveBeenCalled()
    end.wheel(wheel(40))
    end.wheel(wheel(40))
    expect(ends).toHaveBeenCalledTimes(1)
    // The pause must be exceeded, not just met: 800 ms would still be too soon.
    vi.advanceTimersByTime(801)
    end.touchstart(touch(400))
    end.touchend(touch(300))
    expect(ends).toHaveBeenCalledTimes(2)
  })

  it('a wheel turn away from the end asks nothing', () => {
    const { end, ends } = list(2000, 100)
    end.wheel(wheel(40))
    expect(ends).not.toHaveBeenCalled()
  })
})
