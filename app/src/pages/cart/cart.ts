import { reactive } from 'vue'
import type { CartLine } from '@contract/cart'
import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { currentMemberCode } from '../../sales/cartSave'
import { editLine, type EditableField } from '../../components/cart/cartLine'
import { answeredOrTold, requireOnline } from '../../offline/needsServer'
import { PAGES } from '../pageTable'

/** "共3件商品,已选择1件" */
export function counterText(lineCount: number, selectedCount: number): string {
  return `共${lineCount}件商品,已选择${selectedCount}件`
}

/** What the table says without lines: only an answered empty cart is empty; before the answer the lines are on their way. */
export const CART_EMPTY_TEXT = { loading: '加载中…', failed: '购物车未能加载', done: '暂无更多数据' } as const
export type CartLoad = keyof typeof CART_EMPTY_TEXT

/** The cart screen: the member's lines from the server, edited and ticked on this screen only. */
export function createCartPage(ctx: AppContext) {
  const state = reactive({
    lines: [] as CartLine[],
    /** ticked row indexes, in the order the table reports them */
    ticked: [] as number[],
    selection: [] as CartLine[],
    selectedCount: 0,
    /** until the list is answered the screen must not look as if the cart had been emptied */
    load: 'loading' as CartLoad,
  })
  // only the newest reload may fill the list, so a slow older answer cannot bring back a deleted line
  let reloadToken = 0

  function clearSelection(): void {
    state.ticked = []
    state.selection = []
    state.selectedCount = 0
  }

  async function reload(): Promise<void> {
    const token = ++reloadToken
    clearSelection()
    state.lines = []
    state.load = 'loading'
    const answer = await ctx.http.post<CartLine[]>('/shoppingCar/queryList', { memberCode: currentMemberCode(ctx) })
    if (token !== reloadToken) return
    clearSelection()
    const lines = isOk(answer) && Array.isArray(answer.data.data) ? answer.data.data : null
    state.lines = lines ?? []
    state.load = lines ? 'done' : 'failed'
  }

  function selectionChange(indexes: number[]): void {
    state.ticked = indexes
    state.selectedCount = indexes.length
    state.selection = indexes.map((i) => state.lines[i]).filter((line): line is CartLine => !!line)
  }

  async function remove(index: number): Promise<void> {
    const line = state.lines[index]
    if (!line) return
    const answer = await ctx.ui.modal({ title: '提示', content: '确定删除该商品吗？' })
    if (!answer.confirm) return
    const result = await ctx.http.post('/shoppingCar/delete', { id: line.id })
    // a refused deletion leaves the line in place without a message; no answer at all is told
    answeredOrTold(ctx, result, '购物车')
    if (!isOk(result)) return
    ctx.ui.toast('删除成功', { icon: 'none' })
    await reload()
  }

  function placeOrder(): void {
    if (state.selectedCount === 0) {
      ctx.ui.toast('请至少选择一个商品', { icon: 'none' })
      return
    }
    ctx.nav.open({ url: PAGES.settlement.url, query: { selectList: JSON.stringify(state.selection) } })
  }

  return {
    state,
    counter: () => (state.load === 'loading' ? '正在加载购物车…' : counterText(state.lines.length, state.selectedCount)),
    emptyText: () => CART_EMPTY_TEXT[state.load],
    onLoad() {
      ctx.device.lockOrientation('landscape-primary')
    },
    onShow() {
      requireOnline(ctx, '购物车')
      void reload()
    },
    reload,
    selectionChange,
    remove,
    placeOrder,
    edit(index: number, field: EditableField, value: string) {
      editLine(state.lines, index, field, value)
    },
    preview(index: number) {
      const line = state.lines[index]
      if (line?.showImage) ctx.ui.previewImages([line.showImage], 0)
    },
    openOrderRecords() {
      ctx.nav.open(PAGES.orderRecords.url)
    },
    back() {
      ctx.nav.back()
    },
  }
}

export type CartPage = ReturnType<typeof createCartPage>
