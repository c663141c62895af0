import { reactive } from 'vue'
import type { CartLine } from '@contract/cart'
import { AMOUNT_PATTERN, LINE_AMOUNT_FIELDS, ORDER_LINE_LIMITS, SALE_ORDER_LIMITS, type ExportSaleOrderAnswer, type ExportSaleOrderRequest } from '@contract/orders'
import type { MemberInfo } from '@contract/member'
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import type { FileOpener } from '../../../platform/fileOpener'
import { createWebFileOpener } from '../../../platform/web/fileOpener'
import { isOk, type RawAnswer } from '../../../util/http'
import type { Envelope } from '@contract/envelope'
import { ORDER_FOLDER, lastSegment } from '../../../sales/saveAndOpen'
import { EDITABLE_FIELDS, editLine, withSuggestedTotal, type EditableField } from '../../../components/cart/cartLine'
import { PAGES } from '../../pageTable'
import { forgetLineEdits, keepLineEdit } from '../../../sales/keptCart'
import { localOrderNumber, type KeptOrderMeta } from '../../../sales/keptOrders'

export interface OrderForm {
  customerName: string
  phone: string
  remark: string
  depositAmount: string
  /** the chosen day as the milliseconds of its midnight in UTC, or "" while none is chosen */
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
  return new Date(timestamp).toISOString().slice(0, 10)
}

type FormText = keyof typeof SALE_ORDER_LIMITS

const FIELD_NAMES: Record<FormText | EditableField, string> = {
  customerName: '客户姓名',
  phone: '联系电话',
  remark: '备注',
  depositAmount: '定金',
  address: '地址',
  locationAddress: '位置',
  resourcesize: '尺寸',
  price: '单价',
  buyNum: '数量',
  unit: '单位',
  totalAmount: '合计',
}

const length = (text: string) => [...text].length

/** A deposit is an amount of money: a number, at most two decimals. */
const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/

/**
 * What keeps the server from taking the order, told before it is sent: the required fields
 * (a name of spaces is no name), and texts longer than the server keeps. Undefined when fine.
 */
export function orderProblem(form: OrderForm, lines: CartLine[]): string | undefined {
  const text = (field: FormText) => form[field].trim()
  if (text('customerName') === '') return '请填写用户姓名'
  if (text('phone') === '') return '请填写联系电话'
  for (const field of Object.keys(SALE_ORDER_LIMITS) as FormText[]) {
    const max = SALE_ORDER_LIMITS[field]
    if (length(text(field)) > max) return `${FIELD_NAMES[field]}不能超过${max}个字`
  }
  if (text('depositAmount') !== '' && !AMOUNT.test(text('depositAmount'))) return '定金请填写金额，如 500 或 500.50'
  for (const [i, line] of lines.entries()) {
    for (const field of EDITABLE_FIELDS) {
      const value = line[field]
      const max = ORDER_LINE_LIMITS[field]
      if (value != null && length(String(value).trim()) > max) return `第${i + 1}件商品的${FIELD_NAMES[field]}不能超过${max}个字`
    }
    for (const field of LINE_AMOUNT_FIELDS) {
      const value = String(line[field] ?? '').trim()
      if (value !== '' && !AMOUNT_PATTERN.test(value)) return `第${i + 1}件商品的${FIELD_NAMES[field]}请填写数字`
    }
  }
  return undefined
}

const amountOf = (value: unknown): number | null => {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return text !== '' && Number.isFinite(Number(text)) ? Number(text) : null
}

/** The order's total: the sum of the lines' 合计 (lines without one count nothing), to the fen. */
export function orderTotal(lines: readonly Pick<CartLine, 'totalAmount'>[]): number {
  return Math.round(lines.reduce((sum, line) => sum + (amountOf(line.totalAmount) ?? 0), 0) * 100) / 100
}

/** "第2行未填写合计" for the first line without a total; undefined when every line has one. */
export function missingTotal(lines: readonly Pick<CartLine, 'totalAmount'>[]): string | undefined {
  const index = lines.findIndex((line) => amountOf(line.totalAmount) === null)
  return index < 0 ? undefined : `第${index + 1}行未填写合计`
}

/** The input limits of the form, for the fields' `maxlength`. */
export const FORM_LIMITS = SALE_ORDER_LIMITS

export const KEPT_ORDER_TOAST = '已保存在本机，联网后自动上传'

/** Sales order entry: the customer's form over the ticked cart lines, sent as one spreadsheet order. */
export function createSettlementPage(ctx: AppContext, opener: FileOpener = createWebFileOpener(ctx.files, ctx.settings.networkTimeoutMs)) {
  const state = reactive({
    form: emptyForm(),
    lines: [] as CartLine[],
    /** true from a tap that sends an order until its download has ended */
    sending: false,
  })
  /** the order last placed from this screen, as sent: the same order again is asked about first */
  let placed = ''

  /** An order the server has taken from this screen already (the back returns here from the records). */
  const REPEAT_QUESTION = { title: '提示', content: '这份销售单已经生成过，确定再生成一份吗？' }

  function orderRequest(): ExportSaleOrderRequest {
    const member = ctx.storage.getSync<MemberInfo>('memberInfo')
    const { customerName, phone, remark, depositAmount, measureDate, address } = state.form
    return {
      customerName: customerName.trim(),
      phone: phone.trim(),
      remark: remark.trim(),
      depositAmount: depositAmount.trim(),
      measureDate,
      address: address.trim(),
      detailList: state.lines.map((line) => ({ ...line })),
      memberCode: member?.memberCode ?? '',
      memberName: member?.memberName ?? '',
    }
  }

  async function generateOrder(): Promise<void> {
    // one order per tap: a tap while the previous order is still being sent is ignored
    if (state.sending) return
    ctx.ui.showLoading('', true)
    const problem = orderProblem(state.form, state.lines)
    if (problem) return replaceLoadingBy(problem)
    const missing = missingTotal(state.lines)
    if (missing) {
      ctx.ui.hideLoading()
      state.sending = true
      const go = await ctx.ui.modal({ title: '提示', content: `${missing}，仍要生成销售单吗？` })
      state.sending = false
      if (!go.confirm) return
      ctx.ui.showLoading('', true)
    }
    if (placed === JSON.stringify(orderRequest())) {
      ctx.ui.hideLoading()
      state.sending = true
      const again = await ctx.ui.modal(REPEAT_QUESTION)
      state.sending = false
      if (!again.confirm) return
      ctx.ui.showLoading('', true)
    }
    state.sending = true
    const delivered = await sendOrder()
    if (!delivered) {
      state.sending = false
      return
    }
    ctx.ui.toast(delivered === 'kept' ? KEPT_ORDER_TOAST : '下单成功', { icon: 'success' })
    // the guard stays until the records are on top, so the wait cannot send the order twice
    setTimeout(() => {
      state.sending = false
      ctx.nav.open(PAGES.orderRecords.url)
    }, 1000)
  }

  /**
   * Sends the order through the outbox and downloads its spreadsheet: 'sent' when the file arrived,
   * 'kept' when the order waits on the device for the server ("待上传" on the records), false otherwise.
   */
  async function sendOrder(): Promise<'sent' | 'kept' | false> {
    const request = orderRequest()
    const now = Date.now()
    const meta: KeptOrderMeta = { lineIds: state.lines.map((l) => String(l.id)), localNumber: localOrderNumber(now), total: orderTotal(state.lines), createdAt: now }
    const result = await ctx.outbox.submit({
      kind: 'order',
      url: '/excel/exportSaleOrder',
      param: request as unknown as Record<string, unknown>,
      label: `销售单：${request.customerName} ${request.phone}`,
      ref: meta.localNumber,
      meta: meta as unknown as Record<string, unknown>,
    })
    ctx.ui.hideLoading()
    if (result.kept) {
      placed = JSON.stringify(request)
      return 'kept'
    }
    const answer = result.answer as RawAnswer<Envelope<ExportSaleOrderAnswer>>
    if (!isOk(answer) || typeof answer.data.data !== 'string') {
      // a refusal says why, so the salesperson can mend the form in front of the customer
      // (a rejected token is told by the request layer itself)
      const refusal = answer.data && typeof answer.data === 'object' && answer.data.code !== 200 && answer.data.code !== 401 ? answer.data.message : ''
      if (refusal)
        ctx.ui.toast(String(refusal), { icon: 'none', duration: 3000 })
      return false
    }
    placed = JSON.stringify(request)
    // the lines are ordered: what was typed into them is on the order now
    await forgetLineEdits(ctx, meta.lineIds)
    const url = answer.data.data
    const done = await opener.downloadToFolder(url, ORDER_FOLDER, lastSegment(url)).catch(() => ({ statusCode: undefined }))
    if (done.statusCode === 200) return 'sent'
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
    /** the order's total of the lines' 合计, and the first line without one */
    total: () => orderTotal(state.lines),
    missingTotal: () => missingTotal(state.lines),
    generateOrder,
    removeLine,
    edit(index: number, field: EditableField, value: string) {
      editLine(state.lines, index, field, value)
      // kept per line like the cart's, so the way back to the cart shows what was corrected here
      const line = state.lines[index]
      if (line) void keepLineEdit(ctx, line, field, String(line[field] ?? ''))
    },
    /** a tap into an empty 合计 takes 单价 × 数量 as the line total */
    confirmTotal(index: number) {
      const line = state.lines[index]
      if (!line) return
      const total = withSuggestedTotal(line).totalAmount
      if (total === '' || total === line.totalAmount) return
      line.totalAmount = total
      void keepLineEdit(ctx, line, 'totalAmount', String(total))
    },
    /**
     * The date picker's day (month from 1), kept as that day's UTC midnight: a calendar day, not the
     * tablet's local midnight, which the server, in the shop's zone, could read as the day before.
     */
    chooseMeasureDate(year: number, month: number, day: number) {
      state.form.measureDate = Date.UTC(year, month - 1, day)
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
