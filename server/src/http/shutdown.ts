import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** How long a stopping server waits for answers on their way before it cuts the connections left. */
export const SHUTDOWN_GRACE_MS = 5_000

/**
 * Lets `app.close()` end even when a client holds it: the server stops taking connections and waits
 * for the answers it is sending, but a request whose body never comes in full (a proxy that
 * went on holding the connection after its client cut the request short) would keep one waiting for
 * ever, and the process would not exit on SIGTERM. After `graceMs` every connection still open is cut. Call before the server listens.
 */
export function closesWithin(app: FastifyInstance, graceMs = SHUTDOWN_GRACE_MS): void {
  const open = new Set<Socket>()
  app.server.on('connection', (socket: Socket) => {
    open.add(socket)
    socket.once('close', () => open.delete(socket))
  })
  app.addHook('preClose', (done) => {
    const cut = setTimeout(() => {
      for (const socket of open) socket.destroy()
    }, graceMs)
    cut.unref()
    app.server.once('close', () => clearTimeout(cut))
    done()
  })
}
