import type { CategoryNode } from '../../../contract/product'
import type { Db } from '../db'
import { int, text, type Body } from '../http/validate'

export type CatalogueTree = 'product' | 'images' | 'designs' | 'trainings' | 'video' | 'vr'

interface CategoryRow {
  category_code: string
  category_name: string
  parent_code: string | null
  level: number
}

/** The whole tree of one kind, top nodes first; every node has `children`, empty at a leaf. */
export async function categoryTree(db: Db, tree: CatalogueTree): Promise<CategoryNode[]> {
  const rows = (await db
    .prepare('SELECT category_code, category_name, parent_code, level FROM catalogue_categories WHERE tree = ? ORDER BY level, sort, category_code')
    .all(tree)) as CategoryRow[]
  const nodes = new Map<string, CategoryNode>()
  const top: CategoryNode[] = []
  for (const r of rows) {
    const node: CategoryNode = { categoryCode: r.category_code, categoryName: r.category_name, level: r.level, children: [] }
    nodes.set(r.category_code, node)
    const parent = r.parent_code === null ? undefined : nodes.get(r.parent_code)
    if (parent) parent.children.push(node)
    else if (r.level === 1) top.push(node)
  }
  return top
}

export interface CategoryRef {
  code: string
  name: string
  level: number
}

export async function findCategory(db: Db, tree: CatalogueTree, code: string): Promise<CategoryRef | null> {
  const row = (await db.prepare('SELECT category_code AS code, category_name AS name, level FROM catalogue_categories WHERE tree = ? AND category_code = ?')
    .get(tree, code)) as CategoryRef | undefined
  return row ?? null
}

/**
 * The records of a subtree are those whose category is the node or below it; `subtree` answers the SQL condition
 * on a category-code column and its parameters. An empty code stands for the whole tree. A code that is not in
 * the tree matches nothing. The node's own level counts, whatever level the request named.
 */
export async function subtree(db: Db, tree: CatalogueTree, code: string, column: string): Promise<{ sql: string; params: unknown[] }> {
  if (code === '') return { sql: `${column} IN (SELECT category_code FROM catalogue_categories WHERE tree = ?)`, params: [tree] }
  const node = await findCategory(db, tree, code)
  if (!node) return { sql: '1 = 0', params: [] }
  const by = node.level === 1 ? 'top_code' : node.level === 2 ? 'mid_code' : 'category_code'
  return { sql: `${column} IN (SELECT category_code FROM catalogue_categories WHERE tree = ? AND ${by} = ?)`, params: [tree, code] }
}

/** Reads `level` of a list condition (a number or numeric text, 1 to 3); absent is allowed. */
export function levelOf(condition: Body): number | null {
  const raw = condition.level
  if (raw === undefined || raw === null || raw === '') return null
  return int(condition, 'level', { min: 1, max: 3 })
}

/** A search text of a list condition; empty means no filter. */
export function searchText(condition: Body, field: string): string {
  return text(condition, field, { max: 100 })
}
