import { onBeforeUnmount, watch } from 'vue'
import { trackOverlay } from '../platform/overlays'

/** While `shown()` is true, the device's back action calls `close` instead of leaving the page. */
export function useBackCloses(shown: () => boolean, close: () => void): void {
  let untrack: (() => void) | null = null
  const stop = () => {
    untrack?.()
    untrack = null
  }
  watch(
    shown,
    (now) => {
      if (now && !untrack) untrack = trackOverlay(close)
      else if (!now) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
