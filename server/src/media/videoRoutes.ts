/*
 * Registers the routes that serve the short videos: the category tree, a filtered page of videos
 * and the list of all their files. Request bodies pass through the shared readers, rows come from
 * mediaQueries, and stored paths leave as absolute addresses on the configured public URL. The
 * tree and the page first settle the member through ownMemberCode; the file list uses neither the
 * body nor a member.
 */
import type { FastifyInstance } from 'fastify'
import type { AllVideoFiles, VideoListPage, VideoRecord } from '../../../contract/video'
import { absoluteUrl } from '../catalogue/paths'
import { categoryTree, levelOf, searchText, subtree } from '../catalogue/tree'
import { ownMemberCode } from '../http/auth'
import { ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, text } from '../http/validate'
import { route, type RouteDeps } from '../http/routeTypes'
import { videoFiles, videoPage } from './mediaQueries'

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db } = deps
  const url = (stored: string) => absoluteUrl(deps.config.publicUrl, stored)

  route(app, '/videoManage/queryVideoCategoryList', async (request) => {
    // the library sends the member's code, the sync an empty body
    await ownMemberCode(request, bodyOf(request.body).memberCode)
    return ok(await categoryTree(db, 'video'))
  })

  route(app, '/videoManage/appList', async (request) => {
    const { pageSize, currPage, condition } = pageParams(bodyOf(request.body), 12)
    const memberCode = await ownMemberCode(request, condition.memberCode)
    // The returned level is not used: the category code alone decides which subtree is listed.
    levelOf(condition)
    const where = await subtree(db, 'video', text(condition, 'categoryCode', { max: 64 }), 'v.category_code')
    const name = searchText(condition, 'videoName')
    const { limit, offset } = pageWindow(pageSize, currPage)
    // The count covers the whole filter while the rows are one page: with 12 matches at 5 a page,
    // page 3 gives 2 rows and a count of 12, from which pageOf builds the answer.
    const { count, rows } = await videoPage(db, memberCode, where, name, limit, offset)
    // The title goes out under two names, and the favourite mark becomes the text '1' or '0'.
    const records: VideoRecord[] = rows.map((r) => ({
      id: r.id,
      videoCode: r.video_code,
      title: r.title,
      videoName: r.title,
      fileUrl: url(r.file_url),
      showImage: url(r.show_image),
      thumbnailImage: url(r.thumbnail_image),
      isPortraitScreen: r.is_portrait,
      collectStatus: r.favourite ? '1' : '0',
      firstCategoryCode: r.top_code,
      categoryCode: r.category_code,
    }))
    const page: VideoListPage = pageOf(records, count, pageSize, currPage)
    return ok(page)
  })

  route(app, '/videoManage/queryVideoAll', async () => {
    const rows = await videoFiles(db)
    const answer: AllVideoFiles = { coverList: [], urlList: [] }
    // Shared by both lists, so a stored path goes out once in total. Covers are pushed first, so a
    // path that is both cover and clip stays in the covers; a video whose show image and thumbnail
    // are the same file adds one cover.
    const seen = new Set<string>()
    const push = (list: string[], stored: string) => {
      if (!stored || seen.has(stored)) return
      seen.add(stored)
      list.push(url(stored))
    }
    for (const r of rows) {
      push(answer.coverList, r.show_image)
      push(answer.coverList, r.thumbnail_image)
    }
    for (const r of rows) push(answer.urlList, r.file_url)
    return ok(answer)
  })
}
