import { reactive } from 'vue'
import type { AppContext } from '../../context'

/**
 * The web view of a panorama. Its page is outside content, so the frame runs its scripts
 * in an opaque origin: it cannot read the app's storage or cookies, navigate the app, open
 * pop-ups or submit forms (no other sandbox token is given).
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts'
/** how long a panorama's address may take to answer before the page says it cannot load */
export const REACH_TIMEOUT_MS = 8000

export type FrameStatus = 'shown' | 'offline' | 'invalid' | 'missing'

export const FRAME_MESSAGES: Record<Exclude<FrameStatus, 'shown'>, string> = {
  offline: '网络不可用，全景无法加载',
  invalid: '全景地址无效，无法打开',
  missing: '没有指定全景地址，无法打开',
}

/** Only web addresses are shown; anything else (a script address typed into the page's query) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url, 'http://relative.invalid/')
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    // not a URL at all: refused like any other non-web address
    return false
  }
}

/**
 * The panorama's address and what its frame shows. A panorama that cannot be reached says
 * so instead of leaving a blank or browser error page; it is tried again when the network
 * comes back, or on "重试".
 */
export function createPanoramaFrame(ctx: AppContext) {
  const state = reactive({ url: '', status: 'shown' as FrameStatus })
  let check = 0
  let stopWatching: (() => void) | undefined

  async function load(): Promise<void> {
    const token = ++check
    if (state.url.trim() === '') {
      state.status = 'missing'
      return
    }
    if (!isWebAddress(state.url)) {
      state.status = 'invalid'
      return
    }
    if (ctx.network.networkType() === 'none') {
      state.status = 'offline'
      return
    }
    // shown at once; the check runs beside the frame's own load
    state.status = 'shown'
    const reached = await ctx.network.canReach(state.url, REACH_TIMEOUT_MS)
    if (token === check && !reached) state.status = 'offline'
  }

  return {
    state,
    open(url: string | undefined): void {
      state.url = url ?? ''
      void load()
      stopWatching = ctx.network.onChange((online) => {
        if (online && state.status === 'offline') void load()
      })
    },
    retry: (): Promise<void> => load(),
    close(): void {
      stopWatching?.()
      stopWatching = undefined
    },
  }
}

export type PanoramaFrame = ReturnType<typeof createPanoramaFrame>
