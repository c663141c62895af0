import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import { PAGES } from '../../pageTable'

/**
 * An entry by page path that hands a product on to the solution detail. It replaces
 * itself, so back from the detail returns to what lay below it; without `fromType`
 * the detail's back simply goes back.
 */
export function createSkipPage(ctx: AppContext) {
  return {
    onLoad(query: PageQuery): void {
      const detailQuery: PageQuery = { productCode: query.productCode ?? '' }
      // an absent price stays absent: the detail then shows "0.00"
      if (query.price !== undefined) detailQuery.price = query.price
      ctx.nav.replace({ url: PAGES.solutionDetail.url, query: detailQuery })
    },
  }
}
