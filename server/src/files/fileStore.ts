import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { REPO_ROOT } from '../config'

/** Media committed with the seed data, served under /files beside DATA_DIR/files. */
export const SEED_FILES_DIR = path.join(REPO_ROOT, 'server', 'seed', 'files')

/**
 * Files served under "/files/...". The database keeps the stored form "/files/<folder>/<name>";
 * answers carry the absolute URL made from PUBLIC_URL, so moving the server only needs a new setting.
 */
export interface FileStore {
  /** FILES_DIR (DATA_DIR/files by default): uploads, spreadsheets, QR codes, generated media */
  dir: string
  /** the folders served under /files, first match wins */
  roots: string[]
  /** absolute URL of a stored path; outside URLs and empty text pass unchanged */
  url(stored: string): string
  /** stored form of a URL this server handed out; other URLs pass unchanged */
  stored(url: string): string
  /** a fresh file name without inner dots, so the app's cache key (first two dot pieces) stays unique */
  uniqueName(ext: string): string
  /** writes bytes to dir/<folder>/<name> (letters of any script, digits, "_", "-", one extension) and answers the stored path */
  write(folder: string, name: string, bytes: Buffer | Uint8Array): string
  /** the file on disk for a stored path under dir, or null */
  pathOf(stored: string): string | null
  /**
   * Streams an incoming file to a hidden folder under dir (never served), keeping only its first bytes in
   * memory; `adopt` then moves it to its place, `discard` drops it.
   */
  receive(stream: Readable): Promise<IncomingFile>
  adopt(incoming: IncomingFile, folder: string, name: string): string
  discard(incoming: IncomingFile): void
  /**
   * Removes what no one will finish or fetch: partial files (an upload or a written file cut off by a
   * crash) not written to for STALE_PARTIAL_MS, and visitor exports older than their address lives.
   * Answers how many went.
   */
  sweep(now?: number): number
}

/** A partial file untouched this long belongs to no running upload (a slow one keeps writing to it). */
export const STALE_PARTIAL_MS = 30 * 60_000
/** Visitor exports (files/excel/<name>.xlsx, listed nowhere) outlive their signed address by nothing. */
export const VISITOR_EXPORT_MS = 24 * 3600_000

/** A file received to disk, not yet in its place. */
export interface IncomingFile {
  file: string
  size: number
  /** the first HEAD_BYTES bytes, for recognising the type */
  head: Buffer
}

export const HEAD_BYTES = 64
/** A file name of letters, digits, "_" and "-" (any script: a sales order is named after its customer) and one extension. */
const SAFE_NAME = /^[\p{L}\p{N}_-]+(\.[a-z0-9]+)?$/iu
const INCOMING = '.incoming'

/** `dir` is FILES_DIR (DATA_DIR/files unless set): several instances of a chain may share it. */
export function createFileStore(dir: string, publicUrl: string): FileStore {
  fs.mkdirSync(dir, { recursive: true })
  const origin = publicUrl.replace(/\/+$/, '')
  return {
    dir,
    roots: [dir, SEED_FILES_DIR],
    url(stored) {
      // files and the VR viewer pages are this server's own paths
      return stored.startsWith('/files/') || stored.startsWith('/api/vr/') ? origin + stored : stored
    },
    stored(url) {
      if (url.startsWith(origin + '/files/')) return url.slice(origin.length)
      // an upload URL as the app may send it back when the app runs on this origin
      return url
    },
    uniqueName(ext) {
      const clean = ext.replace(/[^a-z0-9]/gi, '').toLowerCase()
      return `${Date.now().toString(36)}${randomBytes(8).toString('hex')}${clean ? '.' + clean : ''}`
    },
    write(folder, name, bytes) {
      if (!/^[a-z0-9/_-]+$/i.test(folder) || folder.includes('..')) throw new Error('bad folder name')
      if (!SAFE_NAME.test(name)) throw new Error('bad file name')
      const target = path.join(dir, folder, name)
      fs.mkdirSync(path.dirname(target), { recursive: true })
      // written under a name of its own first: another instance never serves a half-written file
      const partial = path.join(dir, INCOMING, randomBytes(12).toString('hex'))
      fs.mkdirSync(path.dirname(partial), { recursive: true })
      try {
        fs.writeFileSync(partial, bytes)
        fs.renameSync(partial, target)
      } catch (error) {
        fs.rmSync(partial, { force: true })
        throw error
      }
      return `/files/${folder}/${name}`
    },
    pathOf(stored) {
      if (!stored.startsWith('/files/')) return null
      const target = path.resolve(dir, stored.slice('/files/'.length))
      return target.startsWith(dir + path.sep) ? target : null
    },
    async receive(stream) {
      const incoming = path.join(dir, INCOMING)
      fs.mkdirSync(incoming, { recursive: true })
      const received: IncomingFile = { file: path.join(incoming, randomBytes(12).toString('hex')), size: 0, head: Buffer.alloc(0) }
      const measure = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          if (received.head.length < HEAD_BYTES) received.head = Buffer.concat([received.head, chunk.subarray(0, HEAD_BYTES - received.head.length)])
          received.size += chunk.length
          done(null, chunk)
        },
      })
      try {
        await pipeline(stream, measure, fs.createWriteStream(received.file))
      } catch (error) {
        fs.rmSync(received.file, { force: true })
        throw error
      }
      return received
    },
    adopt(incoming, folder, name) {
      if (!/^[a-z0-9/_-]+$/i.test(folder) || folder.includes('..')) throw new Error('bad folder name')
      if (!/^[a-z0-9_-]+(\.[a-z0-9]+)?$/i.test(name)) throw new Error('bad file name')
      const target = path.join(dir, folder, name)
      fs.mkdirSync(path.dirname(target), { recursive: true })
      fs.renameSync(incoming.file, target)
      return `/files/${folder}/${name}`
    },
    discard(incoming) {
      fs.rmSync(incoming.file, { force: true })
    },
    sweep(now = Date.now()) {
      let removed = 0
      const removeOlder = (folder: string, ageMs: number) => {
        let entries: fs.Dirent[]
        try {
          entries = fs.readdirSync(folder, { withFileTypes: true })
        } catch {
          // no such folder yet: nothing to sweep
          return
        }
        for (const entry of entries) {
          if (!entry.isFile()) continue
          const file = path.join(folder, entry.name)
          try {
            if (now - fs.statSync(file).mtimeMs > ageMs) {
              fs.rmSync(file, { force: true })
              removed++
            }
          } catch {
            // gone meanwhile (renamed into place, or swept by another instance): nothing to do
          }
        }
      }
      removeOlder(path.join(dir, INCOMING), STALE_PARTIAL_MS)
      // only the folder's own files: a sales order's sheet lives in a subfolder and stays with its record
      removeOlder(path.join(dir, 'excel'), VISITOR_EXPORT_MS)
      return removed
    },

  }
}
