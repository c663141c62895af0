import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { PAGES } from '../pageTable'
import { editLine, lineName, withSuggestedTotal, type EditableField } from '../../components/cart/cartLine'
import { createOutboxList } from '../../offline/outbox/outboxList'
import { dropLocalLine, forgetLineEdits, isLocalLine, keepLineEdit, loadCart, type ShownLine } from '../../sales/keptCart'
import { memberCodeOf } from '../../offline/snapshotKeys'

/** "共3件商品,已选择1件" */
export function counterText(lineCount: number, selectedCount: number): string {
  return `共${lineCount}件商品,已选择${selectedCount}件`
}

/** What the table says without lines: only an answered empty cart is empty; before the answer the lines are on their way. */
export const CART_EMPTY_TEXT = { loading: '加载中…', failed: '购物车未能加载', done: '暂无更多数据' } as const
export type CartLoad = keyof typeof CART_EMPTY_TEXT

/**
 * The cart screen: the member's lines from the server (else the copy kept at the last online show) with
 * the outbox's waiting writes applied; what is typed into a line is kept on the device until the line is
 * ordered or deleted, so a reload, a restart or the way back from order entry never loses it.
 */
export function createCartPage(ctx: AppContext) {
  const state = reactive({
    lines: [] as ShownLine[],
    /** ticked row indexes, in the order the table reports them */
    ticked: [] as number[],
    selection: [] as ShownLine[],
    /** the lines are the kept copy: the server did not answer */
    offline: false,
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
    const cart = await loadCart(ctx)
    if (token !== reloadToken) return
    clearSelection()
    state.lines = cart.lines
    state.offline = cart.from === 'kept'
    state.load = cart.from === 'none' ? 'failed' : 'done'
  }

  function selectionChange(indexes: number[]): void {
    state.ticked = indexes
    state.selectedCount = indexes.length
    state.selection = indexes.map((i) => state.lines[i]).filter((line): line is ShownLine => !!line)
  }

  async function remove(index: number): Promise<void> {
    const line = state.lines[index]
    if (!line) return
    const answer = await ctx.ui.modal({ title: '提示', content: '确定删除该商品吗？' })
    if (!answer.confirm) return
    // a line added on the device: taking its add back is the whole deletion, unless the add got there first
    const onServer = isLocalLine(line.id) ? await dropLocalLine(ctx, memberCodeOf(ctx.storage), String(line.id)) : line.id
    if (onServer !== undefined) {
      ownWrite = true
      const result = await ctx.outbox
        .submit({
          kind: 'cartDelete',
          url: '/shoppingCar/delete',
          param: { id: onServer },
          label: `删除购物车商品：${lineName(line)}`,
          serial: `cartLine:${String(onServer)}`,
        })
        .finally(() => (ownWrite = false))
      // a refused deletion leaves the line in place without a message
      if (!result.kept && !isOk(result.answer)) return
    }
    await forgetLineEdits(ctx, onServer === undefined ? [line.id] : [line.id, onServer])
    ctx.ui.toast('删除成功', { icon: 'none' })
    await reload()
  }

  function placeOrder(): void {
    if (state.selectedCount === 0) {
      ctx.ui.toast('请至少选择一个商品', { icon: 'none' })
      return
    }
    // an empty 合计 takes the 单价 × 数量 it suggested: the order carries what the screen showed
    const lines = state.selection.map(({ pending: _waits, ...line }) => withSuggestedTotal(line))
    for (const line of lines) {
      if (line.totalAmount !== '' && state.selection.find((l) => l.id === line.id)?.totalAmount === '') void keepLineEdit(ctx, line, 'totalAmount', String(line.totalAmount))
    }
    ctx.nav.open({ url: PAGES.settlement.url, query: { selectList: JSON.stringify(lines) } })
  }

  // a waiting write that reaches the server changes the cart: shown again (this screen's own writes reload by themselves)
  let ownWrite = false
  const stopFollowing = (['cartAdd', 'cartDelete', 'order'] as const).map((kind) =>
    ctx.outbox.onSent(kind, () => {
      if (!ownWrite && state.load === 'done') void reload()
    }),
  )

  return {
    state,
    counter: () => (state.load === 'loading' ? '正在加载购物车…' : counterText(state.lines.length, state.selectedCount)),
    /** waiting and refused writes of this member (the cart's 待同步 entry) */
    waiting: () => ctx.outbox.state.entries.length,
    outboxList: createOutboxList(ctx),
    emptyText: () => CART_EMPTY_TEXT[state.load],
    onLoad() {
      ctx.device.lockOrientation('landscape-primary')
    },
    onShow() {
      void reload()
    },
    onUnload() {
      for (const stop of stopFollowing) stop()
    },
    reload,
    selectionChange,
    remove,
    placeOrder,
    edit(index: number, field: EditableField, value: string) {
      editLine(state.lines, index, field, value)
      const line = state.lines[index]
      if (line) void keepLineEdit(ctx, line, field, String(line[field] ?? ''))
    },
    /** a tap on the suggested 合计 makes it the line's total */
    confirmTotal(index: number) {
      const line = state.lines[index]
      if (!line) return
      const total = withSuggestedTotal(line).totalAmount
      if (total === '' || total === line.totalAmount) return
      line.totalAmount = total
      void keepLineEdit(ctx, line, 'totalAmount', String(total))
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
