/**
 * Runs async tasks at most `limit` at a time, starting them in the order they were added, and
 * tells when every task added so far has settled. A task that adds further tasks must add them
 * before it settles (inside its own body), so that `idle()` waits for them too; a task never
 * awaits a task it adds (with every slot taken by waiting parents, nothing would move).
 */
export interface TaskPool {
  run<T>(task: () => Promise<T>): Promise<T>
  /** resolves once nothing of this pool is running or waiting */
  idle(): Promise<void>
  readonly started: number
  readonly settled: number
}

interface Gate {
  limit: number
  running: number
  waiting: (() => void)[]
}

export function createTaskPool(limit: number): TaskPool {
  return poolOn({ limit: Math.max(1, limit), running: 0, waiting: [] })
}

function poolOn(gate: Gate): TaskPool {
  let pending = 0
  let started = 0
  let settled = 0
  const idleWaiters: (() => void)[] = []

  const next = () => {
    while (gate.running < gate.limit && gate.waiting.length) gate.waiting.shift()!()
  }

  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      pending++
      return new Promise<T>((resolve, reject) => {
        gate.waiting.push(() => {
          gate.running++
          started++
          let result: Promise<T>
          try {
            result = task()
          } catch (error) {
            result = Promise.reject(error)
          }
          result.then(resolve, reject).finally(() => {
            gate.running--
            settled++
            pending--
            if (pending === 0) for (const wake of idleWaiters.splice(0)) wake()
            next()
          })
        })
        next()
      })
    },
    idle() {
      if (pending === 0) return Promise.resolve()
      return new Promise<void>((wake) => idleWaiters.push(wake))
    },
    get started() {
      return started
    },
    get settled() {
      return settled
    },
  }
}
