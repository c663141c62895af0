import type { MemberInfo } from '@contract/member'
import type { KeyValueStore } from '../platform/storage'

/**
 * The offline sign-in's check: at every successful online sign-in the app keeps, per account,
 * a slow salted hash of the password (PBKDF2 over WebCrypto, never the password itself) and the
 * member record the server answered. With no network, a typed password is checked against it.
 * Where WebCrypto is missing (a page that is not secure, where no service worker runs either)
 * nothing is kept and the app can only be used online.
 */

/** key-value storage key: every account's verifier, by account name as typed */
export const VERIFIERS_KEY = 'signInVerifiers'
/** PBKDF2-SHA-256 rounds: about 0.1 s on a desktop, a few tenths on a tablet, once per check */
export const VERIFIER_ITERATIONS = 600_000

export interface SignInVerifier {
  salt: string
  iterations: number
  hash: string
  member: MemberInfo
}

type Verifiers = Record<string, SignInVerifier>

const subtle = (): SubtleCrypto | undefined => globalThis.crypto?.subtle

/** True where the verifier can be made and checked. */
export const verifierAvailable = (): boolean => !!subtle()

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const crypto = subtle()!
  const key = await crypto.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits'])
  return new Uint8Array(await crypto.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256))
}

async function makeVerifier(password: string, member: MemberInfo, iterations: number): Promise<SignInVerifier> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return { salt: toBase64(salt), iterations, hash: toBase64(await derive(password, salt, iterations)), member }
}

async function matches(verifier: SignInVerifier, password: string): Promise<boolean> {
  if (!verifier?.salt || !verifier.hash || !(verifier.iterations > 0)) return false
  const derived = await derive(password, fromBase64(verifier.salt), verifier.iterations)
  const expected = fromBase64(verifier.hash)
  if (derived.length !== expected.length) return false
  let difference = 0
  for (let i = 0; i < derived.length; i++) difference |= derived[i] ^ expected[i]
  return difference === 0
}

async function readAll(storage: KeyValueStore): Promise<Verifiers> {
  const stored = await storage.get<Verifiers>(VERIFIERS_KEY)
  return stored && typeof stored === 'object' ? stored : {}
}

/** After a successful online sign-in: keeps (or replaces) the account's verifier and member record. */
export async function keepVerifier(
  storage: KeyValueStore,
  account: string,
  password: string,
  member: MemberInfo,
  iterations = VERIFIER_ITERATIONS,
): Promise<void> {
  if (!verifierAvailable()) return
  const verifier = await makeVerifier(password, member, iterations)
  await storage.set(VERIFIERS_KEY, { ...(await readAll(storage)), [account]: verifier })
}

export type OfflineCheck =
  | { result: 'match'; member: MemberInfo }
  /** the password is not the one of the last online sign-in */
  | { result: 'wrong' }
  /** the account never signed in online on this device (or this browser cannot check) */
  | { result: 'unknown' }

/** The offline sign-in: the typed password against the account's verifier. */
export async function checkAccount(storage: KeyValueStore, account: string, password: string): Promise<OfflineCheck> {
  const verifier = verifierAvailable() ? (await readAll(storage))[account] : undefined
  if (!verifier?.member) return { result: 'unknown' }
  return (await matches(verifier, password)) ? { result: 'match', member: verifier.member } : { result: 'wrong' }
}

/** The administrator gate offline: the typed password against the verifiers of the signed-in member's accounts. */
export async function checkMember(storage: KeyValueStore, memberCode: string, password: string): Promise<OfflineCheck['result']> {
  if (!verifierAvailable() || !memberCode) return 'unknown'
  const own = Object.values(await readAll(storage)).filter((v) => v?.member?.memberCode === memberCode)
  if (own.length === 0) return 'unknown'
  for (const verifier of own) if (await matches(verifier, password)) return 'match'
  return 'wrong'
}

/** After an accepted password change: the member's verifiers check the new password from now on. */
export async function replaceMemberPassword(
  storage: KeyValueStore,
  memberCode: string,
  password: string,
  iterations = VERIFIER_ITERATIONS,
): Promise<void> {
  if (!verifierAvailable() || !memberCode) return
  const all = await readAll(storage)
  const accounts = Object.keys(all).filter((account) => all[account]?.member?.memberCode === memberCode)
  if (accounts.length === 0) return
  for (const account of accounts) all[account] = await makeVerifier(password, all[account].member, iterations)
  await storage.set(VERIFIERS_KEY, { ...all })
}

/** After a main account set a new password for one of its staff accounts: that account checks the new one here. */
export async function replaceAccountPassword(
  storage: KeyValueStore,
  account: string,
  password: string,
  iterations = VERIFIER_ITERATIONS,
): Promise<void> {
  if (!verifierAvailable()) return
  const all = await readAll(storage)
  const kept = all[account]
  if (!kept?.member) return
  await storage.set(VERIFIERS_KEY, { ...all, [account]: await makeVerifier(password, kept.member, iterations) })
}

/** After a staff account was deleted: it can no longer sign in offline on this tablet. */
export async function forgetMember(storage: KeyValueStore, memberCode: string): Promise<void> {
  if (!memberCode) return
  const all = await readAll(storage)
  const left = Object.fromEntries(Object.entries(all).filter(([, v]) => v?.member?.memberCode !== memberCode))
  if (Object.keys(left).length !== Object.keys(all).length) await storage.set(VERIFIERS_KEY, left)
}
