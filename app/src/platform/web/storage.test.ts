/*
 * Exercises the IndexedDB key-value store against an `indexedDB` global, checking what survives a
 * reload, what sits in memory at start, and how writes are batched, spaced and retried. A test
 * usually writes through one store, reopens the same database under a fresh store and reads back,
 * so that the second read can come only from what was persisted. Several tests replace IndexedDB
 * prototype methods to count calls, slow them down or make them fail. The opened stores are
 * collected in one list, which is drained and closed after each test, once the spies are gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDB } from 'idb'
import { openIdbStore, shardOf, UPGRADES, SHARD_COUNT, type IdbKeyValueStore, type IdbStoreOptions } from './storage'

let dbCount = 0
const opened: IdbKeyValueStore[] = []

/** Each test gets its own database; `reopen` stands for a reload of the app. */
function database(options: Omit<IdbStoreOptions, 'name'> = {}) {
  // The databases are not deleted between tests, so the counter keeps one test from reading what
  // another stored.
  const name = `storage-test-${++dbCount}`
  const open = async (more: Omit<IdbStoreOptions, 'name'> = {}) => {
    // Options given to a single open are spread last and win, so a test can reopen its database
    // with other upgrade steps while the rest stays as it was.
    const store = await openIdbStore({ name, ...options, ...more })
    opened.push(store)
    // Reading `ready` is what starts the load of the cache entries. Tests that need the state
    // before that load call `openIdbStore` directly instead of this helper.
    await store.ready
    return store
  }
  return {
    name,
    open,
    async reopen(previous: IdbKeyValueStore, more: Omit<IdbStoreOptions, 'name'> = {}) {
      // Closing waits for the pending writes before it lets the connection go, so the next store
      // starts from everything written so far.
      await previous.close()
      return open(more)
    },
  }
}

afterEach(async () => {
  // Spies go first: closing a store flushes its pending writes, and these should run through the
  // real methods.
  vi.restoreAllMocks()
  // `splice(0)` empties the list while handing over its items, so no store is carried into the
  // next test. Stores already closed by `reopen` are closed again here, which IndexedDB accepts.
  for (const store of opened.splice(0)) await store.close()
})

const entry = (n: number) => ({ url: `http://h/f/${n}.jpg`, path: `/local-files/${n}.jpg` })

describe('key-value storage on IndexedDB', () => {
  // One row for each way a key is routed: an exact hot key, a hot prefix, the cache prefix, and
  // anything else, which is cold.
  it.each([
    ['a hot key', 'memberInfo', { memberCode: 'M1', token: 't' }],
    ['a background key', 'loginPadBackgroundbg.jpg', entry(1)],
    ['a cache entry', 'qzt1abcjpg', entry(2)],
    ['a snapshot', 'productList_C11M1', [{ productCode: 'P1' }]],
  ])('keeps %s across a reload, and a removal too', async (_kind, key, value) => {
    const db = database()
    let store = await db.open()
    await store.set(key, value)
    // A second record that is not touched again; it shows at the end that the removal took only
    // its own key.
    await store.set('productCategoryList_M1', [])
    store = await db.reopen(store)
    expect(await store.get(key)).toEqual(value)
    await store.remove(key)
    store = await db.reopen(store)
    expect(await store.get(key)).toBeUndefined()
    expect(await store.get('productCategoryList_M1')).toEqual([])
  })

  it('has the small keys in memory at start and reads snapshots only on demand', async () => {
    const db = database()
    let store = await db.open()
    await Promise.all([
      store.set('memberInfo', { token: 't' }),
      store.set('qzt1ajpg', entry(1)),
      store.set('albmList_C11M1', Array.from({ length: 2000 }, (_, i) => ({ imagesCode: `I${i}` }))),
    ])
    // The spies are set after the writes and before the reopen, so the list holds the name of each
    // object store read during start-up.
    const reads: string[] = []
    for (const method of ['get', 'getAll', 'getAllKeys', 'openCursor'] as const) {
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest
      // A plain function rather than an arrow, because `this` has to be the object store the call
      // was made on.
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
        reads.push(this.name)
        return original.apply(this, args)
      })
    }
    store = await db.reopen(store)
    expect(store.getSync('memberInfo')).toEqual({ token: 't' })
    expect(store.getSync('qzt1ajpg')).toEqual(entry(1))
    expect(reads).not.toContain('cold')
    // Asking synchronously does not trigger a read. The asynchronous `get` below fetches the
    // record and leaves it in memory, which is why the last `getSync` finds it.
    expect(store.getSync('albmList_C11M1')).toBeUndefined()
    expect(await store.get<unknown[]>('albmList_C11M1')).toHaveLength(2000)
    expect(store.getSync<unknown[]>('albmList_C11M1')).toHaveLength(2000)
  })

  it('keeps thousands of cache entries in a few shard records, each readable by its key', async () => {
    const db = database()
    let store = await db.open()
    await Promise.all(Array.from({ length: 3000 }, (_, i) => store.set(`qzt1f${i}jpg`, entry(i))))
    store = await db.reopen(store)
    // the index loads a group of shards at a time: every group, the last one too, arrives
    const missing = Array.from({ length: 3000 }, (_, i) => i).filter((i) => store.getSync(`qzt1f${i}jpg`) === undefined)
    expect(missing).toEqual([])
    expect(store.getSync(`qzt1f2999jpg`)).toEqual(entry(2999))
    // Opened without a version, so it takes the database as it is. The record keys are shard
    // numbers, so 3000 entries can give at most `SHARD_COUNT` records.
    const raw = await openDB(db.name)
    expect(await raw.count('cacheShards')).toBeLessThanOrEqual(SHARD_COUNT)
    raw.close()
  })

  it('writes a batch touching every shard in one transaction, in slices the page can breathe between', async () => {
    const db = database()
    let store = await db.open()
    // a put copies its value on the page's thread: 2 ms each stands for shards of hundreds of entries
    let tick = 0
    let ticking = true
    // Counts turns of the event loop: puts recorded under the same tick ran without giving the
    // page a chance in between. It reschedules itself until `ticking` is false.
    const ticker = () => ticking && (tick++, setImmediate(ticker))
    ticker()
    const putsPerTick = new Map<number, number>()
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const until = performance.now() + 2
      // Busy waiting blocks the thread as a real copy would. Three such puts use up the 6 ms of a
      // slice, so a slice normally ends after the third; the limit of 4 below leaves room for one
      // more.
      while (performance.now() < until);
      putsPerTick.set(tick, (putsPerTick.get(tick) ?? 0) + 1)
      return put.call(this, value, key)
    })
    const keys = Array.from({ length: 4000 }, (_, i) => `qzt1f${i}jpg`)
    // Guards the premise of the test: the count of puts means one per shard only if the 4000 keys
    // really reach all the shards.
    const touched = new Set(keys.map(shardOf)).size
    await Promise.all(keys.map((key, i) => store.set(key, entry(i))))
    expect(touched).toBe(SHARD_COUNT)
    // one put per shard: had the transaction closed between slices, the shards would have been written again one by one
    expect([...putsPerTick.values()].reduce((a, b) => a + b)).toBe(SHARD_COUNT)
    // slices of about 6 ms: a handful of puts per task, not the whole index in one
    expect(Math.max(...putsPerTick.values())).toBeLessThanOrEqual(4)

    ticking = false
    vi.mocked(IDBObjectStore.prototype.put).mockRestore()
    store = await db.reopen(store)
    expect(keys.filter((key) => store.getSync(key) === undefined)).toEqual([])
  })

  it('spaces out the commits that rewrite a large index: entries kept meanwhile go in one, other records go at once, and a small index is not held up', async () => {
    const db = database()
    let store = await db.open()
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction')
    // Only commits ask for a readwrite transaction; the store's reads leave the mode out and are
    // not counted.
    const commits = () => transaction.mock.calls.filter(([, mode]) => mode === 'readwrite').length
    // The writes of one turn share a batch, hence a single commit. Having rewritten 5000 entries
    // at 50 per millisecond, it holds back the next shard commit for 100 ms.
    await Promise.all(Array.from({ length: 5000 }, (_, i) => store.set(`qzt1f${i}jpg`, entry(i))))
    expect(commits()).toBe(1)
    // a sync keeping a file every few milliseconds, as on a fast line, while its snapshot phase
    // stores records and waits for each: those go out at once, and do not shorten the wait
    const kept: Promise<void>[] = []
    let snapshotsWaited = 0
    for (let i = 0; i < 20; i++) {
      kept.push(store.set(`qzt1g${i}jpg`, entry(i)))
      const started = performance.now()
      await store.set(`productDetail_P${i}M1`, { productCode: `P${i}` })
      snapshotsWaited = Math.max(snapshotsWaited, performance.now() - started)
    }
    await Promise.all(kept)
    // Well under the 100 ms gap, so a record that had waited for the index's turn would show here.
    expect(snapshotsWaited).toBeLessThan(60)
    // Taken off are the first bulk commit and the 20 product records, each awaited and so
    // committed separately. What remains are the index commits for the 20 kept files.
    expect(commits() - 1 - 20).toBeLessThanOrEqual(2)
    expect(store.getSync('qzt1g19jpg')).toEqual(entry(19))

    // a small index commits at once, one write after the other
    const small = await database().open()
    const before = commits()
    // With at most five entries the gap is 5 / 50 = 0.1 ms, so each awaited write gets its own
    // commit with no noticeable wait.
    for (let i = 0; i < 5; i++) await small.set(`qzt1h${i}jpg`, entry(i))
    expect(commits() - before).toBe(5)
    store = await db.reopen(store)
    expect(store.getSync('qzt1g19jpg')).toEqual(entry(19))
  })

  it('leaves the kept files out of memory until asked, samples a few without loading them, and forgets them all at once', async () => {
    const db = database()
    let store = await db.open()
    await Promise.all(Array.from({ length: 500 }, (_, i) => store.set(`qzt1f${i}jpg`, entry(i))))
    await store.close()
    // Opened without touching `ready`, so the index stays unloaded; the 50 ms below would give a
    // load that started by itself time to show.
    store = await openIdbStore({ name: db.name })
    opened.push(store)
    await new Promise((resolve) => setTimeout(resolve, 50))
    // the login page: nothing of the index in memory, yet a sample reads from the store
    expect(store.getSync('qzt1f0jpg')).toBeUndefined()
    const sample = await store.sampleFileEntries(5)
    expect(sample).toHaveLength(5)
    // Cutting the five characters of `qzt1f` and the three of `jpg` leaves the number:
    // `qzt1f12jpg` gives 12, whose entry must have the sampled path.
    for (const { key, path } of sample) expect(path).toBe(entry(Number(key.slice(5, -3))).path)
    expect(store.getSync('qzt1f0jpg')).toBeUndefined()
    await store.ready
    expect(store.getSync('qzt1f0jpg')).toEqual(entry(0))

    const told: unknown[] = []
    // Registering replays the 500 entries in memory with their values at once; the filter on
    // `undefined` keeps only the removals that follow.
    store.watchPrefix!('qzt1', (key, value) => value === undefined && told.push(key))
    await store.forgetFileEntries()
    expect(told).toHaveLength(500)
    store = await db.reopen(store)
    expect(await store.sampleFileEntries(5)).toEqual([])
    expect(store.getSync('qzt1f0jpg')).toBeUndefined()
  })

  it('lets a cache entry written before the shards arrive join the stored ones of its shard', async () => {
    const db = database()
    let store = await db.open()
    const keys = sameShardKeys(3)
    await store.set(keys[0], entry(0))
    await store.set(keys[1], entry(1))
    await store.close()
    store = await openIdbStore({ name: db.name })
    opened.push(store)
    // Both changes are made before the stored shard is in memory. The commit has to wait for the
    // load, since a shard is written whole and would otherwise drop `keys[0]`; the load in turn
    // skips keys already changed, or `keys[1]` would come back.
    await Promise.all([store.set(keys[2], entry(2)), store.remove(keys[1])])
    store = await db.reopen(store)
    expect([keys[0], keys[1], keys[2]].map((k) => store.getSync(k))).toEqual([entry(0), undefined, entry(2)])
  })

  it('reports the stored cache entries to a watcher, then each change', async () => {
    const db = database()
    let store = await db.open()
    await store.set('qzt1ajpg', entry(1))
    await store.close()
    store = await openIdbStore({ name: db.name })
    opened.push(store)
    const seen: [string, unknown][] = []
    // Nothing is in memory yet, so the stored entry is reported later, as its shard loads. The
    // `memberInfo` write has another prefix and must not appear.
    store.watchPrefix!('qzt1', (key, value) => seen.push([key, value]))
    await store.ready
    await store.remove('qzt1ajpg')
    await store.set('memberInfo', {})
    expect(seen).toEqual([['qzt1ajpg', entry(1)], ['qzt1ajpg', undefined]])
  })

  it('lets a write made while a read is in flight win', async () => {
    const db = database()
    let store = await db.open()
    await store.set('videoList_C11M1', ['old'])
    // The reopen empties the memory of snapshots, so the `get` below really goes to the database.
    store = await db.reopen(store)
    const reading = store.get('videoList_C11M1')
    // The new value is in memory before the read returns. `get` finds the key already there,
    // discards the old value it read and answers from memory.
    void store.set('videoList_C11M1', ['new'])
    expect(await reading).toEqual(['new'])
  })

  it('updates a value in one step: two tabs adding at the same moment keep both, each after its own earlier writes', async () => {
    const db = database()
    const tab = await db.open()
    const other = await db.open()
    // Builds the change function for `update`. The list is `undefined` when nothing is stored yet,
    // so it starts from an empty one.
    const add = (item: string) => (list: string[] | undefined) => [...(list ?? []), item]
    // the plain write is still in this tab's batch when the update comes: it goes first
    void tab.set('outbox_M1', ['first'])
    await tab.update('outbox_M1', add('second'))
    // Six updates from two connections to one database. Each reads and writes within a single
    // readwrite transaction, so none works from a list another is about to replace.
    await Promise.all(['a1', 'a2', 'a3'].flatMap((n) => [tab.update('outbox_M1', add(n)), other.update('outbox_M1', add(n.replace('a', 'b')))]))
    const stored = (await (await db.open()).get<string[]>('outbox_M1')) ?? []
    expect(stored.slice(0, 2)).toEqual(['first', 'second'])
    // Sorted, because the order in which the two connections take turns is not fixed; only the
    // first two items have a certain place.
    expect([...stored].sort()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3', 'first', 'second'])
    // each tab's memory has what it stored last
    expect(tab.getSync<string[]>('outbox_M1')?.length).toBeGreaterThan(3)
    // A cache key is refused, as its entry lives inside a shard record that holds other entries
    // too.
    await expect(tab.update('qzt1ajpg', () => entry(1))).rejects.toThrow()
  })

  it('runs an update at once while a large index waits its turn, the entries kept before it first', async () => {
    const db = database()
    let store = await db.open()
    await Promise.all(Array.from({ length: 20_000 }, (_, i) => store.set(`qzt1f${i}jpg`, entry(i))))
    // the next index commit now waits its turn (hundreds of milliseconds): a time that never comes
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // 20,000 entries at 50 per millisecond make a gap of 400 ms. With the timers frozen, neither
    // the batch's own timer nor a wait for the gap can end, so only the update itself can send the
    // batch on.
    try {
      const kept = store.set('qzt1newjpg', entry(-1))
      let updated = false
      void store.update('outbox_M1', () => ['a sale']).then(() => (updated = true))
      // `setImmediate` is not faked, so database work goes on. The bounded loop turns a stuck
      // update into a failed assertion instead of a hang.
      for (let i = 0; i < 1000 && !updated; i++) await new Promise((resolve) => setImmediate(resolve))
      expect(updated).toBe(true)
      await kept
    } finally {
      // Needed before the reopen as well: closing a store waits on a `setTimeout`.
      vi.useRealTimers()
    }
    store = await db.reopen(store)
    expect(store.getSync('qzt1newjpg')).toEqual(entry(-1))
    expect(await store.get('outbox_M1')).toEqual(['a sale'])
  })

  it('lets go of what is set aside once it is stored, and keeps the copy of a key that was in memory or written again', async () => {
    const db = database()
    let store = await db.open()
    await store.set('productDetail_P2M1', { price: 1 })
    // Three cases: P1 is not in memory and is dropped once stored, P2 is there from the write
    // above and is kept, and `memberInfo` is a hot key, which is written as by a plain `set`.
    await Promise.all([
      store.setAside('productDetail_P1M1', { price: 10 }),
      store.setAside('productDetail_P2M1', { price: 20 }),
      store.setAside('memberInfo', { memberCode: 'M1' }),
    ])
    expect(store.getSync('productDetail_P1M1')).toBeUndefined()
    expect(await store.get('productDetail_P1M1')).toEqual({ price: 10 })
    // a screen had it in memory: it sees the sync's newer value at once
    expect(store.getSync('productDetail_P2M1')).toEqual({ price: 20 })
    expect(store.getSync('memberInfo')).toEqual({ memberCode: 'M1' })
    // written again before the first write was stored: the newer value stays in memory
    const first = store.setAside('productDetail_P3M1', { price: 1 })
    // Joins the same batch and replaces the value to be stored, so both promises settle with one
    // commit. The cleanup after `setAside` compares object identity, sees another object in memory
    // and leaves it.
    void store.set('productDetail_P3M1', { price: 2 })
    await first
    expect(store.getSync('productDetail_P3M1')).toEqual({ price: 2 })
    store = await db.reopen(store)
    expect(await store.get('productDetail_P3M1')).toEqual({ price: 2 })
  })

  it('answers a read of a snapshot while the file index commits, without waiting for it', async () => {
    const db = database()
    let store = await db.open()
    await store.set('productList_C11M1', [{ productCode: 'P1' }])
    store = await db.reopen(store)
    // an index commit of every shard, each put slow as a shard of hundreds of entries is
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const until = performance.now() + 2
      while (performance.now() < until);
      return put.call(this, value, key)
    })
    const order: string[] = []
    const indexed = Promise.all(Array.from({ length: 4000 }, (_, i) => store.set(`qzt1f${i}jpg`, entry(i)))).then(() => order.push('index'))
    // Gives the index commit time to begin, so the read arrives while its transaction is open.
    // That transaction covers only the shard store, so a read of the cold store need not queue
    // behind it.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // `push` returns the new length, which is truthy, so the expression passes the list on.
    const read = store.get('productList_C11M1').then((list) => order.push('read') && list)
    await Promise.all([indexed, read])
    expect(order).toEqual(['read', 'index'])
    expect(await read).toBeTruthy()
  })

  it('keeps the old data readable when an upgrade step fails', async () => {
    const db = database()
    let store = await db.open()
    await store.set('memberInfo', { memberCode: 'M1' })
    await store.set('productDetail_P1M1', { productCode: 'P1' })
    const failing = () => {
      throw new Error('broken step')
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The stored version is 1 and two steps are given, so only the failing one runs. Its abort
    // leaves version 1 in place, and the store then opens the database at that version.
    store = await db.reopen(store, { upgrades: [...UPGRADES, failing] })
    expect(store.getSync('memberInfo')).toEqual({ memberCode: 'M1' })
    expect(await store.get('productDetail_P1M1')).toEqual({ productCode: 'P1' })
    await store.close()
    const raw = await openDB(db.name)
    expect(raw.version).toBe(1)
    raw.close()
  })

  describe('a newer version of the app beside this one', () => {
    const newerVersion = (name: string) => openDB(name, UPGRADES.length + 1, { upgrade: (db) => void db.createObjectStore('later') })

    it('lets an upgrade opened in another tab go through, and goes on writing into the upgraded database', async () => {
      const db = database()
      const store = await db.open()
      await store.set('productDetail_P1M1', { productCode: 'P1' })
      // This open can finish only because the older store closes its connection when told of the
      // newer version; its later writes wait for the connection that replaces it.
      const newer = await newerVersion(db.name)
      expect(newer.version).toBe(UPGRADES.length + 1)
      newer.close()
      await store.set('productDetail_P2M1', { productCode: 'P2' })
      await store.set('qzt1ajpg', entry(1))
      const again = await db.reopen(store)
      expect(await again.get('productDetail_P1M1')).toEqual({ productCode: 'P1' })
      expect(await again.get('productDetail_P2M1')).toEqual({ productCode: 'P2' })
      expect(again.getSync('qzt1ajpg')).toEqual(entry(1))
    })

    it('opens a database a newer version already upgraded as it is, instead of starting empty', async () => {
      const db = database()
      const store = await db.open()
      await store.set('memberInfo', { memberCode: 'M1' })
      await store.close()
      ;(await newerVersion(db.name)).close()
      // Asking for version 1 of a database at version 2 fails with a `VersionError`, after which
      // the store opens it without naming a version.
      const older = await db.open()
      expect(older.getSync('memberInfo')).toEqual({ memberCode: 'M1' })
      await older.set('productDetail_P1M1', { productCode: 'P1' })
      expect(await (await db.reopen(older)).get('productDetail_P1M1')).toEqual({ productCode: 'P1' })
    })
  })

  it('reports a refused write once and loses nothing else', async () => {
    const refused = vi.fn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const db = database({ onWriteRefused: refused })
    let store = await db.open()
    await store.set('productList_C11M1', ['stored before'])
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Thrown from the put itself, and only for the marked value, so the three writes below fail
      // as a batch and are then retried one by one; just the marked one is refused again.
      if (Array.isArray(value) && value[0] === 'too large') throw new DOMException('full', 'QuotaExceededError')
      return put.call(this, value, key)
    })
    const results = await Promise.allSettled([
      store.set('productList_C11M1', ['too large']),
      store.set('memberInfo', { memberCode: 'M2' }),
      store.set('qzt1ajpg', entry(1)),
    ])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled'])
    await expect(store.set('albmList_C11M1', ['too large'])).rejects.toThrow('full')
    // Two writes were refused by now, but the callback fires only for the first in a store's life,
    // while each caller still gets its own rejection.
    expect(refused).toHaveBeenCalledTimes(1)
    vi.mocked(IDBObjectStore.prototype.put).mockRestore()
    store = await db.reopen(store)
    // The refused value had already been put in memory by `set`, so only a fresh store shows what
    // the database kept.
    expect(await store.get('productList_C11M1')).toEqual(['stored before'])
    expect(store.getSync('memberInfo')).toEqual({ memberCode: 'M2' })
    expect(store.getSync('qzt1ajpg')).toEqual(entry(1))
  })
})

function sameShardKeys(count: number): string[] {
  const keys: string[] = []
  // The shard follows from a hash and cannot be chosen, so the first candidate sets it and later
  // numbers are tried until enough keys fall into the same one.
  const shard = shardOf('qzt1x0jpg')
  for (let i = 0; keys.length < count; i++) if (shardOf(`qzt1x${i}jpg`) === shard) keys.push(`qzt1x${i}jpg`)
  return keys
}
