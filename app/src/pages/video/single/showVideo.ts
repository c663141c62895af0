import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import { PAGES } from '../../pageTable'

/** An entry by page path that plays one video file full screen with the standard controls. */
export function createShowVideoPage(ctx: AppContext) {
  const state = reactive({ videoUrl: '' })
  return {
    state,
    onLoad(query: PageQuery): void {
      state.videoUrl = query.videoUrl ?? ''
    },
    back(): void {
      if (!ctx.nav.back()) ctx.nav.switchTab(PAGES.home.url)
    },
  }
}
