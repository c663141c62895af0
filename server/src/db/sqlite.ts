import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { ChangeTopic, Db, RunResult, Statement } from './types'

/** What a statement answers per row: an object of named fields, its first column, or its columns in order. */
type RowShape = 'row' | 'first' | 'columns'

/** Compiled statements kept per database; dynamic SQL (IN lists of any length) must not grow it for ever. */
const KEPT_STATEMENTS_MAX = 2000

/** Transactions here last milliseconds; a statement waiting this long for one is waiting on itself. */
const TURN_WAIT_MS = 10_000

/** What the database's handle and its transactions' handles share: the one connection. */
class Connection {
  readonly statements = new Map<string, Database.Statement>()
  /** settles when the open transaction ends; null while none is open */
  active: Promise<void> | null = null
  /** statements run that may have written (see Db.changesSeen) */
  writes = 0

  constructor(readonly raw: Database.Database) {}

  /**
   * Waits for the open transaction to end. A wait that has lasted TURN_WAIT_MS since `since` is a
   * statement of the database's handle issued inside a transaction's own work, which would wait for
   * ever: it fails instead.
   */
  async turn(since: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), TURN_WAIT_MS - (Date.now() - since))))
    const outcome = await Promise.race([this.active, late])
    clearTimeout(timer)
    if (outcome === 'late') throw new Error(`a statement waited ${TURN_WAIT_MS / 1000} s for a transaction: inside transaction(), use the handle it gives`)
  }

  compiled(sql: string, shape: RowShape): Database.Statement {
    const key = `${shape}:${sql}`
    let statement = this.statements.get(key)
    if (!statement) {
      if (this.statements.size >= KEPT_STATEMENTS_MAX) this.statements.clear()
      statement = this.raw.prepare(sql)
      if (shape === 'first') statement.pluck()
      if (shape === 'columns') statement.raw(true)
      this.statements.set(key, statement)
    }
    return statement
  }
}

/**
 * The embedded engine: one connection, each statement synchronous underneath. A transaction holds the
 * connection across its awaits: statements of the database's own handle (other requests) wait until it
 * ends instead of landing inside it, those of the transaction's handle run.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const

  /** `depth` is -1 for the database's handle, 0 for a transaction's, 1 and more for savepoints in it */
  private constructor(
    private readonly connection: Connection,
    private readonly depth: number,
  ) {}

  get raw(): Database.Database {
    return this.connection.raw
  }

  static open(file: string): SqliteDb {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
    const raw = new Database(file)
    raw.pragma('journal_mode = WAL')
    raw.pragma('foreign_keys = ON')
    raw.pragma('synchronous = NORMAL')
    raw.pragma('busy_timeout = 5000')
    return new SqliteDb(new Connection(raw), -1)
  }

  /**
   * Runs `statement`, on the database's handle once no transaction holds the connection; the check and
   * the statement happen in one turn of the event loop, so nothing can begin in between.
   */
  private async when<T>(statement: () => T): Promise<T> {
    if (this.depth < 0 && this.connection.active) {
      const since = Date.now()
      while (this.connection.active) await this.connection.turn(since)
    }
    return statement()
  }

  prepare(sql: string, shape: RowShape = 'row'): Statement {
    const connection = this.connection
    /** runs the compiled statement, counting it when it may write (INSERT ... RETURNING reads rows too) */
    const counted = <T>(use: (statement: Database.Statement) => T) =>
      this.when(() => {
        const statement = connection.compiled(sql, shape)
        try {
          return use(statement)
        } finally {
          if (!statement.readonly) connection.writes++
        }
      })
    return {
      get: (...params) => counted((s) => s.get(...params)),
      all: (...params) => counted((s) => s.all(...params)),
      run: (...params): Promise<RunResult> => counted((s) => ({ changes: s.run(...params).changes })),
      pluck: () => this.prepare(sql, 'first'),
      columns: () => this.prepare(sql, 'columns'),
    }
  }

  async exec(sql: string): Promise<void> {
    await this.when(() => {
      try {
        this.raw.exec(sql)
      } finally {
        this.connection.writes++
      }
    })
  }

  changesSeen(_topic: ChangeTopic): number {
    return this.connection.writes
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.depth >= 0) {
      const name = `sp${this.depth + 1}`
      this.raw.exec(`SAVEPOINT ${name}`)
      try {
        const result = await work(new SqliteDb(this.connection, this.depth + 1))
        this.raw.exec(`RELEASE ${name}`)
        return result
      } catch (error) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw error
      }
    }
    const since = Date.now()
    while (this.connection.active) await this.connection.turn(since)
    let end!: () => void
    this.connection.active = new Promise<void>((resolve) => (end = resolve))
    try {
      this.raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(new SqliteDb(this.connection, 0))
        this.raw.exec('COMMIT')
        return result
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.connection.active = null
      end()
    }
  }

  /** One process owns an SQLite file: there is nobody to wait for. */
  exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work()
  }

  /** the database is in this process: its clock is this process's */
  now(): number {
    return Date.now()
  }

  async tables(): Promise<string[]> {
    return this.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  }

  async close(): Promise<void> {
    await this.when(() => this.raw.close())
  }
}
