/*
 * Serves the favourite endpoints: one toggles a mark, two list a page of marks, one deletes a
 * batch. Each handler first settles the member code through ownMemberCode and passes that result,
 * not the body's value, to the queries. Marking stores the catalogue item as a snapshot; listing
 * lays the current catalogue item over that snapshot, so a removed item still has something to
 * show. The file store turns stored paths into absolute URLs only while answering.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ClickCollectAnswer, FavouriteRecord, ResourceType } from '../../../contract/favorites'
import { findItem, type CatalogueItem, type PriceOwner } from '../catalogue/catalogueItems'
import { ownMemberCode } from '../http/auth'
import { ClientError, ok } from '../http/envelope'
import { pageOf, pageParams, pageWindow } from '../http/paging'
import { bodyOf, list, text, type Body } from '../http/validate'
import { route, type RouteDeps } from '../http/routeTypes'
import { addFavourite, favouriteCode, favouritePage, removeFavourite, removeFavourites, type FavouriteRow } from './favouriteQueries'

/**
 * Kinds are compared as text, so a numeric 8 is not a member of this set.
 */
const KINDS: ReadonlySet<string> = new Set(['2', '3', '4', '5', '6', '7', '8', '9'])

/**
 * Takes the kind from whichever object holds it: the body itself for a toggle, the condition for a
 * list.
 */
export function resourceType(body: Body, field = 'resourceType'): ResourceType {
  const value = text(body, field, { max: 2, required: true })
  if (!KINDS.has(value)) throw new ClientError(`参数 ${field} 必须是 2 到 9 之间的收藏类型`)
  return value as ResourceType
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps

  async function recordOf(row: FavouriteRow, owner: PriceOwner): Promise<FavouriteRecord> {
    // A snapshot that is not valid JSON throws here, and since the page awaits all its records
    // together, the whole list request then fails.
    const saved = JSON.parse(row.snapshot) as Partial<CatalogueItem>
    // the catalogue's current fields win, so a changed price or cover shows; the snapshot covers removed items
    const item: Partial<CatalogueItem> = { ...saved, ...((await findItem(db, row.resource_type, row.resource_code, owner)) ?? {}) }
    const name = item.name ?? ''
    return {
      collectCode: row.collect_code,
      resourceCode: row.resource_code,
      resourceType: row.resource_type,
      resourceName: name,
      title: name,
      coverImage: files.url(item.coverImage ?? ''),
      style: item.style ?? '',
      houseType: item.houseType ?? '',
      price: item.price ?? '',
      fileUrl: files.url(item.fileUrl ?? ''),
      id: item.id ?? '',
      thumbnailImage: files.url(item.thumbnailImage ?? ''),
      isPortraitScreen: item.isPortraitScreen ?? '',
      createDate: row.create_date,
    }
  }

  route(app, '/memberCollectRecords/clickCollect', async (request) => {
    const body = bodyOf(request.body)
    const memberCode = await ownMemberCode(request, body.memberCode)
    const kind = resourceType(body)
    const code = text(body, 'resourceCode', { max: 64, required: true })
    // Looked up before the catalogue, so a favourite whose item has since been removed can still
    // be unmarked.
    const existing = await favouriteCode(db, memberCode, kind, code)
    // Deleting by collect code alone is enough, as the code was just found under this member.
    if (existing) {
      await removeFavourite(db, existing)
      const answer: ClickCollectAnswer = { collectStatus: '0', collectCode: existing }
      return ok(answer)
    }
    // The member is passed along because price and visibility depend on it: another member's album
    // photo comes back as null and is answered with 404.
    const item = await findItem(db, kind, code, request.member)
    if (item === null) throw new ClientError('收藏的内容不存在', 404)
    // a second press (or another instance) that marked it meanwhile keeps its mark: this one answers it
    const collectCode = await addFavourite(db, memberCode, kind, code, item)
    const answer: ClickCollectAnswer = { collectStatus: '1', collectCode }
    return ok(answer)
  })

  const appList = async (request: FastifyRequest) => {
    const { pageSize, currPage, condition } = pageParams(bodyOf(request.body), 12)
    const memberCode = await ownMemberCode(request, condition.memberCode)
    const kind = resourceType(condition)
    // With 12 per page, page 2 skips the 12 newest marks.
    const { limit, offset } = pageWindow(pageSize, currPage)
    const { count, rows } = await favouritePage(db, memberCode, kind, limit, offset)
    // Records are built concurrently, one catalogue lookup per row, and Promise.all keeps the
    // newest-first order of the rows.
    return ok(pageOf(await Promise.all(rows.map((r) => recordOf(r, request.member))), count, pageSize, currPage))
  }
  route(app, '/memberCollectRecords/appList', appList)
  // the real-scene photo tab asks here; the records have the same shape
  route(app, '/memberCollectRecords/appList2', appList)

  route(app, '/memberCollectRecords/deleteBatch', async (request) => {
    const body = bodyOf(request.body)
    const memberCode = await ownMemberCode(request, body.memberCode)
    const codes = list(body, 'collectCodeList', { max: 1000 })
    // One bad entry refuses the whole batch before anything is deleted.
    if (codes.some((c) => typeof c !== 'string' || c.length > 64)) throw new ClientError('参数 collectCodeList 必须是收藏编号的列表')
    // The Set spares a repeated code its second DELETE. Codes that are unknown or belong to
    // another member are not an error; they just do not add to the count.
    return ok({ deleted: await removeFavourites(db, memberCode, new Set(codes as string[])) })
  })
}
