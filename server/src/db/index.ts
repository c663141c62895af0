import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

const MIGRATION_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/

/** Opens (and creates) the database file and brings its schema up to date. ":memory:" works too. */
export function openDatabase(file: string, migrationsDir = MIGRATIONS_DIR): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrationsDir)
  return db
}

/** Runs every migration file not yet applied, in name order, each in its own transaction. */
export function migrate(db: Db, migrationsDir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const done = new Set(
    db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[],
  )
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => MIGRATION_NAME.test(f))
    .sort()
  const applied: string[] = []
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)')
  for (const name of files) {
    if (done.has(name)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name)
    })()
    applied.push(name)
  }
  return applied
}

/** Whether a table exists; member data joins catalogue tables only once they are there. */
export function hasTable(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The statement for `sql`, compiled once per database and kept: for queries that run on every request,
 * where compiling the SQL each time costs more than running it. Callers must not change the statement's
 * modes (pluck, raw, expand) or bind it: it is shared.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let forDb = statements.get(db)
  if (!forDb) statements.set(db, (forDb = new Map()))
  let statement = forDb.get(sql)
  if (!statement) forDb.set(sql, (statement = db.prepare(sql)))
  return statement
}
