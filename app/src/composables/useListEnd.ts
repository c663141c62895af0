import { watch, type Ref, type WatchSource } from 'vue'

/** How close to the lower end of a list counts as reaching it. */
export const LIST_END_PX = 40
/** a wheel turn or swipe against an end already reached asks again only after this pause */
const REPEAT_MS = 800
/** an upward swipe at least this long pushes against the end */
const SWIPE_PX = 30

export interface ListEndOptions {
  /** a list that grew, shrank or started again leaves the end zone: the next arrival counts again */
  resetOn?: WatchSource
  /** whether an arrival counts now (a grid without items has no end to reach) */
  when?: () => boolean
}

/**
 * The lower end of a scrolling list: `onEnd` once per arrival within 40 px of it, not at every
 * scroll event there. A list too short to scroll stands at its end from the start; a wheel turn
 * down or an upward swipe against it asks again. Bind the four handlers (passive) to the
 * scrolling element, whose ref is `scroller`.
 */
export function useListEnd(scroller: Ref<HTMLElement | undefined>, onEnd: () => void, options: ListEndOptions = {}) {
  let inEndZone = false
  let lastAsked = 0
  let touchY = 0
  const counts = () => options.when?.() ?? true

  function atEnd(): boolean {
    const el = scroller.value
    return !!el && el.clientHeight > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - LIST_END_PX
  }

  function ask(): void {
    lastAsked = Date.now()
    onEnd()
  }

  function push(): void {
    if (atEnd() && counts() && Date.now() - lastAsked > REPEAT_MS) ask()
  }

  if (options.resetOn) watch(options.resetOn, () => (inEndZone = false))

  return {
    /** on scroll, and whenever the list's size may have changed */
    check(): void {
      const near = atEnd()
      if (near && !inEndZone && counts()) ask()
      inEndZone = near
    },
    reset(): void {
      inEndZone = false
    },
    wheel(event: WheelEvent): void {
      if (event.deltaY > 0) push()
    },
    touchstart(event: TouchEvent): void {
      touchY = event.touches[0]?.clientY ?? 0
    },
    touchend(event: TouchEvent): void {
      const y = event.changedTouches[0]?.clientY ?? touchY
      if (touchY - y > SWIPE_PX) push()
    },
  }
}
