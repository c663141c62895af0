import type { Envelope, Paged } from '@contract/envelope'
import type { AppContext } from '../../context'
import type { RawAnswer } from '../../platform/transport'
import { isOk } from '../../util/http'
import * as keys from '../snapshotKeys'
import type { SyncKind } from './kinds'
import { prefetchProducts } from './productSnapshot'
import { GALLERIES, type GalleryDescription } from '../../catalogue/kinds'
import { createTaskPool, type TaskPool } from '../../util/taskPool'
import { SYNC_CONCURRENCY, type SyncScope } from './scope'
import { readFailures, recordFailures } from './failures'
import { isQuotaError, setAside } from '../../platform/storage'

/** Every list is fetched whole, in one page. */
export const WHOLE_LIST = 100000
export const WHOLE_ALBUM_LIST = 10000

interface CategoryNode {
  categoryCode: string
  level?: number | string
  children?: CategoryNode[]
}

type Answer<D> = RawAnswer<Envelope<D>>

/**
 * Queues `each` for every item in the phase's pool: a bounded number in flight, in item order. What hangs below an answer is queued from inside `each`, never awaited
 * there, so the phase is done when its group is idle.
 */
export function fanOut<T>(scope: SyncScope, group: TaskPool, items: readonly T[], each: (item: T) => Promise<unknown>): void {
  for (const item of items) {
    if (!scope.active) return
    group.run(() => each(item)).catch((error) => console.warn('a snapshot request failed', error))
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

/**
 * POSTs and, on code 200, stores what `pick` takes from `data` under `key`; resolves with that
 * value. An answer of the wrong shape (`pick` gives undefined) stores nothing: the kept copy stays.
 */
async function fetchAndStore<D>(
  ctx: AppContext,
  url: string,
  body: object,
  key: string,
  pick: (data: D | null | undefined) => unknown = recordOrList,
): Promise<unknown> {
  const answer: Answer<D> = await ctx.http.post<string, D>(url, body)
  if (!isOk(answer)) return undefined
  const value = pick(answer.data.data)
  if (value === undefined) return undefined
  // a refused write (storage full, value too large) is reported by the store itself; what
  // hangs below an answered request is still fetched, and nothing rejects unhandled
  await ctx.storage.set(key, value).catch((error) => console.warn('could not keep a snapshot', key, error))
  return value
}

const pageList = (data: Paged<unknown> | null | undefined): unknown[] | undefined => (Array.isArray(data?.data) ? data.data : undefined)
/** a category tree: a list of nodes, each with its code */
const treeOf = (data: unknown): unknown[] | undefined =>
  Array.isArray(data) && data.every((n) => n && typeof n === 'object' && typeof (n as CategoryNode).categoryCode === 'string') ? data : undefined
/** a detail: a list or a record, never a bare text or number */
const recordOrList = (data: unknown): unknown => (data !== null && typeof data === 'object' ? data : undefined)

/** Tree, lists and level-1 details of a picture library, as its description names them. */
async function gallerySnapshot(scope: SyncScope, ctx: AppContext, group: TaskPool, gallery: GalleryDescription): Promise<void> {
  const plan = { ...gallery.paths, codeField: gallery.codeField, keys: keys.galleryKeys[gallery.keys] }
  const m = memberOf(ctx)
  const tree = await fetchAndStore(ctx, plan.tree, { memberCode: m }, plan.keys.category(m), treeOf)
  if (tree === undefined) return
  fanOut(scope, group, listedCategories(tree), async ({ node, level, top }) => {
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
    fanOut(scope, group, records as Record<string, unknown>[], (record) => {
      const itemCode = String(record[plan.codeField] ?? '')
      return fetchAndStore(ctx, plan.detail, { [plan.codeField]: itemCode, memberCode: m }, plan.keys.detail(itemCode, m))
    })
  })
}

async function videoSnapshot(scope: SyncScope, ctx: AppContext, group: TaskPool): Promise<void> {
  const m = memberOf(ctx)
  const tree = await fetchAndStore(ctx, '/videoManage/queryVideoCategoryList', {}, keys.videoCategoryList(m), treeOf)
  if (tree === undefined) return
  fanOut(scope, group, listedCategories(tree), ({ node, level }) => {
    const condition = { categoryCode: node.categoryCode, level, memberCode: m }
    return fetchAndStore(
      ctx,
      '/videoManage/appList',
      { pageSize: WHOLE_LIST, currPage: 1, condition },
      keys.videoList(node.categoryCode, level, m),
      pageList,
    )
  })
}

async function localAlbumSnapshot(scope: SyncScope, ctx: AppContext, group: TaskPool): Promise<void> {
  const m = memberOf(ctx)
  const albums = await fetchAndStore<Paged<{ albumCode: string }>>(
    ctx,
    '/photoAlbum/list',
    { condition: { memberCode: m }, pageSize: WHOLE_ALBUM_LIST, currPage: 1 },
    keys.loacalAlbumCategory(m),
    pageList,
  )
  if (!Array.isArray(albums)) return
  fanOut(scope, group, albums as { albumCode: string }[], ({ albumCode }) =>
    fetchAndStore(ctx, '/photoAlbumDetail/queryDetailList', { albumCode, memberCode: m }, keys.localAlbmList(albumCode, m)),
  )
}

/** How far a snapshot phase has come: requests done of those known so far (the tree's answer adds more). */
export type SnapshotProgress = (done: number, known: number) => void

/**
 * The snapshot phase of one kind: every tree, list and detail record into key-value storage,
 * a bounded number of requests at a time. Resolves when every request of the phase has ended.
 * A refused or failed request stores nothing and fetches nothing below it.
 */
export async function runSnapshotPhase(scope: SyncScope, kind: SyncKind, onProgress?: SnapshotProgress): Promise<void> {
  // a pool of its own: a long product phase does not hold up the kinds that start after it
  const group = createTaskPool(SYNC_CONCURRENCY)
  let refusedForSpace = false
  const storage = scope.ctx.storage
  const ctx: AppContext = {
    ...scope.ctx,
    storage: {
      ...storage,
      getSync: (key) => storage.getSync(key),
      get: (key) => storage.get(key),
      remove: (key) => storage.remove(key),
      // nothing of the sync reads its snapshots back in memory: they are let go once stored
      set: (key, value) =>
        setAside(storage, key, value).catch((error: unknown) => {
          if (isQuotaError(error)) refusedForSpace = true
          throw error
        }),
    },
  }
  if (kind === 'product') await prefetchProducts(scope, group, onProgress, ctx)
  else {
    const counted = countingGroup(group, onProgress)
    if (kind === 'video') await videoSnapshot(scope, ctx, counted)
    else if (kind === 'localAlbm') await localAlbumSnapshot(scope, ctx, counted)
    else await gallerySnapshot(scope, ctx, counted, GALLERIES[kind])
    await group.idle()
  }
  // the row of the kind says that the device ran out of space (the store has told once already)
  if (refusedForSpace && scope.active) {
    const earlier = await readFailures(ctx, kind)
    await recordFailures(ctx, kind, { ...earlier, storageFull: true })
  }
}

/** The group, telling `onProgress` after each of its tasks (the tree request counts as the first). */
function countingGroup(group: TaskPool, onProgress?: SnapshotProgress): TaskPool {
  if (!onProgress) return group
  let known = 1
  let done = 1
  onProgress(done, known)
  return {
    ...group,
    run<T>(task: () => Promise<T>) {
      known++
      return group.run(task).finally(() => onProgress(++done, known))
    },
    idle: () => group.idle(),
  }
}
