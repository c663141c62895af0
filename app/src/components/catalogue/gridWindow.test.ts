/*
 * Checks the window arithmetic with plain numbers, without a component: which rows are rendered
 * for a scroll position, and how a flat list is cut into those rows.
 */
import { describe, expect, it } from 'vitest'
import { gridWindow, rowsOf } from './gridWindow'

describe('gridWindow', () => {
  // With the default margin of 2, scrollTop 150,000 over 100-pixel rows gives 1500 − 2 = 1498 and
  // 1505 + 2 = 1507. At the end, 3335 + 2 is cut to the row count of 3334.
  it.each([
    ['top of a long list', { scrollTop: 0, viewportHeight: 500, rowHeight: 100, rowCount: 3334 }, { first: 0, last: 7, offsetTop: 0 }],
    ['middle of a long list', { scrollTop: 150_000, viewportHeight: 500, rowHeight: 100, rowCount: 3334 }, { first: 1498, last: 1507, offsetTop: 149_800 }],
    ['end of the list', { scrollTop: 333_000, viewportHeight: 500, rowHeight: 100, rowCount: 3334 }, { first: 3328, last: 3334 }],
    ['list shorter than the viewport', { scrollTop: 0, viewportHeight: 800, rowHeight: 100, rowCount: 2 }, { first: 0, last: 2 }],
    ['empty list', { scrollTop: 40, viewportHeight: 800, rowHeight: 100, rowCount: 0 }, { first: 0, last: 0, totalHeight: 0 }],
    ['hidden viewport', { scrollTop: 0, viewportHeight: 0, rowHeight: 100, rowCount: 50 }, { first: 0, last: 2 }],
  ])('%s', (_, input, expected) => {
    expect(gridWindow(input)).toMatchObject(expected)
  })

  it('builds only the asked rows, the last one possibly short', () => {
    expect(rowsOf([1, 2, 3, 4, 5, 6, 7], 3, 1, 3)).toEqual([
      { index: 1, items: [4, 5, 6] },
      { index: 2, items: [7] },
    ])
  })
})
