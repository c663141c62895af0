import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import { PAGES } from '../../pageTable'

/**
 * An entry by page path that hands a product on to the solution detail. It replaces
 * itself, so back from the detail returns to what lay below it; without `fromType`
 * the detail's back simply goes back.
 */
export function createSkipPage(ctx: AppContext) {
  const state = reactive({ missing: false })
  return {
    state,
    onLoad(query: PageQuery): void {
      // opened by address without a product: it says so instead of opening an empty detail
      if (!query.productCode) {
        state.missing = true
        return
      }
      const detailQuery: PageQuery = { productCode: query.productCode ?? '' }
      // an absent price stays absent: the detail then shows "0.00"
      if (query.price !== undefined) detailQuery.price = query.price
      ctx.nav.replace({ url: PAGES.solutionDetail.url, query: detailQuery })
    },
    back(): void {
      if (!ctx.nav.back()) ctx.nav.switchTab(PAGES.home.url)
    },
  }
}
