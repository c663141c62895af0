/*
 * Registers the panorama category tree, the paged panorama list and the viewer page. The two list
 * endpoints answer JSON envelopes through `route`, while the page is a plain GET marked public
 * that answers HTML. Each list record carries the address of its viewer page, built from the
 * panorama's code, and the page handler looks that code up again to draw the picture.
 */
import type { FastifyInstance } from 'fastify'
import type { VrListPage, VrRecord } from '../../../contract/vr'
import { absoluteUrl, VR_PAGE_ROUTE, vrPagePath } from '../catalogue/paths'
import { categoryTree, levelOf, searchText, subtree } from '../catalogue/tree'
import { vrMissingHtml, vrPageHtml } from './vrPage'
import { ownMemberCode } from '../http/auth'
import { ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, text } from '../http/validate'
import { route, type RouteDeps } from '../http/routeTypes'
import { findPanorama, panoramaPage } from './mediaQueries'

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db } = deps
  const url = (stored: string) => absoluteUrl(deps.config.publicUrl, stored)

  route(app, '/vrManage/queryVrCategoryList', async () => ok(await categoryTree(db, 'vr')))

  route(app, '/vrManage/appList', async (request) => {
    const { pageSize, currPage, condition } = pageParams(bodyOf(request.body), 12)
    const memberCode = await ownMemberCode(request, condition.memberCode)
    levelOf(condition)
    // The condition names its column through the alias `v`, so the query in panoramaPage has to
    // use the same alias.
    const where = await subtree(db, 'vr', text(condition, 'categoryCode', { max: 64 }), 'v.category_code')
    const name = searchText(condition, 'vrName')
    const { limit, offset } = pageWindow(pageSize, currPage)
    const { count, rows } = await panoramaPage(db, memberCode, where, name, limit, offset)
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
    // A code longer than 64 characters is looked up by its first 64.
    const code = request.params.vrCode.slice(0, 64)
    const row = await findPanorama(db, code)
    // Set before the row is checked, so the 404 page carries these headers too.
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    if (!row) return reply.status(404).send(vrMissingHtml())
    // the picture is asked for by its path on this server, so the page works under any address it is reached by
    const page = vrPageHtml(row.vr_name, row.panorama_image)
    // Policy and HTML must come from the same vrPageHtml call, because the nonce in the header has
    // to match the one on the script tag.
    return reply.header('content-security-policy', page.csp).send(page.html)
  })
}
