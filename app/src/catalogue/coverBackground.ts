import type { CoverConfig } from '@contract/system'
import type { AppContext } from '../context'
import { isOk } from '../util/http'

export const BUILT_IN_BACKGROUND = '/static/icon-zozazor.jpeg'

interface BackgroundEntry {
  url: string
  path: string
}

type Ctx = Pick<AppContext, 'http' | 'storage' | 'device' | 'files' | 'settings'>

/** Fetches a screen's cover record; undefined when the answer is not code 200. */
export async function fetchCover(ctx: Ctx, id: string): Promise<{ cover: CoverConfig | null } | undefined> {
  const answer = await ctx.http.post<CoverConfig | null>('/coverConfig/queryOne', { id })
  return isOk(answer) ? { cover: answer.data.data ?? null } : undefined
}

/** Downloads a background once per URL and keeps it under the screen's key; only the installed app keeps files. */
export async function keepBackground(ctx: Ctx, url: string, key: string): Promise<void> {
  const entry = await ctx.storage.get<BackgroundEntry>(key)
  if (entry && entry.path && entry.url === url) return
  if (ctx.device.platform !== 'android' && ctx.device.platform !== 'ios') return
  const answer = await ctx.files.download(url, ctx.settings.networkTimeoutMs)
  // a failed download keeps the picture showing from the network; the next load tries again
  if (answer.statusCode !== 200 || !answer.tempFile) return
  const path = await ctx.files.saveFile(answer.tempFile)
  await ctx.storage.set(key, { url, path })
}

/**
 * A screen background under a fixed key: the kept copy (or the built-in picture) at once,
 * then the cover's URL when the server answers, whose copy serves the next load.
 */
export async function loadCoverBackground(ctx: Ctx, id: string, key: string, show: (picture: string) => void): Promise<void> {
  const entry = await ctx.storage.get<BackgroundEntry>(key)
  show(entry?.path ? entry.path : BUILT_IN_BACKGROUND)
  const answer = await fetchCover(ctx, id)
  const url = answer?.cover?.coverImage
  if (!url) return
  show(url)
  await keepBackground(ctx, url, key)
}
