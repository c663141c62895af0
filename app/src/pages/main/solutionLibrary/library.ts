import { markRaw, reactive } from 'vue'
import type { ProductSummary } from '@contract/product'
import type { AppContext } from '../../../context'
import type { AppEvents } from '../../../platform/bus'
import { memberCodeOf, productCategoryList, productList } from '../../../offline/snapshotKeys'
import { readList, readTree, shownAfter } from '../../../offline/snapshots'
import { LIBRARY_PAGE_SIZE, queryCategoryTree, queryProductList } from '../../../catalogue/productQueries'
import { loadScreenBackground } from '../../../offline/backgrounds'
import { prepareMenu, tapFirstLevel, tapSecondLevel, tapThirdLevel, type MenuNode } from './libraryMenu'

/** What tells the two libraries apart. */
export interface LibraryVariant {
  /** title bar text */
  title: string
  /** name of the top category nodes the menu keeps */
  branch: string
}

export const SOLUTION_LIBRARY: LibraryVariant = { title: '全屋定制', branch: '全屋定制' }
export const WHOLE_HOUSE_LIBRARY: LibraryVariant = { title: '整装全案', branch: '整装全案' }

const HOME_TAB = '/pages/home/Home'
const DETAIL_PAGE: Record<string, string> = {
  '1': '/pages/main/solutionDetail/SolutionDetail',
  '2': '/pages/main/allHouseDetail/allHouseDetail',
}
/** the menu column's width; the product area takes the rest of the screen */
export const MENU_WIDTH = 200

export function createLibraryPage(ctx: AppContext, variant: LibraryVariant) {
  const state = reactive({
    title: variant.title,
    catagoryList: [] as MenuNode[],
    selectCatogary: undefined as MenuNode | undefined,
    productList: markRaw([]) as ProductSummary[],
    currPage: 1,
    pageSize: LIBRARY_PAGE_SIZE,
    pageCount: 0,
    isClick: false,
    searchTitel: '',
    contentWidth: 0,
    bgImage: '',
    /** the background's remote URL when `bgImage` is its local copy */
    bgRemote: '',
  })

  // a list load replaced by a newer one must not overwrite the newer answer
  let loadToken = 0
  // where the shown list came from: later pages of a list fetched online are fetched online too;
  // a search answer is no part of the category's list, so its pages never grow the snapshot
  let listSource: 'snapshot' | 'server' | 'search' | 'none' = 'none'

  /** `nextPage`: the load asks for the page after the shown list (the end of the product area was reached) */
  async function getProductList(nextPage = false): Promise<void> {
    const node = state.selectCatogary
    if (!node) return
    const token = ++loadToken
    const m = memberCodeOf(ctx.storage)
    const search = state.searchTitel
    // only a next page continues the list; a reload (search box left empty) would add the shown page twice
    const continuing = nextPage && listSource === 'server' && state.currPage > 1 && !search ? state.productList : undefined
    const result = await readList<ProductSummary>(ctx, {
      key: productList(node.categoryCode, node.level, m),
      search,
      continuing,
      // the server searches product names; without a network the stored list is searched the same way
      searchFields: ['productName'],
      request: () => {
        state.isClick = true
        return queryProductList(ctx.http, {
          pageSize: state.pageSize,
          currPage: state.currPage,
          memberCode: m,
          categoryCode: node.categoryCode,
          level: node.level,
          productName: search,
        })
      },
    })
    if (token !== loadToken) return
    state.isClick = false
    if (result.from === 'none') return
    const searched = result.from === 'storedSearch' || (result.from === 'server' && result.clearSearch)
    if (searched) state.searchTitel = ''
    // the list is swapped whole, never edited in place, so it needs no deep reactivity
    state.productList = markRaw(shownAfter(state.productList, result))
    state.pageCount = result.pageCount
    listSource = searched ? 'search' : (result.from as 'snapshot' | 'server')
  }

  function select(node: MenuNode | undefined): void {
    if (!node) return
    state.selectCatogary = node
    state.productList = markRaw([])
    state.currPage = 1
    void getProductList()
  }

  async function getCatagoryList(): Promise<void> {
    const m = memberCodeOf(ctx.storage)
    const tree = await readTree(ctx, productCategoryList(m), () => queryCategoryTree(ctx.http, m))
    if (tree === undefined) return
    dealCatagoryList(tree)
  }

  function dealCatagoryList(tree: unknown): void {
    state.catagoryList = prepareMenu(tree, variant.branch)
    const first = state.catagoryList[0]
    if (!first) return
    first.isSelect = true
    state.selectCatogary = first
    void getProductList()
  }

  /** A price saved on the price screen shows on the cards at once. */
  function showNewPrices({ kind, codes, price }: AppEvents['pricesChanged']): void {
    if (kind !== 'product') return
    const changed = new Set(codes)
    if (!state.productList.some((p) => changed.has(String(p.productCode)))) return
    state.productList = markRaw(state.productList.map((p) => (changed.has(String(p.productCode)) ? { ...p, price } : p)))
  }
  let stopPrices: (() => void) | undefined

  return {
    state,
    getProductList: (): Promise<void> => getProductList(),
    onelist(i: number): void {
      if (state.isClick) return
      const node = state.catagoryList[i]
      if (!node) return
      select(node)
      tapFirstLevel(state.catagoryList, i)
    },
    twolist(i: number, j: number): void {
      if (state.isClick) return
      const node = state.catagoryList[i]?.children[j]
      if (!node) return
      select(node)
      tapSecondLevel(state.catagoryList, i, j)
    },
    threelist(i: number, j: number, k: number): void {
      if (state.isClick) return
      const node = state.catagoryList[i]?.children[j]?.children[k]
      if (!node) return
      select(node)
      tapThirdLevel(state.catagoryList, i, j, k)
    },
    getNextPage(): void {
      if (state.currPage >= state.pageCount) return
      // the answer in flight would be dropped for this newer load, and its page lost with it
      if (state.isClick) return
      state.currPage++
      void getProductList(true)
    },
    searchClick(): void {
      // a search starts at its first page, however far the grid was scrolled
      state.currPage = 1
      void getProductList()
    },
    toDetail(product: ProductSummary): void {
      const url = DETAIL_PAGE[String(product.productType)]
      if (!url) return
      const query: Record<string, string> = { productCode: String(product.productCode) }
      if (product.price !== null && product.price !== undefined) query.price = String(product.price)
      query.fromType = 'list'
      query.coverImage = String(product.coverImage ?? '')
      ctx.nav.open({ url, query })
    },
    back(): void {
      ctx.nav.switchTab(HOME_TAB)
    },
    onLoad(): void {
      stopPrices = ctx.bus.on('pricesChanged', showNewPrices)
      ctx.nav.hideTabBar()
      void loadScreenBackground(ctx, { id: '2', key: 'libraryPadBackground' }, (src, remote) => {
        state.bgImage = src
        state.bgRemote = remote ?? ''
      })
      void getCatagoryList()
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

/** Card sizes for a product area of the given width: three cards to a row. */
export function cardSize(contentWidth: number): { width: number; pictureHeight: number } {
  return { width: (contentWidth - 27) / 3, pictureHeight: (0.32 * contentWidth - 10) / 1.6 }
}

/** The two text lines under a card's picture, two labelled parts each; a missing price reads 0. */
export function cardLines(product: ProductSummary): [[string, string], [string, string]] {
  return [
    [`方案名称:${product.productName ?? ''}`, `风格:${product.style ?? ''}`],
    [`房型:${product.houseType ?? ''}`, `价格:${product.price ?? 0}元/平方`],
  ]
}
