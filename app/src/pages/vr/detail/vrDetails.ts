/*
 * Hands the panorama address from the page query to a frame that is opened on load and closed on
 * unload; showing the page locks the screen to landscape.
 */
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import { createPanoramaFrame } from '../../../components/media/webView'

/** The VR page: one panorama's web page under a 25 px title bar. */
export function createVrDetailsPage(ctx: AppContext) {
  const frame = createPanoramaFrame(ctx)
  return {
    frame,
    back(): void {
      ctx.nav.back()
    },
    onLoad(query: PageQuery): void {
      frame.open(query.VRUrl)
    },
    onShow(): void {
      ctx.device.lockOrientation('landscape-primary')
    },
    onUnload(): void {
      frame.close()
    },
  }
}

export type VrDetailsPage = ReturnType<typeof createVrDetailsPage>
