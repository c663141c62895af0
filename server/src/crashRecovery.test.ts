import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_CIPHER_IV, DEFAULT_CIPHER_KEY, REPO_ROOT } from './config'
import { createPasswordCipher } from './crypto/cipher'

const cipher = createPasswordCipher(DEFAULT_CIPHER_KEY, DEFAULT_CIPHER_IV)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmoro-crash-'))
const started: ChildProcess[] = []

afterAll(() => {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** The real server process on the test's data folder (the first start seeds the demo data). */
async function startProcess(): Promise<{ child: ChildProcess; post: (route: string, body: object, token?: string) => Promise<{ code: number; data: any }> }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  started.push(child)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server exited early')
    if (await fetch(`${url}/config.json`).then((r) => r.ok, () => false)) break
    if (Date.now() > deadline) throw new Error('the server did not start in time')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  const post = async (route: string, body: object, token?: string) => {
    const response = await fetch(`${url}/api${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) })
    return (await response.json()) as { code: number; data: any }
  }
  return { child, post }
}

describe('the server killed right after it answered', () => {
  it('loses no write it acknowledged: every staff account it answered for is there after a restart', async () => {
    let server = await startProcess()
    const signIn = async () => (await server.post('/member/appLogin', { loginName: 'demo', pwd: cipher.encrypt('demo1234') })).data.token as string
    let token = await signIn()
    const names = Array.from({ length: 12 }, (_, i) => `crash${String(i).padStart(2, '0')}`)
    const answers = await Promise.all(
      names.map((loginName) =>
        server.post('/member/saveSubAccount', { loginName, pwd: cipher.encrypt('crash1234'), parentCode: 'VM10001', memberName: loginName, phone: '', id: '' }, token),
      ),
    )
    expect(answers.map((a) => a.code)).toEqual(names.map(() => 200))
    // no chance to close the database or finish anything
    const exited = new Promise((resolve) => server.child.once('exit', resolve))
    server.child.kill('SIGKILL')
    await exited

    server = await startProcess()
    token = await signIn()
    const page = await server.post('/member/querySubAccountPage', { pageSize: 100, currPage: 1, condition: { memberCode: 'VM10001' } }, token)
    const kept = (page.data.data as { loginName: string }[]).map((staff) => staff.loginName)
    expect(kept).toEqual(expect.arrayContaining(names))
    // and a kept account signs in
    expect((await server.post('/member/appLogin', { loginName: names[11], pwd: cipher.encrypt('crash1234') })).code).toBe(200)
  }, 180_000)
})
