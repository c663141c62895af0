import { reactive } from 'vue'
import type { CartLine } from '@contract/cart'
import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { currentMemberCode } from '../../sales/cartSave'
import { editLine, type EditableField } from '../../components/cart/cartLine'
import { answeredOrTold, requireOnline } from '../../offline/needsServer'

export const SETTLEMENT_PAGE = '/pages/cart/settlement/Settlement'
export const ORDER_RECORDS_PAGE = '/pages/cart/exportExcelList'

/** "共3件商品,已选择1件" */
export function counterText(lineCount: number, selectedCount: number): string {
  return `共${lineCount}件商品,已选择${selectedCount}件`
}

/** The cart screen: the member's lines from the server, edited and ticked on this screen only. */
export function createCartPage(ctx: AppContext) {
  const state = reactive({
    lines: [] as CartLine[],
    /** ticked row indexes, in the order the table reports them */
    ticked: [] as number[],
    selection: [] as CartLine[],
    selectedCount: 0,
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
    const answer = await ctx.http.post<CartLine[]>('/shoppingCar/queryList', { memberCode: currentMemberCode(ctx) })
    if (token !== reloadToken) return
    clearSelection()
    if (isOk(answer) && Array.isArray(answer.data.data)) state.lines = answer.data.data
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
    ctx.nav.open({ url: SETTLEMENT_PAGE, query: { selectList: JSON.stringify(state.selection) } })
  }

  return {
    state,
    counter: () => counterText(state.lines.length, state.selectedCount),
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
      ctx.nav.open(ORDER_RECORDS_PAGE)
    },
    back() {
      ctx.nav.back()
    },
  }
}

export type CartPage = ReturnType<typeof createCartPage>
