/*
 * Plays sequences of taps on the strip state and checks three things after them: the category
 * returned for loading, the shaded and highlighted indexes, and which categories are open. The
 * functions change the state in place, so each case starts from a fresh strip. The order of taps
 * matters, because a tap on a top category depends on which one was tapped last.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode } from '@contract/product'
import { emptyStrip, fillStrip, tapChild, tapTop, type StripState } from './categoryStrip'

/**
 * The level follows from the children, so C gets level 2 although it stands at the top; the strip
 * functions do not read it.
 */
const node = (categoryCode: string, children: CategoryNode[] = []): CategoryNode => ({ categoryCode, categoryName: categoryCode, level: children.length ? 1 : 2, children })
const TREE = [node('A', [node('A1'), node('A2')]), node('B', [node('B1')]), node('C')]

function strip(): StripState {
  const s = emptyStrip()
  // The strip copies the top nodes but keeps their child arrays, so a cloned tree stops cases from
  // sharing children through `TREE`.
  fillStrip(s, structuredClone(TREE))
  return s
}

type Tap = ['top', number] | ['child', number, number]
const open = (s: StripState) => s.catogaryList.filter((n) => n.showChildNav).map((n) => n.categoryCode)

describe('category strip', () => {
  it('starts folded, first category shaded, no child highlighted; the stored tree is left without flags', () => {
    const tree = structuredClone(TREE)
    const s = emptyStrip()
    fillStrip(s, tree)
    expect(s).toMatchObject({ selectIndex: 0, secondIndex: -1, lastNavIndex: 0 })
    expect(open(s)).toEqual([])
    // `fillStrip` puts the flag on its own copies; a flag on the caller's tree would otherwise
    // travel with stored data.
    expect(tree[0]).not.toHaveProperty('showChildNav')
  })

  // `lastNavIndex` starts at 0 with all nodes folded, so the very first tap on category 0 takes
  // the flip branch and opens it. In the return case it is 1 when 0 is tapped again, so the other
  // branch runs and sets the flag by index instead of flipping it.
  it.each<[string, Tap[], { loads: string; selectIndex: number; secondIndex: number; open: string[] }]>([
    ['the first tap on the first category opens it', [['top', 0]], { loads: 'A', selectIndex: 0, secondIndex: -1, open: ['A'] }],
    ['a second tap on it folds it again', [['top', 0], ['top', 0]], { loads: 'A', selectIndex: 0, secondIndex: -1, open: [] }],
    ['a tap on another opens that one alone', [['top', 0], ['top', 1]], { loads: 'B', selectIndex: 1, secondIndex: -1, open: ['B'] }],
    ['a child tap highlights it and keeps the top as it is', [['top', 0], ['child', 0, 1]], { loads: 'A2', selectIndex: 0, secondIndex: 1, open: ['A'] }],
    ['a top tap after a child clears the highlight', [['top', 0], ['child', 0, 1], ['top', 0]], { loads: 'A', selectIndex: 0, secondIndex: -1, open: [] }],
    ['going back to an earlier category opens it, not flips it', [['top', 0], ['top', 1], ['top', 0]], { loads: 'A', selectIndex: 0, secondIndex: -1, open: ['A'] }],
    ['a category without children opens an empty list', [['top', 2]], { loads: 'C', selectIndex: 2, secondIndex: -1, open: ['C'] }],
  ])('%s', (_, taps, expected) => {
    const s = strip()
    let loaded: CategoryNode | undefined
    // Each tap overwrites `loaded`, so the check sees the category returned by the last one.
    for (const tap of taps) loaded = tap[0] === 'top' ? tapTop(s, tap[1]) : tapChild(s, tap[1], tap[2])
    expect(loaded?.categoryCode).toBe(expected.loads)
    expect({ selectIndex: s.selectIndex, secondIndex: s.secondIndex, open: open(s) }).toEqual({
      selectIndex: expected.selectIndex,
      secondIndex: expected.secondIndex,
      open: expected.open,
    })
  })

  it('ignores taps outside the strip and trees that are not lists', () => {
    const s = strip()
    expect(tapTop(s, 7)).toBeUndefined()
    // C exists but has no children. Both calls return before writing, which is why the indexes
    // keep their starting values.
    expect(tapChild(s, 2, 0)).toBeUndefined()
    expect(s).toMatchObject({ selectIndex: 0, secondIndex: -1 })
    fillStrip(s, { not: 'a tree' })
    expect(s.catogaryList).toEqual([])
  })
})
