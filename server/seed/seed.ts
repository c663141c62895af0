import { fork } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../src/config'
import { checkpoint, isPostgresUrl, openDatabase, type Db } from '../src/db'
import type { ServerConfig } from '../src/config'
import { createFileStore } from '../src/files/fileStore'
import { hashPasswordSync } from '../src/crypto/password'
import { createMember } from '../src/members/memberQueries'
import type { SeedContext } from './context'
import { useTimeZone } from '../src/time'

export const DEMO_ACCOUNTS = [
  { loginName: 'demo', password: 'demo1234', memberCode: 'VM10001', memberName: '演示门店', kind: 'main account' },
  { loginName: 'staff01', password: 'staff1234', memberCode: 'VM10002', memberName: '导购小王', kind: 'staff of demo' },
  { loginName: 'demo2', password: 'demo1234', memberCode: 'VM20001', memberName: '第二门店', kind: 'main account' },
] as const

export async function seedAccounts(db: Db): Promise<void> {
  const [demo, staff, demo2] = DEMO_ACCOUNTS
  await db.transaction(async (tx) => {
    await createMember(tx, { ...demo, pwdHash: hashPasswordSync(demo.password), phone: '13800000001' })
    await createMember(tx, { ...staff, pwdHash: hashPasswordSync(staff.password), phone: '13800000002', parentCode: demo.memberCode })
    await createMember(tx, { ...demo2, pwdHash: hashPasswordSync(demo2.password), phone: '13800000003' })
  })
}

/** Fills an empty database: accounts, the catalogue, then the demo member's data. */
export async function seedAll(db: Db, ctx: SeedContext): Promise<void> {
  await seedAccounts(db)
  // loaded only here: the server imports this module for its accounts, not the picture drawing behind the
  // catalogue and the member data
  const [{ seedCatalogue }, { seedMemberData }] = await Promise.all([import('./catalogue'), import('./memberData')])
  await seedCatalogue(db, ctx)
  await seedMemberData(db, ctx)
}

export async function isEmpty(db: Db): Promise<boolean> {
  return ((await db.prepare('SELECT COUNT(*) FROM members').pluck().get()) as number) === 0
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'showroom.db')
}

/** The server's database: PostgreSQL at DATABASE_URL when set, else the SQLite file in DATA_DIR; migrated. */
export function openServerDatabase(config: ServerConfig): Promise<Db> {
  return openDatabase(config.databaseUrl || databaseFile(config.dataDir), {
    poolMax: config.databasePoolMax,
    timeZone: config.timeZone,
  })
}

/** Seeding waits on this lock: instances starting together on one database seed it once. */
export const SEED_LOCK = 'showroom-seed'

/** Whether the database still needs its demo data; waits while another instance is seeding it. */
export function needsSeeding(db: Db): Promise<boolean> {
  return db.exclusive(SEED_LOCK, () => isEmpty(db))
}

const SEED_MODULE = fileURLToPath(import.meta.url)

/** `npm run seed` on PostgreSQL starts from an empty schema, as it starts from a new file on SQLite. */
async function dropEverything(config: ServerConfig): Promise<void> {
  if (!isPostgresUrl(config.databaseUrl)) return
  const pg = (await import('pg')).default
  const client = new pg.Client({ connectionString: config.databaseUrl })
  await client.connect()
  try {
    await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
  } finally {
    await client.end()
  }
}

/**
 * Seeds an empty database in a process of its own, so that what drawing the demo pictures holds (canvases,
 * decoded pictures, worker threads, the allocator's high-water mark) is returned to the system when it
 * exits instead of staying with the server for the rest of its run.
 */
export function seedInChildProcess(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = fork(SEED_MODULE, ['--fill-empty'], { execArgv: process.execArgv, stdio: 'inherit' })
    child.once('error', reject)
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`seeding stopped (${signal ?? `exit code ${code}`})`))))
  })
}

/**
 * `npm run seed [-- --large]`: re-creates the database from scratch.
 * With `--fill-empty` (the server's first start): seeds the database only if it has no members yet.
 */
async function main(): Promise<void> {
  const config = loadConfig()
  useTimeZone(config.timeZone)
  const large = process.argv.includes('--large')
  const fillEmpty = process.argv.includes('--fill-empty')
  const file = databaseFile(config.dataDir)
  if (!fillEmpty) {
    if (config.databaseUrl) await dropEverything(config)
    else for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
  }
  const db = await openServerDatabase(config)
  try {
    const seeded = await db.exclusive(SEED_LOCK, async () => {
      if (fillEmpty && !(await isEmpty(db))) return false
      if (fillEmpty) console.log('Empty database: seeding the demo data...')
      await seedAll(db, { large, dataDir: config.dataDir, files: createFileStore(config.filesDir, config.publicUrl) })
      return true
    })
    if (!seeded) return
    // the server that opens it next reads the seeded pages from the database file itself
    await checkpoint(db)
  } finally {
    await db.close()
  }
  console.log(`Seeded ${config.databaseUrl ? 'the database at DATABASE_URL' : file}${large ? ' (large catalogue)' : ''}`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === SEED_MODULE) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
