import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import { PAGES } from '../../pageTable'

/** the screen is turned to portrait first; the player follows this long after */
export const RELAY_DELAY_MS = 100

/**
 * The relay in front of the full-screen player for product screens: it turns the screen to
 * portrait, then puts the player in its own place on the page stack, so back from the player
 * returns to the product screen. `videoList` and `index` go on exactly as they came.
 */
export function createTransferPage(ctx: AppContext) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    onLoad(query: PageQuery): void {
      ctx.device.lockOrientation('portrait-primary')
      const forwarded: PageQuery = {}
      if (query.videoList !== undefined) forwarded.videoList = query.videoList
      if (query.index !== undefined) forwarded.index = query.index
      timer = setTimeout(() => {
        timer = undefined
        ctx.nav.replace({ url: PAGES.player.url, query: forwarded })
      }, RELAY_DELAY_MS)
    },
    onUnload(): void {
      // left before the hand-over (the back action within 100 ms): no player opens over the page below
      if (timer !== undefined) clearTimeout(timer)
    },
  }
}
