import type { FastifyInstance } from 'fastify'
import type { VrListPage, VrRecord } from '../../../contract/vr'
import { favouriteSql } from '../catalogue/access'
import { absoluteUrl, VR_PAGE_ROUTE, vrPagePath } from '../catalogue/paths'
import { categoryTree, levelOf, searchText, subtree } from '../catalogue/tree'
import { vrMissingHtml, vrPageHtml } from './vrPage'
import { ownMemberCode } from '../http/auth'
import { ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, text } from '../http/validate'
import type { RouteDeps } from '../http/routeTypes'

interface PanoramaRow {
  vr_code: string
  vr_name: string
  cover_image: string
  panorama_image: string
  favourite: number
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db } = deps
  const url = (stored: string) => absoluteUrl(deps.config.publicUrl, stored)

  app.post('/vrManage/queryVrCategoryList', async () => ok(await categoryTree(db, 'vr')))

  app.post('/vrManage/appList', async (request) => {
    const { pageSize, currPage, condition } = pageParams(bodyOf(request.body), 12)
    const memberCode = await ownMemberCode(request, condition.memberCode)
    levelOf(condition)
    const where = await subtree(db, 'vr', text(condition, 'categoryCode', { max: 64 }), 'v.category_code')
    const name = searchText(condition, 'vrName')
    const filter = `WHERE ${where.sql} AND (? = '' OR instr(v.vr_name, ?) > 0)`
    const params = [...where.params, name, name]
    const count = (await db.prepare(`SELECT COUNT(*) FROM vr_panoramas v ${filter}`).pluck().get(...params)) as number
    const { limit, offset } = pageWindow(pageSize, currPage)
    const rows = (await db
      .prepare(
        `SELECT v.vr_code, v.vr_name, v.cover_image, v.panorama_image, ${favouriteSql('v.vr_code')} AS favourite
           FROM vr_panoramas v ${filter} ORDER BY v.sort, v.vr_code LIMIT ? OFFSET ?`,
      )
      .all(memberCode, '3', ...params, limit, offset)) as PanoramaRow[]
    const records: VrRecord[] = rows.map((r) => ({
      vrCode: r.vr_code,
      vrName: r.vr_name,
      coverImage: url(r.cover_image),
      vrFileUrl: url(vrPagePath(r.vr_code)),
      collectStatus: r.favourite ? '1' : '0',
    }))
    const page: VrListPage = pageOf(records, count, pageSize, currPage)
    return ok(page)
  })

  // the panorama's web page, opened by the app's web view without a token
  app.get<{ Params: { vrCode: string } }>(`${VR_PAGE_ROUTE}:vrCode`, { config: { public: true } }, async (request, reply) => {
    const code = request.params.vrCode.slice(0, 64)
    const row = (await db.prepare('SELECT vr_name, panorama_image FROM vr_panoramas WHERE vr_code = ?').get(code)) as
      | { vr_name: string; panorama_image: string }
      | undefined
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    if (!row) return reply.status(404).send(vrMissingHtml())
    // the picture is asked for by its path on this server, so the page works under any address it is reached by
    const page = vrPageHtml(row.vr_name, row.panorama_image)
    return reply.header('content-security-policy', page.csp).send(page.html)
  })
}
