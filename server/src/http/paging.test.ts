/*
 * Checks the page arithmetic of paginate on a list of 25 numbers, and how pageParams reads,
 * defaults and refuses the fields of a request body.
 */
import { describe, expect, it } from 'vitest'
import { paginate, pageParams } from './paging'

const rows = Array.from({ length: 25 }, (_, i) => i + 1)

describe('paging', () => {
  // Size 10, page 3 starts at (3 - 1) * 10 = 20 and gets the five rows left; page 4 starts at 30,
  // past the end, so it is empty while pageCount stays ceil(25 / 10) = 3.
  it.each([
    [10, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 3],
    [10, 3, [21, 22, 23, 24, 25], 3],
    [10, 4, [], 3],
    [25, 1, rows, 1],
    [100000, 1, rows, 1],
  ])('size %i page %i', (size, page, data, pageCount) => {
    expect(paginate(rows, size, page)).toEqual({ data, currPage: page, pageCount, count: 25 })
  })

  it('answers no pages for no records', () => {
    expect(paginate([], 12, 1)).toEqual({ data: [], currPage: 1, pageCount: 0, count: 0 })
  })

  it('reads numbers sent as text, and falls back when they are missing', () => {
    expect(pageParams({ pageSize: '20', currPage: '2', condition: { a: 1 } })).toEqual({ pageSize: 20, currPage: 2, condition: { a: 1 } })
    expect(pageParams({}, 12)).toEqual({ pageSize: 12, currPage: 1, condition: {} })
  })

  // Each body breaks one rule; 100001 is one above MAX_PAGE_SIZE.
  it.each([
    [{ pageSize: 0 }],
    [{ pageSize: 1.5 }],
    [{ currPage: -1 }],
    [{ pageSize: 100001 }],
    [{ condition: 'x' }],
  ])('refuses %j', (body) => {
    expect(() => pageParams(body)).toThrow()
  })
})
