import { openDB, unwrap, type IDBPDatabase, type IDBPTransaction } from 'idb'
import { MemoryStore, isQuotaError, type KeyValueStore, type PrefixListener } from '../storage'

/**
 * Key-value storage on IndexedDB.
 *
 * Three object stores, chosen by the key:
 * - "hot": the small keys every start needs (member record, remember-me, screen backgrounds);
 *   read whole at start in one request.
 * - "cacheShards": the file-cache entries ("qzt1…"), kept together in a fixed number of shard
 *   records, because 100,000 separate records take a second or more to read back while a
 *   hundred large ones load many times faster. Read whole in the background right after start.
 * - "cold": everything else (the snapshots), read on demand, so start-up does not grow with
 *   what is stored.
 */
export const DB_NAME = 'velmoro'
const HOT = 'hot'
const COLD = 'cold'
const SHARDS = 'cacheShards'
const STORES = [HOT, COLD, SHARDS] as const
export const SHARD_COUNT = 128
/** shards read at once while the index loads (each read is copied in one piece on the page's thread), and the longest stretch of work between two pauses (loading the index, writing a batch) */
const SHARDS_PER_READ = 4
const SLICE_MS = 6
/**
 * A shard is written whole, so a sync keeping files at full speed rewrites nearly the whole index
 * in every commit: with commits back to back that is the index copied dozens of times a second,
 * a tenth of the page's thread and a steady stream of garbage whose collection paused the page
 * for 50–60 ms. After a commit that rewrote n entries the next shard commit waits n / this many
 * milliseconds (a second at most for a large catalogue; a few milliseconds for a small index);
 * the files themselves are kept meanwhile, and their entries wait in memory, seen by lookups.
 */
const REWRITTEN_ENTRIES_PER_MS = 50
const MAX_SHARD_COMMIT_GAP_MS = 1000
/** how long another record waits, at most, while the shards of its batch wait their turn */
const RECORD_LATENCY_MS = 20
const CACHE_PREFIX = 'qzt1'
const HOT_KEYS = new Set(['memberInfo', 'userName', 'agreementChecked', 'libraryPadBackground', 'videoPadBackground', 'bgcImg'])
const HOT_PREFIXES = ['loginPadBackground', 'homePadBackground']

type Db = IDBPDatabase<unknown>
type UpgradeTx = IDBPTransaction<unknown, string[], 'versionchange'>
/** One step per schema version, in order; step i upgrades a database of version i to i + 1. */
export type UpgradeStep = (db: Db, tx: UpgradeTx) => void

export const UPGRADES: readonly UpgradeStep[] = [
  (db) => {
    for (const name of STORES) db.createObjectStore(name)
  },
]

export type StoreKind = 'hot' | 'cold' | 'cache'

export function kindOf(key: string): StoreKind {
  if (key.startsWith(CACHE_PREFIX)) return 'cache'
  if (HOT_KEYS.has(key) || HOT_PREFIXES.some((prefix) => key.startsWith(prefix))) return 'hot'
  return 'cold'
}

export function shardOf(key: string): number {
  let hash = 0
  for (let i = 0; i < key.length; i++) hash = (hash * 31 + key.charCodeAt(i)) | 0
  return (hash >>> 0) % SHARD_COUNT
}

export interface IdbStoreOptions {
  name?: string
  upgrades?: readonly UpgradeStep[]
  /** called once per run, on the first write the browser refuses for lack of space */
  onWriteRefused?: (error: unknown) => void
}

export interface IdbKeyValueStore extends KeyValueStore {
  /** loads the cache entries into memory (once; nothing asks for them before the sign-in) and settles when they are there */
  readonly ready: Promise<void>
  /** up to `n` stored cache entries with a path, read from a shard or two, without loading the index */
  sampleFileEntries(n: number): Promise<{ key: string; path: string }[]>
  /** removes every cache entry at once (the browser cleared the files they point at) */
  forgetFileEntries(): Promise<void>
  update<T>(key: string, change: (current: T | undefined) => T | undefined): Promise<T | undefined>
  setAside(key: string, value: unknown): Promise<void>
  /** settles when every write made so far has been persisted or refused */
  flushed(): Promise<void>
  /** closes the database once the pending writes are done */
  close(): Promise<void>
}

/** Opens the store and loads the hot keys; falls back to memory only when IndexedDB cannot be used. */
export async function openIdbStore(options: IdbStoreOptions = {}): Promise<IdbKeyValueStore> {
  const name = options.name ?? DB_NAME
  const opened: { store?: IdbStore } = {}
  // a newer version opened in another tab: this tab lets go, and opens the upgraded database once it is ready
  const onNewerVersion = () => opened.store?.reopen(openCurrent(name, onNewerVersion))
  let db: Db | undefined
  try {
    db = await openDatabase(name, options.upgrades ?? UPGRADES, onNewerVersion)
  } catch (error) {
    console.warn('IndexedDB is not available; storage lasts for this run only', error)
  }
  if (!db || !STORES.every((store) => db.objectStoreNames.contains(store))) {
    db?.close()
    return memoryOnly()
  }
  const store = (opened.store = new IdbStore(db, options.onWriteRefused))
  await store.loadHot()
  return store
}

function letGo(onNewerVersion: () => void) {
  return (_version: number, _newer: number | null, event: IDBVersionChangeEvent) => {
    ;(event.target as IDBDatabase).close()
    onNewerVersion()
  }
}

/** The database at whatever version it has now (waits while another tab upgrades it). */
function openCurrent(name: string, onNewerVersion: () => void): Promise<Db> {
  return openDB(name, undefined, { blocking: letGo(onNewerVersion) })
}

/**
 * Runs the upgrade steps from the stored version on. A step that throws aborts the whole
 * upgrade, so the database keeps its old version and data, and is then opened as it is. A
 * database already upgraded by a newer version of the app (in another tab, or before the
 * service worker handed this tab the new version) is opened as it is: upgrades only add.
 */
async function openDatabase(name: string, upgrades: readonly UpgradeStep[], onNewerVersion: () => void): Promise<Db> {
  let previousVersion = 0
  try {
    return await openDB(name, upgrades.length, {
      blocking: letGo(onNewerVersion),
      blocked: () => console.warn('storage upgrade waits for another tab of the app to close'),
      upgrade(db, oldVersion, _newVersion, tx) {
        previousVersion = oldVersion
        try {
          for (let version = oldVersion; version < upgrades.length; version++) upgrades[version](db, tx as UpgradeTx)
        } catch (error) {
          console.error(`storage upgrade from version ${oldVersion} failed; keeping the old data`, error)
          // the open request reports the abort; the transaction's own promise would go unheard
          tx.done.catch(() => {})
          tx.abort()
        }
      },
    })
  } catch (error) {
    if ((error as DOMException | undefined)?.name === 'VersionError') return openCurrent(name, onNewerVersion)
    if (previousVersion === 0) throw error
    return openDB(name, previousVersion, { blocking: letGo(onNewerVersion) })
  }
}

function memoryOnly(): IdbKeyValueStore {
  const memory = new MemoryStore()
  return Object.assign(memory, {
    ready: Promise.resolve(),
    flushed: async () => {},
    close: async () => {},
    sampleFileEntries: async () => [],
    forgetFileEntries: async () => {},
    // memory is all this store has
    setAside: (key: string, value: unknown) => memory.set(key, value),
  })
}

/**
 * The entries of one shard, held as the very record that is stored: a commit puts it as it is
 * (the put copies it), where building a record from a Map for every commit made as much garbage
 * again as the copy itself.
 */
class Shard {
  readonly record: Record<string, unknown> = Object.create(null) as Record<string, unknown>
  size = 0

  get(key: string): unknown {
    return this.record[key]
  }

  set(key: string, value: unknown): void {
    if (!(key in this.record)) this.size++
    this.record[key] = value
  }

  delete(key: string): void {
    if (!(key in this.record)) return
    delete this.record[key]
    this.size--
  }

  keys(): string[] {
    return Object.keys(this.record)
  }

  entries(): [string, unknown][] {
    return Object.entries(this.record)
  }
}

const REMOVED = Symbol('removed')
type Slot = unknown | typeof REMOVED

interface Waiter {
  resolve(): void
  reject(error: unknown): void
}

interface Batch {
  /** in the chain of writes already (by its timer, or ahead of an update) */
  queued?: boolean
  /** hot and cold records by key: the latest value, or REMOVED */
  records: Map<string, { store: typeof HOT | typeof COLD; value: Slot; waiters: Waiter[] }>
  shards: Map<number, Waiter[]>
}


class IdbStore implements IdbKeyValueStore {
  private readonly hot = new Map<string, unknown>()
  private readonly cold = new Map<string, Slot>()
  private readonly shards = Array.from({ length: SHARD_COUNT }, () => new Shard())
  /** cache keys written or removed before the shards arrived: the newer value wins */
  private readonly touchedEarly = new Set<string>()
  private readonly reading = new Map<string, Promise<unknown>>()
  private readonly watchers = new Set<{ prefix: string; listener: PrefixListener }>()
  private shardsLoaded = false
  private indexLoad: Promise<void> | undefined
  private batch: Batch | undefined
  private writing: Promise<void> = Promise.resolve()
  private refusalReported = false
  /** the earliest start of the next commit that writes shards (see REWRITTEN_ENTRIES_PER_MS) */
  private nextShardCommitAt = 0
  /** an update waits behind the batch before it: that batch's shards go now, without waiting their turn */
  private hurry = false

  /** the open connection; replaced when a newer version of the app upgrades the database */
  private db: Promise<Db>

  constructor(
    db: Db,
    private readonly onWriteRefused?: (error: unknown) => void,
  ) {
    this.db = Promise.resolve(db)
  }

  get ready(): Promise<void> {
    return (this.indexLoad ??= this.loadShards())
  }

  loadFileIndex(): Promise<void> {
    return this.ready
  }

  /** Reads and writes wait for `next`, the connection to the upgraded database. */
  reopen(next: Promise<Db>): void {
    this.db = next
    next.catch((error: unknown) => console.error('the upgraded storage could not be opened', error))
  }

  async loadHot(): Promise<void> {
    const tx = (await this.db).transaction(HOT)
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
    keys.forEach((key, i) => this.hot.set(String(key), values[i]))
  }

  async sampleFileEntries(n: number): Promise<{ key: string; path: string }[]> {
    const found: { key: string; path: string }[] = []
    const take = (key: string, value: unknown) => {
      const path = (value as { path?: unknown } | undefined)?.path
      if (found.length < n && typeof path === 'string' && path) found.push({ key, path })
    }
    if (this.shardsLoaded) {
      for (const shard of this.shards) for (const [key, value] of shard.entries()) if (found.length < n) take(key, value)
      return found
    }
    const db = await this.db
    for (let shard = 0; shard < SHARD_COUNT && found.length < n; shard++) {
      const record = (await db.get(SHARDS, shard)) as Record<string, unknown> | undefined
      for (const [key, value] of Object.entries(record ?? {})) take(key, value)
    }
    return found
  }

  async forgetFileEntries(): Promise<void> {
    await this.writing
    await (await this.db).clear(SHARDS)
    for (const shard of this.shards) {
      for (const key of shard.keys()) {
        shard.delete(key)
        this.notify(key, undefined)
      }
    }
  }

  /**
   * Loads the cache index in the background, a group of shards per read, in slices of a few
   * milliseconds with a pause between them, starting once the browser is idle after the first
   * screen: with tens of thousands of entries one read and one pass would block the page for
   * far longer than a frame.
   */
  private async loadShards(): Promise<void> {
    try {
      await whenIdle()
      const misplaced = new Set<number>()
      for (let first = 0; first < SHARD_COUNT; first += SHARDS_PER_READ) {
        // the last range is open, so a record under any other key is read too
        const range = first + SHARDS_PER_READ >= SHARD_COUNT ? IDBKeyRange.lowerBound(first) : IDBKeyRange.bound(first, first + SHARDS_PER_READ, false, true)
        const tx = (await this.db).transaction(SHARDS)
        const [keys, records] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)])
        let sliceStart = performance.now()
        for (let i = 0; i < keys.length; i++) {
          this.takeShard(keys[i], records[i], misplaced)
          if (performance.now() - sliceStart > SLICE_MS) {
            await pause()
            sliceStart = performance.now()
          }
        }
        await pause()
      }
      // a failure is reported by the write itself
      for (const shard of misplaced) this.queueShard(shard).catch(() => {})
    } catch (error) {
      console.error('reading the file-cache entries failed; files are shown from the network', error)
    } finally {
      this.shardsLoaded = true
    }
  }

  private takeShard(recordKey: IDBValidKey, record: unknown, misplaced: Set<number>): void {
    for (const [key, value] of Object.entries((record ?? {}) as Record<string, unknown>)) {
      const shard = shardOf(key)
      if (shard !== recordKey) misplaced.add(shard).add(Number(recordKey))
      if (this.touchedEarly.has(key)) continue
      this.shards[shard].set(key, value)
      this.notify(key, value)
    }
  }

  getSync<T>(key: string): T | undefined {
    const kind = kindOf(key)
    if (kind === 'cache') return this.shards[shardOf(key)].get(key) as T | undefined
    if (kind === 'hot') return this.hot.get(key) as T | undefined
    const slot = this.cold.get(key)
    return slot === REMOVED ? undefined : (slot as T | undefined)
  }

  async get<T>(key: string): Promise<T | undefined> {
    const kind = kindOf(key)
    if (kind === 'cache') await this.ready
    if (kind !== 'cold' || this.cold.has(key)) return this.getSync<T>(key)
    let read = this.reading.get(key)
    if (!read) {
      read = this.db.then((db) => db.get(COLD, key)).finally(() => this.reading.delete(key))
      this.reading.set(key, read)
    }
    const value = await read
    // a write or removal while the read was in flight is newer than what was read
    if (!this.cold.has(key)) {
      this.cold.set(key, value === undefined ? REMOVED : value)
      if (value !== undefined) this.notify(key, value)
    }
    return this.getSync<T>(key)
  }

  set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key)
    this.remember(key, value)
    return this.queue(key, value)
  }

  remove(key: string): Promise<void> {
    this.remember(key, REMOVED)
    return this.queue(key, REMOVED)
  }

  setAside(key: string, value: unknown): Promise<void> {
    if (kindOf(key) !== 'cold' || this.cold.has(key) || value === undefined) return this.set(key, value)
    return this.set(key, value).then(() => {
      // a newer write since keeps its copy
      if (this.cold.get(key) === value) this.cold.delete(key)
    })
  }

  watchPrefix(prefix: string, listener: PrefixListener): () => void {
    const emit = (key: string, value: unknown) => key.startsWith(prefix) && listener(key, value)
    for (const [key, value] of this.hot) emit(key, value)
    for (const [key, slot] of this.cold) if (slot !== REMOVED) emit(key, slot)
    for (const shard of this.shards) for (const [key, value] of shard.entries()) emit(key, value)
    const watch = { prefix, listener }
    this.watchers.add(watch)
    return () => this.watchers.delete(watch)
  }

  flushed(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0)).then(() => this.writing)
  }

  async close(): Promise<void> {
    await this.flushed()
    ;(await this.db).close()
  }

  private notify(key: string, value: unknown): void {
    for (const watch of this.watchers) if (key.startsWith(watch.prefix)) watch.listener(key, value)
  }

  private remember(key: string, slot: Slot): void {
    const kind = kindOf(key)
    if (kind === 'cache') {
      if (!this.shardsLoaded) this.touchedEarly.add(key)
      const shard = this.shards[shardOf(key)]
      if (slot === REMOVED) shard.delete(key)
      else shard.set(key, slot)
    } else if (kind === 'hot') {
      if (slot === REMOVED) this.hot.delete(key)
      else this.hot.set(key, slot)
    } else {
      this.cold.set(key, slot)
    }
    this.notify(key, slot === REMOVED ? undefined : slot)
  }

  private currentBatch(): Batch {
    if (!this.batch) {
      const batch: Batch = (this.batch = { records: new Map(), shards: new Map() })
      // Writes of one moment go out in one transaction, and so do all the writes made while the
      // transaction before is committing: one commit at a time takes as many writes as come
      // meanwhile (a sync keeping dozens of files a second would otherwise wait for a commit each).
      // Each shard is written once per batch.
      setTimeout(() => this.queueBatch(batch), 0)
    }
    return this.batch
  }

  private queueBatch(batch: Batch): void {
    if (batch.queued) return
    batch.queued = true
    this.writing = this.writing.then(async () => {
      // the batch stays open while its shards wait their turn: the entries kept meanwhile join it,
      // and the other records go out as they come (a snapshot phase waits for its writes)
      while (batch.shards.size && this.nextShardCommitAt > performance.now() && !this.hurry) {
        if (batch.records.size) {
          const records = batch.records
          batch.records = new Map()
          await this.write({ records, shards: new Map() })
        } else {
          await delay(Math.min(RECORD_LATENCY_MS, this.nextShardCommitAt - performance.now()))
        }
      }
      this.hurry = false
      if (this.batch === batch) this.batch = undefined
      return this.write(batch)
    })
  }

  update<T>(key: string, change: (current: T | undefined) => T | undefined): Promise<T | undefined> {
    const kind = kindOf(key)
    if (kind === 'cache') return Promise.reject(new Error('file-cache entries are kept in shards and cannot be updated in place'))
    // the writes made before go first, and at once: an update is a step a screen waits for (the
    // outbox keeps a sale before its toast), not to be held while a sync's index waits its turn
    if (this.batch) {
      this.hurry = true
      this.queueBatch(this.batch)
    }
    const run = this.writing.then(async () => {
      // one readwrite transaction: IndexedDB runs those over the same store one at a time, across tabs too
      const tx = (await this.db).transaction(kind === 'hot' ? HOT : COLD, 'readwrite')
      let next: T | undefined
      try {
        next = change((await tx.store.get(key)) as T | undefined)
        if (next === undefined) void tx.store.delete(key)
        else void tx.store.put(next, key)
      } catch (error) {
        tx.abort()
        await tx.done.catch(() => {})
        throw error
      }
      await tx.done
      this.remember(key, next === undefined ? REMOVED : next)
      return next
    })
    this.writing = run.then(
      () => undefined,
      (error: unknown) => this.report(error),
    )
    return run
  }

  private queue(key: string, slot: Slot): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject }
      const kind = kindOf(key)
      if (kind === 'cache') {
        const shard = shardOf(key)
        const batch = this.currentBatch()
        batch.shards.set(shard, [...(batch.shards.get(shard) ?? []), waiter])
        return
      }
      const records = this.currentBatch().records
      const record = records.get(key)
      if (record) {
        record.value = slot
        record.waiters.push(waiter)
      } else {
        records.set(key, { store: kind === 'hot' ? HOT : COLD, value: slot, waiters: [waiter] })
      }
    })
  }

  private queueShard(shard: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const batch = this.currentBatch()
      batch.shards.set(shard, [...(batch.shards.get(shard) ?? []), { resolve, reject }])
    })
  }

  private async write(batch: Batch): Promise<void> {
    // a shard is written whole: never before its persisted entries are in memory
    if (batch.shards.size) await this.ready
    const all = [...batch.records.values()].flatMap((r) => r.waiters).concat([...batch.shards.values()].flat())
    try {
      await this.commit(batch)
      for (const waiter of all) waiter.resolve()
    } catch (error) {
      if (batch.records.size + batch.shards.size > 1) {
        // retry one by one, so one refused value (too large, not cloneable) does not take the others with it
        for (const [key, record] of batch.records) await this.write({ records: new Map([[key, record]]), shards: new Map() })
        for (const [shard, waiters] of batch.shards) await this.write({ records: new Map(), shards: new Map([[shard, waiters]]) })
        return
      }
      this.report(error)
      for (const waiter of all) waiter.reject(error)
    }
  }

  /**
   * One transaction for the whole batch, its requests made in slices of a few milliseconds: each
   * put copies its value on the page's thread, and a sync keeping files at full speed touches
   * every shard in one batch (the whole index, tens of thousands of entries, copied in one go
   * blocked the page for 30–60 ms). Between slices the commit waits for its last request; the
   * transaction stays open meanwhile, so the batch is still stored all or nothing.
   */
  private async commit(batch: Batch): Promise<void> {
    // only the stores the batch writes: a screen reading a snapshot does not wait for an index commit
    const stores = new Set<(typeof STORES)[number]>([...batch.records.values()].map((record) => record.store))
    if (batch.shards.size) stores.add(SHARDS)
    if (!stores.size) return
    const tx = (await this.db).transaction([...stores], 'readwrite')
    try {
      let sliceStart = performance.now()
      // the requests go to the transaction itself, not through the promise wrapper: a wrapped
      // request adds two listeners and a promise, thousands a second during a sync, all of it
      // garbage that the page pays for when it is collected; only the last of a slice is waited for
      const raw = unwrap(tx)
      const sliced = async (request: IDBRequest) => {
        if (performance.now() - sliceStart <= SLICE_MS) return
        await settled(request)
        sliceStart = performance.now()
      }
      for (const [key, { store, value }] of batch.records) {
        await sliced(value === REMOVED ? raw.objectStore(store).delete(key) : raw.objectStore(store).put(value, key))
      }
      let rewritten = 0
      for (const shard of batch.shards.keys()) {
        const entries = this.shards[shard]
        rewritten += entries.size
        await sliced(entries.size ? raw.objectStore(SHARDS).put(entries.record, shard) : raw.objectStore(SHARDS).delete(shard))
      }
      if (batch.shards.size) this.nextShardCommitAt = performance.now() + Math.min(MAX_SHARD_COMMIT_GAP_MS, rewritten / REWRITTEN_ENTRIES_PER_MS)
    } catch (error) {
      try {
        tx.abort()
      } catch {
        // a failed request has aborted it already
      }
      // the abort rejects tx.done as well; the first error is the one that explains it
      await tx.done.catch(() => {})
      throw error
    }
    await tx.done
  }

  private report(error: unknown): void {
    if (!isQuotaError(error)) {
      console.error('a storage write failed', error)
      return
    }
    if (this.refusalReported) return
    this.refusalReported = true
    console.warn('storage is full: a write was refused', error)
    this.onWriteRefused?.(error)
  }
}

/** Settles when the request has; a failed one rejects with its error (and has aborted its transaction). */
function settled(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve()
    request.onerror = () => reject(request.error ?? new Error('a storage request failed'))
  })
}

function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Settles when the browser has a moment after the first screen (at the latest after a second). */
function whenIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return pause()
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }))
}

/** Asks the browser to keep our storage under pressure; it may say no (a fresh, not installed site). */
export function requestPersistentStorage(): void {
  const storage = navigator.storage
  if (!storage?.persist) return
  storage.persisted().then(
    (already) => (already ? true : storage.persist()),
  ).then(
    (granted) => granted || console.info('persistent storage not granted; the browser may evict offline data under pressure'),
    (error) => console.warn('asking for persistent storage failed', error),
  )
}
