/*
 * Serves the picture libraries: category tree, paged list, record detail and the list of all
 * files, registered once per library from a table of paths and field names. Each handler reads the
 * request, asks galleryQueries for rows with neutral column names, and renames them to the
 * library's own fields while turning stored paths into absolute URLs. One further route, outside
 * the loop, sets a shop's own photo-set prices, which the list and detail routes then read back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AnswerOf } from '../../../contract/endpoints'
import type { GalleryLibrary } from '../../../contract/gallery'
import type { Paged } from '../../../contract/envelope'
import { shopCode } from '../catalogue/access'
import { absoluteUrl } from '../catalogue/paths'
import { categoryTree, levelOf, searchText, subtree } from '../catalogue/tree'
import { ownMemberCode } from '../http/auth'
import { ClientError, ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, codeList, priceOf, text } from '../http/validate'
import { setPrices } from '../catalogue/catalogueQueries'
import { route, type RouteDeps } from '../http/routeTypes'
import { findRecord, libraryFiles, recordPage, recordPictures, type PriceView, type RecordRow } from './galleryQueries'

/** The three picture libraries share one design; their paths and field names differ as this table says. */
interface Library {
  /**
   * The value in gallery_records.library; it also selects the category tree.
   */
  library: GalleryLibrary
  /** favourite kind */
  kind: '4' | '6' | '7'
  /**
   * Both the answer's field and the field the detail request sends its code in.
   */
  code: string
  /**
   * Also the condition field that carries the search text of a list request.
   */
  name: string
  cover: string
  type: string
  price: string
  pictureUrl: string
  pictureName: string
  /**
   * Written out as literals rather than string, so that AnswerOf can look up the answer type by
   * path.
   */
  treePath: '/imagesCategory/queryTreeList' | '/designsCategory/queryTreeList' | '/trainingsCategory/queryTreeList'
  listPath: '/images/appList' | '/designs/appList' | '/trainings/appList'
  detailPath: '/imagesDetail/queryImagesDetailList' | '/designsDetail/queryDesignsDetailList' | '/trainingsDetail/queryTrainingsDetailList'
  allPath: '/images/queryAllImage' | '/designs/queryAllDesign' | '/trainings/queryAllTraining'
  /** trainings send their type as text, the others as a number */
  typeAsText: boolean
  /** photo sets carry the shop's own price */
  shopPrices: boolean
}

/**
 * A row here is all a library needs to get its four routes. A misspelt field name still compiles,
 * since the answers are built with computed keys and cast.
 */
export const LIBRARIES: Library[] = [
  {
    library: 'images',
    kind: '4',
    code: 'imagesCode',
    name: 'imagesName',
    cover: 'imagesCover',
    type: 'imagesType',
    price: 'imagesPrice',
    pictureUrl: 'imageUrl',
    pictureName: 'imageName',
    treePath: '/imagesCategory/queryTreeList',
    listPath: '/images/appList',
    detailPath: '/imagesDetail/queryImagesDetailList',
    allPath: '/images/queryAllImage',
    typeAsText: false,
    shopPrices: true,
  },
  {
    library: 'designs',
    kind: '6',
    code: 'designsCode',
    name: 'designsName',
    cover: 'designsCover',
    type: 'designsType',
    price: 'designsPrice',
    pictureUrl: 'designUrl',
    pictureName: 'designName',
    treePath: '/designsCategory/queryTreeList',
    listPath: '/designs/appList',
    detailPath: '/designsDetail/queryDesignsDetailList',
    allPath: '/designs/queryAllDesign',
    typeAsText: false,
    shopPrices: false,
  },
  {
    library: 'trainings',
    kind: '7',
    code: 'trainingsCode',
    name: 'trainingsName',
    cover: 'trainingsCover',
    type: 'trainingsType',
    price: 'trainingsPrice',
    pictureUrl: 'trainingUrl',
    pictureName: 'trainingName',
    treePath: '/trainingsCategory/queryTreeList',
    listPath: '/trainings/appList',
    detailPath: '/trainingsDetail/queryTrainingsDetailList',
    allPath: '/trainings/queryAllTraining',
    typeAsText: true,
    shopPrices: false,
  },
]

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db } = deps
  const url = (stored: string) => absoluteUrl(deps.config.publicUrl, stored)

  // The handlers close over lib, and const gives each round its own, so every route keeps its
  // library.
  for (const lib of LIBRARIES) {
    /** The record with the shop's price where the library keeps shop prices. */
    const view = (request: FastifyRequest): PriceView => ({ library: lib.library, shop: lib.shopPrices ? shopCode(request) : null })
    // The column is text: '1' goes out as 1 for photo sets and renderings, and as '1' for
    // trainings.
    const typeOf = (r: RecordRow) => (lib.typeAsText ? r.record_type : Number(r.record_type))

    route(app, lib.treePath, async (request) => {
      // Only awaited, its result unused: a member code it rejects ends the request before the tree
      // is read.
      await ownMemberCode(request, bodyOf(request.body).memberCode)
      return ok(await categoryTree(db, lib.library))
    })

    route(app, lib.listPath, async (request) => {
      const { pageSize, currPage, condition } = pageParams(bodyOf(request.body), 20)
      await ownMemberCode(request, condition.memberCode)
      // Decides which of the two codes wins when both are sent. Level 1 with menuCodeParent 'IC01'
      // lists IC01 and what lies under it; at any other level menuCode comes first and the parent
      // is only the fallback.
      const level = levelOf(condition)
      const parent = text(condition, 'menuCodeParent', { max: 64 })
      const menu = text(condition, 'menuCode', { max: 64 })
      // a top category comes as menuCodeParent, any other as menuCode; an empty code lists the whole library
      const code = level === 1 ? parent || menu : menu || parent
      // The column is named with the alias r, which recordPage gives gallery_records in both its
      // count and its page query.
      const where = await subtree(db, lib.library, code, 'r.category_code')
      const name = searchText(condition, lib.name)
      const { limit, offset } = pageWindow(pageSize, currPage)
      // The count covers all matching records, not just this page, and pageOf needs it for the
      // number of pages.
      const { count, rows } = await recordPage(db, view(request), where, name, limit, offset)
      // The price has already been settled in SQL: the shop's own if it set one, else the
      // record's, which may be null.
      const records = rows.map((r) => ({
        [lib.code]: r.record_code,
        [lib.name]: r.record_name,
        [lib.cover]: url(r.cover),
        [lib.type]: typeOf(r),
        [lib.price]: r.price,
      }))
      const page: Paged<Record<string, unknown>> = pageOf(records, count, pageSize, currPage)
      // the field names come from the library's row of the table: the compiler cannot follow them, the route tests do
      return ok(page as unknown as AnswerOf<typeof lib.listPath>)
    })

    route(app, lib.detailPath, async (request) => {
      const body = bodyOf(request.body)
      // Kept here, unlike in the list, because the favourite flag belongs to this member.
      const memberCode = await ownMemberCode(request, body.memberCode)
      const code = text(body, lib.code, { max: 64, required: true })
      // Searches within this library only, so a rendering's code sent to the photo-set path gives
      // 404.
      const row = await findRecord(db, view(request), code)
      if (!row) throw new ClientError('内容不存在或已下架', 404)
      // Comes after the check above because the pictures are fetched by code alone, without the
      // library.
      const { pictures, favourite } = await recordPictures(db, code, memberCode, lib.kind)
      const detail: Record<string, unknown> = {
        [lib.code]: row.record_code,
        [lib.name]: row.record_name,
        menuName: row.category_name,
        [lib.price]: row.price,
        [lib.cover]: url(row.cover),
        [lib.type]: typeOf(row),
        favorite: favourite ? '1' : '0',
        skipSystemId: row.skip_system_id,
        detailList: pictures.map((p) => ({ [lib.pictureUrl]: url(p.url), [lib.pictureName]: p.name })),
      }
      return ok(detail as unknown as AnswerOf<typeof lib.detailPath>)
    })

    route(app, lib.allPath, async () => {
      const rows = await libraryFiles(db, lib.library)
      // Empty paths go first, as url would otherwise be asked to make an address of them. The Set
      // keeps the first of each repeat, so the order stays covers, then pictures: a, '', b, a
      // becomes a, b.
      return ok([...new Set(rows.filter(Boolean))].map(url))
    })
  }

  // Outside the loop because photo sets are the one library with shopPrices set.
  route(app, '/images/updatePriceBatch', async (request) => {
    const body = bodyOf(request.body)
    await ownMemberCode(request, body.memberCode)
    const codes = codeList(body, 'imagesCodeList')
    const price = priceOf(body, 'imagesPrice')
    // Stored under the same shopCode that view reads with, so the shop sees its price on the next
    // request. The extra condition limits the codes to photo sets: DS001, a rendering, is answered
    // with 404 and the message given here.
    await setPrices(db, 'gallery_records', 'record_code', 'member_gallery_prices', shopCode(request), codes, price, '图集不存在', "AND library = 'images'")
    // Counts the codes taken from the request, not rows reported by the database.
    return ok({ count: codes.length })
  })
}
