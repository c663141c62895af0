import type { AppContext } from '../../context'
import { homePadBackground } from '../../offline/snapshotKeys'
import { BUILT_IN_BACKGROUND, fetchCover, keepBackground } from '../../catalogue/coverBackground'

export const HOME_COVER_ID = '5'

const lastSegment = (url: string): string => url.split('/').pop() ?? ''

/**
 * Home's background: it starts without a picture and shows the URL of the cover answer,
 * keeping a copy under "homePadBackground" + file name. No cover (data null) shows the
 * built-in picture and keeps nothing.
 */
export async function loadHomeBackground(ctx: AppContext, show: (picture: string) => void): Promise<void> {
  const answer = await fetchCover(ctx, HOME_COVER_ID)
  if (!answer) return
  if (!answer.cover) {
    show(BUILT_IN_BACKGROUND)
    return
  }
  const url = answer.cover.coverImage
  show(url)
  if (url) await keepBackground(ctx, url, homePadBackground(lastSegment(url)))
}
