/*
 * Exercises the password vault against a real IndexedDB and WebCrypto: passwords go in through one
 * store object and are read back through another, so the answer must come from the database. Some
 * tests also open the database directly to see what was written. Each test takes its own database
 * name, so no records carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDB } from 'idb'
import { createWebCredentials } from './credentials'

let count = 0
const vaultName = () => `vault-test-${++count}`

async function rawRecords(name: string) {
  const db = await openDB(name)
  // Opening a name that does not exist yet creates an empty database, where getAll on a missing
  // store would throw.
  const records = db.objectStoreNames.length ? await db.getAll('vault') : []
  db.close()
  return records
}

afterEach(() => vi.unstubAllGlobals())

describe('remembered password', () => {
  it('comes back for its account only, also from a new run, and goes with remove', async () => {
    const name = vaultName()
    await createWebCredentials(name).set('demo', 'demo1234')
    const later = createWebCredentials(name)
    expect(later.available).toBe(true)
    expect(await later.get('demo')).toBe('demo1234')
    // The stored account differs, so get returns before any decryption.
    expect(await later.get('staff01')).toBeUndefined()
    await later.remove()
    expect(await createWebCredentials(name).get('demo')).toBeUndefined()
  })

  it('is kept only as cipher text under a key that cannot be read out', async () => {
    const name = vaultName()
    await createWebCredentials(name).set('demo', 'secret-password-1')
    const records = await rawRecords(name)
    // getAll gives values without their keys, so the device key is told from the sealed record by
    // its type.
    const key = records.find((r) => r instanceof CryptoKey) as CryptoKey
    expect(key.extractable).toBe(false)
    const sealed = records.find((r) => !(r instanceof CryptoKey)) as { data: ArrayBuffer }
    const bytes = new TextDecoder().decode(sealed.data)
    expect(bytes).not.toContain('secret-password-1')
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('is not remembered where the browser offers no WebCrypto', async () => {
    // Must come before createWebCredentials, which reads crypto.subtle once, when called.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
    const name = vaultName()
    const store = createWebCredentials(name)
    expect(store.available).toBe(false)
    await store.set('demo', 'demo1234')
    expect(await store.get('demo')).toBeUndefined()
    expect(await rawRecords(name)).toEqual([])
  })

  it('stays readable when two sign-ins on a new device store it at once', async () => {
    const name = vaultName()
    // Taken before the spy is set; calling the spied method from inside the mock would recurse.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle)
    let calls = 0
    // the first sealing finishes last, after the second sign-in has stored its key
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args: Parameters<SubtleCrypto['encrypt']>) => {
      // Call 1 waits 50 ms while call 2 seals and stores "second"; "first" is then written over
      // it.
      if (++calls === 1) await new Promise((resolve) => setTimeout(resolve, 50))
      return encrypt(...args)
    })
    const store = createWebCredentials(name)
    await Promise.all([store.set('demo', 'first'), store.set('demo', 'second')])
    vi.restoreAllMocks()
    // one device key for both: the password sealed last is the one that opens
    expect(await createWebCredentials(name).get('demo')).toBe('first')
  })
})
