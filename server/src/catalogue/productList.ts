import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'

/** A product list's rows: `filter` is a WHERE clause over `products p`, with its parameters. */
export interface ListFilter {
  sql: string
  params: unknown[]
}

/** Answers at least this long are kept serialised (and compressed once) until the catalogue changes. */
export const KEPT_ANSWER_MIN_ROWS = 500
const KEPT_ANSWERS_MAX_BYTES = 64 * 1024 * 1024

interface KeptAnswer {
  /** the answer as UTF-8 bytes: sent as they are, with no length to count or text to encode per request */
  json: Buffer
  /** the envelope's code, for the request log (which reads it from answers that are sent as objects) */
  code: number | undefined
  packed: Partial<Record<'br' | 'gzip', Buffer>>
}

/**
 * What the product lists cost at catalogue scale: counts and whole-list answers are kept per
 * catalogue version (a counter the database moves on at every change of products, categories or
 * shop prices), and each page is read through the index that suits its share of the catalogue.
 */
export class ProductLists {
  private readonly versionQuery
  private version = -1
  /** Db.changesSeen('catalogue') when the version was last read */
  private seen: number | null = null
  private counts = new Map<string, number>()
  private answers = new Map<string, KeptAnswer>()
  /** answers being built for this version, by key */
  private building = new Map<string, Promise<{ answer: unknown; kept: KeptAnswer | null }>>()
  private answerBytes = 0

  constructor(private readonly db: Db) {
    this.versionQuery = db.prepare('SELECT version FROM catalogue_version').pluck()
  }

  /** The number of products the filter lets through, counted once per catalogue version. */
  async count(filter: ListFilter): Promise<number> {
    const checking = this.checkVersion()
    if (checking) await checking
    const key = JSON.stringify([filter.sql, filter.params])
    let count = this.counts.get(key)
    if (count === undefined) {
      count = (await this.db.prepare(`SELECT COUNT(*) FROM products p ${filter.sql}`).pluck().get(...filter.params)) as number
      this.counts.set(key, count)
    }
    return count
  }

  /**
   * The index a page is read through. Walking the whole catalogue in list order stops after the
   * page, so it suits a filter that lets many products through; a filter of a few categories
   * reads just their products (each category already in order) and sorts those.
   */
  async pageIndex(filter: ListFilter, limit: number, offset: number): Promise<'products_order' | 'products_category_order'> {
    const matching = await this.count(filter)
    const total = await this.count({ sql: '', params: [] })
    if (matching === 0) return 'products_category_order'
    const walked = ((offset + limit) * total) / matching
    return walked <= matching + 4 * offset ? 'products_order' : 'products_category_order'
  }

  /**
   * Sends the answer kept under `key` at once, when one is kept and no change has been seen since the
   * version was read; otherwise answers undefined, and send() does the rest. A route asks this first,
   * so that its build (a closure) is made only when it may run.
   */
  sendKept(request: FastifyRequest, reply: FastifyReply, key: string): FastifyReply | undefined {
    const seen = this.db.changesSeen('catalogue')
    const kept = seen !== null && seen === this.seen ? this.answers.get(key) : undefined
    return kept && this.sendAnswer(request, reply, key, kept)
  }

  /**
   * Sends the answer kept under `key` for this catalogue version, or builds, keeps and sends it.
   * Answers of at least KEPT_ANSWER_MIN_ROWS rows are kept, smaller ones only with `keepAnyLength`
   * (the pages every tablet asks for, as opposed to one-off searches); others are sent as built.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<{ answer: unknown; rows: number }>,
    options: { keepAnyLength?: boolean } = {},
  ): Promise<FastifyReply> {
    // the token check of a signed-in request has read the version already
    const checking = this.checkVersion(request.member?.catalogueVersion)
    if (checking) await checking
    let kept = this.answers.get(key)
    if (!kept) {
      // one build per answer at a time: the requests that come while it runs (ten tablets asking the
      // same whole list right after a change) wait for it instead of each building one more
      const building = this.building
      let pending = building.get(key)
      if (!pending) {
        const started = this.build(key, build, options.keepAnyLength ?? false)
        const done = () => {
          if (building.get(key) === started) building.delete(key)
        }
        started.then(done, done)
        building.set(key, (pending = started))
      }
      const built = await pending
      if (!built.kept) return reply.send(built.answer)
      kept = built.kept
    }
    return this.sendAnswer(request, reply, key, kept)
  }

  private sendAnswer(request: FastifyRequest, reply: FastifyReply, key: string, kept: KeptAnswer): FastifyReply {
    request.answerCode = kept.code
    // added to what the answer varies by already (the CORS origin)
    const vary = reply.getHeader('vary')
    reply.type('application/json; charset=utf-8').header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding) return reply.send(kept.json)
    let packed = kept.packed[encoding]
    if (!packed) {
      const large = kept.json.length >= REPACK_MIN_BYTES
      packed = encoding === 'br' ? zlib.brotliCompressSync(kept.json, large ? BROTLI_FIRST : BROTLI_KEPT) : zlib.gzipSync(kept.json)
      this.pack(kept, encoding, packed)
      // the first answer after a change goes out at once; the ones after it smaller, packed meanwhile off the event loop
      if (encoding === 'br' && large) {
        zlib.brotliCompress(kept.json, BROTLI_KEPT, (error, smaller) => {
          if (!error && this.answers.get(key) === kept) this.pack(kept, 'br', smaller)
        })
      }
    }
    return reply.header('content-encoding', encoding).send(packed)
  }

  private async build(
    key: string,
    build: () => Promise<{ answer: unknown; rows: number }>,
    keepAnyLength: boolean,
  ): Promise<{ answer: unknown; kept: KeptAnswer | null }> {
    const version = this.version
    const { answer, rows } = await build()
    if (rows < KEPT_ANSWER_MIN_ROWS && !keepAnyLength) return { answer, kept: null }
    const code = (answer as { code?: unknown } | null)?.code
    const kept: KeptAnswer = { json: Buffer.from(JSON.stringify(answer)), code: typeof code === 'number' ? code : undefined, packed: {} }
    // the catalogue changed while it was built: sent to those who asked before, never kept for the new version
    if (this.version === version) this.keep(key, kept)
    return { answer, kept }
  }

  private pack(kept: KeptAnswer, encoding: 'br' | 'gzip', packed: Buffer): void {
    this.answerBytes += packed.length - (kept.packed[encoding]?.length ?? 0)
    kept.packed[encoding] = packed
  }

  private keep(key: string, kept: KeptAnswer): void {
    this.answers.set(key, kept)
    this.answerBytes += kept.json.length
    // the oldest kept answers go first once the kept answers grow too large
    for (const [oldKey, old] of this.answers) {
      if (this.answerBytes <= KEPT_ANSWERS_MAX_BYTES || oldKey === key) break
      this.answers.delete(oldKey)
      this.answerBytes -= old.json.length + (old.packed.br?.length ?? 0) + (old.packed.gzip?.length ?? 0)
    }
  }

  /** Nothing to wait for (undefined) while no change has been seen since the version was read. */
  private checkVersion(known?: number): Promise<void> | undefined {
    // counted before the version is read: a change meanwhile moves the count past what was read
    const seen = this.db.changesSeen('catalogue')
    if (seen !== null && seen === this.seen) return undefined
    return this.readVersion(seen, known)
  }

  private async readVersion(seen: number | null, known?: number): Promise<void> {
    // read again after a change (also of another instance, as the database announces it), and on every
    // request while changes may go unseen: then by the token check where there is one
    const version = seen === null ? (known ?? ((await this.versionQuery.get()) as number)) : ((await this.versionQuery.get()) as number)
    this.seen = seen
    // a request checked just before a change may come after it: what is kept is newer, never older
    if (version === this.version || (seen === null && known !== undefined && version < this.version)) return
    this.version = version
    this.counts = new Map()
    this.answers = new Map()
    this.building = new Map()
    this.answerBytes = 0
  }
}

/** brotli's quality for the answer of the request that built it: a whole list in some 3 ms, not 12 */
const BROTLI_FIRST = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } }
/** and for the kept copy every later request gets: a third smaller */
const BROTLI_KEPT = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }
/** answers smaller than this are packed once, at the kept quality */
const REPACK_MIN_BYTES = 64 * 1024

/** The encoding to send a kept answer in: brotli, else gzip, else none (q=0 refuses one). */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  // every tablet's browser sends the same few headers: each is read once
  const text = String(header ?? '')
  const known = encodingOf.get(text)
  if (known !== undefined) return known || undefined
  if (encodingOf.size >= 100) encodingOf.clear()
  const encoding = readEncoding(text)
  encodingOf.set(text, encoding ?? '')
  return encoding
}

const encodingOf = new Map<string, 'br' | 'gzip' | ''>()

function readEncoding(header: string): 'br' | 'gzip' | undefined {
  const offered = new Set<string>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...options] = part.trim().split(';')
    if (!options.some((option) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(option))) offered.add(name.trim())
  }
  if (offered.has('br')) return 'br'
  if (offered.has('gzip')) return 'gzip'
  return undefined
}
