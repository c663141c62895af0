import type { AppContext } from '../../context'
import type { DownloadAnswer } from '../../platform/files'
import { isQuotaError } from '../../platform/storage'
import type { SyncKind } from './kinds'

/** The files of one kind that its last file phase (or retry) could not keep. */
export interface KindFailures {
  urls: string[]
  /** a file or snapshot could not be written for want of space */
  storageFull: boolean
}

export const noFailures = (): KindFailures => ({ urls: [], storageFull: false })

/**
 * Key of a kind's failure list. Like the file cache entries it belongs to the device, not to a
 * member: the files are the same for everyone who signs in here.
 */
export const failuresKey = (kind: SyncKind): string => `syncFailedFiles_${kind}`

export function readFailures(ctx: Pick<AppContext, 'storage'>, kind: SyncKind): Promise<KindFailures> {
  return ctx.storage.get<KindFailures>(failuresKey(kind)).then((stored) => ({
    urls: Array.isArray(stored?.urls) ? stored.urls.filter((u): u is string => typeof u === 'string') : [],
    storageFull: stored?.storageFull === true,
  }))
}

/** Keeps the list and tells whoever shows it (the My page). */
export async function recordFailures(ctx: Pick<AppContext, 'storage' | 'bus'>, kind: SyncKind, failures: KindFailures): Promise<void> {
  ctx.bus.emit('syncFailures', { kind, failures })
  await ctx.storage.set(failuresKey(kind), failures).catch((error) => console.warn('could not keep the failed-file list', kind, error))
}

/** A file of the offline copy as it came: `keepError` when it came whole but the platform could not keep it. */
export type FetchedFile = DownloadAnswer & { keepError?: unknown }

/**
 * Downloads one file of the offline copy, kept at once where the platform can (`downloadAndSave`);
 * a download that throws broke off without an answer.
 */
export function fetchFile(ctx: Pick<AppContext, 'files' | 'settings'>, url: string): Promise<FetchedFile> {
  const { files, settings } = ctx
  if (files.downloadAndSave)
    return files.downloadAndSave(url, settings.networkTimeoutMs).catch((error: unknown): FetchedFile => ({ statusCode: 200, keepError: error }))
  return files.download(url, settings.networkTimeoutMs).catch((error: unknown): DownloadAnswer => ({ errMsg: String(error) }))
}

/**
 * Keeps a download that came whole (status 200 with its file); anything else, or a save the
 * browser refused, is noted in `failures` (with the want of space), for the list and "重试".
 */
export async function keepOrNote(
  ctx: Pick<AppContext, 'cache'>,
  url: string,
  answer: FetchedFile,
  failures: KindFailures,
  whenSaved?: () => void,
): Promise<void> {
  const { tempFile, savedFile } = answer
  if (answer.statusCode !== 200 || !(tempFile || savedFile || answer.keepError !== undefined)) {
    failures.urls.push(url)
    return
  }
  try {
    if (answer.keepError !== undefined) throw answer.keepError
    if (savedFile) await ctx.cache.recordSavedFile(url, savedFile.path, whenSaved)
    else await ctx.cache.storeDownloadedFile(url, tempFile!, whenSaved)
  } catch (error) {
    console.warn('could not keep a downloaded file', url, error)
    failures.urls.push(url)
    if (isQuotaError(error)) failures.storageFull = true
  }
}
