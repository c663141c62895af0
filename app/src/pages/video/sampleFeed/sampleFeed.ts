import type { AppContext } from '../../../context'
import type { Settings } from '../../../settings'
import { PAGES } from '../../pageTable'

/** One entry of the sample feed. */
export interface SampleEntry {
  videoUrl: string
  videoImg: string
  /** a caption of hashtags */
  title: string
  userName: string
}

export const SAMPLE_TITLE = '#全屋定制 #整装 #设计灵感 #Velmoro'
export const SAMPLE_USER = 'Velmoro设计师'

/** The two entries, alike but for their clip: the configured sample videos, the first standing in for a missing second. */
export function sampleEntries(settings: Pick<Settings, 'sampleVideoUrls' | 'sampleVideoImage'>): SampleEntry[] {
  const [first = '', second = first] = settings.sampleVideoUrls
  return [first, second].map((videoUrl) => ({ videoUrl, videoImg: settings.sampleVideoImage, title: SAMPLE_TITLE, userName: SAMPLE_USER }))
}

/**
 * The simple video page: a stand-alone sample of the vertical feed, reached only by its address.
 * It reads no query and sends no request; its marks do nothing.
 */
export function createSampleFeedPage(ctx: AppContext) {
  return {
    entries: sampleEntries(ctx.settings),
    back(): void {
      // opened by its address it may be the only page above Home's tab, or alone
      if (!ctx.nav.back()) ctx.nav.switchTab(PAGES.home.url)
    },
    onShow(): void {
      ctx.device.lockOrientation('landscape-primary')
    },
  }
}
