import type { AttrItem, CategoryNode, ProductAttr, ProductListAnswer, ProductSummary } from '@contract/product'
import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { productCategoryList, productDetail, productExtAttrList, productList } from '../snapshotKeys'
import { createTaskPool, type TaskPool } from '../../util/taskPool'
import { queryAttrItems, queryCategoryTree, queryProductDetail, queryProductList, WHOLE_LIST_PAGE_SIZE } from '../../catalogue/productQueries'

export interface PrefetchOptions {
  memberCode: string
  /** checked before every request; a stopped chain sends nothing more */
  isStopped?: () => boolean
  /** runs the requests, a bounded number at a time; without one they go one after another */
  pool?: TaskPool
  /** told after every answered or failed request: how many are done of those known so far */
  onProgress?: (done: number, known: number) => void
  /**
   * the `serverTime` of the last complete run: lists kept from then are asked only for what
   * changed since, and only changed products get their detail again
   */
  since?: number
}

export interface PrefetchSummary {
  /** false when the tree could not be fetched, so nothing below it was either */
  tree: boolean
  lists: number
  details: number
  itemLists: number
  /** requests that failed or were refused; a run without any is complete */
  failed: number
  /** the earliest server time a list answer stood for: the `since` of the next run */
  serverTime?: number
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
  const summary: PrefetchSummary = { tree: false, lists: 0, details: 0, itemLists: 0, failed: 0 }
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

  /** the whole list of a node, or what changed in it since the last run; `then` gets the products whose detail is due */
  function fetchList(node: CategoryNode, then?: (due: ProductSummary[]) => void): void {
    request(async () => {
      const key = productList(node.categoryCode, node.level, m)
      const kept = options.since === undefined ? undefined : await storage.get<ProductSummary[]>(key)
      const since = Array.isArray(kept) ? options.since : undefined
      const ask = (since?: number) =>
        queryProductList(http, { memberCode: m, categoryCode: node.categoryCode, level: node.level, pageSize: WHOLE_LIST_PAGE_SIZE, currPage: 1, since })
      let answer = await ask(since)
      let merged = isOk(answer) ? mergeProductList(kept, answer.data.data) : undefined
      if (isOk(answer) && !merged) {
        // the changes do not fit the kept copy: the whole list once more
        answer = await ask()
        merged = isOk(answer) ? mergeProductList(undefined, answer.data.data) : undefined
      }
      if (!isOk(answer) || !merged) {
        summary.failed++
        return
      }
      const serverTime = answer.data.data?.serverTime
      if (typeof serverTime === 'number') summary.serverTime = Math.min(summary.serverTime ?? serverTime, serverTime)
      if (merged.changed) await keep(key, merged.list)
      summary.lists++
      then?.(merged.due)
    })
  }

  function fetchItems(attrCode: string, parentCode?: string, then?: (items: AttrItem[]) => void): void {
    const key = productExtAttrList(attrCode, parentCode)
    if (itemListsAsked.has(key)) return
    itemListsAsked.add(key)
    request(async () => {
      const answer = await queryAttrItems(http, attrCode, parentCode)
      // an answer of the wrong shape is no answer: the kept copy stays
      if (!isOk(answer) || !Array.isArray(answer.data.data)) {
        summary.failed++
        return
      }
      const items = answer.data.data
      await keep(key, items)
      summary.itemLists++
      then?.(items)
    })
  }

  function fetchDetail(productCode: string): void {
    request(async () => {
      const answer = await queryProductDetail(http, productCode, m)
      if (!isOk(answer) || !answer.data.data || typeof answer.data.data !== 'object') {
        summary.failed++
        return
      }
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
  const treeData: unknown = isOk(treeAnswer) ? treeAnswer.data.data : undefined
  // an answer of the wrong shape is no answer: the kept tree stays
  if (!Array.isArray(treeData) || !treeData.every((n) => n && typeof (n as CategoryNode).categoryCode === 'string')) {
    summary.failed++
    return summary
  }
  const tree = treeData as CategoryNode[]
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

/**
 * A list answer applied to the kept copy. A whole list replaces it (every product due for its
 * detail); an answer of changes (`since`) puts the changed products into the kept ones in the
 * order of `codes`, dropping those no longer listed. Undefined when the changes name a product
 * the kept copy lacks, or the answer is no list: then only a whole list will do.
 */
export function mergeProductList(
  kept: ProductSummary[] | undefined,
  answer: ProductListAnswer | null | undefined,
): { list: ProductSummary[]; due: ProductSummary[]; changed: boolean } | undefined {
  const records = Array.isArray(answer?.data) ? answer.data : undefined
  if (!records) return undefined
  if (answer?.since === undefined || !Array.isArray(answer.codes)) return { list: records, due: records, changed: true }
  if (!kept) return undefined
  const byCode = new Map(kept.map((p) => [p.productCode, p]))
  for (const p of records) byCode.set(p.productCode, p)
  const list: ProductSummary[] = []
  for (const code of answer.codes) {
    const product = byCode.get(code)
    if (!product) return undefined
    list.push(product)
  }
  const same = list.length === kept.length && records.length === 0 && list.every((p, i) => p === kept[i])
  return { list, due: records, changed: !same }
}
