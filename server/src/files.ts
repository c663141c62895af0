import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { REPO_ROOT } from './config'

/** Media committed with the seed data, served under /files beside DATA_DIR/files. */
export const SEED_FILES_DIR = path.join(REPO_ROOT, 'server', 'seed', 'files')

/**
 * Files served under "/files/...". The database keeps the stored form "/files/<folder>/<name>";
 * answers carry the absolute URL made from PUBLIC_URL, so moving the server only needs a new setting.
 */
export interface FileStore {
  /** DATA_DIR/files: uploads, spreadsheets, QR codes, generated media */
  dir: string
  /** the folders served under /files, first match wins */
  roots: string[]
  /** absolute URL of a stored path; outside URLs and empty text pass unchanged */
  url(stored: string): string
  /** stored form of a URL this server handed out; other URLs pass unchanged */
  stored(url: string): string
  /** a fresh file name without inner dots, so the app's cache key (first two dot pieces) stays unique */
  uniqueName(ext: string): string
  /** writes bytes to dir/<folder>/<name> and answers the stored path */
  write(folder: string, name: string, bytes: Buffer | Uint8Array): string
  /** the file on disk for a stored path under dir, or null */
  pathOf(stored: string): string | null
}

export function createFileStore(dataDir: string, publicUrl: string): FileStore {
  const dir = path.join(dataDir, 'files')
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
      if (!/^[a-z0-9_-]+(\.[a-z0-9]+)?$/i.test(name)) throw new Error('bad file name')
      const target = path.join(dir, folder, name)
      fs.mkdirSync(path.dirname(target), { recursive: true })
      fs.writeFileSync(target, bytes)
      return `/files/${folder}/${name}`
    },
    pathOf(stored) {
      if (!stored.startsWith('/files/')) return null
      const target = path.resolve(dir, stored.slice('/files/'.length))
      return target.startsWith(dir + path.sep) ? target : null
    },
  }
}
