import type { CoverConfig, CoverConfigQueryOneRequest } from '@contract/system'
import type { AppContext } from '../context'
import { isOk } from '../util/http'
import { isValidEntry, type CacheEntry } from './cacheKey'

/** The app's own picture shown while a screen has no background of its own yet. */
export const APP_PICTURE = '/static/icon-zozazor.jpeg'

/** Cover ids of "/coverConfig/queryOne": "2" libraries and lists, "3" short videos, "4" VR list, "5" Home. */
export type CoverId = '2' | '3' | '4' | '5'

/** The one key a family of screens shares for its background picture. */
export type FixedBackgroundKey = 'libraryPadBackground' | 'videoPadBackground'

/**
 * Receives the picture to show. `remote` is given when `src` is a saved local copy, so a view
 * can fall back to it when the copy cannot be shown (see components/media/localFallback).
 */
export type ShowPicture = (src: string, remote?: string) => void

/** The per-picture key of Login and Home: the prefix and the whole last URL segment, dots kept. */
export function backgroundKey(prefix: 'loginPadBackground' | 'homePadBackground', url: string): string {
  return prefix + url.slice(url.lastIndexOf('/') + 1)
}

const downloading = new WeakMap<AppContext, Map<string, Promise<void>>>()

/**
 * Downloads a screen's background once and keeps it under the screen's key; the picture on
 * screen does not change, the entry serves the next load. Every platform of this app keeps
 * files (the web in Cache Storage, shown by the service worker), so this runs on the web as
 * well: without it the web would never show a background offline. Failures store nothing.
 */
export function checkBgTmp(ctx: AppContext, url: string, key: string): Promise<void> {
  if (!url || isValidEntry(ctx.storage.getSync(key), url)) return Promise.resolve()
  let running = downloading.get(ctx)
  if (!running) downloading.set(ctx, (running = new Map()))
  const id = `${key}\n${url}`
  // two screens of one family loading at once download the picture once
  let job = running.get(id)
  if (!job) {
    job = keepBackground(ctx, url, key).finally(() => running.delete(id))
    running.set(id, job)
  }
  return job
}

async function keepBackground(ctx: AppContext, url: string, key: string): Promise<void> {
  const answer = await ctx.files.download(url, ctx.settings.networkTimeoutMs)
  if (answer.statusCode !== 200 || !answer.tempFile) return
  try {
    const path = await ctx.files.saveFile(answer.tempFile)
    await ctx.storage.set(key, { url, path } satisfies CacheEntry)
  } catch (error) {
    // silent for the user: the screen shows the remote picture and the next load tries again
    console.warn('keeping a background picture failed', url, error)
  }
}

/** Shows a kept background at once: its local copy when the platform can show it, else its remote URL. */
function showKept(ctx: AppContext, entry: unknown, show: ShowPicture): boolean {
  const kept = entry as Partial<CacheEntry> | undefined
  if (!kept?.path) return false
  if (ctx.cache.localFilesServed()) show(kept.path, kept.url)
  else show(kept.url || kept.path)
  return true
}

/** Asks for a cover record: undefined for any answer but code 200, null when the server has none. */
async function fetchCover(ctx: AppContext, id: CoverId): Promise<CoverConfig | null | undefined> {
  const answer = await ctx.http.post('/coverConfig/queryOne', { id } satisfies CoverConfigQueryOneRequest)
  if (!isOk(answer)) return undefined
  return answer.data.data ?? null
}

// an empty cover would blank the screen: keep the picture shown so far
const coverUrl = (cover: CoverConfig | null | undefined): string | undefined =>
  typeof cover?.coverImage === 'string' && cover.coverImage ? cover.coverImage : undefined

/** Asks for a cover picture; resolves its URL, or undefined for any other answer. */
export async function fetchCoverImage(ctx: AppContext, id: CoverId): Promise<string | undefined> {
  return coverUrl(await fetchCover(ctx, id))
}

/**
 * The background of the screens that share a fixed key (libraries, lists and favourites: id "2"
 * with `libraryPadBackground`; short videos: id "3" with `videoPadBackground`): the kept picture
 * (or the app picture) at once, then the current cover, which is kept for the next load.
 */
export async function loadScreenBackground(
  ctx: AppContext,
  screen: { id: CoverId; key: FixedBackgroundKey },
  show: ShowPicture,
): Promise<void> {
  if (!showKept(ctx, ctx.storage.getSync(screen.key), show)) show(APP_PICTURE)
  const url = await fetchCoverImage(ctx, screen.id)
  if (!url) return
  show(url)
  await checkBgTmp(ctx, url, screen.key)
}

/**
 * Home's background (cover id "5"): nothing until the answer, then its URL, kept per picture.
 * An answer without a record shows the app picture and keeps nothing; any other answer
 * leaves the background empty.
 */
export async function loadHomeBackground(ctx: AppContext, show: ShowPicture): Promise<void> {
  const cover = await fetchCover(ctx, '5')
  if (cover === null) {
    show(APP_PICTURE)
    return
  }
  const url = coverUrl(cover)
  if (!url) return
  show(url)
  await checkBgTmp(ctx, url, backgroundKey('homePadBackground', url))
}

/**
 * A cover shown from its URL only, never kept: the VR list (id "4", which first shows
 * APP_PICTURE itself) and the two price screens (id "2", no picture before the answer).
 */
export async function loadCoverPicture(ctx: AppContext, id: CoverId, show: ShowPicture): Promise<void> {
  const url = await fetchCoverImage(ctx, id)
  if (url) show(url)
}
