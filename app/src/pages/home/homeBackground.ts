import type { CoverConfig } from '@contract/system'
import type { AppContext } from '../../context'
import { isOk } from '../../util/http'
import { APP_PICTURE, backgroundKey, checkBgTmp } from '../../offline/backgrounds'

export const HOME_COVER_ID = '5'

/**
 * Home's background: nothing until the cover answer, then its URL, kept per picture under
 * "homePadBackground" + file name. A cover answer without a record (data null) shows the
 * app picture and keeps nothing; any other answer leaves the background empty.
 */
export async function loadHomeBackground(ctx: AppContext, show: (picture: string) => void): Promise<void> {
  const answer = await ctx.http.post<CoverConfig | null>('/coverConfig/queryOne', { id: HOME_COVER_ID })
  if (!isOk(answer)) return
  const url = answer.data.data?.coverImage
  if (!answer.data.data) {
    show(APP_PICTURE)
    return
  }
  // an empty cover would blank the screen: keep what is shown
  if (!url) return
  show(url)
  await checkBgTmp(ctx, url, backgroundKey('homePadBackground', url))
}
