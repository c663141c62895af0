/*
 * Exercises the offline password check on an in-memory store: a verifier is made for one demo
 * account, its stored record is then altered or the crypto global taken away, and the check has to
 * refuse. Results separate a failed comparison ("wrong") from nothing usable to compare with
 * ("unknown").
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryStore } from '../platform/storage'
import { TEST_MEMBER } from '../test/context'
import { checkAccount, checkMember, keepVerifier, VERIFIERS_KEY, type SignInVerifier } from './signInVerifier'

/**
 * Far below the 600,000 default to keep the tests quick. The count is stored in each verifier and
 * read back when checking, so both sides derive with the same number.
 */
const ROUNDS = 1000

async function storeWithDemo() {
  const storage = new MemoryStore()
  await keepVerifier(storage, 'demo', 'demo1234', TEST_MEMBER, ROUNDS)
  return storage
}

/**
 * Writes straight into the store's values, past keepVerifier. A null change leaves the account
 * name in place with null as its record; other changes are merged over the existing fields.
 */
const edit = (storage: MemoryStore, change: (v: SignInVerifier) => Partial<SignInVerifier> | null) => {
  const all = storage.getSync<Record<string, SignInVerifier>>(VERIFIERS_KEY)!
  storage.values.set(VERIFIERS_KEY, { ...all, demo: change(all.demo) === null ? null : { ...all.demo, ...change(all.demo) } })
}

afterEach(() => vi.unstubAllGlobals())

describe('the offline sign-in verifier', () => {
  it('keeps a salted hash per account: two accounts with one password share no hash', async () => {
    const storage = await storeWithDemo()
    await keepVerifier(storage, 'demo2', 'demo1234', TEST_MEMBER, ROUNDS)
    const all = storage.getSync<Record<string, SignInVerifier>>(VERIFIERS_KEY)!
    // Each verifier draws its own 16 random salt bytes, which is what makes equal passwords hash
    // differently.
    expect(all.demo.hash).not.toBe(all.demo2.hash)
    expect(all.demo.salt).not.toBe(all.demo2.salt)
    expect(await checkMember(storage, 'M001', 'demo1234')).toBe('match')
  })

  // The changed hash decodes to 32 bytes, the derived length, so it reaches the byte comparison;
  // eight base64 characters decode to 6 bytes and fail on length. Zero rounds are refused before
  // deriving. A missing member is noticed before the password is looked at, hence "unknown".
  it.each([
    ['a changed hash', () => ({ hash: btoa('x'.repeat(32)) }), 'wrong'],
    ['a hash cut short', (v: SignInVerifier) => ({ hash: v.hash.slice(0, 8) }), 'wrong'],
    ['no rounds', () => ({ iterations: 0 }), 'wrong'],
    ['no member record', () => ({ member: undefined as never }), 'unknown'],
    ['a removed record', () => null, 'unknown'],
  ] as const)('refuses the right password against %s', async (_, change, result) => {
    const storage = await storeWithDemo()
    edit(storage, change)
    expect((await checkAccount(storage, 'demo', 'demo1234')).result).toBe(result)
  })

  it('keeps and checks nothing where WebCrypto is missing (a page that is not secure)', async () => {
    const storage = await storeWithDemo()
    // Stubbed after the demo verifier was made, so the final "unknown" comes from the missing
    // crypto and not from a missing record.
    vi.stubGlobal('crypto', {})
    await keepVerifier(storage, 'other', 'pw', TEST_MEMBER, ROUNDS)
    expect(Object.keys(storage.getSync<object>(VERIFIERS_KEY)!)).toEqual(['demo'])
    expect((await checkAccount(storage, 'demo', 'demo1234')).result).toBe('unknown')
  })
})
