import type { Paged } from '../../../contract/envelope'
import { int, objectField, type Body } from './validate'

/** Screens ask for 9 to 20 records; full fetches ask for 10000 or 100000 in one page. */
export const MAX_PAGE_SIZE = 100000

export interface PageParams {
  pageSize: number
  currPage: number
  condition: Body
}

/** Reads and checks `pageSize`, `currPage` and `condition` of a paged request. */
export function pageParams(body: Body, defaultSize = 10): PageParams {
  return {
    pageSize: int(body, 'pageSize', { min: 1, max: MAX_PAGE_SIZE, fallback: defaultSize }),
    currPage: int(body, 'currPage', { min: 1, max: 1_000_000_000, fallback: 1 }),
    condition: objectField(body, 'condition'),
  }
}

/** One page of an in-memory list. A page past the end is an empty list. */
export function paginate<T>(rows: readonly T[], pageSize: number, currPage: number): Paged<T> & { count: number } {
  checkSizes(pageSize, currPage)
  const start = (currPage - 1) * pageSize
  return pageOf(rows.slice(start, start + pageSize), rows.length, pageSize, currPage)
}

/** LIMIT and OFFSET for a page read in SQL. */
export function pageWindow(pageSize: number, currPage: number): { limit: number; offset: number } {
  checkSizes(pageSize, currPage)
  return { limit: pageSize, offset: (currPage - 1) * pageSize }
}

/** The paged answer for a page read with `pageWindow` and a separate count. */
export function pageOf<T>(data: T[], count: number, pageSize: number, currPage: number): Paged<T> & { count: number } {
  return { data, currPage, pageCount: Math.ceil(count / pageSize), count }
}

function checkSizes(pageSize: number, currPage: number): void {
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw new RangeError(`pageSize must be a whole number from 1 to ${MAX_PAGE_SIZE}`)
  }
  if (!Number.isInteger(currPage) || currPage < 1) throw new RangeError('currPage must be a whole number from 1')
}
