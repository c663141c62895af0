/*
 * Checks start order, the limit and the idle signal with tasks that log their own start and count
 * how many overlap, then checks with a limit of one that failures do not stop later tasks.
 */
import { describe, expect, it } from 'vitest'
import { createTaskPool } from './taskPool'

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('task pool', () => {
  it('starts tasks in order, never more than its limit at once, and is idle after the last, also of tasks added by tasks', async () => {
    const pool = createTaskPool(2)
    let running = 0
    let most = 0
    const order: string[] = []
    const task = (name: string, then?: () => void) => () => {
      order.push(name)
      running++
      most = Math.max(most, running)
      return tick().then(() => {
        running--
        then?.()
        return name
      })
    }
    // `b` adds `b1` before it settles and does not await it, so the pending count cannot reach
    // zero in between; `b1` queues behind `d` and starts last.
    const names = ['a', 'b', 'c', 'd'].map((n) => pool.run(task(n, n === 'b' ? () => void pool.run(task('b1')) : undefined)))
    await pool.idle()
    expect(await Promise.all(names)).toEqual(['a', 'b', 'c', 'd'])
    expect(order).toEqual(['a', 'b', 'c', 'd', 'b1'])
    expect(most).toBe(2)
    expect([pool.started, pool.settled]).toEqual([5, 5])
  })

  it('goes on after a task that throws or rejects', async () => {
    // With a single slot, a failed task that kept it would leave `fine` waiting forever.
    const pool = createTaskPool(1)
    const thrown = pool.run(() => {
      throw new Error('at once')
    })
    const rejected = pool.run(() => Promise.reject(new Error('later')))
    const fine = pool.run(async () => 'fine')
    await expect(thrown).rejects.toThrow('at once')
    await expect(rejected).rejects.toThrow('later')
    expect(await fine).toBe('fine')
    await pool.idle()
  })
})

