import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Signer } from '../crypto/signing'
import type { FileStore } from '../files/fileStore'

/**
 * Spreadsheets hold customers' names and phones, so their addresses are signed and expire: whoever was
 * handed one (the member, by the export or the records request, which hands out a fresh one each time)
 * may download it for a day. The token stands in the path (`/files/excel/<token>/<name>`), so the
 * address still ends in the file's own name, which the app keeps the download under.
 */
export const SHEET_LINK_MS = 24 * 3600_000
export const SHEET_LINK_EXPIRED = '链接已过期，请在应用中重新打开或导出'
const SHEETS = '/files/excel/'
const PURPOSE = 'sheet'

/** The signed, expiring address of a stored spreadsheet; any other stored path as FileStore.url gives it. */
export function sheetUrl(files: FileStore, signer: Signer, stored: string, now = Date.now()): string {
  if (!stored.startsWith(SHEETS)) return files.url(stored)
  const token = signer.sign(PURPOSE, [stored], now + SHEET_LINK_MS)
  return files.url(SHEETS + token + '/' + stored.slice(SHEETS.length))
}

/** A path as the request log writes it: a spreadsheet address's token (a day's access to customers' phones) left out. */
export const loggedPath = (path: string): string => (path.startsWith(SHEETS) ? path.replace(/^\/files\/excel\/[^/]*/, `${SHEETS}…`) : path)

/** Serves spreadsheets by signed address only: no other origin's page may read them, and an old address answers 403. */
export function registerSheetLinks(app: FastifyInstance, files: FileStore, signer: Signer): void {
  app.get(`${SHEETS}*`, async (request, reply) => {
    const rest = (request.params as { '*': string })['*']
    const cut = rest.indexOf('/')
    const stored = SHEETS + rest.slice(cut + 1)
    const fields = cut > 0 ? signer.verify(PURPOSE, rest.slice(0, cut)) : null
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'private, no-store')
    if (!fields || fields[0] !== stored) return reply.status(403).type('text/plain; charset=utf-8').send(SHEET_LINK_EXPIRED)
    const onDisk = files.pathOf(stored)
    if (!onDisk || !fs.existsSync(onDisk)) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(fs.createReadStream(onDisk))
  })
}
