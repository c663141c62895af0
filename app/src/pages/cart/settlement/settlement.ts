import { reactive } from 'vue'
import type { CartLine } from '@contract/cart'
import type { ExportSaleOrderAnswer, ExportSaleOrderRequest } from '@contract/orders'
import type { MemberInfo } from '@contract/member'
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import type { FileOpener } from '../../../platform/fileOpener'
import { createWebFileOpener } from '../../../platform/web/fileOpener'
import { isOk } from '../../../util/http'
import { ORDER_FOLDER, lastSegment } from '../../../sales/saveAndOpen'
import { editLine, type EditableField } from '../../../components/cart/cartLine'
import { ORDER_RECORDS_PAGE } from '../cart'
import { answeredOrTold, requireOnline } from '../../../offline/needsServer'

export interface OrderForm {
  customerName: string
  phone: string
  remark: string
  depositAmount: string
  /** the chosen day at local midnight in milliseconds, or "" while none is chosen */
  measureDate: number | ''
  address: string
}

const emptyForm = (): OrderForm => ({ customerName: '', phone: '', remark: '', depositAmount: '', measureDate: '', address: '' })

/** The lines handed over by the cart; text that is not a JSON array gives no lines. */
export function parseSelectList(text: unknown): CartLine[] {
  if (typeof text !== 'string' || !text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((l): l is CartLine => !!l && typeof l === 'object') : []
  } catch {
    // a broken hand-off is shown as an empty order, not a crash
    return []
  }
}

/** "2024-05-01" for a chosen day. */
export function dayText(timestamp: number | ''): string {
  if (timestamp === '') return ''
  const d = new Date(timestamp)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Sales order entry: the customer's form over the ticked cart lines, sent as one spreadsheet order. */
export function createSettlementPage(ctx: AppContext, opener: FileOpener = createWebFileOpener(ctx.files, ctx.settings.networkTimeoutMs)) {
  const state = reactive({
    form: emptyForm(),
    lines: [] as CartLine[],
    /** true from a tap that sends an order until its download has ended */
    sending: false,
  })

  function orderRequest(): ExportSaleOrderRequest {
    const member = ctx.storage.getSync<MemberInfo>('memberInfo')
    const { customerName, phone, remark, depositAmount, measureDate, address } = state.form
    return {
      customerName,
      phone,
      remark,
      depositAmount,
      measureDate,
      address,
      detailList: state.lines.map((line) => ({ ...line })),
      memberCode: member?.memberCode ?? '',
      memberName: member?.memberName ?? '',
    }
  }

  async function generateOrder(): Promise<void> {
    // one order per tap: a tap while the previous order is still being sent is ignored
    if (state.sending) return
    ctx.ui.showLoading('', true)
    if (state.form.customerName === '') return replaceLoadingBy('请填写用户姓名')
    if (state.form.phone === '') return replaceLoadingBy('请填写联系电话')
    state.sending = true
    const placed = await sendOrder()
    if (!placed) {
      state.sending = false
      return
    }
    ctx.ui.toast('下单成功', { icon: 'success' })
    // the guard stays until the records are on top, so the wait cannot send the order twice
    setTimeout(() => {
      state.sending = false
      ctx.nav.open(ORDER_RECORDS_PAGE)
    }, 1000)
  }

  /** Sends the order and downloads its spreadsheet; true when the file arrived. */
  async function sendOrder(): Promise<boolean> {
    const answer = await ctx.http.post<ExportSaleOrderAnswer>('/excel/exportSaleOrder', orderRequest())
    ctx.ui.hideLoading()
    answeredOrTold(ctx, answer, '下单')
    if (!isOk(answer) || typeof answer.data.data !== 'string') return false
    const url = answer.data.data
    const done = await opener.downloadToFolder(url, ORDER_FOLDER, lastSegment(url)).catch(() => ({ statusCode: undefined }))
    if (done.statusCode === 200) return true
    // the order exists on the server; its file can be fetched again from the records
    opener.clearDownloadQueue()
    return false
  }

  function replaceLoadingBy(text: string): void {
    ctx.ui.hideLoading()
    ctx.ui.toast(text, { icon: 'none' })
  }

  async function removeLine(index: number): Promise<void> {
    const answer = await ctx.ui.modal({ title: '提示', content: '确定删除该商品吗？' })
    if (answer.confirm) state.lines.splice(index, 1)
  }

  return {
    state,
    counter: () => `共${state.lines.length}件商品`,
    onLoad(query: PageQuery) {
      state.form = emptyForm()
      state.lines = parseSelectList(query.selectList)
    },
    onShow() {
      requireOnline(ctx, '下单')
    },
    generateOrder,
    removeLine,
    edit(index: number, field: EditableField, value: string) {
      editLine(state.lines, index, field, value)
    },
    /** the date picker's day (month from 1) */
    chooseMeasureDate(year: number, month: number, day: number) {
      state.form.measureDate = new Date(year, month - 1, day).getTime()
    },
    measureDateText: () => dayText(state.form.measureDate),
    preview(index: number) {
      const line = state.lines[index]
      if (line?.showImage) ctx.ui.previewImages([line.showImage], 0)
    },
    back() {
      ctx.nav.back()
    },
  }
}

export type SettlementPage = ReturnType<typeof createSettlementPage>
