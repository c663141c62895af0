import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './index'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-migrations-'))
})
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

function migrations(files: Record<string, string>): string {
  const folder = path.join(dir, 'migrations')
  fs.mkdirSync(folder, { recursive: true })
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), sql)
  return folder
}

describe('migrations', () => {
  it('applies files in number order once, and later files on the next open', () => {
    const folder = migrations({
      '002_b.sql': 'ALTER TABLE t ADD COLUMN b TEXT;',
      '001_a.sql': 'CREATE TABLE t (a TEXT);',
      'notes.txt': 'not a migration',
    })
    const file = path.join(dir, 'x.db')
    openDatabase(file, folder).close()
    fs.writeFileSync(path.join(folder, '003_c.sql'), 'ALTER TABLE t ADD COLUMN c TEXT;')
    const db = openDatabase(file, folder)
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(['001_a.sql', '002_b.sql', '003_c.sql'])
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('t')).toEqual(['a', 'b', 'c'])
    expect(migrate(db, folder)).toEqual([])
    db.close()
  })

  it('leaves a failing migration wholly unapplied', () => {
    const folder = migrations({ '001_a.sql': 'CREATE TABLE t (a TEXT);', '002_bad.sql': 'CREATE TABLE u (x TEXT); INSERT INTO nowhere VALUES (1);' })
    const file = path.join(dir, 'x.db')
    expect(() => openDatabase(file, folder)).toThrow(/nowhere/)
    const db = openDatabase(file, migrations({ '002_bad.sql': 'CREATE TABLE u (x TEXT);' }))
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(['001_a.sql', '002_bad.sql'])
    db.close()
  })

  it('brings the real schema up on an empty database', () => {
    const db = openDatabase(':memory:')
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).toEqual(expect.arrayContaining(['members', 'member_tokens', 'member_favourites', 'cart_lines', 'sales_orders', 'visit_records']))
    db.close()
  })
})
