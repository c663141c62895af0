import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ENDPOINTS } from '../../../contract/endpoints'
import { openDatabase } from '../db'
import { revokeToken } from '../members/memberQueries'
import { TEST_ENGINE, startServer, type Harness } from '../test/harness'
import { TOKEN_TRUST_MS, memberForToken } from '../members/sessions'
import { PUBLIC_PATHS } from './auth'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

describe('a checked token', () => {
  it('is trusted for a moment while no sign-in changes; another instance ending it is seen once the database announces it', async () => {
    const token = await h.login()
    const t0 = Date.now()
    expect(await memberForToken(h.db, token, t0)).toMatchObject({ memberCode: 'VM10001' })
    // another connection to the database: on SQLite a change behind the server's back (none happens on a file
    // only the server opens), on PostgreSQL another instance
    const other = await openDatabase(h.location, { poolMax: 1 })
    await other.prepare('DELETE FROM member_tokens').run()
    await other.close()
    if (TEST_ENGINE === 'sqlite') expect(await memberForToken(h.db, token, t0 + TOKEN_TRUST_MS - 1)).not.toBeNull()
    else await vi.waitFor(async () => expect(await memberForToken(h.db, token, t0 + 1)).toBeNull(), { timeout: 2000 })
    expect(await memberForToken(h.db, token, t0 + TOKEN_TRUST_MS)).toBeNull()
  })

  it('is forgotten at once by a change this process makes', async () => {
    const token = await h.login()
    const t0 = Date.now()
    expect(await memberForToken(h.db, token, t0)).not.toBeNull()
    await revokeToken(h.db, token)
    // By age alone the token would still be trusted, so the null comes from the revocation.
    expect(await memberForToken(h.db, token, t0 + 1)).toBeNull()
  })
})

describe('the token guard', () => {
  // routes are judged public or guarded as they are registered: a route the guard's hook missed would answer anyone
  it.each([
    ['no token', {}],
    ['a forged token', { token: 'forged' }],
  ])('refuses %s on every endpoint but the sign-in screen’s', async (_case, headers) => {
    const answered: string[] = []
    for (const path of Object.keys(ENDPOINTS)) {
      const answer = await h.app.inject({ method: 'POST', url: `/api${path}`, headers, payload: {} })
      if ((JSON.parse(answer.body) as { code?: number }).code === 401) answered.push(path)
    }
    expect(answered.toSorted()).toEqual(Object.keys(ENDPOINTS).filter((path) => !PUBLIC_PATHS.has(path)).toSorted())
  })
})
