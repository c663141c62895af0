/** Runtime settings, read from config.json next to the built app, so one build serves any server. */
export interface Settings {
  /** Server API base URL: scheme, host and "/api" (a relative "/api" means this origin) */
  apiService: string
  /** the upload URL; defaults to apiService + "/upload/uploadFile" */
  uploadUrl: string
  cipherKey: string
  cipherIv: string
  /** one time-out for requests, uploads and downloads */
  networkTimeoutMs: number
  wechatMiniProgramId: string
  /** the web page a shared card falls back to */
  wechatFallbackUrl: string
  douyinClientKey: string
  defaultLoginBackground: string
  defaultFolderCover: string
  defaultAvatar: string
  /** the videos of the sample video feed's two entries */
  sampleVideoUrls: string[]
  /** the picture of the sample video feed: poster and the round frame */
  sampleVideoImage: string
  /**
   * pictures larger than this are shrunk in the browser before they are uploaded: well under
   * the server's limit, and a tenth of a camera photo's time on a showroom network
   */
  uploadPictureMaxBytes: number
  /** stretches or shortens the background sync's schedule (1 = as designed); for tests only */
  syncTimeScale: number
  /** the most file downloads the sync keeps in flight (it adapts below this to what the link gives) */
  syncMaxDownloads: number
  /** the share of the measured link the sync's downloads may use, so the screens keep the rest */
  syncLinkShare: number
  /**
   * the original schedule, for servers that need it: missing files start 2 s apart per kind and
   * each kind's file phase waits for its fixed time (35 s, 135 s, … 535 s after Home loads)
   */
  syncSpacedDownloads: boolean
}

/** Development defaults; the reference server uses the same cipher texts. */
export const DEFAULT_SETTINGS: Settings = {
  apiService: '/api',
  uploadUrl: '',
  cipherKey: 'Velmoro-Showroom-Key-24c',
  cipherIv: 'Velmoro-IV12',
  networkTimeoutMs: 60000,
  wechatMiniProgramId: '',
  wechatFallbackUrl: '',
  douyinClientKey: '',
  defaultLoginBackground: '/static/login-background.jpg',
  defaultFolderCover: '/static/folder-cover.png',
  defaultAvatar: '/static/avatar.png',
  sampleVideoUrls: [],
  sampleVideoImage: '',
  uploadPictureMaxBytes: 8 * 1024 * 1024,
  syncTimeScale: 1,
  syncMaxDownloads: 32,
  syncLinkShare: 0.9,
  syncSpacedDownloads: false,
}

/** Merges what config.json holds over the defaults, keeping only known keys of the right type. */
export function resolveSettings(raw: unknown, origin = ''): Settings {
  const merged: Settings = { ...DEFAULT_SETTINGS }
  if (raw && typeof raw === 'object') {
    for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
      const value = (raw as Record<string, unknown>)[key]
      if (value !== undefined && typeof value === typeof DEFAULT_SETTINGS[key]) {
        ;(merged as unknown as Record<string, unknown>)[key] = value
      }
    }
  }
  if (merged.apiService.startsWith('/')) merged.apiService = origin + merged.apiService
  merged.apiService = merged.apiService.replace(/\/+$/, '')
  if (!merged.uploadUrl) merged.uploadUrl = `${merged.apiService}/upload/uploadFile`
  else if (merged.uploadUrl.startsWith('/')) merged.uploadUrl = origin + merged.uploadUrl
  return merged
}
