import { seedCatalogue } from '../../seed/catalogue'
import { createFileStore } from '../files/fileStore'
import { startServer, type Harness } from './harness'

/** A server on a fresh database with the demo accounts and the demo catalogue, its pictures drawn tiny. */
export async function startCatalogueServer(): Promise<Harness> {
  const h = await startServer({ PUBLIC_URL: 'http://showroom.test' })
  await seedCatalogue(h.db, { large: false, dataDir: h.dir, files: createFileStore(h.config.filesDir, h.config.publicUrl), media: 'minimal' })
  return h
}
