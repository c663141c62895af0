import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { route, type RouteDeps } from '../http/routeTypes'
import { bodyOf } from '../http/validate'
import { nowText } from '../time'
import { dashboardFigures } from './dashboardQueries'
import { periodOf } from './period'

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps

  // The body names a period only: whose figures they are follows from the signed-in account.
  route(app, '/dashboard/overview', async (request) => {
    const readAt = nowText()
    const figures = await dashboardFigures(db, request.member, periodOf(bodyOf(request.body)))
    const topItems = figures.topItems.map((item) => ({ ...item, coverImage: files.url(item.coverImage), fileUrl: files.url(item.fileUrl) }))
    return ok({ ...figures, topItems, readAt })
  })
}
