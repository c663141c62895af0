import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { revokeToken } from '../members/memberQueries'
import { TEST_ENGINE, startServer, type Harness } from '../test/harness'
import { TOKEN_TRUST_MS, memberForToken } from '../members/sessions'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

describe('a checked token', () => {
  it('is trusted for a moment on the embedded database, checked on every request on PostgreSQL', async () => {
    const token = await h.login()
    const t0 = Date.now()
    expect(await memberForToken(h.db, token, t0)).toMatchObject({ memberCode: 'VM10001' })
    // a change behind this process's back (none happens on a file only this process opens)
    await h.db.prepare('DELETE FROM member_tokens').run()
    const soon = await memberForToken(h.db, token, t0 + TOKEN_TRUST_MS - 1)
    expect(soon === null).toBe(TEST_ENGINE === 'postgres')
    expect(await memberForToken(h.db, token, t0 + TOKEN_TRUST_MS)).toBeNull()
  })

  it('is forgotten at once by a change this process makes', async () => {
    const token = await h.login()
    const t0 = Date.now()
    expect(await memberForToken(h.db, token, t0)).not.toBeNull()
    await revokeToken(h.db, token)
    expect(await memberForToken(h.db, token, t0 + 1)).toBeNull()
  })
})
