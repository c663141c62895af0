import type { FastifyInstance } from 'fastify'
import { LINE_AMOUNT_FIELDS, SALE_ORDER_LIMITS as LIMITS, type SaleOrderRecord } from '../../../contract/orders'
import { createSalesOrder, LINE_FIELDS, type LineField, type OrderLine } from './salesOrders'
import { ownMemberCode } from '../http/auth'
import { ClientError, ok } from '../http/envelope'
import { amountText, bodyOf, list, text, type Body } from '../http/validate'
import { memberByCode } from '../members/memberQueries'
import { dayText, shopMidnight } from '../time'
import { route, type RouteDeps } from '../http/routeTypes'
import { salesOrderList } from './salesQueries'
import { sheetUrl } from '../http/sheetLinks'

const AMOUNTS = new Set<string>(LINE_AMOUNT_FIELDS)

function orderLine(raw: unknown, index: number): OrderLine {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ClientError(`第${index + 1}件商品的数据有误`)
  const line = {} as OrderLine
  for (const [field, max] of Object.entries(LINE_FIELDS) as [LineField, number][]) {
    try {
      line[field] = (AMOUNTS.has(field) ? amountText : text)(raw as Body, field, { max })
    } catch (error) {
      if (error instanceof ClientError) throw new ClientError(`第${index + 1}件商品：${error.message}`)
      throw error
    }
  }
  return line
}

const DAY_MS = 86_400_000

/**
 * The expected measuring day from the date picker's timestamp, or "" when none was chosen. The picker
 * gives a day's midnight in the tablet's own zone, which the server does not know: read in the shop's
 * zone, a tablet further east than the shop names the day before. So a shop-zone midnight is that day,
 * and any other timestamp is the day of the nearest UTC midnight: the app sends exactly that, and a
 * local midnight anywhere from UTC−11 to UTC+11 lies nearer to its own day's UTC midnight than to another.
 */
function measureDay(body: Body): string {
  const raw = body.measureDate
  if (raw === undefined || raw === null || raw === '') return ''
  const ms = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN
  // 1970 to 2200
  if (!Number.isSafeInteger(ms) || ms < 0 || ms > 7258118400000) throw new ClientError('参数 measureDate 必须是日期时间戳')
  if (shopMidnight(new Date(ms))) return dayText(new Date(ms))
  return dayText(new Date(Math.round(ms / DAY_MS) * DAY_MS), 'UTC')
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps

  route(app, '/excel/exportSaleOrder', async (request) => {
    const body = bodyOf(request.body)
    const memberCode = await ownMemberCode(request, body.memberCode)
    const order = {
      customerName: text(body, 'customerName', { max: LIMITS.customerName, required: true, requiredMessage: '请填写用户姓名' }),
      phone: text(body, 'phone', { max: LIMITS.phone, required: true, requiredMessage: '请填写联系电话' }),
      remark: text(body, 'remark', { max: LIMITS.remark }),
      depositAmount: amountText(body, 'depositAmount', { max: LIMITS.depositAmount }),
      address: text(body, 'address', { max: LIMITS.address }),
      measureDate: measureDay(body),
    }
    const lines = list(body, 'detailList', { max: 500 }).map(orderLine)
    // the names on the order are the account's own and its shop's, whatever the body says
    const member = await memberByCode(db, memberCode)
    const memberName = member?.member_name ?? text(body, 'memberName', { max: 50 })
    const shop = member?.parent_code ? await memberByCode(db, member.parent_code) : member
    const shopName = shop?.member_name || memberName
    const stored = await createSalesOrder(db, files, { ...order, memberCode, memberName, shopName }, lines)
    return ok(sheetUrl(files, deps.signer, stored))
  })

  route(app, '/exportSaleOrder/queryList', async (request) => {
    const memberCode = await ownMemberCode(request, bodyOf(request.body).memberCode)
    const rows = await salesOrderList(db, memberCode)
    return ok(rows.map((r): SaleOrderRecord => ({ ...r, fileUrl: sheetUrl(files, deps.signer, r.fileUrl) })))
  })
}
