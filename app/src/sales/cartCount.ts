import { reactive } from 'vue'
import type { AppContext } from '../context'
import { fetchCartLineCount } from './cartSave'

/**
 * The cart badge of a detail screen. Refreshes may overlap (a show and an add in quick
 * succession): the answer to the latest request decides, and a failed refresh keeps the
 * count shown.
 */
export function createCartBadge(ctx: AppContext) {
  const badge = reactive({ count: 0 })
  let latest = 0
  return {
    badge,
    async refresh(): Promise<void> {
      const mine = ++latest
      const count = await fetchCartLineCount(ctx)
      if (mine === latest && count !== null) badge.count = count
    },
  }
}
