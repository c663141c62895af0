import os from 'node:os'
import { Worker } from 'node:worker_threads'
import type { Recipe } from './recipes'

interface Pending {
  resolve: (bytes: Buffer) => void
  reject: (error: Error) => void
}

/**
 * Worker threads that render recipes. Workers load the TypeScript sources through the loader the process runs
 * under (tsx); where that is not possible `start` answers null and the caller renders on its own thread.
 */
export class RenderPool {
  private readonly pending = new Map<number, Pending>()
  private next = 0
  /** jobs in flight per worker; a new job goes to the least busy one, since panoramas take far longer */
  private readonly load: number[]

  private constructor(private readonly workers: Worker[]) {
    this.load = workers.map(() => 0)
    workers.forEach((w, index) => {
      w.on('message', (m: { id?: number; bytes?: Uint8Array; error?: string }) => {
        if (m.id === undefined) return
        const job = this.pending.get(m.id)
        if (!job) return
        this.pending.delete(m.id)
        this.load[index]--
        if (m.error !== undefined || !m.bytes) job.reject(new Error(`rendering failed: ${m.error}`))
        else job.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength))
      })
      w.on('error', (error) => {
        for (const job of this.pending.values()) job.reject(error)
        this.pending.clear()
      })
    })
  }

  static async start(size = Math.min(8, Math.max(1, os.availableParallelism() - 1))): Promise<RenderPool | null> {
    const url = new URL('./renderWorker.mjs', import.meta.url)
    const workers: Worker[] = []
    try {
      for (let i = 0; i < size; i++) workers.push(new Worker(url))
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve, reject) => {
              w.once('message', () => resolve())
              w.once('error', reject)
              w.once('exit', (code) => reject(new Error(`render worker exited with ${code}`)))
            }),
        ),
      )
      return new RenderPool(workers)
    } catch {
      // the process cannot load TypeScript in workers (a test runner, for instance): render in-thread instead
      await Promise.all(workers.map((w) => w.terminate()))
      return null
    }
  }

  render(recipe: Recipe, format: 'jpeg' | 'png'): Promise<Buffer> {
    const id = this.next++
    const index = this.load.indexOf(Math.min(...this.load))
    this.load[index]++
    const worker = this.workers[index]
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      worker.postMessage({ id, recipe, format })
    })
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()))
  }
}
