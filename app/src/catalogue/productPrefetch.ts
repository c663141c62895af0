import type { AttrItem, CategoryNode, ProductAttr, ProductSummary } from '@contract/product'
import type { AppContext } from '../context'
import { isOk } from '../util/http'
import { productCategoryList, productDetail, productExtAttrList, productList } from '../offline/snapshotKeys'
import { queryAttrItems, queryCategoryTree, queryProductDetail, queryProductList, WHOLE_LIST_PAGE_SIZE } from './productQueries'

export interface PrefetchOptions {
  memberCode: string
  /** checked before every request; a stopped chain sends nothing more */
  isStopped?: () => boolean
}

export interface PrefetchSummary {
  /** false when the tree could not be fetched, so nothing below it was either */
  tree: boolean
  lists: number
  details: number
  itemLists: number
}

/** attribute types whose items are never kept offline (video, VR) or only under a parent item */
const NOT_FETCHED_ALONE = new Set(['1', '2', '4', '6'])
/** the dependent type whose items hang under each item of this type */
const CHILD_TYPE: Record<string, string> = { '3': '4', '5': '6' }

/**
 * Fills the product snapshots for one member, one request after another: the tree; the
 * whole list of every node, in tree order (level 3 too, so a third-level category shows
 * offline what it shows online); the detail of every product of a level-1 list; and the
 * attribute items those details use.
 * A request that fails stores nothing and fetches nothing below it; the chain goes on
 * with its next sibling.
 */
export async function prefetchProductSnapshots(
  ctx: Pick<AppContext, 'http' | 'storage'>,
  options: PrefetchOptions,
): Promise<PrefetchSummary> {
  const { http, storage } = ctx
  const m = options.memberCode
  const stopped = options.isStopped ?? (() => false)
  const summary: PrefetchSummary = { tree: false, lists: 0, details: 0, itemLists: 0 }
  // a refused write (storage full, value too large) is reported by the store itself; the
  // chain still fetches what lies below the answer, and nothing rejects unhandled
  const keep = (key: string, value: unknown) =>
    storage.set(key, value).catch((error) => console.warn('could not keep a snapshot', key, error))

  async function fetchList(node: CategoryNode): Promise<ProductSummary[] | undefined> {
    if (stopped()) return undefined
    const answer = await queryProductList(http, {
      memberCode: m,
      categoryCode: node.categoryCode,
      level: node.level,
      pageSize: WHOLE_LIST_PAGE_SIZE,
      currPage: 1,
    })
    if (!isOk(answer)) return undefined
    const items = answer.data.data?.data ?? []
    await keep(productList(node.categoryCode, node.level, m), items)
    summary.lists++
    return items
  }

  async function fetchItems(attrCode: string, parentCode?: string): Promise<AttrItem[] | undefined> {
    if (stopped()) return undefined
    const answer = await queryAttrItems(http, attrCode, parentCode)
    if (!isOk(answer)) return undefined
    const items = answer.data.data ?? []
    await keep(productExtAttrList(attrCode, parentCode), items)
    summary.itemLists++
    return items
  }

  async function fetchDetail(productCode: string): Promise<void> {
    if (stopped()) return
    const answer = await queryProductDetail(http, productCode, m)
    if (!isOk(answer) || !answer.data.data) return
    const detail = answer.data.data
    await keep(productDetail(productCode, m), detail)
    summary.details++
    const attrs = Array.isArray(detail.productAttrList) ? detail.productAttrList : []
    const lastOfType = (type: string): ProductAttr | undefined => attrs.filter((a) => a.attrType === type).pop()
    for (const attr of attrs) {
      if (NOT_FETCHED_ALONE.has(attr.attrType)) continue
      const items = await fetchItems(attr.attrCode)
      const childType = CHILD_TYPE[attr.attrType]
      // without an attribute of the child type there is nothing to fetch under the items
      const child = childType ? lastOfType(childType) : undefined
      if (!items || !child) continue
      for (const item of items) await fetchItems(child.attrCode, item.itemCode)
    }
  }

  if (stopped()) return summary
  const treeAnswer = await queryCategoryTree(http, m)
  if (!isOk(treeAnswer)) return summary
  const tree = Array.isArray(treeAnswer.data.data) ? treeAnswer.data.data : []
  await keep(productCategoryList(m), tree)
  summary.tree = true

  for (const top of tree) {
    const products = await fetchList(top)
    for (const product of products ?? []) await fetchDetail(product.productCode)
    for (const child of top.children ?? []) {
      await fetchList(child)
      for (const leaf of child.children ?? []) await fetchList(leaf)
    }
  }
  return summary
}
