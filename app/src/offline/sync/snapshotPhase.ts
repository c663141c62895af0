import type { Envelope, Paged } from '@contract/envelope'
import type { AppContext } from '../../context'
import type { RawAnswer } from '../../platform/transport'
import { isOk } from '../../util/http'
import * as keys from '../snapshotKeys'
import type { SyncScope } from './scope'
import type { SyncKind } from './kinds'
import { prefetchProducts } from './productSnapshot'

/** Requests sent in one go before the page gets a turn; large catalogues fan out to thousands. */
export const FAN_OUT_CHUNK = 25
/** Every list is fetched whole, in one page. */
export const WHOLE_LIST = 100000
export const WHOLE_ALBUM_LIST = 10000

interface CategoryNode {
  categoryCode: string
  level?: number | string
  children?: CategoryNode[]
}

type Answer<D> = RawAnswer<Envelope<D>>

/** Runs `each` over `items`, pausing between chunks so a long fan-out never blocks the page. */
export async function fanOut<T>(scope: SyncScope, items: readonly T[], each: (item: T) => void): Promise<void> {
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % FAN_OUT_CHUNK === 0) await scope.pause()
    each(items[i])
  }
}

/** Top nodes and their direct children, in tree order; third-level nodes get no list. */
export function listedCategories(tree: unknown): { node: CategoryNode; level: number | string; top: boolean }[] {
  const out: { node: CategoryNode; level: number | string; top: boolean }[] = []
  for (const top of asList<CategoryNode>(tree)) {
    out.push({ node: top, level: top.level ?? 1, top: true })
    for (const child of asList<CategoryNode>(top.children)) out.push({ node: child, level: child.level ?? 2, top: false })
  }
  return out
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : []
}

const memberOf = (ctx: AppContext) => keys.memberCodeOf(ctx.storage)

/** POSTs and, on code 200, stores what `pick` takes from `data` under `key`; resolves with that value. */
async function fetchAndStore<D>(
  ctx: AppContext,
  url: string,
  body: object,
  key: string,
  pick: (data: D | null | undefined) => unknown = (d) => d,
): Promise<unknown> {
  const answer: Answer<D> = await ctx.http.post<D>(url, body)
  if (!isOk(answer)) return undefined
  const value = pick(answer.data.data)
  // a refused write (storage full, value too large) is reported by the store itself; what
  // hangs below an answered request is still fetched, and nothing rejects unhandled
  await ctx.storage.set(key, value).catch((error) => console.warn('could not keep a snapshot', key, error))
  return value
}

const pageList = (data: Paged<unknown> | null | undefined): unknown[] => (Array.isArray(data?.data) ? data.data : [])

/** Tree, lists and level-1 details of the three galleries, which share one pattern. */
interface GalleryKindPlan {
  tree: string
  list: string
  detail: string
  codeField: 'imagesCode' | 'designsCode' | 'trainingsCode'
  keys: (typeof keys.galleryKeys)[keys.GalleryKind]
}

const GALLERIES: Record<'albm' | 'design' | 'train', GalleryKindPlan> = {
  albm: {
    tree: '/imagesCategory/queryTreeList',
    list: '/images/appList',
    detail: '/imagesDetail/queryImagesDetailList',
    codeField: 'imagesCode',
    keys: keys.galleryKeys.albm,
  },
  design: {
    tree: '/designsCategory/queryTreeList',
    list: '/designs/appList',
    detail: '/designsDetail/queryDesignsDetailList',
    codeField: 'designsCode',
    keys: keys.galleryKeys.designs,
  },
  train: {
    tree: '/trainingsCategory/queryTreeList',
    list: '/trainings/appList',
    detail: '/trainingsDetail/queryTrainingsDetailList',
    codeField: 'trainingsCode',
    keys: keys.galleryKeys.train,
  },
}

async function gallerySnapshot(scope: SyncScope, plan: GalleryKindPlan): Promise<void> {
  const { ctx } = scope
  const m = memberOf(ctx)
  const tree = await fetchAndStore(ctx, plan.tree, { memberCode: m }, plan.keys.category(m))
  if (tree === undefined) return
  await fanOut(scope, listedCategories(tree), async ({ node, level, top }) => {
    const code = node.categoryCode
    // the top level filters by parent menu, the second by its own menu
    const condition = top ? { memberCode: m, menuCodeParent: code, level } : { memberCode: m, menuCode: code, level }
    const records = await fetchAndStore<Paged<Record<string, unknown>>>(
      ctx,
      plan.list,
      { pageSize: WHOLE_LIST, currPage: 1, condition },
      plan.keys.list(code, level, m),
      pageList,
    )
    if (!top || !Array.isArray(records)) return
    await fanOut(scope, records as Record<string, unknown>[], (record) => {
      const itemCode = String(record[plan.codeField] ?? '')
      void fetchAndStore(ctx, plan.detail, { [plan.codeField]: itemCode, memberCode: m }, plan.keys.detail(itemCode, m))
    })
  })
}

async function videoSnapshot(scope: SyncScope): Promise<void> {
  const { ctx } = scope
  const m = memberOf(ctx)
  const tree = await fetchAndStore(ctx, '/videoManage/queryVideoCategoryList', {}, keys.videoCategoryList(m))
  if (tree === undefined) return
  await fanOut(scope, listedCategories(tree), ({ node, level }) => {
    const condition = { categoryCode: node.categoryCode, level, memberCode: m }
    void fetchAndStore(
      ctx,
      '/videoManage/appList',
      { pageSize: WHOLE_LIST, currPage: 1, condition },
      keys.videoList(node.categoryCode, level, m),
      pageList,
    )
  })
}

async function localAlbumSnapshot(scope: SyncScope): Promise<void> {
  const { ctx } = scope
  const m = memberOf(ctx)
  const albums = await fetchAndStore<Paged<{ albumCode: string }>>(
    ctx,
    '/photoAlbum/list',
    { condition: { memberCode: m }, pageSize: WHOLE_ALBUM_LIST, currPage: 1 },
    keys.loacalAlbumCategory(m),
    pageList,
  )
  if (!Array.isArray(albums)) return
  await fanOut(scope, albums as { albumCode: string }[], ({ albumCode }) => {
    void fetchAndStore(ctx, '/photoAlbumDetail/queryDetailList', { albumCode, memberCode: m }, keys.localAlbmList(albumCode, m))
  })
}

/**
 * The snapshot phase of one kind: every tree, list and detail record into key-value storage.
 * A refused or failed request stores nothing and fetches nothing below it.
 */
export function runSnapshotPhase(scope: SyncScope, kind: SyncKind): Promise<void> {
  switch (kind) {
    case 'product':
      return prefetchProducts(scope)
    case 'video':
      return videoSnapshot(scope)
    case 'localAlbm':
      return localAlbumSnapshot(scope)
    default:
      return gallerySnapshot(scope, GALLERIES[kind])
  }
}
