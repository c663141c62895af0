import type { Envelope } from '../../../contract/envelope'

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, data, message: 'success' }
}

export function fail(message: string, code = 500): Envelope<null> {
  return { code, data: null, message }
}

/** A refusal with a message fit for the user; the error handler turns it into an envelope. */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
    this.name = 'ClientError'
  }
}
