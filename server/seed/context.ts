import type { FileStore } from '../src/files/fileStore'

/** What the seed steps get besides the database. */
export interface SeedContext {
  /** a benchmark-sized catalogue */
  large: boolean
  dataDir: string
  files: FileStore
}
