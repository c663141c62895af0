/*
 * Sends password requests to in-process servers, many at once or in a row, and counts how they
 * were answered. Each test starts its own server; some burst cases add a second instance, so a
 * limit counted per process would let too many passwords through. The client address is chosen per
 * request because the throttle counts by address as well as by name. Started servers go into a
 * shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HASHING_BUSY } from '../crypto/password'
import { DEMO, secondInstance, startServer, type Harness } from '../test/harness'

const ADDRESS = '203.0.113.7'
const OTHER = '198.51.100.9'

let servers: Harness[] = []
afterEach(async () => {
  // Closes the newest first, so a second instance goes before the server it was made from.
  for (const h of servers.reverse()) await h.close()
  servers = []
})

/**
 * Hands back only the JSON body, so nothing else a reply sets is carried into a later request.
 */
async function post(h: Harness, path: string, body: Record<string, unknown>, from = ADDRESS, token?: string) {
  const answer = await h.app.inject({
    method: 'POST',
    url: '/api' + path,
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  return answer.json() as { code: number; message: string; data: any }
}

/** The three places a password is checked, each as one try of `password`. */
const TRIES: [string, (h: Harness, token: string, password: string) => Record<string, unknown>, string, string][] = [
  ['sign-in', (h, _t, password) => ({ loginName: 'demo', pwd: h.encrypt(password) }), '/member/appLogin', '账号或密码错误'],
  ['administrator gate', (h, _t, password) => ({ memberCode: DEMO, oldPwd: h.encrypt(password) }), '/member/confirmPwd', '密码错误'],
  [
    'password change',
    (h, _t, password) => ({ memberCode: DEMO, oldPwd: h.encrypt(password), newPwd: h.encrypt('newpass1'), newConfirmPwd: h.encrypt('newpass1') }),
    '/member/updatePwd',
    '旧密码错误',
  ],
]

describe('a burst of password tries', () => {
  it.each(TRIES.flatMap(([what, body, path, wrong]) => [1, 2].map((instances) => [what, instances, body, path, wrong] as const)))(
    '%s on %i instance(s): 29 wrong tries and the right one last, sent at once, check no more passwords than the rule allows',
    async (_what, instances, body, path, wrong) => {
      const first = await startServer()
      servers.push(first)
      const all = [first]
      if (instances === 2) servers.push((all[1] = await secondInstance(first)))
      // Signing in from the other address leaves the burst's own address with no tries counted.
      const token = (await post(first, '/member/appLogin', { loginName: 'demo', pwd: first.encrypt('demo1234') }, OTHER)).data.token as string
      const tries = Array.from({ length: 30 }, (_, i) => {
        // With two instances, even tries go to the first and odd ones to the second, so the right
        // password at index 29 lands on the second.
        const h = all[i % all.length]
        return post(h, path, body(h, token, i === 29 ? 'demo1234' : 'wrong'), ADDRESS, token)
      })
      const answers = await Promise.all(tries)
      // three free wrong tries, a fourth that is checked and starts the wait, the rest refused unchecked
      expect(answers.filter((a) => a.message === wrong).length).toBe(3)
      // 30 less the 3 plain refusals: the checked fourth try and 26 turned away.
      expect(answers.filter((a) => a.code === 429).length).toBe(27)
      expect(answers[29].code).toBe(429)
    },
  )
})

describe('the hashing line', () => {
  it("lets another shop sign in while one client floods the line with its own account's right password", async () => {
    const h = await startServer()
    servers.push(h)
    const flood = Array.from({ length: 80 }, () => post(h, '/member/appLogin', { loginName: 'demo', pwd: h.encrypt('demo1234') }))
    const other = post(h, '/member/appLogin', { loginName: 'demo2', pwd: h.encrypt('demo1234') }, OTHER)
    expect((await other).code).toBe(200)
    // the flooding client holds a few places and its address's allowance; the rest is turned away unchecked
    const answers = await Promise.all(flood)
    // An upper bound, since timing decides how many of the 80 get through.
    expect(answers.filter((a) => a.code === 200).length).toBeLessThanOrEqual(21)
    expect(answers.every((a) => a.code === 200 || a.code === 429 || a.message === HASHING_BUSY)).toBe(true)
  })

  it('limits the successful sign-ins of one account, from any address', async () => {
    const h = await startServer()
    servers.push(h)
    // A new address each time, so the refusal that follows comes from the account's own count.
    for (let i = 0; i < 30; i++) expect((await post(h, '/member/appLogin', { loginName: 'demo', pwd: h.encrypt('demo1234') }, `192.0.2.${i}`)).code).toBe(200)
    const refused = await post(h, '/member/appLogin', { loginName: 'demo', pwd: h.encrypt('demo1234') }, OTHER)
    expect(refused).toMatchObject({ code: 429, message: '登录过于频繁，请10分钟后再试' })
    // Same address, other account: the count belongs to the member.
    expect((await post(h, '/member/appLogin', { loginName: 'demo2', pwd: h.encrypt('demo1234') }, OTHER)).code).toBe(200)
  })
})
