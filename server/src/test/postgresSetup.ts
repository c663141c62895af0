import type { TestProject } from 'vitest/node'
import pg from 'pg'
import { openDatabase } from '../db'
import { startCluster } from './postgresCluster'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the test cluster's server, as a URL without a database name */
    postgresUrl: string
  }
}

export const TEMPLATE_DATABASE = 'showroom_template'

/** Starts the test cluster once for the run and migrates a template every test database is copied from. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster()
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`)
    await admin.end()
    const db = await openDatabase(cluster.urlOf(TEMPLATE_DATABASE), { poolMax: 2, timeZone: 'Asia/Shanghai' })
    await db.close()
  } catch (error) {
    cluster.stop()
    throw error
  }
  project.provide('postgresUrl', cluster.adminUrl)
  return () => cluster.stop()
}
