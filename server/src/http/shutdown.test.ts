/*
 * Runs real servers on loopback sockets to check both sides of the grace that closesWithin sets: a
 * request that stays incomplete is cut once it is over, and an answer that finishes inside it
 * still reaches the client. Each test gets its own server from serverWithin and closes it as part
 * of what it measures.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { closesWithin } from './shutdown'

/** A server with one route that answers after `slowMs`, stopping within `graceMs`. */
async function serverWithin(graceMs: number, slowMs: number) {
  const app = Fastify()
  // Has to come before listen: the connection listener must see the first socket, and Fastify
  // takes no new hooks once it is listening.
  closesWithin(app, graceMs)
  app.post('/save', async () => new Promise((resolve) => setTimeout(() => resolve({ saved: true }), slowMs)))
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as AddressInfo).port }
}

describe('a stopping server', () => {
  it('cuts a request whose body never comes once the grace is over, instead of waiting for ever', async () => {
    const { app, port } = await serverWithin(300, 0)
    const client = net.connect(port, '127.0.0.1')
    client.on('error', () => {})
    // the headers promise ten bytes that never follow: the connection stays busy
    await new Promise((resolve) => client.once('connect', resolve))
    client.write('POST /save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n')
    // Gives the server time to read the headers, so that the close below meets a busy connection
    // and not an idle one.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const cut = new Promise((resolve) => client.once('close', resolve))
    const started = Date.now()
    await app.close()
    await cut
    // The grace is 300 ms; the bound of 250 leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
  })

  it('still sends an answer on its way in full when it ends within the grace', async () => {
    // The answer takes 300 ms and the close starts about 50 ms in, so some 250 ms of work remain,
    // well inside the grace of 1,500.
    const { app, port } = await serverWithin(1_500, 300)
    const answer = fetch(`http://127.0.0.1:${port}/save`, { method: 'POST' }).then((r) => r.json())
    await new Promise((resolve) => setTimeout(resolve, 50))
    await app.close()
    await expect(answer).resolves.toEqual({ saved: true })
  })
})
