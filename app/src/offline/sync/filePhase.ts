import { isOk } from '../../util/http'
import type { SyncScope } from './scope'
import { findMissing } from './missing'
import { KINDS, STATUS, payloadOf, percent, type Counters, type SyncKind } from './kinds'
import { fetchFile, keepOrNote, recordFailures, noFailures } from './failures'
import { createDownloadPool, type DownloadPool } from './downloadPool'
import type { DownloadAnswer } from '../../platform/files'
import { completedAtKey, keptListKey } from './recheck'

/** With spaced downloads (a setting): missing files of one kind start this far apart, whether or not the previous one has finished. */
export const DOWNLOAD_SPACING_MS = 2000
/** A completed kind shows its final count this long before it goes idle. */
export const COMPLETE_HOLD_MS = 2000

export interface FilePhaseOptions {
  /** the sync's shared download queue; without one (a phase run alone) the phase makes its own */
  pool?: DownloadPool
  /** told once every missing file of the kind has started (at once when nothing is missing) */
  onAllStarted?: () => void
  /** told after each file has ended and been counted */
  onFileEnded?: () => void
}

/** The download queue of one sync, from its settings. */
export function poolFor(scope: SyncScope): DownloadPool {
  const { settings } = scope.ctx
  return createDownloadPool({
    cap: settings.syncMaxDownloads,
    share: settings.syncLinkShare,
    later: (fn, ms) => scope.later(fn, ms, false),
    foregroundBusy: () => scope.foregroundBusy(),
  })
}

const bytesOf = (answer: DownloadAnswer) => answer.tempFile?.blob.size ?? answer.savedFile?.size ?? 0

/**
 * The file phase of one kind: list every file URL, test the cache in one pass, then download
 * the missing files through the sync's queue (or, with spaced downloads, one every 2 s),
 * counting and broadcasting as they end. `counters` is the kind's live record (Home's download
 * mark reads it).
 */
export async function runFilePhase(scope: SyncScope, kind: SyncKind, counters: Counters, options: FilePhaseOptions = {}): Promise<void> {
  const { ctx } = scope
  const info = KINDS[kind]
  const emit = () => ctx.bus.emit(info.event, payloadOf(kind, counters))

  const answer = await ctx.http.post(info.urlListPath, {})
  // a refused or failed list counts as an empty one: the kind completes at once
  const urls = isOk(answer) ? info.urlsOf(answer.data.data) : []
  // kept for the My page: after an offline start it recounts the local files against this list
  // (an answer that names no file, a bad one included, replaces nothing)
  if (urls.length > 0) void ctx.storage.set(keptListKey(kind), urls).catch((error: unknown) => console.warn('could not keep the file list', kind, error))
  // the kept files are known from the index once it is loaded: before, every file would look missing
  await scope.guard(ctx.cache.loaded())
  const missing = await findMissing((u) => ctx.cache.isCached(u), urls, () => scope.pause())

  counters.all = urls.length
  // what this phase could not keep; it replaces the kind's earlier list once every file was tried
  const failures = noFailures()
  let settled = 0
  if (missing.length === 0) {
    counters.done = urls.length
    counters.progress = 100
    complete()
    emit()
    if (isOk(answer)) void settle()
    options.onAllStarted?.()
    return
  }
  counters.status = STATUS.downloading
  counters.done = urls.length - missing.length
  counters.progress = percent(counters.done, counters.all)
  emit()
  if (ctx.settings.syncSpacedDownloads) {
    // one timer at a time, each due 2 s × i after the first start: thousands of missing files
    // never set thousands of timers in one go, and the spacing does not drift
    const origin = Date.now()
    const startFrom = (i: number): void => {
      void download(missing[i])
      if (i + 1 >= missing.length) return options.onAllStarted?.()
      const elapsed = (Date.now() - origin) / scope.timeScale
      scope.later(() => startFrom(i + 1), Math.max(0, DOWNLOAD_SPACING_MS * (i + 1) - elapsed))
    }
    startFrom(0)
    return
  }
  const pool = options.pool ?? poolFor(scope)
  let started = 0
  const onStart = () => ++started === missing.length && options.onAllStarted?.()
  // a place in the queue is held until the file is kept (not until its entry is on disk, which may
  // wait behind large snapshot writes), so what waits in memory stays bounded too
  for (const url of missing) void pool.add(() => download(url), bytesOf, onStart)

  /** Every file was tried: the kind's failure list, and the time of a complete sync when nothing failed. */
  function settle(): Promise<void> {
    // the time's write goes first: the failure list's announcement tells the My page to read both
    if (urls.length > 0 && failures.urls.length === 0 && !failures.storageFull)
      void ctx.storage.set(completedAtKey(kind), new Date().toISOString()).catch((error: unknown) => console.warn('could not keep the sync time', kind, error))
    return recordFailures(ctx, kind, failures)
  }

  function complete(): void {
    counters.status = STATUS.complete
    scope.later(() => {
      counters.status = STATUS.idle
      emit()
    }, COMPLETE_HOLD_MS)
  }

  async function download(url: string): Promise<DownloadAnswer> {
    // a download that throws broke off without an answer: it still counts, or the kind never completes
    const result = await fetchFile(ctx, url)
    const answered = result.statusCode !== undefined
    if (answered) counters.status = STATUS.downloading
    counters.done += 1
    counters.progress = percent(counters.done, counters.all)
    if (counters.done === counters.all) complete()
    emit()
    options.onFileEnded?.()
    // only a whole body with status 200 is kept; anything else leaves the file for the next sync
    let saved!: () => void
    const kept = new Promise<void>((resolve) => (saved = resolve))
    void keepOrNote(ctx, url, result, failures, saved)
      .finally(saved)
      .then(() => {
        if (++settled === missing.length) return settle()
      })
    await kept
    return result
  }
}
