import type { CategoryNode } from '@contract/product'
import { tapChild, tapTop, type StripState } from './categoryStrip'

/** What a list under the category strip keeps of its strip and paging. */
export interface StripListState {
  strip: StripState
  chooseCatogary: CategoryNode | undefined
  currPage: number
  pageCount: number
  /** a list request is in flight: top taps and next pages wait for it */
  isComplete: boolean
}

/**
 * The taps, paging and search of a list under the category strip (the short-video library and the
 * VR list): a tap or a search empties the list (`clear`) and loads the category again from page 1;
 * `load` asks for the current page of a category.
 */
export function createStripList(state: StripListState, load: (node: CategoryNode) => void, clear: () => void) {
  /** Empties the list and starts the category's list again at page 1. */
  function restart(node: CategoryNode | undefined): void {
    clear()
    state.currPage = 1
    state.pageCount = 0
    if (node) load(node)
  }

  return {
    restart,
    selectType(i: number): void {
      if (state.isComplete) return
      const node = tapTop(state.strip, i)
      if (node) restart(node)
    },
    secondNave(i: number, j: number): void {
      const node = tapChild(state.strip, i, j)
      if (node) restart(node)
    },
    getNextPage(): void {
      if (state.currPage > state.pageCount || !state.chooseCatogary) return
      // a page asked for while one is in flight would drop that one's answer, and its records with it
      if (state.isComplete) return
      state.currPage++
      load(state.chooseCatogary)
    },
    /** A search starts the list again at page 1; the text keeps filtering later pages and taps, an emptied box brings the category's own list back. */
    searchClick(): void {
      restart(state.chooseCatogary)
    },
  }
}
