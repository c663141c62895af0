import type { CategoryNode } from '@contract/product'

/** A category node as the library menu holds it, with its display flags. */
export interface MenuNode extends CategoryNode {
  children: MenuNode[]
  /** expanded: its children are visible */
  isShowMore: boolean
  /** the highlighted, selected node */
  isSelect: boolean
}

const childrenOf = (node: { children?: unknown }): CategoryNode[] =>
  Array.isArray(node.children) ? (node.children as CategoryNode[]) : []

function toMenuNode(node: CategoryNode, expanded: boolean): MenuNode {
  // copies, so the flags never reach the stored tree
  return {
    ...node,
    isShowMore: expanded,
    isSelect: false,
    children: childrenOf(node).map((child) => toMenuNode(child, false)),
  }
}

/** Every top node of a tree, expanded, and the nodes below collapsed; none selected. */
export function menuOf(tree: unknown): MenuNode[] {
  const tops = Array.isArray(tree) ? (tree as CategoryNode[]) : []
  return tops.filter((node) => node && typeof node === 'object').map((node) => toMenuNode(node, true))
}

/** Keeps the top nodes named after the library's branch, expanded and not selected. */
export function prepareMenu(tree: unknown, branch: string): MenuNode[] {
  return menuOf(tree).filter((node) => node.categoryName === branch)
}

function everyNode(menu: MenuNode[], visit: (node: MenuNode) => void): void {
  for (const top of menu) {
    visit(top)
    for (const second of top.children) {
      visit(second)
      for (const third of second.children) visit(third)
    }
  }
}

/** A tap on top node i: it alone is selected and toggles; everything below collapses. */
export function tapFirstLevel(menu: MenuNode[], i: number): MenuNode | undefined {
  const node = menu[i]
  if (!node) return undefined
  const expand = !node.isShowMore
  for (const top of menu) {
    top.isSelect = top === node
    top.isShowMore = top === node ? expand : false
    for (const second of top.children) {
      second.isSelect = second.isShowMore = false
      for (const third of second.children) third.isSelect = third.isShowMore = false
    }
  }
  return node
}

/** A tap on second-level node j of top i: it alone is selected and toggles; its siblings collapse. */
export function tapSecondLevel(menu: MenuNode[], i: number, j: number): MenuNode | undefined {
  const node = menu[i]?.children[j]
  if (!node) return undefined
  const expand = !node.isShowMore
  everyNode(menu, (n) => (n.isSelect = false))
  for (const sibling of menu[i].children) sibling.isShowMore = sibling === node ? expand : false
  node.isSelect = true
  return node
}

/** A tap on third-level node k: it alone is selected; the expansion stays as it is. */
export function tapThirdLevel(menu: MenuNode[], i: number, j: number, k: number): MenuNode | undefined {
  const node = menu[i]?.children[j]?.children[k]
  if (!node) return undefined
  // one highlighted node in the whole menu, also when several top nodes are expanded
  everyNode(menu, (n) => (n.isSelect = false))
  node.isSelect = true
  return node
}
