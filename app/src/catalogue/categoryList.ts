import { markRaw } from 'vue'
import type { Envelope, Paged } from '@contract/envelope'
import type { AppContext } from '../context'
import type { RawAnswer } from '../platform/transport'
import { memberCodeOf } from '../offline/snapshotKeys'
import { readList, readTree, shownAfter } from '../offline/snapshots'
import { menuOf, tapFirstLevel, tapSecondLevel, tapThirdLevel, type MenuNode } from './libraryMenu'

/**
 * A library screen's category menu over its records: the tree and the records of the
 * selected category read from their snapshots first, paging, search (with the stored list
 * searched when the server cannot be reached), and the menu taps refused while a record
 * request is out. The screen supplies its keys and queries and keeps this state in its own.
 */
export interface CategoryListState<T> {
  catagoryList: MenuNode[]
  selectCatogary: MenuNode | undefined
  /** the records in the grid, swapped whole (never edited in place) */
  records: T[]
  currPage: number
  pageSize: number
  pageCount: number
  /** a record request is outstanding */
  isClick: boolean
  searchTitel: string
  /** the selected category's first load has ended: until then an empty grid is loading, not empty */
  listed: boolean
}

export const initialCategoryListState = <T>(pageSize: number): CategoryListState<T> => ({
  catagoryList: [],
  selectCatogary: undefined,
  records: markRaw([]) as T[],
  currPage: 1,
  pageSize,
  pageCount: 0,
  isClick: false,
  searchTitel: '',
  listed: false,
})

type Answer<D> = Promise<RawAnswer<Envelope<D>>>

export interface RecordPageQuery {
  node: MenuNode
  memberCode: string
  pageSize: number
  currPage: number
  search: string
}

export interface CategoryListSource<T> {
  treeKey(memberCode: string): string
  queryTree(memberCode: string): Answer<unknown>
  listKey(node: MenuNode, memberCode: string): string
  queryPage(query: RecordPageQuery): Answer<Paged<T>>
  /** record fields a search looks in, for the stored list when offline */
  searchFields: readonly (keyof T & string)[]
  /** the menu the screen shows of the tree (default: every top category) */
  menu?(tree: unknown): MenuNode[]
}

export function createCategoryList<T>(ctx: AppContext, state: CategoryListState<T>, source: CategoryListSource<T>) {
  // a list load replaced by a newer one must not overwrite the newer answer
  let loadToken = 0
  // later pages of a list fetched online are fetched online too; a search answer is no part of
  // the category's list, so its pages never grow the snapshot
  let listSource: 'snapshot' | 'server' | 'search' | 'none' = 'none'

  async function load(nextPage = false): Promise<void> {
    const node = state.selectCatogary
    if (!node) return
    const token = ++loadToken
    const memberCode = memberCodeOf(ctx.storage)
    const search = state.searchTitel
    // only a next page continues the list; a reload would add the shown page twice
    const continuing = nextPage && listSource === 'server' && state.currPage > 1 && !search ? state.records : undefined
    const result = await readList<T>(ctx, {
      key: source.listKey(node, memberCode),
      search,
      continuing,
      searchFields: source.searchFields,
      request: () => {
        state.isClick = true
        return source.queryPage({ node, memberCode, pageSize: state.pageSize, currPage: state.currPage, search })
      },
    })
    if (token !== loadToken) return
    state.isClick = false
    state.listed = true
    if (result.from === 'none') return
    const searched = result.from === 'storedSearch' || (result.from === 'server' && result.clearSearch)
    // the box empties once the results are in
    if (searched) state.searchTitel = ''
    state.records = markRaw(shownAfter(state.records, result))
    state.pageCount = result.pageCount
    listSource = searched ? 'search' : (result.from as 'snapshot' | 'server')
  }

  function select(node: MenuNode): void {
    state.selectCatogary = node
    state.listed = false
    state.records = markRaw([])
    state.currPage = 1
    void load()
  }

  return {
    /** `getCatagoryList`: the stored tree (even an empty one), else the server's; its first top category selected */
    async loadTree(): Promise<void> {
      const m = memberCodeOf(ctx.storage)
      const tree = await readTree(ctx, source.treeKey(m), () => source.queryTree(m))
      // no tree, or one without categories: nothing more will load, the grid is simply empty
      if (tree === undefined) return void (state.listed = true)
      state.catagoryList = (source.menu ?? menuOf)(tree)
      const first = state.catagoryList[0]
      if (!first) return void (state.listed = true)
      first.isSelect = true
      state.selectCatogary = first
      void load()
    },
    load: (): Promise<void> => load(),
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
      if (state.currPage >= Number(state.pageCount)) return
      // the answer in flight would be dropped for this newer load, and its page lost with it
      if (state.isClick) return
      state.currPage++
      void load(true)
    },
    searchClick(): void {
      // a search starts at its first page, however far the grid was scrolled
      state.currPage = 1
      void load()
    },
  }
}

export type CategoryList = ReturnType<typeof createCategoryList>
