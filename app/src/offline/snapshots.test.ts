/*
 * Pins down when the snapshot readers answer from storage, when they ask the server, and what they
 * write back. Each test builds its own app with seeded storage and scripted server answers, calls
 * a reader, then looks at the result, the stored values and sometimes the number of requests. List
 * results carry a `from` tag, and the last block feeds such results to `shownAfter`, which turns
 * them into the records on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/context'
import { fail, noAnswer, ok } from '../test/fakes'
import { readDetail, readList, readTree, shownAfter, type ListResult } from './snapshots'

const page = (data: unknown[], currPage = 1, pageCount = 1) => ok({ data, currPage, pageCount })

/**
 * `stored` seeds storage by key. `ask` gives back a function, so nothing is posted until a reader
 * calls it; that is what lets a test expect zero requests.
 */
function setup(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ signedIn: true, stored })
  const ask = (path: string) => () => app.http.post<string, never>(path, {})
  return { app, ask }
}

describe('readTree and readDetail', () => {
  it('uses a stored value without asking the server', async () => {
    const { app, ask } = setup({ tree: [{ categoryCode: 'A' }], detail: { id: 1 } })
    app.server.on('/t', ok([{ categoryCode: 'B' }]))
    expect(await readTree(app, 'tree', ask('/t'))).toEqual([{ categoryCode: 'A' }])
    expect(await readDetail(app, 'detail', ask('/t'))).toEqual({ id: 1 })
    expect(app.server.requests).toHaveLength(0)
  })

  it('stores a fetched tree, and a fetched detail only when asked to', async () => {
    const { app, ask } = setup()
    app.server.on('/t', ok([{ categoryCode: 'B' }])).on('/d', ok({ id: 2 }))
    expect(await readTree(app, 'tree', ask('/t'))).toEqual([{ categoryCode: 'B' }])
    expect(app.storage.getSync('tree')).toEqual([{ categoryCode: 'B' }])
    // Both details come from the same path under different keys, so the `store` option alone
    // decides which one is kept.
    await readDetail(app, 'd1', ask('/d'))
    await readDetail(app, 'd2', ask('/d'), { store: true })
    expect(app.storage.getSync('d1')).toBeUndefined()
    expect(app.storage.getSync('d2')).toEqual({ id: 2 })
  })

  it.each([
    ['another code', fail('boom')],
    ['no answer', noAnswer],
  ])('writes nothing on %s', async (_, answer) => {
    const { app, ask } = setup()
    app.server.on('/t', answer)
    expect(await readTree(app, 'tree', ask('/t'))).toBeUndefined()
    // Looks for the key itself, because a stored `undefined` would read the same as a missing
    // value through `getSync`.
    expect(app.storage.values.has('tree')).toBe(false)
  })
})

describe('readList', () => {
  // The last column is the number of requests. Expected results are matched in part, so a row
  // names just the fields it is about.
  it.each([
    ['a non-empty snapshot answers', [{ id: 1 }], '', { from: 'snapshot', pageCount: 1 }, 0],
    ['an empty snapshot counts as missing', [], '', { from: 'server' }, 1],
    ['a search ignores the snapshot', [{ id: 1 }], 'oak', { from: 'server', clearSearch: true }, 1],
  ])('%s', async (_, stored, search, expected, requests) => {
    const { app, ask } = setup({ list: stored })
    app.server.on('/l', page([{ id: 9 }]))
    const result = await readList(app, { key: 'list', search, request: ask('/l') })
    expect(result).toMatchObject(expected)
    expect(app.server.requests).toHaveLength(requests)
  })

  it('accepts an empty snapshot when the screen says so', async () => {
    const { app, ask } = setup({ list: [] })
    const result = await readList(app, { key: 'list', search: '', request: ask('/l'), acceptEmptySnapshot: true })
    // An accepted empty snapshot has 0 pages, where the non-empty one above has 1.
    expect(result).toEqual({ from: 'snapshot', items: [], pageCount: 0 })
  })

  it('stores an unsearched page, never a searched one', async () => {
    const { app, ask } = setup()
    // The answer claims to be page 2 of 5, hence `replace: false` and `pageCount: 5` below. It
    // echoes `q`, so the stored record shows which request it came from.
    app.server.on('/l', (body: { q: string }) => page([{ q: body.q }], 2, 5))
    const plain = await readList(app, { key: 'k1', search: '', request: () => app.http.post<string, never>('/l', { q: '' }) })
    expect(plain).toEqual({ from: 'server', items: [{ q: '' }], replace: false, pageCount: 5, clearSearch: false })
    expect(app.storage.getSync('k1')).toEqual([{ q: '' }])
    await readList(app, { key: 'k2', search: 'oak', request: ask('/l') })
    expect(app.storage.values.has('k2')).toBe(false)
  })

  // One record on screen plus the fetched one makes two. A stored list of one is overwritten with
  // those two; a stored list of three is longer and stays.
  it.each([
    ['grows the stored pages by the next one', [{ id: 1 }], [{ id: 1 }, { id: 2 }]],
    ['keeps a longer list the sync stored meanwhile', [{ id: 1 }, { id: 2 }, { id: 3 }], [{ id: 1 }, { id: 2 }, { id: 3 }]],
  ])('a next page of a list fetched online %s', async (_, stored, kept) => {
    const { app, ask } = setup({ list: stored })
    app.server.on('/l', page([{ id: 2 }], 2, 3))
    // With `continuing` given, the server is asked although a non-empty snapshot exists. The
    // result holds the new page alone, since the screen appends it.
    const result = await readList(app, { key: 'list', search: '', request: ask('/l'), continuing: [{ id: 1 }] })
    expect(result).toMatchObject({ from: 'server', items: [{ id: 2 }], replace: false })
    expect(app.storage.getSync('list')).toEqual(kept)
  })

  describe('a search the server cannot be reached for', () => {
    const stored = [
      { id: 1, name: '北欧衣柜' },
      { id: 2, name: '电视柜' },
      { id: 3, name: '书桌' },
    ]
    // "柜" occurs in the first two names but not in "书桌", so records 1 and 2 remain. The fallback
    // needs both a missing answer and search fields; a server that answered with a refusal does
    // not trigger it.
    it.each([
      ['filters the stored list by the text, all on one page', noAnswer, ['name'], { from: 'storedSearch', items: [stored[0], stored[1]], pageCount: 1 }],
      ['leaves the screen as it was without search fields', noAnswer, undefined, { from: 'none' }],
      ['keeps a refusal of the server a refusal', fail('boom'), ['name'], { from: 'none' }],
    ] as const)('%s', async (_, answer, searchFields, expected) => {
      const { app, ask } = setup({ list: stored })
      app.server.on('/l', answer)
      const result = await readList(app, { key: 'list', search: '柜', request: ask('/l'), searchFields })
      expect(result).toEqual(expected)
      // Filtering must not narrow the stored list itself.
      expect(app.storage.getSync('list')).toEqual(stored)
    })

    it('finds nothing to filter when no list is stored', async () => {
      const { app, ask } = setup()
      app.server.on('/l', noAnswer)
      expect(await readList(app, { key: 'list', search: '柜', request: ask('/l'), searchFields: ['name'] })).toEqual({ from: 'none' })
    })
  })

  it('leaves the stored list alone when the request fails', async () => {
    // The seed is empty on purpose: a non-empty list would answer by itself and the failing
    // request would never be sent.
    const { app, ask } = setup({ list: [] })
    app.server.on('/l', fail('boom'))
    expect(await readList(app, { key: 'list', search: '', request: ask('/l') })).toEqual({ from: 'none' })
    expect(app.storage.getSync('list')).toEqual([])
  })
})

describe('a refused snapshot write (full storage)', () => {
  // The `console.warn` spy sits on a global object and would otherwise stay silenced in later
  // tests.
  afterEach(() => vi.restoreAllMocks())
  // Rows hold functions because the app they read from is created inside the test.
  it.each<[string, (app: ReturnType<typeof setup>['app']) => Promise<unknown>, unknown]>([
    ['a tree', (app) => readTree(app, 'tree', () => app.http.post('/x', {})), [{ id: 9 }]],
    ['a stored detail', (app) => readDetail(app, 'detail', () => app.http.post('/x', {}), { store: true }), [{ id: 9 }]],
    ['a list page', (app) => readList(app, { key: 'list', search: '', request: () => app.http.post<string, never>('/l', {}) }), { from: 'server', items: [{ id: 9 }] }],
  ])('still gives %s as the server answered it', async (_, read, expected) => {
    const { app } = setup()
    app.server.on('/x', ok([{ id: 9 }])).on('/l', page([{ id: 9 }]))
    // Every write now rejects as a full storage would, so a reader that let the rejection through
    // would fail the `resolves` check.
    vi.spyOn(app.storage, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(read(app)).resolves.toMatchObject(expected as object)
  })
})

describe('shownAfter', () => {
  // All rows share this array. If appending changed it in place, the later "failure keeps" row
  // would see [1, 2, 7] and fail.
  const shown = [1, 2]
  it.each<[string, ListResult<number>, number[]]>([
    ['snapshot replaces', { from: 'snapshot', items: [7], pageCount: 1 }, [7]],
    ['page 1 replaces', { from: 'server', items: [7], replace: true, pageCount: 3, clearSearch: false }, [7]],
    ['later pages append', { from: 'server', items: [7], replace: false, pageCount: 3, clearSearch: false }, [1, 2, 7]],
    ['a stored search replaces', { from: 'storedSearch', items: [7], pageCount: 1 }, [7]],
    ['failure keeps', { from: 'none' }, [1, 2]],
  ])('%s', (_, result, expected) => {
    expect(shownAfter(shown, result)).toEqual(expected)
  })
})
