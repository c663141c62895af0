import type { KeyValueStore } from '../../platform/storage'

/** Where the stored copies of priced items are kept, and under which fields. */
export interface StoredPriceKeys {
  /** the keys of the stored lists that may hold the items */
  lists: string[]
  /** the key of an item's stored detail */
  detail: (code: string) => string
  codeField: string
  priceField: string
}

type Item = Record<string, unknown>

function repriced(item: unknown, keys: StoredPriceKeys, codes: ReadonlySet<string>, price: number): Item | undefined {
  if (!item || typeof item !== 'object') return undefined
  const code = (item as Item)[keys.codeField]
  if (!codes.has(String(code))) return undefined
  return { ...(item as Item), [keys.priceField]: price }
}

/**
 * Writes a price the server accepted into the stored lists and details, so the libraries,
 * which show their stored copy first, show it too without waiting for the next sync.
 * Only values that hold one of the items are written.
 */
export async function storeNewPrice(storage: KeyValueStore, keys: StoredPriceKeys, codes: readonly string[], price: number): Promise<void> {
  const wanted = new Set(codes)
  const writes: Promise<void>[] = []
  for (const key of new Set(keys.lists)) {
    const list = await storage.get<unknown[]>(key)
    if (!Array.isArray(list)) continue
    let changed = false
    const next = list.map((item) => {
      const updated = repriced(item, keys, wanted, price)
      if (updated) changed = true
      return updated ?? item
    })
    if (changed) writes.push(storage.set(key, next))
  }
  for (const code of wanted) {
    const key = keys.detail(code)
    const updated = repriced(await storage.get(key), keys, wanted, price)
    if (updated) writes.push(storage.set(key, updated))
  }
  // a write the store refuses is reported by the store; the server holds the price either way
  await Promise.all(writes.map((w) => w.catch((error) => console.warn('a stored price was not updated', error))))
}
