import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import type { ShareItem } from '../../../share/cards'
import { createShareDialog } from '../../../share/shareDialog'
import { toggleCollect } from '../../../sales/favorites'

/**
 * A short video as callers hand it to the player in the `videoList` query: the library its
 * records, the favourites and product screens entries of the same shape.
 */
export interface VideoEntry {
  fileUrl: string
  title: string
  /** cover and poster; product and favourite videos have none */
  showImage?: string
  videoCode: string
  id: number | string
  collectStatus: string
  isPortraitScreen: number | string
  thumbnailImage: string
  firstCategoryCode: string
  [extra: string]: unknown
}

/** An entry as the player holds it: the video and its poster through the file cache. */
export interface PlayerEntry extends VideoEntry {
  tmpVideo: string
  tmpCover?: string
}

/** What the view lets the logic do to its video elements, named "id" + index. */
export interface VideoControl {
  play(id: string): void
  pause(id: string): void
}

/** Opening: the position is set 100 ms after load, the content shown 800 ms later, and the video played 100 ms after that. */
export const OPENING_STEPS_MS = [100, 800, 100] as const

export const videoId = (index: number): string => `id${index}`

/** Indexes of the entries that hold a video element: the current one and its two neighbours. */
export function videoWindow(selectIndex: number, length: number): number[] {
  return [selectIndex - 1, selectIndex, selectIndex + 1].filter((i) => i >= 0 && i < length)
}

function parseList(text: string | undefined): VideoEntry[] {
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((e): e is VideoEntry => !!e && typeof e === 'object') : []
  } catch (error) {
    // a list that is not JSON opens an empty player, which its back button leaves
    console.warn('the player was handed a video list that is not JSON', error)
    return []
  }
}

function parseIndex(text: string | undefined, length: number): number {
  const index = Number.parseInt(text ?? '', 10)
  if (!Number.isFinite(index) || index < 0) return 0
  return Math.min(index, Math.max(0, length - 1))
}

export function createPlayerPage(ctx: AppContext) {
  const state = reactive({
    videoList: markRaw([]) as PlayerEntry[],
    selectIndex: 0,
    loadSucceed: false,
    currTitel: '',
    windowWidth: 0,
    windowHeight: 0,
    /** favourite states by index, the reactive copy of the entries' `collectStatus` */
    collect: [] as string[],
  })

  const share = createShareDialog(ctx, (): ShareItem | null => {
    const entry = state.videoList[state.selectIndex]
    if (!entry) return null
    return {
      screen: 'video',
      codes: { id: entry.id, firstCategoryCode: entry.firstCategoryCode },
      picture: entry.thumbnailImage,
      name: entry.title,
      file: entry.fileUrl,
    }
  })

  let control: VideoControl | undefined
  let handOver: string | undefined
  const timers: ReturnType<typeof setTimeout>[] = []
  let loadingShown = false

  const later = (ms: number, step: () => void) => timers.push(setTimeout(step, ms))

  function open(query: PageQuery): void {
    const size = ctx.device.windowSize()
    state.windowWidth = size.width
    state.windowHeight = size.height
    handOver = query.videoList
    const list = parseList(query.videoList)
    const index = parseIndex(query.index, list.length)
    state.currTitel = String(list[index]?.title ?? '')
    const entries = list.map((entry): PlayerEntry => {
      const withFiles: PlayerEntry = { ...entry, tmpVideo: ctx.cache.checkDownloadImgUrl(entry.fileUrl) }
      if (entry.showImage) withFiles.tmpCover = ctx.cache.checkDownloadImgUrl(entry.showImage)
      return withFiles
    })
    // no mask: the back button works while the player opens
    ctx.ui.showLoading('', false)
    loadingShown = true
    state.videoList = markRaw(entries)
    state.collect = entries.map((e) => String(e.collectStatus ?? '0'))
    const [toIndex, toContent, toPlay] = OPENING_STEPS_MS
    later(toIndex, () => {
      state.selectIndex = index
      later(toContent, () => {
        state.loadSucceed = true
        later(toPlay, () => {
          ctx.ui.hideLoading()
          loadingShown = false
          control?.play(videoId(state.selectIndex))
        })
      })
    })
  }

  return {
    state,
    share,
    videoWindow: () => videoWindow(state.selectIndex, state.videoList.length),
    /** the view hands over its video elements once they exist */
    bindVideos(videos: VideoControl | undefined): void {
      control = videos
    },
    swiperChange(k: number): void {
      const entry = state.videoList[k]
      if (!entry || k === state.selectIndex) return
      control?.pause(videoId(state.selectIndex))
      state.selectIndex = k
      state.currTitel = String(entry.title ?? '')
      control?.play(videoId(k))
    },
    /** "收藏" makes the current video a favourite, "取消" takes it back; the flag is the server's answer (a code 200 without one: the button's). */
    async bindCollect(action: '收藏' | '取消'): Promise<void> {
      const index = state.selectIndex
      const entry = state.videoList[index]
      if (!entry) return
      const outcome = await toggleCollect(ctx, String(entry.videoCode ?? ''), '2', { loading: true })
      if (!outcome) return
      // the entry the request was sent for, even when the salesperson swiped on meanwhile
      entry.collectStatus = outcome === 'unknown' || outcome === 'kept' ? (action === '收藏' ? '1' : '0') : outcome
      state.collect[index] = entry.collectStatus
    },
    openShare(): void {
      share.open()
    },
    goBack(): void {
      ctx.nav.back()
    },
    onLoad: open,
    onShow(): void {
      ctx.device.lockOrientation('portrait-primary')
    },
    onHide(): void {
      control?.pause(videoId(state.selectIndex))
    },
    onUnload(): void {
      for (const t of timers.splice(0)) clearTimeout(t)
      if (loadingShown) ctx.ui.hideLoading()
      control = undefined
      ctx.bus.emit('UpData', { videoList: state.videoList, handOver })
    },
  }
}

export type PlayerPage = ReturnType<typeof createPlayerPage>
