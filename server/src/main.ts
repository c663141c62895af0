/*
 * Starts the server process: reads the configuration, opens the database, has it seeded when
 * needed, then builds the app and listens. A failure along that chain rejects main, and the
 * handler at the end prints its message and exits with code 1. Once running, SIGINT or SIGTERM
 * shuts the process down in order.
 */
import { buildServer } from './app'
import { loadConfig, loopbackWarning } from './config'
import { DatabaseUnavailable, describeLocation } from './db'
import { serverLogger } from './http/logging'
import { useTimeZone } from './time'
import { DEMO_ACCOUNTS, databaseFile, needsSeeding, openServerDatabase, seedInChildProcess } from '../seed/seed'

async function main(): Promise<void> {
  const config = loadConfig()
  useTimeZone(config.timeZone)
  const where = describeLocation(config.databaseUrl || databaseFile(config.dataDir))
  // An unreachable database is reported with its location and cause; other errors pass through
  // unchanged.
  let db = await openServerDatabase(config).catch((error: unknown) => {
    if (error instanceof DatabaseUnavailable) {
      const cause = error.cause instanceof Error ? error.cause.message : String(error.cause)
      throw new Error(`Cannot reach the database at ${where} (DATABASE_URL): ${cause}`)
    }
    throw error
  })
  if (await needsSeeding(db)) {
    // the seeding process says so itself when it seeds: an instance that waited for another's seeding does not
    await db.close()
    await seedInChildProcess()
    // The first handle was closed before the child process seeded, so the app needs a new one.
    db = await openServerDatabase(config)
  }
  const app = await buildServer(config, db, { logger: serverLogger() })
  const close = async () => {
    // Requests still being answered may need the database, so it is closed after the app.
    await app.close()
    await db.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  await app.listen({ port: config.port, host: config.host })
  console.log(`Showroom server listening on ${config.publicUrl} (data in ${where}, files in ${config.filesDir})`)
  const warning = loopbackWarning(config.publicUrl)
  if (warning) console.warn(warning)
  console.log('Demo accounts:')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.loginName} / ${a.password}  (${a.kind})`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
