// Sign-in while one client floods the hashing line: 80 parallel loops of right sign-ins of one account from
// 127.0.0.1, and meanwhile another shop's account signs in ten times, one after another, from 127.0.0.2
// (loopback answers every 127.x address). Budget: at least 9 of the 10 succeed, each within 2 s.
// Run: npm run bench -- signInFairness   (exits 1 when the budget is missed)
import http from 'node:http'
import { fork } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { createPasswordCipher } from '../server/src/crypto/cipher'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY } from '../server/src/config'
import { figure, finish, limitTime } from './support'

limitTime(120)
const FLOOD_LOOPS = 80
const TRIES = 10
const WITHIN_MS = 2000
const cipher = createPasswordCipher(DEFAULT_CIPHER_KEY, DEFAULT_CIPHER_IV)
const agents = new Map<string, http.Agent>()

function signIn(port: number, loginName: string, from: string): Promise<{ code: number; ms: number }> {
  const body = JSON.stringify({ loginName, pwd: cipher.encrypt('demo1234') })
  let agent = agents.get(from)
  if (!agent) agents.set(from, (agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_LOOPS })))
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: '/api/member/appLogin', method: 'POST', localAddress: from, agent, headers: { 'content-type': 'application/json' } },
      (answer) => {
        let text = ''
        answer.on('data', (chunk) => (text += chunk))
        answer.on('end', () => resolve({ code: (JSON.parse(text) as { code: number }).code, ms: performance.now() - started }))
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

const child = fork(fileURLToPath(new URL('./server/accounts.ts', import.meta.url)), {
  execArgv: ['--import', 'tsx'],
  env: process.env,
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
})
const [{ port }] = (await once(child, 'message')) as [{ port: number }]

let flooding = true
let flooded = 0
const loops = Array.from({ length: FLOOD_LOOPS }, async () => {
  while (flooding) {
    await signIn(port, 'demo', '127.0.0.1')
    flooded++
  }
})
// the flood fills the line first
await new Promise((resolve) => setTimeout(resolve, 500))
let within = 0
const times: number[] = []
for (let i = 0; i < TRIES; i++) {
  const { code, ms } = await signIn(port, 'demo2', '127.0.0.2')
  times.push(Math.round(ms))
  if (code === 200 && ms <= WITHIN_MS) within++
  await new Promise((resolve) => setTimeout(resolve, 100))
}
flooding = false
await Promise.all(loops)
console.log(`  the flood sent ${flooded} sign-ins; the other shop's took ${times.join(', ')} ms`)
figure(`sign-ins of another shop that succeeded within ${WITHIN_MS / 1000} s during the flood`, within, `of ${TRIES}`, { min: 9 })
child.send({ stop: true })
await once(child, 'exit')
for (const agent of agents.values()) agent.destroy()
finish()
