import type { CoverConfig } from '@contract/system'
import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { homePadBackground } from '../../offline/snapshotKeys'

export const HOME_COVER_ID = '5'
export const BUILT_IN_BACKGROUND = '/static/icon-zozazor.jpeg'

const lastSegment = (url: string): string => url.split('/').pop() ?? ''

/**
 * Home's background: it starts without a picture and shows the URL of the cover answer,
 * keeping a local copy under "homePadBackground" + file name for a later start.
 * No cover (data null) shows the built-in picture and keeps nothing.
 */
export async function loadHomeBackground(ctx: AppContext, show: (picture: string) => void): Promise<void> {
  const answer = await ctx.http.post<CoverConfig | null>('/coverConfig/queryOne', { id: HOME_COVER_ID })
  if (!isOk(answer)) return
  const cover = answer.data.data
  if (!cover) {
    show(BUILT_IN_BACKGROUND)
    return
  }
  show(cover.coverImage)
  if (cover.coverImage) await keepBackground(ctx, cover.coverImage, homePadBackground(lastSegment(cover.coverImage)))
}

interface BackgroundEntry {
  url: string
  path: string
}

/** Downloads a background once per URL; only the installed app keeps files. */
async function keepBackground(ctx: AppContext, url: string, key: string): Promise<void> {
  const entry = await ctx.storage.get<BackgroundEntry>(key)
  if (entry && entry.path && entry.url === url) return
  if (ctx.device.platform !== 'android' && ctx.device.platform !== 'ios') return
  try {
    const answer = await ctx.files.download(url, ctx.settings.networkTimeoutMs)
    if (answer.statusCode !== 200 || !answer.tempFile) return
    const path = await ctx.files.saveFile(answer.tempFile)
    await ctx.storage.set(key, { url, path })
  } catch {
    // the picture keeps showing from the network; the next load tries again
  }
}
