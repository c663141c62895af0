import { afterEach, describe, expect, it, vi } from 'vitest'

// every scrypt call is counted, with how many run at once
const calls = vi.hoisted(() => ({ started: 0, running: 0, mostAtOnce: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: any[]) => {
    const done = args.pop() as (error: Error | null, key: Buffer) => void
    calls.started++
    calls.running++
    calls.mostAtOnce = Math.max(calls.mostAtOnce, calls.running)
    ;(actual.scrypt as any)(...args, (error: Error | null, key: Buffer) => {
      calls.running--
      done(error, key)
    })
  }
  return { ...actual, scrypt, default: { ...actual, scrypt } }
})

const { CONCURRENT_HASHES, HASHING_BUSY, MAX_WAITING_HASHES, hashPassword, hashPasswordSync, verifyPassword } = await import('./password')

afterEach(() => {
  Object.assign(calls, { started: 0, running: 0, mostAtOnce: 0 })
})

describe('password hashing', () => {
  it('verifies a hash made in place or off the event loop, and refuses a wrong password', async () => {
    const [made, seeded] = [await hashPassword('demo1234'), hashPasswordSync('demo1234')]
    expect(made).toMatch(/^scrypt\$16384\$8\$1\$/)
    for (const stored of [made, seeded]) {
      expect(await verifyPassword('demo1234', stored)).toBe(true)
      expect(await verifyPassword('demo1235', stored)).toBe(false)
    }
  })

  it('computes a dummy hash for an unknown account (or a damaged hash), so both cost a hash like a wrong password', async () => {
    for (const stored of [null, 'not-a-hash']) {
      calls.started = 0
      expect(await verifyPassword('demo1234', stored)).toBe(false)
      expect(calls.started).toBe(1)
    }
  })

  it(`runs at most ${CONCURRENT_HASHES} hashes at once, and refuses sign-ins beyond the waiting line`, async () => {
    const stored = hashPasswordSync('demo1234')
    const many = Array.from({ length: CONCURRENT_HASHES + MAX_WAITING_HASHES + 3 }, () =>
      verifyPassword('demo1234', stored).then(
        (ok) => (ok ? 'ok' : 'wrong'),
        (error: Error) => error.message,
      ),
    )
    const answers = await Promise.all(many)
    expect(calls.mostAtOnce).toBe(CONCURRENT_HASHES)
    expect(answers.filter((a) => a === 'ok')).toHaveLength(CONCURRENT_HASHES + MAX_WAITING_HASHES)
    expect(answers.filter((a) => a === HASHING_BUSY)).toHaveLength(3)
  })
})
