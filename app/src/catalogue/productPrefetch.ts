import type { AttrItem, CategoryNode, ProductAttr, ProductSummary } from '@contract/product'
import type { AppContext } from '../context'
import { isOk } from '../util/http'
import { productCategoryList, productDetail, productExtAttrList, productList } from '../offline/snapshotKeys'
import { createTaskPool, type TaskPool } from '../util/taskPool'
import { queryAttrItems, queryCategoryTree, queryProductDetail, queryProductList, WHOLE_LIST_PAGE_SIZE } from './productQueries'

export interface PrefetchOptions {
  memberCode: string
  /** checked before every request; a stopped chain sends nothing more */
  isStopped?: () => boolean
  /** runs the requests, a bounded number at a time; without one they go one after another */
  pool?: TaskPool
  /** told after every answered or failed request: how many are done of those known so far */
  onProgress?: (done: number, known: number) => void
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
 * Fills the product snapshots for one member: the tree; the whole list of every node, in tree
 * order (level 3 too, so a third-level category shows offline what it shows online); the detail
 * of every product of a level-1 list; and the attribute items those details use. Requests go through the pool as soon as what they hang on
 * has answered, so one level never waits for its siblings; an item list that several details
 * share is fetched once per run (the stored value would be the same). A request that fails
 * stores nothing and fetches nothing below it; the chain goes on with its next sibling.
 */
export async function prefetchProductSnapshots(
  ctx: Pick<AppContext, 'http' | 'storage'>,
  options: PrefetchOptions,
): Promise<PrefetchSummary> {
  const { http, storage } = ctx
  const m = options.memberCode
  const stopped = options.isStopped ?? (() => false)
  const pool = options.pool ?? createTaskPool(1)
  const summary: PrefetchSummary = { tree: false, lists: 0, details: 0, itemLists: 0 }
  const itemListsAsked = new Set<string>()
  // the tree request counts as the first
  let known = 1
  let done = 0
  // a refused write (storage full, value too large) is reported by the store itself; the
  // chain still fetches what lies below the answer, and nothing rejects unhandled
  const keep = (key: string, value: unknown) =>
    storage.set(key, value).catch((error) => console.warn('could not keep a snapshot', key, error))

  /** queues one request and what hangs below it; below-requests are queued before it settles */
  function request(task: () => Promise<void>): void {
    if (stopped()) return
    known++
    pool
      .run(async () => {
        if (stopped()) return
        try {
          await task()
        } finally {
          done++
          options.onProgress?.(done, known)
        }
      })
      .catch((error) => console.warn('a product snapshot request failed', error))
  }

  function fetchList(node: CategoryNode, then?: (items: ProductSummary[]) => void): void {
    request(async () => {
      const answer = await queryProductList(http, {
        memberCode: m,
        categoryCode: node.categoryCode,
        level: node.level,
        pageSize: WHOLE_LIST_PAGE_SIZE,
        currPage: 1,
      })
      if (!isOk(answer)) return
      const items = answer.data.data?.data ?? []
      await keep(productList(node.categoryCode, node.level, m), items)
      summary.lists++
      then?.(items)
    })
  }

  function fetchItems(attrCode: string, parentCode?: string, then?: (items: AttrItem[]) => void): void {
    const key = productExtAttrList(attrCode, parentCode)
    if (itemListsAsked.has(key)) return
    itemListsAsked.add(key)
    request(async () => {
      const answer = await queryAttrItems(http, attrCode, parentCode)
      if (!isOk(answer)) return
      const items = answer.data.data ?? []
      await keep(key, items)
      summary.itemLists++
      then?.(items)
    })
  }

  function fetchDetail(productCode: string): void {
    request(async () => {
      const answer = await queryProductDetail(http, productCode, m)
      if (!isOk(answer) || !answer.data.data) return
      const detail = answer.data.data
      await keep(productDetail(productCode, m), detail)
      summary.details++
      const attrs = Array.isArray(detail.productAttrList) ? detail.productAttrList : []
      const lastOfType = (type: string): ProductAttr | undefined => attrs.filter((a) => a.attrType === type).pop()
      for (const attr of attrs) {
        if (NOT_FETCHED_ALONE.has(attr.attrType)) continue
        const childType = CHILD_TYPE[attr.attrType]
        // without an attribute of the child type there is nothing to fetch under the items
        const child = childType ? lastOfType(childType) : undefined
        fetchItems(attr.attrCode, undefined, child ? (items) => items.forEach((item) => fetchItems(child.attrCode, item.itemCode)) : undefined)
      }
    })
  }

  if (stopped()) return summary
  const treeAnswer = await queryCategoryTree(http, m)
  options.onProgress?.(++done, known)
  if (!isOk(treeAnswer)) return summary
  const tree = Array.isArray(treeAnswer.data.data) ? treeAnswer.data.data : []
  await keep(productCategoryList(m), tree)
  summary.tree = true

  for (const top of tree) {
    fetchList(top, (products) => products.forEach((product) => fetchDetail(product.productCode)))
    for (const child of top.children ?? []) {
      fetchList(child)
      for (const leaf of child.children ?? []) fetchList(leaf)
    }
  }
  await pool.idle()
  return summary
}
