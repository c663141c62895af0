import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config'
import type { Db } from '../db'
import type { PasswordCipher } from '../crypto/cipher'
import type { FileStore } from '../files/fileStore'
import type { Signer } from '../crypto/signing'

/** What every route module receives besides the /api scope it registers into. */
export interface RouteDeps {
  db: Db
  config: ServerConfig
  cipher: PasswordCipher
  files: FileStore
  /** signs and checks the server's own tokens */
  signer: Signer
}

/** A route module: `export default async function register(app, deps)`; paths are relative to /api. */
export type RouteModule = (app: FastifyInstance, deps: RouteDeps) => Promise<void>
