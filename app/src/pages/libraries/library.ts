/*
 * Builds the page model of a product library: reactive state plus the handlers a view calls, with
 * a variant supplying the title and the category branch. Menu, paging and search are delegated to
 * a category list that is handed the same state object, so the price listener here and that list
 * both work on `state.records`. `onLoad` subscribes to price changes and starts the background and
 * the category tree; `onUnload` ends the subscription.
 */
import { markRaw, reactive } from 'vue'
import type { ProductSummary } from '@contract/product'
import type { AppContext } from '../../context'
import type { AppEvents } from '../../platform/bus'
import { productCategoryList, productList } from '../../offline/snapshotKeys'
import { LIBRARY_PAGE_SIZE, queryCategoryTree, queryProductList } from '../../catalogue/productQueries'
import { createCategoryList, initialCategoryListState } from '../../catalogue/categoryList'
import { loadScreenBackground } from '../../offline/backgrounds'
import { prepareMenu } from '../../catalogue/libraryMenu'
import { MENU_WIDTH } from '../../catalogue/libraryLayout'
import { PAGES } from '../pageTable'

/** What tells the two libraries apart. */
export interface LibraryVariant {
  /** title bar text */
  title: string
  /** name of the top category nodes the menu keeps */
  branch: string
}

export const SOLUTION_LIBRARY: LibraryVariant = { title: '全屋定制', branch: '全屋定制' }
export const WHOLE_HOUSE_LIBRARY: LibraryVariant = { title: '整装全案', branch: '整装全案' }

/**
 * Keyed by the product type as text. A type without an entry gives undefined, and `toDetail` then
 * opens nothing.
 */
const DETAIL_PAGE: Record<string, string> = {
  '1': PAGES.solutionDetail.url,
  '2': PAGES.wholeHouseDetail.url,
}

export function createLibraryPage(ctx: AppContext, variant: LibraryVariant) {
  const state = reactive({
    ...initialCategoryListState<ProductSummary>(LIBRARY_PAGE_SIZE),
    title: variant.title,
    contentWidth: 0,
    bgImage: '',
    /** the background's remote URL when `bgImage` is its local copy */
    bgRemote: '',
  })

  const list = createCategoryList<ProductSummary>(ctx, state, {
    treeKey: productCategoryList,
    queryTree: (m) => queryCategoryTree(ctx.http, m),
    menu: (tree) => prepareMenu(tree, variant.branch),
    listKey: (node, m) => productList(node.categoryCode, node.level, m),
    queryPage: ({ node, memberCode, pageSize, currPage, search }) =>
      queryProductList(ctx.http, { pageSize, currPage, memberCode, categoryCode: node.categoryCode, level: node.level, productName: search }),
    // the server searches product names; without a network the stored list is searched the same way
    searchFields: ['productName'],
  })

  /** A price saved on the price screen shows on the cards at once. */
  function showNewPrices({ kind, codes, price }: AppEvents['pricesChanged']): void {
    if (kind !== 'product') return
    // Codes are compared as text because a Set lookup does not convert: a numeric 12 would miss
    // '12'.
    const changed = new Set(codes)
    // With no match on screen the array keeps its identity, so a price change for other products
    // does not redraw the grid.
    if (!state.records.some((p) => changed.has(String(p.productCode)))) return
    // The array is marked raw, so Vue would not notice a card edited in place; assigning a new
    // array triggers the update. Only changed products are copied, the rest keep their objects.
    state.records = markRaw(state.records.map((p) => (changed.has(String(p.productCode)) ? { ...p, price } : p)))
  }
  let stopPrices: (() => void) | undefined

  return {
    state,
    getProductList: list.load,
    onelist: list.onelist,
    twolist: list.twolist,
    threelist: list.threelist,
    getNextPage: list.getNextPage,
    searchClick: list.searchClick,
    toDetail(product: ProductSummary): void {
      const url = DETAIL_PAGE[String(product.productType)]
      if (!url) return
      const query: Record<string, string> = { productCode: String(product.productCode) }
      // A price of 0 is passed on. Null and undefined leave the key out, since `String` would turn
      // them into the words "null" and "undefined".
      if (product.price !== null && product.price !== undefined) query.price = String(product.price)
      query.fromType = 'list'
      query.coverImage = String(product.coverImage ?? '')
      ctx.nav.open({ url, query })
    },
    back(): void {
      ctx.nav.switchTab(PAGES.home.url)
    },
    onLoad(): void {
      // The returned function is kept for `onUnload`; without that call the bus would go on
      // calling a listener of a closed page.
      stopPrices = ctx.bus.on('pricesChanged', showNewPrices)
      ctx.nav.hideTabBar()
      void loadScreenBackground(ctx, { id: '2', key: 'libraryPadBackground' }, (src, remote) => {
        state.bgImage = src
        state.bgRemote = remote ?? ''
      })
      void list.loadTree()
      state.contentWidth = ctx.device.windowSize().width - MENU_WIDTH
    },
    onShow(): void {
      ctx.device.lockOrientation('landscape-primary')
    },
    onUnload(): void {
      stopPrices?.()
    },
  }
}

export type LibraryPage = ReturnType<typeof createLibraryPage>

export const createSolutionLibraryPage = (ctx: AppContext): LibraryPage => createLibraryPage(ctx, SOLUTION_LIBRARY)
export const createAllHouseLibraryPage = (ctx: AppContext): LibraryPage => createLibraryPage(ctx, WHOLE_HOUSE_LIBRARY)

/** The two text lines under a card's picture, two labelled parts each; a missing price reads 0. */
export function cardLines(product: ProductSummary): [[string, string], [string, string]] {
  return [
    [`方案名称:${product.productName ?? ''}`, `风格:${product.style ?? ''}`],
    [`房型:${product.houseType ?? ''}`, `价格:${product.price ?? 0}元/平方`],
  ]
}
