import { openDB, type IDBPDatabase } from 'idb'
import type { CredentialStore } from '../credentials'

/**
 * The remembered password, encrypted with AES-GCM under a device key that WebCrypto made
 * non-extractable: the key can be used by this origin but never read out, not even by the
 * app. Where the page is not secure the browser offers no WebCrypto, and then the password
 * is simply not remembered.
 */
export const VAULT_DB = 'velmoro-vault'
const STORE = 'vault'
const DEVICE_KEY = 'deviceKey'
const REMEMBERED = 'remembered'

interface Sealed {
  account: string
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export function createWebCredentials(name = VAULT_DB): CredentialStore {
  const subtle = globalThis.crypto?.subtle
  const available = !!subtle && typeof indexedDB !== 'undefined'
  let opening: Promise<IDBPDatabase> | undefined
  const db = () => (opening ??= openDB(name, 1, { upgrade: (d) => void d.createObjectStore(STORE) }))

  let creating: Promise<CryptoKey> | undefined

  async function deviceKey(create: boolean): Promise<CryptoKey | undefined> {
    const vault = await db()
    const existing = (await vault.get(STORE, DEVICE_KEY)) as CryptoKey | undefined
    if (existing || !create) return existing
    // two sign-ins at once on a new device make one key: a second would orphan the first one's record
    creating ??= (async () => {
      const key = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await vault.put(STORE, key, DEVICE_KEY)
      return key
    })().catch((error: unknown) => {
      // a failed attempt may be tried again by the next sign-in
      creating = undefined
      throw error
    })
    return creating
  }

  const bound = (account: string) => new TextEncoder().encode(account)

  return {
    available,
    async get(account) {
      if (!available) return undefined
      const sealed = (await (await db()).get(STORE, REMEMBERED)) as Sealed | undefined
      if (!sealed || sealed.account !== account) return undefined
      const key = await deviceKey(false)
      if (!key) return undefined
      try {
        const plain = await subtle!.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: bound(account) }, key, sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        // a record sealed under a lost key cannot be opened; the inputs stay empty
        console.warn('the remembered password could not be opened')
        return undefined
      }
    },
    async set(account, password) {
      if (!available) return
      const key = (await deviceKey(true))!
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: bound(account) }, key, new TextEncoder().encode(password))
      const sealed: Sealed = { account, iv, data }
      await (await db()).put(STORE, sealed, REMEMBERED)
    },
    async remove() {
      if (!available) return
      await (await db()).delete(STORE, REMEMBERED)
    },
  }
}
