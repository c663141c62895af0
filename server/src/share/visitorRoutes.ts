import type { FastifyInstance } from 'fastify'
import type { ViewRecord } from '../../../contract/visitors'
import { ClientError, ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, objectField, text, type Body } from '../http/validate'
import { parseDay } from '../time'
import { route, type RouteDeps } from '../http/routeTypes'
import { sheetUrl } from '../http/sheetLinks'
import { visitList, visitPage, type VisitFilter, type VisitRow } from './shareVisits'

/** The member's visits a list condition asks for; every query is limited to the signed-in member's visits. */
function visitFilter(memberCode: string, condition: Body, withProduct: boolean): VisitFilter {
  const startDay = parseDay(text(condition, 'startTime', { max: 10 }), 'startTime')
  const endDay = parseDay(text(condition, 'endTime', { max: 10 }), 'endTime')
  if (startDay && endDay && startDay > endDay) throw new ClientError('开始日期不能晚于结束日期')
  const productCode = withProduct ? text(condition, 'productCode', { max: 64 }) : ''
  return { memberCode, productCode, startDay, endDay }
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps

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
  route(app, '/viewRecords/list', async (request) => {
    const { pageSize, currPage, condition } = pageParams(bodyOf(request.body), 20)
    const filter = visitFilter(request.member.memberCode, condition, true)
    const { limit, offset } = pageWindow(pageSize, currPage)
    const { count, rows } = await visitPage(db, filter, limit, offset)
    return ok(pageOf(rows.map(recordOf), count, pageSize, currPage))
  })

  route(app, '/excel/exportViewRecords', async (request) => {
    const condition = objectField(bodyOf(request.body), 'condition')
    const rows = await visitList(db, visitFilter(request.member.memberCode, condition, false))
    // the spreadsheet and picture libraries load with the first sheet: some 60 MB the server does not hold until then
    const { visitorWorkbook } = await import('./visitorSheet')
    const stored = files.write('excel', files.uniqueName('xlsx'), await visitorWorkbook(files, rows.map(recordOf)))
    return ok(sheetUrl(files, deps.signer, stored))
  })
}
