import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { IDEMPOTENCY_HEADER } from '../../../contract/envelope'
import { fail } from './envelope'

export { IDEMPOTENCY_HEADER }
/** set on an answer given again for a key seen before */
export const REPLAYED_HEADER = 'idempotent-replayed'
/** how long a key's first answer is kept */
export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 3600_000
/**
 * A key whose first request has had no answer nor refresh for this long is taken as abandoned (its instance died
 * between claiming the key and answering) and the write is done again.
 */
export const ABANDONED_MS = 2 * 60_000
/** how often a request holding a key says it is still running, so a slow write is never taken for a dead one */
export const CLAIM_REFRESH_MS = ABANDONED_MS / 4
/** how long a request waits for another one holding the same key before it is told to come back */
export const WAIT_FOR_FIRST_MS = 20_000
const POLL_MS = 50

export const KEY_MALFORMED = 'Idempotency-Key 格式不正确'
export const KEY_REUSED = 'Idempotency-Key 已用于另一个请求'
export const KEY_IN_FLIGHT = '该请求正在处理中，请稍后再试'

// visible ASCII only, as the header's own syntax allows; the app sends UUIDs
const KEY_FORM = /^[\x21-\x7e]{1,200}$/

interface Claim {
  memberCode: string
  key: string
  answered: boolean
  /** while the route runs, the claim's time is written again every CLAIM_REFRESH_MS */
  refresh?: ReturnType<typeof setInterval>
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Claim | null
  }
}

interface KeyRow {
  fingerprint: string
  started_at: number
  answer: string | null
}

function headerValue(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER]
  return Array.isArray(value) ? value[0] : value
}

/** What a key is bound to: the same key with another path or body is a mistake, never a replay. */
export function requestFingerprint(method: string, path: string, body: unknown): string {
  const hash = createHash('sha256').update(method).update('\n').update(path)
  if (body !== undefined && body !== null && typeof body === 'object') hash.update('\n').update(JSON.stringify(body))
  return hash.digest('base64url')
}

// a multipart upload's body is a stream the route reads itself (no parsed body): the path alone binds its key
const fingerprintOf = (request: FastifyRequest) => requestFingerprint(request.method, request.url.split('?')[0], request.body)

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Writes sent with an `Idempotency-Key` header happen once per member and key: the first request claims
 * the key in the database (so every instance and both engines see it), its answer is kept with it when it
 * succeeded, and a request with the same key gets that answer again without running the route. A refused
 * write changes nothing, so its key is freed and a retry with the same key is judged afresh. A second
 * request arriving while the first is still under way waits for its answer. Every answer to a request
 * with a key echoes the key: that is how a client knows its keys are honoured here.
 * Added to the /api scope after the token guard (keys are per signed-in member).
 */
export function installIdempotency(api: FastifyInstance, db: Db): void {
  api.decorateRequest('idempotency', null)

  // most requests carry no key: they pass at once, with no promise to wait for. It runs with the U+0000
  // guard, once the body is read: a phase of its own would cost every request another round of hooks
  api.addHook('preValidation', (request, reply, done) => {
    const key = headerValue(request)
    if (key === undefined || request.method !== 'POST' || !request.member) return done()
    claim(request, reply, key).then(() => done(), done)
  })

  async function claim(request: FastifyRequest, reply: FastifyReply, key: string): Promise<unknown> {
    reply.header(IDEMPOTENCY_HEADER, key.slice(0, 200))
    if (!KEY_FORM.test(key)) return reply.send(fail(KEY_MALFORMED, 400))
    const memberCode = request.member.memberCode
    const fingerprint = fingerprintOf(request)
    const deadline = Date.now() + WAIT_FOR_FIRST_MS
    for (;;) {
      const now = Date.now()
      const claimed = await db
        .prepare(
          `INSERT INTO idempotency_keys (member_code, idem_key, fingerprint, started_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_code, idem_key) DO NOTHING RETURNING started_at`,
        )
        .get(memberCode, key, fingerprint, now)
      if (claimed !== undefined) {
        request.idempotency = holdClaim(db, request, { memberCode, key, answered: false })
        return
      }
      const row = (await db
        .prepare('SELECT fingerprint, started_at, answer FROM idempotency_keys WHERE member_code = ? AND idem_key = ?')
        .get(memberCode, key)) as KeyRow | undefined
      // freed meanwhile (the first was refused): claim it again
      if (row === undefined) continue
      if (row.fingerprint !== fingerprint) return reply.send(fail(KEY_REUSED, 422))
      if (row.answer !== null) {
        return reply.header(REPLAYED_HEADER, 'true').type('application/json; charset=utf-8').send(row.answer)
      }
      if (now - Number(row.started_at) > ABANDONED_MS) {
        const taken = await db
          .prepare('UPDATE idempotency_keys SET started_at = ? WHERE member_code = ? AND idem_key = ? AND answer IS NULL AND started_at = ?')
          .run(now, memberCode, key, row.started_at)
        if (taken.changes === 1) {
          request.idempotency = holdClaim(db, request, { memberCode, key, answered: false })
          return
        }
        continue
      }
      if (now >= deadline) return reply.send(fail(KEY_IN_FLIGHT, 409))
      await sleep(POLL_MS)
    }
  }

  // the answer is kept before it leaves: a repeat that arrives once the client has it finds it
  api.addHook('preSerialization', (request, _reply, payload, done) => {
    const claim = request.idempotency
    if (!claim || claim.answered) return done(null, payload)
    keepAnswer(claim, payload).then(() => done(null, payload), done)
  })

  async function keepAnswer(claim: Claim, payload: unknown): Promise<void> {
    if (payload && typeof payload === 'object' && (payload as { code?: unknown }).code === 200) {
      await db
        .prepare('UPDATE idempotency_keys SET answer = ? WHERE member_code = ? AND idem_key = ?')
        .run(JSON.stringify(payload), claim.memberCode, claim.key)
      claim.answered = true
    }
  }

  // also when the answer never went out whole (the client left): the route has ended by then
  api.addHook('onResponse', (request, _reply, done) => {
    clearInterval(request.idempotency?.refresh)
    done()
  })

  api.addHook('onSend', (request, _reply, payload, done) => {
    const claim = request.idempotency
    if (claim) clearInterval(claim.refresh)
    if (!claim || claim.answered) return done(null, payload)
    freeKey(request, claim).then(() => done(null, payload), done)
  })

  async function freeKey(request: FastifyRequest, claim: Claim): Promise<void> {
    claim.answered = true
    try {
      await db.prepare('DELETE FROM idempotency_keys WHERE member_code = ? AND idem_key = ? AND answer IS NULL').run(claim.memberCode, claim.key)
    } catch (error) {
      // the database is gone: the claim stays until it counts as abandoned, and the write is then done again
      request.log.warn({ err: error }, 'idempotency key not freed')
    }
  }
}

/**
 * Keeps a claim fresh while its route runs: a repeat takes over only a claim nobody has refreshed for
 * `ABANDONED_MS` (its instance died), never a slow write still under way. Stopped once the answer goes.
 */
function holdClaim(db: Db, request: FastifyRequest, claim: Claim): Claim {
  claim.refresh = setInterval(() => {
    db.prepare('UPDATE idempotency_keys SET started_at = ? WHERE member_code = ? AND idem_key = ? AND answer IS NULL')
      .run(Date.now(), claim.memberCode, claim.key)
      // the next refresh tries again; without any the claim counts as abandoned after ABANDONED_MS
      .catch((error: unknown) => request.log.warn({ err: error }, 'idempotency claim not refreshed'))
  }, CLAIM_REFRESH_MS)
  claim.refresh.unref()
  return claim
}

/** Forgets the keys older than the time they are kept. */
export async function pruneIdempotencyKeys(db: Db, now = Date.now()): Promise<number> {
  return (await db.prepare('DELETE FROM idempotency_keys WHERE started_at < ?').run(now - IDEMPOTENCY_KEEP_MS)).changes
}
