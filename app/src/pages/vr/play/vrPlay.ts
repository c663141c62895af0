import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import { createPanoramaFrame } from '../../../components/media/webView'

/** the natively drawn variant resizes its web view to the window this long after it is ready */
export const RESIZE_DELAY_MS = 1000

/** The natively rendered variant of the VR page: a web view of `VRUrl` filling the window. */
export function createVrPlayPage(ctx: AppContext) {
  const frame = createPanoramaFrame(ctx)
  const state = reactive({ width: 0, height: 0 })
  let timer: ReturnType<typeof setTimeout> | undefined

  const fit = () => Object.assign(state, ctx.device.windowSize())

  return {
    frame,
    state,
    /** the view is on screen: the web view takes the window's size a second later */
    ready(): void {
      timer = setTimeout(fit, RESIZE_DELAY_MS)
    },
    back(): void {
      ctx.nav.back()
    },
    onLoad(query: PageQuery): void {
      fit()
      frame.open(query.VRUrl)
    },
    onUnload(): void {
      if (timer !== undefined) clearTimeout(timer)
      frame.close()
    },
  }
}
