/*
 * Checks the store's sweep twice: called directly on a temporary folder, then through a server
 * start. Both tests plant files whose modification time is set back, because the sweep judges age
 * by that time alone, and then look at which files are still on disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createFileStore, STALE_PARTIAL_MS, VISITOR_EXPORT_MS } from './fileStore'
import { startServer } from '../test/harness'

/**
 * Folders to remove after each test; splice(0) empties the list as it hands them over, so none is
 * removed twice.
 */
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A file under the store's folder, last written `ageMs` ago. */
function fileAged(dir: string, relative: string, ageMs: number): string {
  const file = path.join(dir, relative)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, 'x')
  const at = new Date(Date.now() - ageMs)
  // Must follow the write, which would set the modification time to now again.
  fs.utimesSync(file, at, at)
  return file
}

describe('sweeping the files folder', () => {
  it('removes partial files no one writes to and expired visitor exports, and keeps the rest', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'showroom-sweep-'))
    dirs.push(dir)
    const store = createFileStore(dir, 'http://127.0.0.1:8787')
    // One minute past each limit: the sweep compares with "greater than", so a file exactly at the
    // limit could stay.
    const gone = [fileAged(dir, '.incoming/cut-off-upload', STALE_PARTIAL_MS + 60_000), fileAged(dir, 'excel/old-visitors.xlsx', VISITOR_EXPORT_MS + 60_000)]
    const kept = [
      // an upload still being written, a fresh export, a sales order's sheet (listed with its record), an upload
      fileAged(dir, '.incoming/running-upload', 60_000),
      fileAged(dir, 'excel/new-visitors.xlsx', 60_000),
      fileAged(dir, 'excel/abc/销售单_张女士_2026-01-01.xlsx', 10 * VISITOR_EXPORT_MS),
      fileAged(dir, 'uploads/202601/a.png', 10 * VISITOR_EXPORT_MS),
    ]
    expect(store.sweep()).toBe(2)
    expect(gone.filter((f) => fs.existsSync(f))).toEqual([])
    expect(kept.filter((f) => fs.existsSync(f))).toEqual(kept)
  })

  it('runs when the server starts, so a crash mid-upload leaves nothing behind', async () => {
    const first = await startServer()
    const partial = fileAged(path.join(first.dir, 'files'), '.incoming/killed-during-upload', STALE_PARTIAL_MS + 60_000)
    await first.app.close()
    // The second server takes over the first one's folder and database, unseeded, as a restart
    // would.
    const again = await startServer({ DATA_DIR: first.dir }, { database: first.location, seed: false })
    try {
      // Polled, so the test holds whether or not the sweep has ended when startServer resolves.
      await expect.poll(() => fs.existsSync(partial)).toBe(false)
    } finally {
      await again.close()
      await first.db.close()
      fs.rmSync(first.dir, { recursive: true, force: true })
    }
  })
})
