/*
 * Runs the product prefetch chain against a test app whose fake server answers from a small tree
 * and whose storage can be read back. The handlers registered in the shared setup give the normal
 * answers, and a test that needs another course registers its own for the same path before it
 * starts a run. What a run did is then read from three places: the requests in the order sent, the
 * values stored, and the returned summary. The merge of a list answer into a kept copy is also
 * tested alone, as a plain function without an app.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode, ProductAttr, ProductListAnswer, ProductSummary } from '@contract/product'
import { createTestApp } from '../../test/context'
import { fail, ok } from '../../test/fakes'
import { createTaskPool } from '../../util/taskPool'
import { mergeProductList, prefetchProductSnapshots } from './productPrefetch'

const node = (categoryCode: string, level: number, children: CategoryNode[] = []): CategoryNode => ({
  categoryCode,
  categoryName: categoryCode,
  level,
  children,
})
/**
 * The type string alone decides how the chain treats an attribute, so codes such as opt-old and
 * opt can share type 4.
 */
const attr = (attrCode: string, attrType: string): ProductAttr => ({ attrCode, attrName: attrCode, attrType, layerList: [] })

/**
 * Four nodes over three levels, so a full run asks for four lists. A11 has no entry in the lists
 * below and is answered with an empty one, like B.
 */
const TREE = [node('A', 1, [node('A1', 2, [node('A11', 3)])]), node('B', 1)]
/**
 * P1 is in a level-1 and a level-2 list, P2 only in the level-2 one. Details hang below level-1
 * lists alone, so P1 is the only product that gets one.
 */
const LISTS: Record<string, string[]> = { A: ['P1'], A1: ['P1', 'P2'], B: [] }

function setup() {
  const app = createTestApp({ signedIn: true })
  app.server
    .on('/productCategory/queryAppTreeList', ok(TREE))
    .on('/product/appList', (b: { condition: { categoryCode: string } }) =>
      ok({ data: (LISTS[b.condition.categoryCode] ?? []).map((productCode) => ({ productCode })), currPage: 1, pageCount: 1 }),
    )
    .on('/product/queryAppDetail', (b: { productCode: string }) =>
      ok({
        productCode: b.productCode,
        // two effect-option attributes: the last one counts; no cabinet-colour option
        productAttrList: [attr('vid', '1'), attr('vr', '2'), attr('eff', '3'), attr('opt-old', '4'), attr('opt', '4'), attr('cab', '5'), attr('door', '7')],
      }),
    )
    .on('/productExtAttrItem/queryAppList', (b: { attrCode: string; parentCode?: string }) =>
      ok(b.parentCode ? [{ itemCode: `${b.parentCode}-sub` }] : [{ itemCode: `${b.attrCode}-1` }, { itemCode: `${b.attrCode}-2` }]),
    )
  return app
}

/**
 * Turns a request into a short line. Category code and level are joined without a separator: "list
 * A1" is node A at level 1, "list A12" is A1 at level 2, "list A113" is A11 at level 3.
 */
const describeRequest = (r: { path: string; body: unknown }): string => {
  const b = r.body as Record<string, unknown> & { condition?: Record<string, unknown> }
  if (r.path === '/product/appList') return `list ${b.condition!.categoryCode}${b.condition!.level}`
  if (r.path === '/product/queryAppDetail') return `detail ${b.productCode}`
  if (r.path === '/productExtAttrItem/queryAppList') return `items ${b.attrCode}${b.parentCode ? '/' + b.parentCode : ''}`
  return 'tree'
}

describe('product prefetch chain', () => {
  it('asks for the lists of all three levels in tree order, then what hangs below each answer, each shared item list once', async () => {
    const app = setup()
    const summary = await prefetchProductSnapshots(app, { memberCode: 'M001' })
    // Without a pool option the requests run one at a time. All lists are queued while the tree is
    // walked, so the detail of P1, queued when list A answers, comes after list B. The opt items
    // wait for the answer that names eff-1 and eff-2, and so follow cab and door.
    expect(app.server.requests.map(describeRequest)).toEqual([
      'tree',
      'list A1',
      'list A12',
      'list A113',
      'list B1',
      'detail P1',
      'items eff',
      'items cab',
      'items door',
      'items opt/eff-1',
      'items opt/eff-2',
    ])
    // The five item lists are eff, cab, door, and opt under each of the two eff items.
    expect(summary).toEqual({ tree: true, lists: 4, details: 1, itemLists: 5, failed: 0 })
  })

  it('keeps at most the bound of its pool in flight, and a level does not wait for its siblings', async () => {
    const app = setup()
    const products = Array.from({ length: 12 }, (_, i) => `P${i}`)
    app.server.on('/product/appList', (b: { condition: { categoryCode: string } }) =>
      ok({ data: (b.condition.categoryCode === 'A' ? products : []).map((productCode) => ({ productCode })), currPage: 1, pageCount: 1 }),
    )
    let inFlight = 0
    let most = 0
    // Bound before the method is replaced, so that the wrapper reaches the real fake server and
    // not itself.
    const post = app.server.post.bind(app.server)
    app.server.post = (request) => {
      inFlight++
      most = Math.max(most, inFlight)
      // The timer holds each answer back for a moment, so that requests overlap and the count can
      // rise to the pool's bound.
      return post(request).then((answer) => new Promise((r) => setTimeout(() => r(answer), 1))).finally(() => inFlight--) as ReturnType<typeof post>
    }
    const progress: [number, number][] = []
    const summary = await prefetchProductSnapshots(app, { memberCode: 'M001', pool: createTaskPool(4), onProgress: (d, k) => progress.push([d, k]) })
    expect(summary.details).toBe(12)
    // An exact match: the bound is kept and also reached. The tree request runs outside the pool,
    // but before anything is queued in it.
    expect(most).toBe(4)
    // the first detail goes out before the last list of its level has answered
    const requests = app.server.requests.map(describeRequest)
    expect(requests.indexOf('detail P0')).toBeLessThan(requests.indexOf('items eff'))
    // the tree and every request below it
    const all = 1 + summary.lists + summary.details + summary.itemLists
    // 1 tree + 4 lists + 12 details + 5 item lists = 22. The twelve details name the same
    // attributes, yet their item lists are counted once.
    expect(progress.at(-1)).toEqual([all, all])
  })

  it('goes on below an answer whose snapshot the store refused', async () => {
    const app = setup()
    const set = app.storage.set.bind(app.storage)
    // Only writes of details are refused; the other keys still reach the real store.
    app.storage.set = (key, value) => (key.startsWith('productDetail_') ? Promise.reject(new Error('quota')) : set(key, value))
    const requests = await prefetchProductSnapshots(app, { memberCode: 'M001' }).then(() => app.server.requests.map(describeRequest))
    expect(requests).toContain('items door')
    expect(requests).toContain('list B1')
  })

  it('stores each answer under its key, whole lists without a search field', async () => {
    const app = setup()
    await prefetchProductSnapshots(app, { memberCode: 'M001' })
    const list = app.server.requestsTo('/product/appList')[0].body
    // toEqual treats a property that is undefined like a missing one, so an unset since does not
    // matter here.
    expect(list).toEqual({ pageSize: 100000, currPage: 1, condition: { memberCode: 'M001', categoryCode: 'A', level: 1 } })
    const stored = app.storage.values
    expect(stored.get('productCategoryList_M001')).toEqual(TREE)
    expect(stored.get('productList_A12M001')).toEqual([{ productCode: 'P1' }, { productCode: 'P2' }])
    // An empty list is stored as an empty array, which a later run can tell from a list never
    // kept.
    expect(stored.get('productList_B1M001')).toEqual([])
    expect(stored.get('productDetail_P1M001')).toMatchObject({ productCode: 'P1' })
    expect(stored.has('productDetail_P2M001')).toBe(false)
    expect(stored.get('productExtAttrList_opteff-2')).toEqual([{ itemCode: 'eff-2-sub' }])
    // cabinet colours have no option attribute: their items are kept, nothing below them
    expect(stored.get('productExtAttrList_cab')).toHaveLength(2)
    // Type 1 is never asked for, and opt-old loses to opt, the last attribute of type 4.
    expect([...stored.keys()].some((k) => k.startsWith('productExtAttrList_vid') || k.startsWith('productExtAttrList_opt-old'))).toBe(false)
  })

  it('stores nothing below a failed request and goes on with the next sibling', async () => {
    const app = setup()
    app.server.on('/product/appList', (b: { condition: { categoryCode: string } }) =>
      b.condition.categoryCode === 'A' ? fail('busy') : ok({ data: [], currPage: 1, pageCount: 1 }),
    )
    const summary = await prefetchProductSnapshots(app, { memberCode: 'M001' })
    expect(app.server.requestsTo('/product/queryAppDetail')).toHaveLength(0)
    expect(app.storage.values.has('productList_A1M001')).toBe(false)
    // A1, A11 and B. The lists of lower levels are queued from the tree, not from the answer of
    // their parent's list, so the failure of A does not hold them back.
    expect(summary.lists).toBe(3)
  })

  it('sends nothing after a failed tree, and nothing more once stopped', async () => {
    const failed = setup()
    failed.server.on('/productCategory/queryAppTreeList', fail('x'))
    expect(await prefetchProductSnapshots(failed, { memberCode: 'M001' })).toMatchObject({ tree: false })
    expect(failed.server.requests).toHaveLength(1)

    const app = setup()
    let stop = false
    // The flag turns while the detail is being answered. That request still finishes, but the eff
    // items it names are no longer queued.
    app.server.on('/product/queryAppDetail', () => {
      stop = true
      return ok({ productCode: 'P1', productAttrList: [attr('eff', '3')] })
    })
    await prefetchProductSnapshots(app, { memberCode: 'M001', isStopped: () => stop })
    expect(app.server.requests.map(describeRequest)).toEqual(['tree', 'list A1', 'list A12', 'list A113', 'list B1', 'detail P1'])
  })
})

const summaryOf = (productCode: string, productName = productCode) => ({ productCode, productName }) as ProductSummary

describe('a list brought up to date with what changed since', () => {
  const kept = ['P1', 'P2', 'P3'].map((c) => summaryOf(c))
  // The codes give the full new order, while the data holds only the changed products. With since
  // they mark the answer as changes and not as a whole list.
  const delta = (codes: string[], changed: ProductSummary[]) => ({ data: changed, currPage: 1, pageCount: 1, since: 5, serverTime: 9, codes })
  // Columns: case, answer, merged list, products due for their detail, and whether the list must
  // be stored again. A removal or a new order sets the last one with nothing due.
  it.each([
    ['unchanged', delta(['P1', 'P2', 'P3'], []), ['P1', 'P2', 'P3'], [], false],
    ['one changed', delta(['P1', 'P2', 'P3'], [summaryOf('P2', 'new name')]), ['P1', 'P2:new name', 'P3'], ['P2'], true],
    ['one added, in its place', delta(['P1', 'P4', 'P2', 'P3'], [summaryOf('P4')]), ['P1', 'P4', 'P2', 'P3'], ['P4'], true],
    ['one removed', delta(['P1', 'P3'], []), ['P1', 'P3'], [], true],
    ['reordered', delta(['P3', 'P1', 'P2'], []), ['P3', 'P1', 'P2'], [], true],
    // a server that does not know `since` answers the whole list: it replaces the kept one
    ['whole list from a server without since', { data: [summaryOf('P9')], currPage: 1, pageCount: 1 }, ['P9'], ['P9'], true],
  ] as const)('%s', (_case, answer, list, due, changed) => {
    const merged = mergeProductList(kept, answer as ProductListAnswer)
    const show = (p: ProductSummary) => (p.productName === p.productCode ? p.productCode : `${p.productCode}:${p.productName}`)
    expect(merged && { list: merged.list.map(show), due: merged.due.map((p) => p.productCode), changed: merged.changed }).toEqual({ list, due, changed })
  })

  // P7 is listed in the codes but is neither in the kept copy nor among the changes, so its place
  // cannot be filled. Without a kept copy, changes are turned down even when they cover every
  // code.
  it.each([
    ['a change naming a product the kept copy lacks', kept, delta(['P1', 'P7'], [])],
    ['changes without a kept copy', undefined, delta(['P1'], [summaryOf('P1')])],
    ['no list at all', kept, null],
  ] as const)('%s: only a whole list will do', (_case, base, answer) => {
    expect(mergeProductList(base as ProductSummary[] | undefined, answer as ProductListAnswer | null)).toBeUndefined()
  })

  it('a second run asks only for what changed and fetches only the changed details; a refused since falls back to the whole list', async () => {
    const app = setup()
    // This run must come first: since is sent only for a list that is already in storage.
    const first = await prefetchProductSnapshots(app, { memberCode: 'M001' })
    expect(first.failed).toBe(0)
    const sent = app.server.requests.length
    // the server now knows `since`: P1 of list A changed
    app.server.on('/product/appList', (b: { condition: { categoryCode: string; since?: number } }) => {
      const codes = LISTS[b.condition.categoryCode] ?? []
      const since = b.condition.since
      const data = (since === undefined ? codes : codes.filter((c) => c === 'P1')).map((productCode) => ({ productCode, productName: 'changed' }))
      return ok({ data, currPage: 1, pageCount: 1, serverTime: 2000, ...(since === undefined ? {} : { since, codes }) })
    })
    const second = await prefetchProductSnapshots(app, { memberCode: 'M001', since: 1000 })
    const again = app.server.requests.slice(sent)
    // Four requests, one per node, the empty lists included, since a stored empty array counts as
    // kept.
    expect(again.filter((r) => r.path === '/product/appList').map((r) => (r.body as { condition: { since?: number } }).condition.since)).toEqual([1000, 1000, 1000, 1000])
    // P1 is reported as changed in both A and A1, but only the level-1 list leads to a detail, so
    // it is fetched once.
    expect(again.filter((r) => r.path === '/product/queryAppDetail').map((r) => (r.body as { productCode: string }).productCode)).toEqual(['P1'])
    // P1 is replaced by the changed record; P2 is still the one from the first run and so has no
    // name.
    expect(app.storage.values.get('productList_A12M001')).toEqual([
      { productCode: 'P1', productName: 'changed' },
      { productCode: 'P2' },
    ])
    expect(second).toMatchObject({ failed: 0, serverTime: 2000 })
  })
})
