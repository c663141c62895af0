/**
 * Key-value storage of JSON values under text keys. A write replaces the whole value;
 * a missing key reads as undefined. The in-memory copy makes `getSync` valid for every
 * key that is hot (loaded at start) or was read or written during this run.
 */
export interface KeyValueStore {
  /** synchronous read from the in-memory copy; undefined when the key is missing or not loaded */
  getSync<T = unknown>(key: string): T | undefined
  /** read through to the persistent store when the key is not in memory */
  get<T = unknown>(key: string): Promise<T | undefined>
  /** the in-memory copy changes at once; the promise settles when the value is persisted */
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /**
   * Stores like `set`, but lets go of the in-memory copy once the value is persisted, unless the key
   * was in memory before: for what a sync writes and nobody reads this run (the whole catalogue's
   * snapshots would otherwise stay in the page's memory, and each major garbage collection would
   * go over them). Read such a key with `get`; `getSync` gives undefined once it is stored.
   */
  setAside?(key: string, value: unknown): Promise<void>
  /**
   * Reads the persisted value of `key` and stores what `change` makes of it (undefined removes it) in
   * one step, so a writer in another tab never comes between the read and the write; answers the value
   * stored. `change` runs synchronously. A key written this way is written only this way.
   */
  update?<T>(key: string, change: (current: T | undefined) => T | undefined): Promise<T | undefined>
  /**
   * Calls back with every key under `prefix` that is in memory now (or arrives from the
   * persistent store later) and again on each write or removal (value undefined). Lets an
   * index over a family of keys stay exact without scanning the store.
   */
  watchPrefix?(prefix: string, listener: PrefixListener): () => void
  /**
   * Loads the file-cache entries ("qzt1…") into memory and settles when they are there. A store
   * that keeps them apart loads them only when asked (after the sign-in), so the login page does
   * not grow with the number of kept files; until then `getSync` of such a key gives undefined.
   */
  loadFileIndex?(): Promise<void>
}

export type PrefixListener = (key: string, value: unknown) => void

/** `store.setAside`, or a plain `set` where the store keeps everything in memory anyway. */
export function setAside(store: KeyValueStore, key: string, value: unknown): Promise<void> {
  return store.setAside ? store.setAside(key, value) : store.set(key, value)
}

/** A Map that reports every change, so direct writes to a fake's `values` keep watchers exact. */
class WatchedMap extends Map<string, unknown> {
  listeners?: Set<{ prefix: string; listener: PrefixListener }>

  override set(key: string, value: unknown): this {
    super.set(key, value)
    this.notify(key, value)
    return this
  }

  override delete(key: string): boolean {
    const had = super.delete(key)
    if (had) this.notify(key, undefined)
    return had
  }

  override clear(): void {
    for (const key of [...this.keys()]) this.delete(key)
  }

  private notify(key: string, value: unknown): void {
    if (!this.listeners) return
    for (const watch of this.listeners) if (key.startsWith(watch.prefix)) watch.listener(key, value)
  }
}

/** A store that lives only in memory: the test fake, and the fallback when IndexedDB is missing. */
export class MemoryStore implements KeyValueStore {
  readonly values: Map<string, unknown> = new WatchedMap()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, structuredClone(value))
  }

  getSync<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined
  }

  async get<T>(key: string): Promise<T | undefined> {
    return this.getSync<T>(key)
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }

  async update<T>(key: string, change: (current: T | undefined) => T | undefined): Promise<T | undefined> {
    const next = change(this.values.get(key) as T | undefined)
    if (next === undefined) this.values.delete(key)
    else this.values.set(key, next)
    return next
  }

  watchPrefix(prefix: string, listener: PrefixListener): () => void {
    const values = this.values as WatchedMap
    for (const [key, value] of values) if (key.startsWith(prefix)) listener(key, value)
    const watch = { prefix, listener }
    ;(values.listeners ??= new Set()).add(watch)
    return () => values.listeners?.delete(watch)
  }
}

/** A write the browser refused for want of space (IndexedDB or Cache Storage). */
export function isQuotaError(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: string }).name === 'QuotaExceededError'
}
