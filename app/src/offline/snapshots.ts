import type { Envelope, Paged } from '@contract/envelope'
import type { RawAnswer } from '../platform/transport'
import type { KeyValueStore } from '../platform/storage'
import { isOk, isUnanswered } from '../util/http'
import { searchStoredList } from './storedListSearch'

/**
 * The read pattern every catalogue screen shares: a stored snapshot wins over the network,
 * a request made because nothing was stored writes the answer back, and searches never
 * touch snapshots. Screens keep their own state; these functions only say what to show.
 */

type Answer<D> = Promise<RawAnswer<Envelope<D>>>

interface SnapshotContext {
  storage: KeyValueStore
}

const isStored = (value: unknown): boolean => value !== undefined && value !== null

/**
 * Writes a fetched value back. A refused write (full storage) is reported by the store itself;
 * the screen still shows what the server answered, and its next visit simply asks again.
 */
async function keep(ctx: SnapshotContext, key: string, value: unknown): Promise<void> {
  try {
    await ctx.storage.set(key, value)
  } catch (error) {
    console.warn('a snapshot was not kept', key, error)
  }
}

/** Category tree: the stored tree, else the server's tree (then stored, unless `store` is false). Undefined when neither. */
export async function readTree<T>(ctx: SnapshotContext, key: string, request: () => Answer<T>, options: { store?: boolean } = {}): Promise<T | undefined> {
  const stored = await ctx.storage.get<T>(key)
  if (isStored(stored)) return stored
  const answer = await request()
  if (!isOk(answer)) return undefined
  const tree = answer.data.data as T
  if (options.store !== false) await keep(ctx, key, tree)
  return tree
}

/**
 * Detail record: the stored one wins, unless `fresh` (a reload after a change) asks the server
 * anyway; `store` writes a fetched record back (gallery details and album pictures do, product details do not).
 */
export async function readDetail<T>(
  ctx: SnapshotContext,
  key: string,
  request: () => Answer<T>,
  options: { store?: boolean; fresh?: boolean } = {},
): Promise<T | undefined> {
  const stored = options.fresh ? undefined : await ctx.storage.get<T>(key)
  if (isStored(stored)) return stored
  const answer = await request()
  if (!isOk(answer)) return undefined
  const detail = answer.data.data as T
  if (options.store) await keep(ctx, key, detail)
  return detail
}

export interface ListRead<T> {
  key: string
  /** text of the screen's search field when the request was made */
  search: string
  /** one page of the list; called only when the snapshot does not answer */
  request: () => Answer<Paged<T>>
  /** the short-video library shows any stored list, even an empty one */
  acceptEmptySnapshot?: boolean
  /** true: the server is asked even when a snapshot is stored (a reload after a change), and its answer stored */
  fresh?: boolean
  /** false: what the server answers is shown, not stored (the short-video library leaves storing to the sync) */
  store?: boolean
  /**
   * The list this visit already fetched from the server, when asking for a later page of it.
   * The snapshot then does not answer (it holds only what this visit stored), and the stored
   * value grows by the new page instead of being cut down to it, unless a longer list (the
   * sync's whole list) was stored meanwhile: that one is kept.
   */
  continuing?: readonly T[]
  /**
   * The record fields a search looks in. With them, a search the server cannot be reached for
   * (no answer at all) filters the stored list of the category by the text instead.
   */
  searchFields?: readonly (keyof T & string)[]
}

export type ListResult<T> =
  /** the whole stored list; its length stands in for the page count */
  | { from: 'snapshot'; items: T[]; pageCount: number }
  /** one page; `replace` when it is page 1; `clearSearch` when it answered a search */
  | { from: 'server'; items: T[]; replace: boolean; pageCount: number; clearSearch: boolean }
  /** a search answered from the stored list because the server could not be reached; all on one page */
  | { from: 'storedSearch'; items: T[]; pageCount: number }
  /** the request failed or answered another code: leave the screen as it was */
  | { from: 'none' }

/** True when a stored value may stand in for the server's list. */
export function usableListSnapshot(value: unknown, acceptEmpty = false): value is unknown[] {
  return Array.isArray(value) && (acceptEmpty || value.length > 0)
}

const longerThan = (stored: unknown, shown: readonly unknown[]): boolean => Array.isArray(stored) && stored.length > shown.length

/** List of one category: snapshot when there is one and no search, else one page from the server. */
export async function readList<T>(ctx: SnapshotContext, read: ListRead<T>): Promise<ListResult<T>> {
  const searching = read.search !== ''
  if (!searching && !read.continuing && !read.fresh) {
    const stored = await ctx.storage.get<T[]>(read.key)
    if (usableListSnapshot(stored, read.acceptEmptySnapshot)) {
      return { from: 'snapshot', items: stored, pageCount: stored.length }
    }
  }
  const answer = await read.request()
  if (searching && read.searchFields && isUnanswered(answer)) return searchStored(ctx, read, read.searchFields)
  if (!isOk(answer)) return { from: 'none' }
  const page = answer.data.data
  const items = Array.isArray(page?.data) ? page.data : []
  if (!searching && read.store !== false) {
    if (!read.continuing) await keep(ctx, read.key, items)
    // the sync may have stored the whole list meanwhile: that one is not cut down to the pages seen
    else if (!longerThan(await ctx.storage.get<T[]>(read.key), read.continuing)) await keep(ctx, read.key, read.continuing.concat(items))
  }
  return {
    from: 'server',
    items,
    replace: Number(page?.currPage) === 1,
    pageCount: Number(page?.pageCount) || 0,
    clearSearch: searching,
  }
}

async function searchStored<T>(ctx: SnapshotContext, read: ListRead<T>, fields: readonly (keyof T & string)[]): Promise<ListResult<T>> {
  const stored = await ctx.storage.get<T[]>(read.key)
  if (!Array.isArray(stored)) return { from: 'none' }
  const items = searchStoredList(stored as (T & object)[], read.search, fields as readonly (keyof (T & object) & string)[])
  return { from: 'storedSearch', items, pageCount: 1 }
}

/** The list a screen shows after a result: snapshot, stored search and page 1 replace, later pages append. */
export function shownAfter<T>(shown: T[], result: ListResult<T>): T[] {
  if (result.from === 'none') return shown
  if (result.from === 'snapshot' || result.from === 'storedSearch' || result.replace) return result.items
  return shown.concat(result.items)
}
