/*
 * Holds the endpoint map and the registered routes to each other. An `onRoute` hook on a bare
 * Fastify instance collects what the route modules register, without any prefix, and the first
 * test compares that list with the keys of ENDPOINTS in both directions. The second asks the
 * server started by the harness whether each key is reachable by POST under /api.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../../contract/endpoints'
import { createPasswordCipher } from '../crypto/cipher'
import { createSigner } from '../crypto/signing'
import { createFileStore } from '../files/fileStore'
import { routeModules } from '../routes'
import { startServer, type Harness } from '../test/harness'

describe('the endpoint map and the routes', () => {
  let h: Harness
  const routes: string[] = []

  beforeAll(async () => {
    h = await startServer()
    // the route modules registered on their own, as buildServer registers them under /api
    const api = Fastify()
    // Added before the modules register, since Fastify calls the hook for routes added after it.
    // HEAD is left out because Fastify adds a HEAD route beside a GET one by itself.
    api.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`)
    })
    const deps = {
      db: h.db,
      config: h.config,
      cipher: createPasswordCipher(h.config.cipherKey, h.config.cipherIv),
      files: createFileStore(h.config.filesDir, h.config.publicUrl),
      signer: createSigner(Buffer.alloc(32, 7)),
    }
    for (const register of routeModules) await register(api, deps)
    await api.close()
  })
  afterAll(() => h.close())

  it('has a route for every entry, and an entry for every route but the panorama viewer page', () => {
    const posted = routes.filter((r) => r.startsWith('POST ')).map((r) => r.slice('POST '.length))
    expect(posted.toSorted()).toEqual(Object.keys(ENDPOINTS).toSorted())
    expect(routes.filter((r) => !r.startsWith('POST '))).toEqual(['GET /vr/:vrCode'])
  })

  it('registers every entry under the API prefix of the built server', async () => {
    for (const path of Object.keys(ENDPOINTS)) {
      expect(h.app.hasRoute({ method: 'POST', url: `/api${path}` }), path).toBe(true)
    }
  })
})
