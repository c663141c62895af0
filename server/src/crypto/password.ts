import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { createLimiter } from '../http/limiter'

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32
// scrypt with these costs takes about 16 MB and some 25 ms of one thread-pool thread per hash
const SCRYPT_MAXMEM = 64 * 1024 * 1024

/** Hashes run on the thread pool, at most this many at once; more wait in line. */
export const CONCURRENT_HASHES = 1
/** Sign-ins waiting beyond this are refused at once rather than piling up. */
export const MAX_WAITING_HASHES = 64
/**
 * Places in the line (waiting or hashing) one client (an address, or a device that signed in before) and one
 * account hold at most, a quarter of the line:
 * a client that floods the line is refused at once beyond them while everyone else still gets in.
 */
export const HASH_PLACES_PER_KEY = 16
export const HASHING_BUSY = '登录人数较多，请稍后再试'

function scryptAsync(plain: string, salt: Buffer, keyLen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, keyLen, { ...options, maxmem: SCRYPT_MAXMEM }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

const bounded = createLimiter({ concurrent: CONCURRENT_HASHES, maxWaiting: MAX_WAITING_HASHES, perKey: HASH_PLACES_PER_KEY, busyMessage: HASHING_BUSY })

const format = (salt: Buffer, hash: Buffer) => ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')

/**
 * A salted scrypt hash in the form "scrypt$N$r$p$salt$hash", computed off the event loop. `places` names who
 * asks (client, account) for the hashing line's fair share.
 */
export function hashPassword(plain: string, places: readonly string[] = []): Promise<string> {
  const salt = randomBytes(16)
  return bounded(() => scryptAsync(plain.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P }), places).then((hash) => format(salt, hash))
}

/** The same hash computed in place, for seeding before the server answers anyone. */
export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(plain.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P, maxmem: SCRYPT_MAXMEM }))
}

interface Parsed {
  options: ScryptOptions
  salt: Buffer
  expected: Buffer
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  return { options: { N: n, r, p }, salt: Buffer.from(parts[4], 'base64'), expected: Buffer.from(parts[5], 'base64') }
}

// Checked in place of an unknown account's hash, so a wrong name costs the same time as a wrong password.
const DUMMY_HASH = format(randomBytes(16), randomBytes(KEY_LEN))

/**
 * Whether `plain` matches the stored hash, computed off the event loop. Without a stored hash (an unknown
 * account) a fixed dummy hash is computed all the same and the answer is false.
 */
export async function verifyPassword(plain: string, stored: string | null, places: readonly string[] = []): Promise<boolean> {
  const parsed = parse(stored ?? DUMMY_HASH) ?? parse(DUMMY_HASH)!
  const actual = await bounded(() => scryptAsync(plain.normalize('NFC'), parsed.salt, parsed.expected.length, parsed.options), places)
  return stored !== null && timingSafeEqual(actual, parsed.expected)
}

/** A fresh random token text for the `token` header. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens are stored only as this digest. */
export function tokenDigest(token: string): string {
  // the one-shot form: every request's token is digested, and it costs a third of a hash object
  return hash('sha256', token, 'hex')
}
