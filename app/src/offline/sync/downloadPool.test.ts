import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QUIET_LIMIT, QUIET_MS, createDownloadPool, type DownloadPoolOptions } from './downloadPool'

const KB = 1000
const size = 10 * KB

/**
 * A link the pool's downloads share: each takes `latencyMs`, and beyond `fills` in flight the
 * link is full, so each takes longer in proportion (more in flight then brings no more bytes).
 */
function link(options: Partial<DownloadPoolOptions> & { fills: number; latencyMs?: number; size?: number }) {
  const latency = options.latencyMs ?? 100
  let inFlight = 0
  let most = 0
  const started: number[] = []
  const pool = createDownloadPool({ cap: 16, share: 1, later: (fn, ms) => setTimeout(fn, ms), ...options })
  const add = (n: number, sizeOf: number | ((i: number) => number) = size) =>
    Array.from({ length: n }, (_, i) =>
      pool.add(
        () => {
          const bytes = typeof sizeOf === 'number' ? sizeOf : sizeOf(i)
          started.push(i)
          inFlight++
          most = Math.max(most, inFlight)
          // time on the link: the round trip, stretched once the link is full, and the bytes beyond a usual file
          const ms = latency * Math.max(1, inFlight / options.fills) * Math.max(1, bytes / size)
          return new Promise<number>((resolve) => setTimeout(() => (inFlight--, resolve(bytes)), ms))
        },
        (bytes) => bytes,
      ),
    )
  return { pool, add, started, most: () => most, inFlight: () => inFlight }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('download pool', () => {
  it('starts downloads in the order they came, never more than the cap at once', async () => {
    const l = link({ fills: 100, cap: 3 })
    const done = l.add(40)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await Promise.all(done)).toHaveLength(40)
    expect(l.started).toEqual([...Array(40).keys()])
    expect(l.most()).toBe(3)
  })

  it.each([
    ['grows to the cap while more in flight brings more', 100, 8, 8],
    ['stays where the link is full', 4, 16, 4],
  ])('%s', async (_, fills, cap, settles) => {
    const l = link({ fills, cap })
    void l.add(2000)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(l.pool.limit).toBe(settles)
    expect(l.most()).toBeLessThanOrEqual(cap)
  })

  it.each([
    ['files of one size, timers on time', 0, size],
    // a busy page's timers fire late, and a start is charged a typical file that its own may not
    // be: the paced queue catches up with both instead of losing that time
    ['files of many sizes, timers late by a few ms', 6, (i: number) => (i % 7) * 3 * KB + KB],
  ])('keeps its bytes to its share of the link it measured: %s', async (_, lateMs, sizeOf) => {
    const full = link({ fills: 4 })
    const half = link({ fills: 4, share: 0.5, later: (fn, ms) => setTimeout(fn, ms + lateMs) })
    void full.add(5000, sizeOf)
    void half.add(5000, sizeOf)
    // past the climb, measure ten steady seconds
    await vi.advanceTimersByTimeAsync(8000)
    const [fullBefore, halfBefore] = [full.pool.bytesDone, half.pool.bytesDone]
    await vi.advanceTimersByTimeAsync(10_000)
    const ratio = (half.pool.bytesDone - halfBefore) / (full.pool.bytesDone - fullBefore)
    expect(ratio).toBeGreaterThan(0.45)
    expect(ratio).toBeLessThan(0.55)
  })

  it('keeps pictures after a few large videos at its share, not slowed by the videos\' size', async () => {
    const l = link({ fills: 4, share: 0.5 })
    void l.add(20)
    await vi.advanceTimersByTimeAsync(5000)
    // a few clips a hundred times the size of a picture, then the pictures
    void l.add(4, 100 * size)
    void l.add(5000)
    await vi.advanceTimersByTimeAsync(15_000)
    const before = l.pool.bytesDone
    await vi.advanceTimersByTimeAsync(10_000)
    // the link takes 40 pictures a second; half of that for ten seconds
    expect((l.pool.bytesDone - before) / size).toBeGreaterThan(150)
  })

  it('does not count a stretch without work as the link being slow', async () => {
    // the queue is made when the sync starts; its first files come half a minute later
    const l = link({ fills: 4, share: 0.5, cap: 2 })
    await vi.advanceTimersByTimeAsync(30_000)
    void l.add(1000)
    await vi.advanceTimersByTimeAsync(10_000)
    // two in flight bring 20 files/s; at half of that, ten seconds bring about a hundred
    expect(l.pool.bytesDone / (10 * KB)).toBeGreaterThan(75)
  })

  it('starts nothing new while the screens wait for the network, and goes on after', async () => {
    let busy = false
    const l = link({ fills: 100, cap: 2, foregroundBusy: () => busy })
    void l.add(20)
    await vi.advanceTimersByTimeAsync(250)
    const before = l.started.length
    busy = true
    await vi.advanceTimersByTimeAsync(1000)
    // what was in flight ends, nothing else starts
    expect(l.started.length).toBe(before)
    expect(l.inFlight()).toBe(0)
    busy = false
    await vi.advanceTimersByTimeAsync(60)
    expect(l.started.length).toBe(before + 2)
  })

  it('runs only a couple while a salesperson taps on, and climbs to its cap once they stop', async () => {
    // a salesperson browsing: a screen loads for 300 ms in every 700
    let busy = false
    const browsing = setInterval(() => {
      busy = true
      setTimeout(() => (busy = false), 300)
    }, 700)
    const l = link({ fills: 100, cap: 16, foregroundBusy: () => busy })
    void l.add(5000)
    await vi.advanceTimersByTimeAsync(2000)
    const most = { inFlight: 0 }
    const watch = setInterval(() => (most.inFlight = Math.max(most.inFlight, l.inFlight())), 10)
    await vi.advanceTimersByTimeAsync(10_000)
    clearInterval(browsing)
    clearInterval(watch)
    // those in flight share the link with the screens' next pictures
    expect(most.inFlight).toBeLessThanOrEqual(QUIET_LIMIT)
    // what came while it ran quiet is not taken for the link's worth
    await vi.advanceTimersByTimeAsync(QUIET_MS + 15_000)
    expect(l.pool.limit).toBe(16)
    expect(l.inFlight()).toBeGreaterThan(QUIET_LIMIT)
  })

  it('counts a download that fails as ended, so the queue moves on', async () => {
    const pool = createDownloadPool({ cap: 1, share: 1, later: (fn, ms) => setTimeout(fn, ms) })
    const failing = pool.add(() => Promise.reject(new Error('cut')), () => 0)
    const next = pool.add(() => Promise.resolve(5), (n) => n)
    await expect(failing).rejects.toThrow('cut')
    expect(await next).toBe(5)
    expect(pool.running).toBe(0)
  })
})
