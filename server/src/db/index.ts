import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrationToPostgres } from './dialect'
import { PostgresDb } from './postgres'
import { SqliteDb } from './sqlite'
import type { Db } from './types'

export type { Db, Engine, RunResult, Statement } from './types'
export { DatabaseUnavailable } from './types'

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

const MIGRATION_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/

export interface OpenOptions {
  migrationsDir?: string
  /** PostgreSQL: connections at most (DATABASE_POOL_MAX) */
  poolMax?: number
  /** PostgreSQL: the zone local times are written in */
  timeZone?: string
  /** PostgreSQL: how long to wait for a connection, in milliseconds */
  connectMs?: number
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location)
}

/**
 * Opens the database and brings its schema up to date: a postgres:// URL opens PostgreSQL, anything
 * else is an SQLite file (created when missing; ":memory:" works too).
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  const db = isPostgresUrl(location)
    ? new PostgresDb({ url: location, poolMax: options.poolMax ?? 10, timeZone: options.timeZone ?? 'UTC', connectMs: options.connectMs })
    : SqliteDb.open(location)
  try {
    await migrate(db, options.migrationsDir)
    if (db instanceof PostgresDb) {
      await db.measureClock()
      await db.listen()
    }
  } catch (error) {
    await db.close().catch(() => {})
    throw error
  }
  return db
}

/** The migration text for the engine: its own "NNN_name.<engine>.sql" when there is one, else the shared file translated. */
function migrationText(db: Db, dir: string, name: string): string {
  if (db.engine === 'sqlite') return fs.readFileSync(path.join(dir, name), 'utf8')
  const own = path.join(dir, name.replace(/\.sql$/, `.${db.engine}.sql`))
  if (fs.existsSync(own)) return fs.readFileSync(own, 'utf8')
  return migrationToPostgres(fs.readFileSync(path.join(dir, name), 'utf8'))
}

/**
 * Runs every migration file not yet applied, in name order, each in its own transaction, under the
 * database-wide migrations lock: instances starting together apply each file once.
 */
export async function migrate(db: Db, migrationsDir = MIGRATIONS_DIR): Promise<string[]> {
  return db.exclusive('showroom-migrations', async () => {
    const table = `CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL DEFAULT (datetime('now'))
    )`
    await db.exec(db.engine === 'sqlite' ? table : migrationToPostgres(table))
    const done = new Set((await db.prepare('SELECT name FROM schema_migrations').pluck().all()) as string[])
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => MIGRATION_NAME.test(f))
      .sort()
    const applied: string[] = []
    for (const name of files) {
      if (done.has(name)) continue
      const sql = migrationText(db, migrationsDir, name)
      await db.transaction(async (tx) => {
        await tx.exec(sql)
        await tx.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(name)
      })
      applied.push(name)
    }
    return applied
  })
}

/**
 * A value kept as the app sent it, a number as a number and a text as a text (album picture names and
 * prices): SQLite keeps either in a column without a type, PostgreSQL keeps it as JSON.
 */
export function asSent(db: Db, value: string | number | null): unknown {
  return db.engine === 'postgres' && value !== null ? JSON.stringify(value) : value
}

/** Folds SQLite's write-ahead log into the database file (after seeding); PostgreSQL has nothing to fold. */
export async function checkpoint(db: Db): Promise<void> {
  if (db instanceof SqliteDb) db.raw.pragma('wal_checkpoint(TRUNCATE)')
}

/** Where a database URL points, without its password, for messages. */
export function describeLocation(location: string): string {
  if (!isPostgresUrl(location)) return location
  try {
    const url = new URL(location)
    return `postgres://${url.username ? url.username + '@' : ''}${url.host}${url.pathname}`
  } catch {
    return 'DATABASE_URL'
  }
}
