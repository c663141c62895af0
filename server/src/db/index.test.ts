/*
 * Checks the database layer: applying migrations, keeping transactions apart, and rewriting SQL
 * for PostgreSQL. The databases opened here are SQLite, in a file where a test must open the same
 * data twice and in memory elsewhere; the PostgreSQL cases compare text and need no server. Each
 * test gets a temporary folder of its own, which the migrations helper fills with the files the
 * case needs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toPostgres, migrationToPostgres } from './dialect'
import { migrate, openDatabase } from './'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-migrations-'))
})
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * A second call in the same test adds to the folder or overwrites files of the same name; files
 * from the first call stay.
 */
function migrations(files: Record<string, string>): string {
  const folder = path.join(dir, 'migrations')
  fs.mkdirSync(folder, { recursive: true })
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), sql)
  return folder
}

describe('migrations', () => {
  it('applies files in number order once, and later files on the next open', async () => {
    // Listed out of order on purpose: 002 alters a table that 001 creates, so running them as
    // listed would fail. The other two names must be passed over; had the PostgreSQL variant been
    // used, its extra column would show in the column list below.
    const folder = migrations({
      '002_b.sql': 'ALTER TABLE t ADD COLUMN b TEXT;',
      '001_a.sql': 'CREATE TABLE t (a TEXT);',
      '001_a.postgres.sql': 'CREATE TABLE t (a TEXT, only_on_postgres TEXT);',
      'notes.txt': 'not a migration',
    })
    const file = path.join(dir, 'x.db')
    await (await openDatabase(file, { migrationsDir: folder })).close()
    fs.writeFileSync(path.join(folder, '003_c.sql'), 'ALTER TABLE t ADD COLUMN c TEXT;')
    // Running 001 again would fail because table t exists, so a successful reopen already shows
    // that only the new file ran.
    const db = await openDatabase(file, { migrationsDir: folder })
    expect(await db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(['001_a.sql', '002_b.sql', '003_c.sql'])
    expect(await db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('t')).toEqual(['a', 'b', 'c'])
    expect(await migrate(db, folder)).toEqual([])
    await db.close()
  })

  it('leaves a failing migration wholly unapplied', async () => {
    // The first statement of 002 succeeds and the second fails, so table u exists for a moment and
    // must vanish with the rollback.
    const folder = migrations({ '001_a.sql': 'CREATE TABLE t (a TEXT);', '002_bad.sql': 'CREATE TABLE u (x TEXT); INSERT INTO nowhere VALUES (1);' })
    const file = path.join(dir, 'x.db')
    await expect(openDatabase(file, { migrationsDir: folder })).rejects.toThrow(/nowhere/)
    // Only 002 is replaced. Its CREATE TABLE would fail if u had survived the first attempt, while
    // 001 keeps its record because each file commits separately.
    const db = await openDatabase(file, { migrationsDir: migrations({ '002_bad.sql': 'CREATE TABLE u (x TEXT);' }) })
    expect(await db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(['001_a.sql', '002_bad.sql'])
    await db.close()
  })

  it('brings the real schema up on an empty database', async () => {
    const db = await openDatabase(':memory:')
    // Checks for these tables among others, so a migration that adds tables does not break the
    // test.
    expect(await db.tables()).toEqual(expect.arrayContaining(['members', 'member_tokens', 'member_favourites', 'cart_lines', 'sales_orders', 'visit_records']))
    await db.close()
  })
})

describe('transactions on the one SQLite connection', () => {
  it('keeps statements of other requests out of an open transaction, and rolls back all of a failed one', async () => {
    const db = await openDatabase(':memory:', { migrationsDir: migrations({ '001_t.sql': 'CREATE TABLE t (v TEXT);' }) })
    let release!: () => void
    // Keeps the transaction open until release is called, which gives the outside insert time to
    // arrive in the middle of it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const failing = db.transaction(async (tx) => {
      await tx.prepare("INSERT INTO t VALUES ('inside')").run()
      await held
      throw new Error('changed my mind')
    })
    // another request's statement meanwhile waits for the transaction instead of joining it
    const outside = db.prepare("INSERT INTO t VALUES ('outside')").run()
    // Only now can the transaction go on to fail. Had the outside insert joined it, the rollback
    // would have removed that row as well.
    release()
    await expect(failing).rejects.toThrow('changed my mind')
    await outside
    expect(await db.prepare('SELECT v FROM t').pluck().all()).toEqual(['outside'])
    // a transaction inside another is a savepoint: its failure leaves the outer one's work
    await db.transaction(async (tx) => {
      await tx.prepare("INSERT INTO t VALUES ('outer')").run()
      // The inner error is caught here, so the outer work ends normally and commits; uncaught, it
      // would roll back 'outer' too.
      await tx.transaction(async (savepoint) => {
        await savepoint.prepare("INSERT INTO t VALUES ('inner')").run()
        throw new Error('inner only')
      }).catch(() => {})
    })
    expect(await db.prepare('SELECT v FROM t ORDER BY v').pluck().all()).toEqual(['outer', 'outside'])
    await db.close()
  })
})

describe('a statement of the database inside a transaction of its own', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('fails after a while instead of waiting for ever, and leaves the connection free', async () => {
    const db = await openDatabase(':memory:')
    vi.useFakeTimers()
    // Uses db rather than the handle passed to the work, so the statement waits for a transaction
    // that is itself waiting for the statement.
    const done = db.transaction(async () => db.prepare('SELECT 1').get())
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const refused = expect(done).rejects.toThrow(/use the handle it gives/)
    // Matches the SQLite turn limit of 10,000 ms; the faked clock passes it without a real wait.
    await vi.advanceTimersByTimeAsync(10_000)
    await refused
    // Would wait as well if the failed transaction still held the connection.
    expect(await db.prepare('SELECT 1 AS one').pluck().get()).toBe(1)
    await db.close()
  })
})

describe('PostgreSQL spelling', () => {
  it.each([
    ['positional parameters, not inside quotes', "SELECT '?' AS q, a FROM t WHERE a = ? AND b = ?", "SELECT '?' AS q, a FROM t WHERE a = $1 AND b = $2", null],
    ['named parameters, each once', 'INSERT INTO t (a, b) VALUES (@a, @b) ON CONFLICT (a) DO UPDATE SET b = @b', 'INSERT INTO t (a, b) VALUES ($1, $2) ON CONFLICT (a) DO UPDATE SET b = $2', ['a', 'b']],
    ['instr and index hints', 'SELECT 1 FROM products p INDEXED BY products_order WHERE instr(p.name, ?) > 0', 'SELECT 1 FROM products p WHERE strpos(p.name, $1) > 0', null],
  ])('%s', (_, sql, text, names) => {
    expect(toPostgres(sql)).toEqual({ text, names, name: expect.stringMatching(/^s[\w-]{20}$/) })
  })

  // PostgreSQL's INTEGER ends at 2,147,483,647, too small for present times in milliseconds, and
  // its REAL has only single precision, so keeping the SQLite type names would lose range and
  // digits.
  it('gives migrations 64-bit numbers, doubles and identity keys', () => {
    expect(migrationToPostgres('id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, price REAL, d TEXT DEFAULT (datetime(\'now\'))')).toBe(
      "id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, at BIGINT NOT NULL, price DOUBLE PRECISION, d TEXT DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))",
    )
  })
})
