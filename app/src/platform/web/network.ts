/*
 * Answers connectivity questions from browser events and state, and probes one address with a real
 * request when the browser's own online flag is not enough.
 */
import type { Network } from '../network'

export function createWebNetwork(): Network {
  return {
    isOnline: () => navigator.onLine,
    networkType: () => (navigator.onLine ? 'wifi' : 'none'),
    // Resolves to false instead of rejecting, and a timeout counts as unreachable too.
    async canReach(url, timeoutMs) {
      try {
        // an opaque answer is enough: only a page that cannot be reached at all fails
        await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(timeoutMs) })
        return true
      } catch (error) {
        console.info('an outside page cannot be reached', url, error)
        return false
      }
    },
    onChange(handler) {
      // Kept as named functions because removal needs the same references that were added.
      const online = () => handler(true)
      const offline = () => handler(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
