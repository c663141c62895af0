/*
 * Runs the snapshot phase of each kind against a test app whose server answers are registered per
 * path, then checks which requests went out and what storage holds. Most cases go through `run`,
 * which needs the fake timers set before each test; two call `runSnapshotPhase` themselves, one to
 * count overlapping requests in real time, one to keep hold of a scope that stops midway. Answers
 * and earlier snapshots must be in place before the phase starts. Storage keys are written out in
 * full, so a changed key format fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/context'
import { fail, ok } from '../../test/fakes'
import { SyncScope } from './scope'
import { SYNC_CONCURRENCY } from './scope'
import { runSnapshotPhase } from './snapshotPhase'

/**
 * The node shape that `treeOf` accepts: a node without a string `categoryCode` makes it refuse the
 * whole tree. `level` is set on each node, so the fallback levels in `listedCategories` are not
 * used.
 */
interface Node { categoryCode: string; categoryName: string; level: number; children: Node[] }
const node = (categoryCode: string, level: number, children: Node[] = []): Node => ({ categoryCode, categoryName: categoryCode, level, children })
/** Two top categories; the first has a child, which has a third-level child. */
const TREE = [node('A', 1, [node('A1', 2, [node('A11', 3)])]), node('B', 1)]

/**
 * A list answer nests twice: the envelope's `data` is the page, and the page's own `data` holds
 * the records that `pageList` picks.
 */
const paged = (records: object[]) => ok({ data: records, currPage: 1, pageCount: 1 })

/**
 * Each call makes a fresh scope, so a second `run` in one test starts active and shares only the
 * app's storage and server with the first.
 */
async function run(app: TestApp, kind: Parameters<typeof runSnapshotPhase>[1]) {
  // Not awaited yet: under fake timers a delay inside the phase only passes while the next line
  // advances the clock, so awaiting here first could hang.
  const done = runSnapshotPhase(new SyncScope(app), kind)
  await vi.runAllTimersAsync()
  await done
  // Fires timers that were set as the phase ended, so the assertions see a settled app.
  await vi.runAllTimersAsync()
}

beforeEach(() => vi.useFakeTimers())
// Also undoes the spies on `storage.set` and `console.warn`, which would otherwise reach into the
// next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('gallery snapshot phases', () => {
  // One row per gallery. The key prefixes do not follow the kind's name evenly (`train` has
  // `trainList_` but `trainingsDetail_`), so each is spelled out. `as const` keeps the kind a
  // literal that `run` accepts.
  it.each([
    ['albm', '/imagesCategory/queryTreeList', '/images/appList', '/imagesDetail/queryImagesDetailList', 'imagesCode', 'albmCategory_', 'albmList_', 'albmDetail_'],
    ['design', '/designsCategory/queryTreeList', '/designs/appList', '/designsDetail/queryDesignsDetailList', 'designsCode', 'designsCategory_', 'designsList_', 'designsDetail_'],
    ['train', '/trainingsCategory/queryTreeList', '/trainings/appList', '/trainingsDetail/queryTrainingsDetailList', 'trainingsCode', 'trainCategory_', 'trainList_', 'trainingsDetail_'],
  ] as const)('%s: tree, lists of levels 1 and 2, details of level-1 records only', async (kind, tree, list, detail, code, treeKey, listKey, detailKey) => {
    const app = createTestApp({ signedIn: true })
    app.server.on(tree, ok(TREE))
    // The record is named after whichever menu field the request used: A, sent as
    // `menuCodeParent`, gives `A-r`; A1, sent as `menuCode`, gives `A1-r`. The name then shows
    // which list a detail came from.
    app.server.on(list, (body: any) => paged([{ [code]: `${body.condition.menuCodeParent ?? body.condition.menuCode}-r` }]))
    app.server.on(detail, (body: any) => ok({ [code]: body[code], detailList: [] }))
    await run(app, kind)

    expect(app.server.requestsTo(tree)[0].body).toEqual({ memberCode: 'M001' })
    // Order matters here: A, its child A1, then B, as `listedCategories` walks the tree. A11 is on
    // the third level and gets no list.
    expect(app.server.requestsTo(list).map((r) => r.body)).toEqual([
      { pageSize: 100000, currPage: 1, condition: { memberCode: 'M001', menuCodeParent: 'A', level: 1 } },
      { pageSize: 100000, currPage: 1, condition: { memberCode: 'M001', menuCode: 'A1', level: 2 } },
      { pageSize: 100000, currPage: 1, condition: { memberCode: 'M001', menuCodeParent: 'B', level: 1 } },
    ])
    // Sorted before comparing, because details are queued as their lists answer and that order is
    // no part of the rule.
    expect(app.server.requestsTo(detail).map((r) => r.body).sort((a, b) => a[code].localeCompare(b[code]))).toEqual([
      { [code]: 'A-r', memberCode: 'M001' },
      { [code]: 'B-r', memberCode: 'M001' },
    ])
    expect(app.storage.getSync(`${treeKey}M001`)).toEqual(TREE)
    // A list key is code, level and member joined without separators: `A1M001` is category A at
    // level 1, while category A1 at level 2 is `A12M001`.
    expect(app.storage.getSync(`${listKey}A1M001`)).toEqual([{ [code]: 'A-r' }])
    expect(app.storage.getSync(`${listKey}A12M001`)).toEqual([{ [code]: 'A1-r' }])
    expect(app.storage.getSync(`${listKey}A113M001`)).toBeUndefined()
    expect(app.storage.getSync(`${detailKey}A-rM001`)).toEqual({ [code]: 'A-r', detailList: [] })
    expect(app.storage.getSync(`${detailKey}A1-rM001`)).toBeUndefined()
  })

  // `fetchAndStore` returns before it writes when the answer is refused, and `gallerySnapshot`
  // ends on the undefined tree, so the tree request stays the only one.
  it('keeps the older snapshot and asks nothing further when the tree is refused', async () => {
    const app = createTestApp({ signedIn: true, stored: { albmCategory_M001: TREE } })
    app.server.on('/imagesCategory/queryTreeList', fail('系统繁忙'))
    await run(app, 'albm')
    expect(app.server.requests).toHaveLength(1)
    expect(app.storage.getSync('albmCategory_M001')).toEqual(TREE)
  })

  // Nothing is written for a refused list, so the old one survives. Its records are not used to
  // ask for details either: only a fresh answer leads further down.
  it('stores a refused list as nothing and fetches no details for it', async () => {
    const app = createTestApp({ signedIn: true, stored: { albmList_A1M001: [{ imagesCode: 'old' }] } })
    app.server.on('/imagesCategory/queryTreeList', ok([node('A', 1)]))
    app.server.on('/images/appList', fail('系统繁忙'))
    await run(app, 'albm')
    expect(app.storage.getSync('albmList_A1M001')).toEqual([{ imagesCode: 'old' }])
    expect(app.server.requestsTo('/imagesDetail/queryImagesDetailList')).toEqual([])
  })

  it('still fetches the details of a list whose snapshot the store refused', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/imagesCategory/queryTreeList', ok([node('A', 1)]))
    app.server.on('/images/appList', paged([{ imagesCode: 'I1' }]))
    app.server.on('/imagesDetail/queryImagesDetailList', (b: any) => ok({ imagesCode: b.imagesCode }))
    // Taken and bound before the spy replaces `set`; calling `app.storage.set` from inside the
    // mock would call the mock again without end.
    const set = app.storage.set.bind(app.storage)
    vi.spyOn(app.storage, 'set').mockImplementation((key, value) =>
      key === 'albmList_A1M001' ? Promise.reject(new Error('QuotaExceededError')) : set(key, value),
    )
    // `fetchAndStore` catches the refused write and warns, then still returns the records; the
    // warning is expected and only silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await run(app, 'albm')
    expect(app.storage.getSync('albmDetail_I1M001')).toEqual({ imagesCode: 'I1' })
  })

  it('fetches every detail of a long list, a bounded number at a time, and ends when the last has answered', async () => {
    const app = createTestApp({ signedIn: true })
    // With a limit of 24 this is 99 records, enough to fill the pool several times and leave an
    // uneven rest.
    const records = Array.from({ length: SYNC_CONCURRENCY * 4 + 3 }, (_, i) => ({ imagesCode: `I${i}` }))
    app.server.on('/imagesCategory/queryTreeList', ok([node('A', 1)]))
    app.server.on('/images/appList', paged(records))
    app.server.on('/imagesDetail/queryImagesDetailList', (b: any) => ok({ imagesCode: b.imagesCode }))
    // The phase is awaited directly here, so the 1 ms delays below must pass by themselves.
    vi.useRealTimers()
    let inFlight = 0
    let most = 0
    const post = app.server.post.bind(app.server)
    // Counts a request from sending until its delayed answer. The delay makes requests overlap, so
    // `most` records the true peak.
    app.server.post = (request) => {
      most = Math.max(most, ++inFlight)
      return post(request).then((answer) => new Promise((r) => setTimeout(() => r(answer), 1))).finally(() => inFlight--) as ReturnType<typeof post>
    }
    const progress: number[][] = []
    await runSnapshotPhase(new SyncScope(app), 'albm', (d, k) => progress.push([d, k]))
    expect(inFlight).toBe(0)
    // An exact match, so it fails both when the limit is exceeded and when the pool is not filled.
    expect(most).toBe(SYNC_CONCURRENCY)
    expect(app.server.requestsTo('/imagesDetail/queryImagesDetailList')).toHaveLength(records.length)
    // The tree and the one list count too: 99 details + 2 = 101 done of 101 known.
    expect(progress.at(-1)).toEqual([records.length + 2, records.length + 2])
    expect(app.storage.getSync(`albmDetail_I${records.length - 1}M001`)).toEqual({ imagesCode: `I${records.length - 1}` })
  })
})

describe('bad answers to the sync', () => {
  const kept = { tree: [node('A', 1)], list: [{ imagesCode: 'I1' }], detail: { imagesCode: 'I1', detailList: [{ imageUrl: 'x.jpg' }] } }
  it.each([
    ['HTTP 500', { statusCode: 500, data: 'Internal Server Error' }],
    ['an HTML page', { statusCode: 200, data: '<!doctype html><title>登录网络</title>', header: { 'content-type': 'text/html' } }],
    ['truncated JSON', { statusCode: 200, data: '{"code":200,"data":[{"categoryCo', header: { 'content-type': 'application/json' } }],
    ['the wrong shape', { statusCode: 200, data: { code: 200, data: 'not a list' } }],
    ['a list where a page was due', { statusCode: 200, data: { code: 200, data: [{ imagesCode: 'I9' }] } }],
  ])('%s leaves the earlier tree, list and detail whole', async (_case, bad) => {
    // Both runs meet earlier copies under the very keys they would write: first the list answers
    // badly below a good tree, then the tree itself does. The detail stays because nothing is
    // asked below a refused list.
    const app = createTestApp({ signedIn: true })
    await app.storage.set('albmCategory_M001', kept.tree)
    await app.storage.set('albmList_A1M001', kept.list)
    await app.storage.set('albmDetail_I1M001', kept.detail)
    // the tree answers well, what hangs below it badly; then the tree itself answers badly
    app.server.on('/imagesCategory/queryTreeList', ok(kept.tree))
    app.server.on('/images/appList', () => bad)
    app.server.on('/imagesDetail/queryImagesDetailList', () => bad)
    await run(app, 'albm')
    app.server.on('/imagesCategory/queryTreeList', () => bad)
    await run(app, 'albm')
    expect(app.storage.getSync('albmCategory_M001')).toEqual(kept.tree)
    expect(app.storage.getSync('albmList_A1M001')).toEqual(kept.list)
    expect(app.storage.getSync('albmDetail_I1M001')).toEqual(kept.detail)
  })
})

describe('a token the server rejects in the middle of the sync', () => {
  it('stops the sync at once: nothing more is asked or stored under the ended sign-in', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/imagesCategory/queryTreeList', ok(TREE))
    // The lists of A, A1 and B are all under way when A's answer carries the 401. That answer
    // stops the scope, and `guard` then drops those that arrive later.
    app.server.on('/images/appList', (body: any) => (body.condition.menuCodeParent === 'A' ? fail('登录已失效', 401) : paged([{ imagesCode: 'B-r' }])))
    app.server.on('/imagesDetail/queryImagesDetailList', (body: any) => ok({ imagesCode: body.imagesCode, detailList: [] }))
    const scope = new SyncScope(app)
    // Not awaited, and not started through `run`: dropped requests never settle, so the pool never
    // becomes idle and this promise stays pending.
    void runSnapshotPhase(scope, 'albm')
    await vi.runAllTimersAsync()

    expect(scope.active).toBe(false)
    const rejectedAt = app.server.requests.findIndex((r) => r.path === '/images/appList' && r.body.condition.menuCodeParent === 'A')
    // what was already on its way may answer; nothing is sent after the rejection
    expect(app.server.requests.slice(rejectedAt + 1).filter((r) => r.path !== '/images/appList')).toEqual([])
    // `A12M001` is the list of A1 at level 2, which was in flight when the scope stopped.
    expect(app.storage.getSync('albmList_A12M001')).toBeUndefined()
    expect(app.storage.getSync('albmDetail_B-rM001')).toBeUndefined()
  })
})

describe('a snapshot the device has no room for', () => {
  it('marks the kind\'s row as short of space and keeps its failed files', async () => {
    const app = createTestApp({ signedIn: true })
    // An earlier failure record, to show that only `storageFull` changes and the listed URLs are
    // carried over.
    await app.storage.set('syncFailedFiles_albm', { urls: ['http://files/x.jpg'], storageFull: false })
    app.server.on('/imagesCategory/queryTreeList', ok([node('A', 1)]))
    app.server.on('/images/appList', paged([{ imagesCode: 'I1' }]))
    app.server.on('/imagesDetail/queryImagesDetailList', ok({ imagesCode: 'I1' }))
    const set = app.storage.set.bind(app.storage)
    // Only detail writes are refused. The failure record goes through the same `set` and must
    // still get through; the error's name marks it as a lack of space.
    vi.spyOn(app.storage, 'set').mockImplementation((key, value) =>
      key.startsWith('albmDetail_') ? Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' })) : set(key, value),
    )
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await run(app, 'albm')
    expect(app.storage.getSync('syncFailedFiles_albm')).toEqual({ urls: ['http://files/x.jpg'], storageFull: true })
  })
})

describe('video and local album snapshot phases', () => {
  it('video: tree with an empty body, lists of levels 1 and 2, no details', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/videoManage/queryVideoCategoryList', ok(TREE))
    app.server.on('/videoManage/appList', (b: any) => paged([{ id: b.condition.categoryCode }]))
    await run(app, 'video')
    expect(app.server.requestsTo('/videoManage/queryVideoCategoryList')[0].body).toEqual({})
    // Unlike the galleries, video sends `categoryCode` on both levels, with no parent field for
    // the top one.
    expect(app.server.requestsTo('/videoManage/appList').map((r) => r.body.condition)).toEqual([
      { categoryCode: 'A', level: 1, memberCode: 'M001' },
      { categoryCode: 'A1', level: 2, memberCode: 'M001' },
      { categoryCode: 'B', level: 1, memberCode: 'M001' },
    ])
    expect(app.server.requestsTo('/videoManage/appList')[0].body).toMatchObject({ pageSize: 100000, currPage: 1 })
    expect(app.storage.getSync('videoCategoryList_M001')).toEqual(TREE)
    expect(app.storage.getSync('videoList_A12M001')).toEqual([{ id: 'A1' }])
    // One tree and three lists: a detail request would make it more than four.
    expect(app.server.requests).toHaveLength(4)
  })

  it('localAlbm: the album list under "loacalAlbumCategory_", then the photos of every album', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.on('/photoAlbum/list', paged([{ albumCode: 'P1' }, { albumCode: 'P2' }]))
    // Photos come as a bare list, not a page; `recordOrList` accepts lists and records alike.
    app.server.on('/photoAlbumDetail/queryDetailList', (b: any) => ok([{ photoUrl: `${b.albumCode}.jpg` }]))
    await run(app, 'localAlbm')
    expect(app.server.requestsTo('/photoAlbum/list')[0].body).toEqual({ condition: { memberCode: 'M001' }, pageSize: 10000, currPage: 1 })
    expect(app.server.requestsTo('/photoAlbumDetail/queryDetailList').map((r) => r.body)).toEqual([
      { albumCode: 'P1', memberCode: 'M001' },
      { albumCode: 'P2', memberCode: 'M001' },
    ])
    // The prefix is pinned as spelled: albums already stored under it would not be found under any
    // other.
    expect(app.storage.getSync('loacalAlbumCategory_M001')).toEqual([{ albumCode: 'P1' }, { albumCode: 'P2' }])
    expect(app.storage.getSync('localAlbmList_P2M001')).toEqual([{ photoUrl: 'P2.jpg' }])
  })
})

describe('product snapshot phase', () => {
  it('keeps the time of a complete run, asks only what changed since on the next, and ignores a time kept under an earlier key version', async () => {
    const app = createTestApp({ signedIn: true, stored: { productSyncSince_M001: 500, productList_A1M001: [{ productCode: 'P1' }] } })
    app.server.on('/productCategory/queryAppTreeList', ok([node('A', 1)]))
    // Imitates a server that answers a request with `since` by naming that time and, in `codes`,
    // no changes; without `since` it is a plain full list.
    app.server.on('/product/appList', (body: any) => ok({ data: [], currPage: 1, pageCount: 1, serverTime: 700, ...(body.condition.since ? { since: body.condition.since, codes: [] } : {}) }))
    // Reads all requests made so far, so the second check lists both runs: undefined from the
    // first, then 700, the server time kept because no request of that run failed.
    const sinces = () => app.server.requestsTo('/product/appList').map((r) => (r.body as { condition: { since?: number } }).condition.since)
    await run(app, 'product')
    expect(sinces()).toEqual([undefined])
    await run(app, 'product')
    expect(sinces()).toEqual([undefined, 700])
  })
})
