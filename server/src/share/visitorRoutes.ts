import type { FastifyInstance } from 'fastify'
import type { ViewRecord } from '../../../contract/visitors'
import { visitorWorkbook } from './visitorSheet'
import { ClientError, ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, objectField, text, type Body } from '../http/validate'
import { parseDay } from '../time'
import type { RouteDeps } from '../http/routeTypes'
import { sheetUrl } from '../http/sheetLinks'

interface VisitRow {
  id: number
  visitor_name: string
  visitor_logo: string
  phone: string
  address: string
  start_date: string
  resource_type: string
  resource_code: string
  resource_name: string
  product_code: string
}

/** WHERE clause and parameters of a visit query; every query is limited to the signed-in member's visits. */
function visitFilter(memberCode: string, condition: Body, withProduct: boolean): { where: string; params: string[] } {
  const startTime = parseDay(text(condition, 'startTime', { max: 10 }), 'startTime')
  const endTime = parseDay(text(condition, 'endTime', { max: 10 }), 'endTime')
  if (startTime && endTime && startTime > endTime) throw new ClientError('开始日期不能晚于结束日期')
  const clauses = ['member_code = ?']
  const params = [memberCode]
  if (withProduct) {
    const productCode = text(condition, 'productCode', { max: 64 })
    if (productCode) {
      clauses.push('product_code = ?')
      params.push(productCode)
    }
  }
  if (startTime) {
    clauses.push('start_date >= ?')
    params.push(`${startTime} 00:00:00`)
  }
  if (endTime) {
    clauses.push('start_date <= ?')
    params.push(`${endTime} 23:59:59`)
  }
  return { where: clauses.join(' AND '), params }
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps
  const columns =
    'id, visitor_name, visitor_logo, phone, address, start_date, resource_type, resource_code, resource_name, product_code'

  const recordOf = (r: VisitRow): ViewRecord => ({
    id: r.id,
    memberLogo: files.url(r.visitor_logo),
    memberName: r.visitor_name || '访客',
    phone: r.phone,
    address: r.address,
    startDate: r.start_date,
    resourceType: r.resource_type,
    resourceCode: r.resource_code,
    resourceName: r.resource_name,
    productCode: r.product_code,
  })

  // The screen sends no memberCode: the visits are always those of the signed-in member.
  app.post('/viewRecords/list', async (request) => {
    const { pageSize, currPage, condition } = pageParams(bodyOf(request.body), 20)
    const { where, params } = visitFilter(request.member.memberCode, condition, true)
    const { limit, offset } = pageWindow(pageSize, currPage)
    const count = (await db.prepare(`SELECT COUNT(*) FROM visit_records WHERE ${where}`).pluck().get(...params)) as number
    const rows = (await db
      .prepare(`SELECT ${columns} FROM visit_records WHERE ${where} ORDER BY start_date DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, limit, offset)) as VisitRow[]
    return ok(pageOf(rows.map(recordOf), count, pageSize, currPage))
  })

  app.post('/excel/exportViewRecords', async (request) => {
    const condition = objectField(bodyOf(request.body), 'condition')
    const { where, params } = visitFilter(request.member.memberCode, condition, false)
    const rows = (await db
      .prepare(`SELECT ${columns} FROM visit_records WHERE ${where} ORDER BY start_date DESC, id DESC`)
      .all(...params)) as VisitRow[]
    const stored = files.write('excel', files.uniqueName('xlsx'), await visitorWorkbook(files, rows.map(recordOf)))
    return ok(sheetUrl(files, deps.signer, stored))
  })
}
