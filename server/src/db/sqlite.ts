import { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Db, RunResult, Statement } from './types'

interface Scope {
  depth: number
}

/** Compiled statements kept per database; dynamic SQL (IN lists of any length) must not grow it for ever. */
const KEPT_STATEMENTS_MAX = 2000

/**
 * The embedded engine: one connection, each statement synchronous underneath. A transaction holds the
 * connection across its awaits, so statements from other requests wait until it ends instead of
 * landing inside it.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  private readonly statements = new Map<string, Database.Statement>()
  private readonly scope = new AsyncLocalStorage<Scope>()
  private active: Promise<void> | null = null

  constructor(readonly raw: Database.Database) {}

  static open(file: string): SqliteDb {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
    const raw = new Database(file)
    raw.pragma('journal_mode = WAL')
    raw.pragma('foreign_keys = ON')
    raw.pragma('synchronous = NORMAL')
    raw.pragma('busy_timeout = 5000')
    return new SqliteDb(raw)
  }

  private compiled(sql: string, pluck: boolean): Database.Statement {
    const key = (pluck ? 'p:' : 'r:') + sql
    let statement = this.statements.get(key)
    if (!statement) {
      if (this.statements.size >= KEPT_STATEMENTS_MAX) this.statements.clear()
      statement = this.raw.prepare(sql)
      if (pluck) statement.pluck()
      this.statements.set(key, statement)
    }
    return statement
  }

  /**
   * Runs `statement` once no transaction of another request holds the connection; the check and the
   * statement happen in one turn of the event loop, so nothing can begin in between.
   */
  private async when<T>(statement: () => T): Promise<T> {
    while (this.active && !this.scope.getStore()) await this.active
    return statement()
  }

  prepare(sql: string, pluck = false): Statement {
    return {
      get: (...params) => this.when(() => this.compiled(sql, pluck).get(...params)),
      all: (...params) => this.when(() => this.compiled(sql, pluck).all(...params)),
      run: (...params): Promise<RunResult> => this.when(() => ({ changes: this.compiled(sql, pluck).run(...params).changes })),
      pluck: () => this.prepare(sql, true),
    }
  }

  async exec(sql: string): Promise<void> {
    await this.when(() => this.raw.exec(sql))
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore()
    if (outer) {
      const name = `sp${outer.depth + 1}`
      this.raw.exec(`SAVEPOINT ${name}`)
      try {
        const result = await this.scope.run({ depth: outer.depth + 1 }, work)
        this.raw.exec(`RELEASE ${name}`)
        return result
      } catch (error) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw error
      }
    }
    while (this.active) await this.active
    let end!: () => void
    this.active = new Promise<void>((resolve) => (end = resolve))
    try {
      this.raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.scope.run({ depth: 0 }, work)
        this.raw.exec('COMMIT')
        return result
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.active = null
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
