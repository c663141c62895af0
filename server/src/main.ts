import { buildServer } from './app'
import { loadConfig, loopbackWarning } from './config'
import { openDatabase } from './db'
import { serverLogger } from './http/logging'
import { useTimeZone } from './time'
import { DEMO_ACCOUNTS, databaseFile, isEmpty, seedInChildProcess } from './seed'

async function main(): Promise<void> {
  const config = loadConfig()
  useTimeZone(config.timeZone)
  let db = openDatabase(databaseFile(config.dataDir))
  if (isEmpty(db)) {
    console.log('Empty database: seeding the demo data...')
    db.close()
    await seedInChildProcess()
    db = openDatabase(databaseFile(config.dataDir))
  }
  const app = await buildServer(config, db, { logger: serverLogger() })
  const close = async () => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  await app.listen({ port: config.port, host: config.host })
  console.log(`Showroom server listening on ${config.publicUrl} (data in ${config.dataDir})`)
  const warning = loopbackWarning(config.publicUrl)
  if (warning) console.warn(warning)
  console.log('Demo accounts:')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.loginName} / ${a.password}  (${a.kind})`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
