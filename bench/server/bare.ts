// The other side of the server benchmark: a bare Fastify route, in a process of its own, answering
// every POST with the bytes (and content headers) the benchmark last handed it over IPC. What the
// real server spends beyond this is what its plugins, checks, queries and logging cost.
// Started by bench/server.bench.ts; answers { port } once listening, then { set: true } after each answer it is given.
import Fastify from 'fastify'

interface Answer {
  /** base64 of the body */
  body: string
  headers: Record<string, string>
}

let body = Buffer.from('{}')
let headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }

const app = Fastify()
app.post('/*', (_request, reply) => {
  reply.headers(headers).send(body)
})
await app.listen({ port: 0, host: '127.0.0.1' })

process.on('message', (message: Answer | { stop: true }) => {
  if ('stop' in message) {
    void app.close().then(() => process.exit(0))
    return
  }
  body = Buffer.from(message.body, 'base64')
  headers = message.headers
  process.send!({ set: true })
})
process.on('disconnect', () => process.exit(0))
process.send!({ port: (app.server.address() as import('node:net').AddressInfo).port })
