/*
 * Registers two dashboard routes that share one helper: one answers the figures directly, the
 * other writes them into an xlsx file and answers a link to it. Both take the period from the
 * body, so the same request gives matching numbers on either route as long as the data stays the
 * same.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DashboardItem } from '../../../contract/dashboard'
import { ok } from '../http/envelope'
import { route, type RouteDeps } from '../http/routeTypes'
import { sheetUrl } from '../http/sheetLinks'
import { bodyOf } from '../http/validate'
import { nowText } from '../time'
import { dashboardFigures } from './dashboardQueries'
import { dashboardWorkbook } from './dashboardSheet'
import { periodOf } from './period'

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps

  // The body names a period only: whose figures they are follows from the signed-in account.
  const figuresOf = async (request: FastifyRequest) => {
    // Taken before the queries run, so the stated time is never later than the data it describes.
    const readAt = nowText()
    const figures = await dashboardFigures(db, request.member, periodOf(bodyOf(request.body)))
    const withFiles = (items: DashboardItem[]) => items.map((item) => ({ ...item, coverImage: files.url(item.coverImage), fileUrl: files.url(item.fileUrl) }))
    return { ...figures, topItems: withFiles(figures.topItems), leadItems: withFiles(figures.leadItems), readAt }
  }

  route(app, '/dashboard/overview', async (request) => ok(await figuresOf(request)))

  route(app, '/excel/exportDashboard', async (request) => {
    const stored = files.write('excel', files.uniqueName('xlsx'), await dashboardWorkbook(await figuresOf(request)))
    return ok(sheetUrl(files, deps.signer, stored))
  })
}
