/*
 * Checks which rows a text search over the stored list finds and in what order, by comparing the
 * codes of three fixed rows.
 */
import { describe, expect, it } from 'vitest'
import { searchStoredList } from './storedListSearch'

interface Row {
  code: string
  name: string
  style?: string | null
  price?: number
}

/**
 * 北欧 stands in A's name but in C's style, so the same text finds other rows when the fields
 * change. B's style is null and A and B have no price, which gives both kinds of absent value.
 */
const rows: Row[] = [
  { code: 'A', name: '北欧衣柜', style: '现代' },
  { code: 'B', name: 'Oak Wardrobe', style: null },
  { code: 'C', name: '电视柜', style: '北欧', price: 1999 },
]
const codes = (found: Row[]) => found.map((r) => r.code)

describe('searchStoredList', () => {
  it.each([
    ['a part of a name', '衣柜', ['name'], ['A']],
    ['letters in another case', 'oak', ['name'], ['B']],
    ['spaces around the text', '  柜 ', ['name'], ['A', 'C']],
    ['any of several fields, in stored order', '北欧', ['name', 'style'], ['A', 'C']],
    ['only the fields named', '北欧', ['style'], ['C']],
    ['a number field as its text', '199', ['price'], ['C']],
    ['an empty text keeps every record', ' ', ['name'], ['A', 'B', 'C']],
    ['no match gives an empty list', '沙发', ['name', 'style'], []],
  ] as const)('finds %s', (_, text, fields, expected) => {
    expect(codes(searchStoredList(rows, text, fields))).toEqual(expected)
  })

  // Turned straight into text, B's null style would read "null" and match, so the value's type has
  // to be tested first.
  it('skips missing and non-text values instead of matching "null" or "undefined"', () => {
    expect(searchStoredList(rows, 'null', ['style'])).toEqual([])
    expect(searchStoredList(rows, 'undefined', ['price'])).toEqual([])
  })

  it('returns a new list, never the stored one', () => {
    const found = searchStoredList(rows, '', ['name'])
    expect(found).toEqual(rows)
    expect(found).not.toBe(rows)
  })
})
