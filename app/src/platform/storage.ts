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
}

/** A store that lives only in memory: the test fake, and the fallback when IndexedDB is missing. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>()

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
}
