import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { ANSWER_SCHEMAS } from '../../../contract/answers'
import type { AnswerOf, EndpointPath } from '../../../contract/endpoints'
import type { Envelope } from '../../../contract/envelope'
import type { ServerConfig } from '../config'
import type { Db } from '../db'
import type { PasswordCipher } from '../crypto/cipher'
import type { FileStore } from '../files/fileStore'
import type { Signer } from '../crypto/signing'
import { answerSchema } from './answerSchemas'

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

/** What a route answers: the envelope of its endpoint's answer, or the reply it has sent itself. */
export type RouteAnswer<P extends EndpointPath> = Envelope<AnswerOf<P>> | FastifyReply

/**
 * Registers the route of an endpoint of the map in contract/endpoints.ts (POST, below the API scope). Only
 * paths of the map are taken, the handler must answer the endpoint's answer type, and the answer is
 * serialised by the endpoint's schema in contract/answers.ts (or the one `options` give).
 */
export function route<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<RouteAnswer<P>>,
  options: RouteShorthandOptions = {},
): void {
  app.post(path, { schema: answerSchema(ANSWER_SCHEMAS[path]), ...options }, handler)
}
