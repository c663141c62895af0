import { reactive } from 'vue'
import type { Paged } from '@contract/envelope'
import type { AppContext } from '../../context'
import { memberCodeOf } from '../../offline/snapshotKeys'
import { loadCoverPicture } from '../../offline/backgrounds'
import { isOk, isUnanswered } from '../../util/http'
import { answeredOrTold, offlineText, requireOnline } from '../../offline/needsServer'
import { menuOf, tapFirstLevel, tapSecondLevel, tapThirdLevel, type MenuNode } from '../../catalogue/libraryMenu'
import { checkPriceText } from './priceText'
import { storeNewPrice } from './storedPrices'
import { PHOTO_SET_PRICES, SOLUTION_PRICES, type PriceVariant, type PricedItem } from './priceVariants'

export const PRICE_PAGE_SIZE = 20
/** the menu column and the margins beside the grid */
export const PRICE_MENU_WIDTH = 218

/** Tile sizes for a screen width: three tiles to a row. */
export function tileSize(screenWidth: number): { width: number; pictureHeight: number } {
  const content = screenWidth - PRICE_MENU_WIDTH
  return { width: (content - 27) / 3, pictureHeight: (0.32 * content - 10) / 1.6 }
}

function everyNode(menu: MenuNode[]): MenuNode[] {
  const all: MenuNode[] = []
  const walk = (nodes: MenuNode[]) => {
    for (const node of nodes) {
      all.push(node)
      walk(node.children)
    }
  }
  walk(menu)
  return all
}

/**
 * A member's prices per square metre for one kind of item: a category menu, the items of
 * the chosen category as tiles, a selection mode, and one new price for every ticked item.
 */
export function createPriceManagementPage(ctx: AppContext, variant: PriceVariant) {
  const state = reactive({
    title: variant.title,
    depth: variant.depth,
    catagoryList: [] as MenuNode[],
    selectCatogary: undefined as MenuNode | undefined,
    items: [] as PricedItem[],
    currPage: 1,
    pageSize: PRICE_PAGE_SIZE,
    pageCount: 0,
    /** an item request runs */
    isClick: false,
    selecting: false,
    selection: [] as string[],
    priceShown: false,
    price: '',
    saving: false,
    bgImage: '',
    tile: tileSize(0),
    /**
     * How the last tree or item request ended: an empty grid says "暂无数据" only for an answered
     * empty list; a request without an answer says the network is missing, a refused one that it failed
     */
    load: 'loading' as 'loading' | 'done' | 'unreached' | 'refused',
  })

  const codeOf = (item: PricedItem): string => String(item[variant.codeField] ?? '')
  // a reload of page 1 (after a save) supersedes a page still in flight
  let loadToken = 0

  async function getItems(): Promise<void> {
    const node = state.selectCatogary
    if (!node) return
    const token = ++loadToken
    state.isClick = true
    const answer = await ctx.http.post<string, Paged<PricedItem>>(variant.itemsUrl, {
      pageSize: state.pageSize,
      currPage: state.currPage,
      condition: variant.itemsCondition(node, memberCodeOf(ctx.storage)),
    })
    if (token !== loadToken) return
    state.isClick = false
    state.load = isUnanswered(answer) ? 'unreached' : isOk(answer) ? 'done' : 'refused'
    if (!isOk(answer)) return
    const page = answer.data.data
    const items = Array.isArray(page?.data) ? page.data : []
    state.items = [...state.items, ...items.map((item) => ({ ...item, checked: false }))]
    state.pageCount = Number(page?.pageCount) || 0
  }

  function endSelection(): void {
    state.selecting = false
    state.selection = []
    for (const item of state.items) item.checked = false
  }

  function select(node: MenuNode): void {
    state.selectCatogary = node
    state.items = []
    state.currPage = 1
    state.load = 'loading'
    endSelection()
    void getItems()
  }

  /** "重试", and the network back after a request without an answer: the tree, or the category's items */
  function retry(): void {
    if (state.load !== 'unreached' && state.load !== 'refused') return
    if (!state.catagoryList.length) void getCatagoryList()
    else if (state.selectCatogary) select(state.selectCatogary)
  }
  let stopWatching: (() => void) | undefined

  async function getCatagoryList(): Promise<void> {
    state.load = 'loading'
    const answer = await ctx.http.post(variant.treeUrl, { memberCode: memberCodeOf(ctx.storage) })
    state.load = isUnanswered(answer) ? 'unreached' : isOk(answer) ? 'done' : 'refused'
    if (!isOk(answer)) return
    state.catagoryList = menuOf(answer.data.data)
    const first = state.catagoryList[0]
    if (!first) return
    first.isSelect = true
    select(first)
  }

  async function reloadAfterSave(codes: string[], price: number): Promise<void> {
    const m = memberCodeOf(ctx.storage)
    await storeNewPrice(
      ctx.storage,
      {
        lists: everyNode(state.catagoryList).map((node) => variant.listKey(node.categoryCode, node.level, m)),
        detail: (code) => variant.detailKey(code, m),
        codeField: variant.codeField,
        priceField: variant.priceField,
      },
      codes,
      price,
    )
    ctx.bus.emit('pricesChanged', { kind: variant.kind, codes, price })
  }

  return {
    state,
    codeOf,
    captions: variant.captions,
    coverOf: (item: PricedItem): string => String(item[variant.coverField] ?? ''),

    onLoad(): void {
      void loadCoverPicture(ctx, '2', (url) => (state.bgImage = url))
      void getCatagoryList()
      state.tile = tileSize(ctx.device.windowSize().width)
      stopWatching = ctx.network.onChange((online) => {
        if (online && state.load === 'unreached') retry()
      })
    },
    onUnload(): void {
      stopWatching?.()
    },
    retry,
    /** what an empty grid says */
    get emptyText(): string {
      if (state.load === 'loading') return '加载中…'
      if (state.load === 'unreached') return offlineText(variant.title)
      if (state.load === 'refused') return '加载失败，请稍后再试'
      return '暂无数据'
    },
    onShow(): void {
      ctx.device.lockOrientation('landscape-primary')
      // the prices are the server's: offline the screen says so, and still tries
      requireOnline(ctx, variant.title)
    },
    back(): void {
      ctx.nav.back()
    },

    /** a tap on a menu node: its path of indexes, one to three levels deep */
    tapCategory(i: number, j?: number, k?: number): void {
      if (state.isClick) return
      const menu = state.catagoryList
      const node =
        j === undefined ? tapFirstLevel(menu, i) : k === undefined ? tapSecondLevel(menu, i, j) : tapThirdLevel(menu, i, j, k)
      if (node) select(node)
    },
    /** the end of the grid was reached */
    nextPage(): void {
      if (state.currPage >= state.pageCount || state.isClick) return
      state.currPage++
      void getItems()
    },

    /** "批量选择" */
    toggleSelecting(): void {
      const on = !state.selecting
      endSelection()
      state.selecting = on
    },
    /** a tick box changed */
    toggleItem(index: number): void {
      const item = state.items[index]
      if (!item || !state.selecting) return
      item.checked = !item.checked
      state.selection = state.items.filter((it) => it.checked).map(codeOf)
    },

    /** "出价" */
    offerPrice(): void {
      if (!state.selection.length) {
        ctx.ui.toast('请先选择商品', { icon: 'none' })
        return
      }
      state.priceShown = true
    },
    cancelPrice(): void {
      state.price = ''
      state.priceShown = false
    },
    /** "保存": the typed price for every selected item */
    async savePrice(): Promise<void> {
      if (state.saving) return
      const check = checkPriceText(state.price)
      if (!check.ok) {
        ctx.ui.toast(check.message, { icon: 'none' })
        return
      }
      const codes = [...state.selection]
      const m = memberCodeOf(ctx.storage)
      state.saving = true
      const answer = await ctx.http.post(variant.updateUrl, variant.updateBody(m, codes, state.price.trim()))
      state.saving = false
      if (!answeredOrTold(ctx, answer, '出价') || !answer.data || typeof answer.data !== 'object') return
      if (!isOk(answer)) {
        ctx.ui.toast(String(answer.data.message ?? ''), { icon: 'none' })
        return
      }
      ctx.ui.toast('出价成功', { icon: 'success' })
      state.price = ''
      state.priceShown = false
      state.items = []
      state.currPage = 1
      endSelection()
      void getItems()
      await reloadAfterSave(codes, check.price)
    },
  }
}

export type PriceManagementPage = ReturnType<typeof createPriceManagementPage>

export const createChangePricePage = (ctx: AppContext): PriceManagementPage => createPriceManagementPage(ctx, SOLUTION_PRICES)
export const createAlbmChangePricePage = (ctx: AppContext): PriceManagementPage => createPriceManagementPage(ctx, PHOTO_SET_PRICES)
