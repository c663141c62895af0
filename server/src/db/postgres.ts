import { createHash } from 'node:crypto'
import pg from 'pg'
import { toPostgres, valuesOf, type Translated } from './dialect'
import { DatabaseUnavailable, type ChangeTopic, type Db, type RunResult, type Statement } from './types'

// counts and 64-bit columns (times in milliseconds) come back as numbers, as SQLite answers them
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value))

export interface PostgresOptions {
  url: string
  /** connections this instance opens at most */
  poolMax: number
  /** the zone the database writes local times in */
  timeZone: string
  /** how long a request waits for a free connection or a new one before it is refused */
  connectMs?: number
}

/** What the database's handle and its transactions' handles share. */
interface Shared {
  readonly options: PostgresOptions
  readonly pool: pg.Pool
  readonly translated: Map<string, Translated>
  /** the database's clock minus this machine's, as last measured (never more than it is) */
  clockOffset: number
  clockTimer: NodeJS.Timeout | null
  /** changes seen by topic (Db.changesSeen); the database announces them on CHANGE_CHANNEL */
  seen: Record<ChangeTopic, number>
  /** the connection that listens, while it listens */
  listener: pg.Client | null
  listenTimer: NodeJS.Timeout | null
  closed: boolean
}

/** The channel the database announces committed changes on (migration 050): the payload is the topic. */
export const CHANGE_CHANNEL = 'showroom_changes'
const TOPICS: ChangeTopic[] = ['catalogue', 'sessions']
/** how long a lost listener waits before it connects again */
const LISTEN_RETRY_MS = 1000

/** The connection a transaction holds, and how deep in savepoints its handle is. */
interface Held {
  client: pg.PoolClient
  depth: number
}

/** a statement that only reads */
const READS_ONLY = /^\s*select\b/i

/** SQLSTATE classes and client errors that mean the server is gone, not that the statement is wrong. */
const GONE_STATES = /^(08|57P0[1-3]|53300)/
const GONE_MESSAGES = /ECONNREFUSED|ECONNRESET|ENOTFOUND|EHOSTUNREACH|ETIMEDOUT|EPIPE|Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|terminating connection/i

export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && GONE_STATES.test(code)) return true
  return GONE_MESSAGES.test(`${code ?? ''} ${error.message}`)
}

function unavailable(error: unknown): unknown {
  return isConnectionError(error) ? new DatabaseUnavailable(error) : error
}

/**
 * PostgreSQL through a bounded pool. A connection that breaks is dropped by the pool and a new one is
 * opened for the next request, so the server carries on once the database is back; meanwhile each
 * statement fails fast with DatabaseUnavailable instead of waiting.
 */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const
  private readonly shared: Shared
  /** set on a transaction's handle */
  private readonly held: Held | null

  constructor(options: PostgresOptions)
  constructor(options: PostgresOptions, shared: Shared, held: Held)
  constructor(options: PostgresOptions, shared?: Shared, held?: Held) {
    this.held = held ?? null
    if (shared) {
      this.shared = shared
      return
    }
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolMax,
      connectionTimeoutMillis: options.connectMs ?? 5000,
      idleTimeoutMillis: 30_000,
      options: `-c TimeZone=${options.timeZone}`,
    })
    // an idle connection the server closed: the pool drops it and opens another when needed
    pool.on('error', () => {})
    this.shared = {
      options,
      pool,
      translated: new Map(),
      clockOffset: 0,
      clockTimer: null,
      seen: { catalogue: 0, sessions: 0 },
      listener: null,
      listenTimer: null,
      closed: false,
    }
    this.shared.clockTimer = setInterval(() => void this.measureClock().catch(() => {}), 10 * 60_000)
    this.shared.clockTimer.unref()
  }

  get pool(): pg.Pool {
    return this.shared.pool
  }

  /**
   * Measures how far the database's clock is from this machine's, taking the answer's arrival as the
   * database's moment: the estimate errs early, so "changed since" never misses a change.
   */
  async measureClock(): Promise<void> {
    const result = await this.pool.query<{ ms: string }>('SELECT (extract(epoch FROM clock_timestamp()) * 1000)::BIGINT AS ms')
    this.shared.clockOffset = Number(result.rows[0].ms) - Date.now()
  }

  now(): number {
    return Date.now() + this.shared.clockOffset
  }

  changesSeen(topic: ChangeTopic): number | null {
    return this.shared.listener ? this.shared.seen[topic] : null
  }

  /** Counts every topic once: a change of this instance, or changes that may have gone unseen. */
  private sawChanges(): void {
    for (const topic of TOPICS) this.shared.seen[topic]++
  }

  /**
   * Listens on a connection of its own for the changes other instances commit. Until it listens, and
   * whenever its connection is lost, changesSeen answers null (nothing may be kept); once it listens
   * again every count moves on, since changes made meanwhile went unannounced.
   */
  async listen(): Promise<void> {
    const shared = this.shared
    if (shared.closed || shared.listener) return
    const client = new pg.Client({ connectionString: shared.options.url, connectionTimeoutMillis: shared.options.connectMs ?? 5000 })
    const lost = () => {
      if (shared.listener === client) shared.listener = null
      client.end().catch(() => {})
      if (!shared.closed && !shared.listenTimer) {
        shared.listenTimer = setTimeout(() => {
          shared.listenTimer = null
          void this.listen()
        }, LISTEN_RETRY_MS)
        shared.listenTimer.unref()
      }
    }
    client.on('error', lost)
    client.on('end', lost)
    client.on('notification', (message) => {
      const topic = message.payload as ChangeTopic
      if (topic in shared.seen) shared.seen[topic]++
      else this.sawChanges()
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANGE_CHANNEL}`)
    } catch {
      // the database is out of reach: counts stay null (nothing is kept) and the retry timer tries again
      lost()
      return
    }
    if (shared.closed) {
      await client.end().catch(() => {})
      return
    }
    this.sawChanges()
    shared.listener = client
  }

  private translate(sql: string): Translated {
    const kept = this.shared.translated
    let done = kept.get(sql)
    if (!done) {
      if (kept.size >= 2000) kept.clear()
      kept.set(sql, (done = toPostgres(sql)))
    }
    return done
  }

  private get runner(): pg.Pool | pg.PoolClient {
    return this.held?.client ?? this.pool
  }

  private async query(sql: string, params: unknown[], rowMode?: 'array'): Promise<pg.QueryResult> {
    const { text, name, names } = this.translate(sql)
    try {
      // prepared once per connection under its name: later runs skip parsing and planning
      return await this.runner.query({ name, text, values: valuesOf(params, names), ...(rowMode ? { rowMode } : {}) })
    } catch (error) {
      throw unavailable(error)
    } finally {
      // this instance's own change counts at once (a transaction's at its end), before its announcement comes
      if (!this.held && !READS_ONLY.test(sql)) this.sawChanges()
    }
  }

  prepare(sql: string, shape: 'row' | 'first' | 'columns' = 'row'): Statement {
    const rowMode = shape === 'row' ? undefined : 'array'
    return {
      get: async (...params) => {
        const result = await this.query(sql, params, rowMode)
        const row = result.rows[0] as unknown
        return shape === 'first' ? (row as unknown[] | undefined)?.[0] : row
      },
      all: async (...params) => {
        const result = await this.query(sql, params, rowMode)
        return shape === 'first' ? (result.rows as unknown[][]).map((row) => row[0]) : result.rows
      },
      run: async (...params): Promise<RunResult> => ({ changes: (await this.query(sql, params)).rowCount ?? 0 }),
      pluck: () => this.prepare(sql, 'first'),
      columns: () => this.prepare(sql, 'columns'),
    }
  }

  async exec(sql: string): Promise<void> {
    try {
      await this.runner.query(sql)
    } catch (error) {
      throw unavailable(error)
    } finally {
      if (!this.held) this.sawChanges()
    }
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const options = this.shared.options
    if (this.held) {
      const { client, depth } = this.held
      const name = `sp${depth + 1}`
      await client.query(`SAVEPOINT ${name}`)
      try {
        const result = await work(new PostgresDb(options, this.shared, { client, depth: depth + 1 }))
        await client.query(`RELEASE SAVEPOINT ${name}`)
        return result
      } catch (error) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`).catch(() => {})
        throw error
      }
    }
    let client: pg.PoolClient
    try {
      client = await this.pool.connect()
    } catch (error) {
      throw unavailable(error)
    }
    let broken: unknown = null
    try {
      await client.query('BEGIN')
      const result = await work(new PostgresDb(options, this.shared, { client, depth: 0 }))
      await client.query('COMMIT')
      return result
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: unknown) => (broken = rollbackError))
      throw unavailable(error)
    } finally {
      client.release(broken instanceof Error ? broken : undefined)
      this.sawChanges()
    }
  }

  /** An advisory lock on a connection of its own, so the pool stays free for the work under it. */
  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const { options } = this.shared
    const key = createHash('sha256').update(name).digest().readBigInt64BE(0).toString()
    const client = new pg.Client({ connectionString: options.url, connectionTimeoutMillis: options.connectMs ?? 5000 })
    client.on('error', () => {})
    try {
      await client.connect()
      await client.query('SELECT pg_advisory_lock($1::bigint)', [key])
    } catch (error) {
      await client.end().catch(() => {})
      throw unavailable(error)
    }
    try {
      return await work()
    } finally {
      await client.end().catch(() => {})
    }
  }

  async tables(): Promise<string[]> {
    const result = await this.query('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()', [], 'array')
    return (result.rows as string[][]).map((row) => row[0])
  }

  async close(): Promise<void> {
    if (this.held) return
    const shared = this.shared
    shared.closed = true
    if (shared.clockTimer) clearInterval(shared.clockTimer)
    if (shared.listenTimer) clearTimeout(shared.listenTimer)
    const listener = shared.listener
    shared.listener = null
    await Promise.all([this.pool.end(), listener?.end().catch(() => {})])
  }
}
