/*
 * Walks the password throttle through its waits by moving a fake clock, against a server started
 * afresh for each test. Wrong tries build up counts per name and address and per address alone,
 * and the answers show which of them refuses: 400 is a checked wrong password, 429 a wait. The
 * clock stands still unless a test moves it, so the waits in the messages are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createThrottle } from './throttle'
import { DEMO, startServer, type Harness } from '../test/harness'

let h: Harness
beforeEach(async () => {
  // Only Date is faked; real timers keep running, so the server's asynchronous work still
  // completes. The clock is set before the server starts.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-24T02:00:00Z'))
  h = await startServer()
})
afterEach(async () => {
  await h.close()
  vi.useRealTimers()
})

const ADDRESS = '203.0.113.7'
const OTHER = '198.51.100.9'

async function post(path: string, body: Record<string, unknown>, from = ADDRESS, token?: string) {
  const answer = await h.app.inject({
    method: 'POST',
    url: '/api' + path,
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  return answer.json() as { code: number; message: string; data: any }
}

const signIn = (password: string, from = ADDRESS, loginName = 'demo') => post('/member/appLogin', { loginName, pwd: h.encrypt(password) }, from)
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('sign-in throttle', () => {
  it('makes one account at one address wait longer after each wrong try past three, and takes the right password after the wait', async () => {
    for (let i = 0; i < 3; i++) expect(await signIn('wrong')).toMatchObject({ code: 400, message: '账号或密码错误' })
    expect(await signIn('wrong')).toMatchObject({ code: 429, message: '密码错误次数过多，请2秒后再试' })
    // during the wait even the right password is not checked
    expect(await signIn('demo1234')).toMatchObject({ code: 429, message: '密码错误次数过多，请2秒后再试' })
    // Exactly the announced wait: a try at its very end is checked again, and being wrong it
    // doubles the wait to 4 seconds.
    later(2000)
    expect(await signIn('wrong')).toMatchObject({ code: 429, message: '密码错误次数过多，请4秒后再试' })
    // 3 of the 4 seconds have passed. The refused try does not lengthen the wait, as one more
    // second is enough.
    later(3000)
    expect((await signIn('demo1234')).code).toBe(429)
    later(1000)
    expect((await signIn('demo1234')).code).toBe(200)
    // a sign-in clears the account's count at that address
    expect((await signIn('wrong')).code).toBe(400)
  })

  it('caps the wait at 15 minutes and forgets wrong tries an hour after the last', async () => {
    // Each 15 minute step outlasts the wait before it but stays under the hour that would clear
    // the count. Doubling from 2 seconds at the fourth try would give 4096 seconds at the
    // fifteenth, so the cap of 900 applies.
    for (let i = 0; i < 14; i++) {
      await signIn('wrong')
      later(15 * 60_000)
    }
    expect(await signIn('wrong')).toMatchObject({ code: 429, message: '密码错误次数过多，请15分钟后再试' })
    later(61 * 60_000)
    expect((await signIn('wrong')).code).toBe(400)
  })

  it('never holds up the owner at another address', async () => {
    for (let i = 0; i < 8; i++) await signIn('wrong')
    expect((await signIn('demo1234')).code).toBe(429)
    expect((await signIn('demo1234', OTHER)).code).toBe(200)
  })

  it('limits one address across all the names it tries', async () => {
    // Each name is tried once, so only the address's count grows: 20 free tries, then a wait from
    // the 21st.
    for (let i = 0; i < 20; i++) expect((await signIn('guess', ADDRESS, `name${i}`)).code).toBe(400)
    expect(await signIn('guess', ADDRESS, 'name20')).toMatchObject({ code: 429, message: '密码错误次数过多，请2秒后再试' })
    // This name had no wrong try of its own; the address alone holds it up.
    expect((await signIn('demo1234')).code).toBe(429)
    expect((await signIn('demo1234', OTHER)).code).toBe(200)
    later(2000)
    expect((await signIn('demo1234')).code).toBe(200)
  })

  it('applies the same rule to the password check and the password change of a member', async () => {
    const token = (await signIn('demo1234', OTHER)).data.token as string
    const confirm = (password: string) => post('/member/confirmPwd', { memberCode: DEMO, oldPwd: h.encrypt(password) }, ADDRESS, token)
    for (let i = 0; i < 3; i++) expect(await confirm('wrong')).toMatchObject({ code: 400, message: '密码错误' })
    expect((await confirm('wrong')).code).toBe(429)
    // The change shares its count with the password check, so the wait begun there refuses even
    // the right old password.
    const change = await post(
      '/member/updatePwd',
      { memberCode: DEMO, oldPwd: h.encrypt('demo1234'), newPwd: h.encrypt('newpass1'), newConfirmPwd: h.encrypt('newpass1') },
      ADDRESS,
      token,
    )
    expect(change.code).toBe(429)
    later(2000)
    // The old password still passing also shows that the refused change stored nothing.
    expect((await confirm('demo1234')).code).toBe(200)
  })

  it('keeps the throttle table small: forgotten keys are pruned by the housekeeping round', async () => {
    for (let i = 0; i < 5; i++) await signIn('guess', ADDRESS, `name${i}`)
    // Five names give five keys, and their common address adds the sixth.
    expect(await h.db.prepare('SELECT COUNT(*) FROM auth_throttle').pluck().get()).toBe(6)
    later(61 * 60_000)
    expect(await createThrottle(h.db).prune()).toBe(6)
  })
})
