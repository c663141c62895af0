import type { CategoryNode } from '@contract/product'

/** A top category of the strip; `showChildNav` says its children are listed under it. */
export interface StripNode extends CategoryNode {
  showChildNav: boolean
}

/** The two-level category strip of the short-video library and the VR list. */
export interface StripState {
  catogaryList: StripNode[]
  /** the shaded top category */
  selectIndex: number
  /** the highlighted child of the open top category, −1 for none */
  secondIndex: number
  /** the top category tapped last: a second tap on it folds its children */
  lastNavIndex: number
}

export function emptyStrip(): StripState {
  return { catogaryList: [], selectIndex: 0, secondIndex: -1, lastNavIndex: 0 }
}

const childrenOf = (node: { children?: unknown }): CategoryNode[] => (Array.isArray(node.children) ? (node.children as CategoryNode[]) : [])

/** Fills the strip from a category tree: copies of the top nodes, all folded, nothing tapped yet. */
export function fillStrip(strip: StripState, tree: unknown): void {
  const tops = Array.isArray(tree) ? (tree as CategoryNode[]) : []
  // copies, so the flag never reaches a stored tree
  strip.catogaryList = tops.filter((n) => n && typeof n === 'object').map((n) => ({ ...n, children: childrenOf(n), showChildNav: false }))
  strip.selectIndex = 0
  strip.secondIndex = -1
  strip.lastNavIndex = 0
}

/**
 * A tap on top category i: it becomes the shaded one and no child is highlighted. A second
 * tap on the same one flips its children open or shut; a tap on another opens that one alone.
 * Answers the category to load.
 */
export function tapTop(strip: StripState, i: number): StripNode | undefined {
  const node = strip.catogaryList[i]
  if (!node) return undefined
  strip.secondIndex = -1
  strip.selectIndex = i
  if (i === strip.lastNavIndex) node.showChildNav = !node.showChildNav
  else for (const [k, top] of strip.catogaryList.entries()) top.showChildNav = k === i
  strip.lastNavIndex = i
  return node
}

/** A tap on child j of top category i: that child is highlighted. Answers the category to load. */
export function tapChild(strip: StripState, i: number, j: number): CategoryNode | undefined {
  const node = strip.catogaryList[i]?.children[j]
  if (!node) return undefined
  strip.secondIndex = j
  return node
}
