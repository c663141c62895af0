import type { FavouriteRecord, ResourceType } from '@contract/favorites'

/** How a tab shows and opens its records. */
export type DisplayMode = 'solution' | 'package' | 'rendering' | 'video' | 'panorama' | 'photoSet' | 'localPicture'

export interface FavoriteTab {
  caption: string
  icon: string
  kind: ResourceType
  mode: DisplayMode
}

const SCHEME_ICON = '/static/icon-favorites-scheme-library.png'
const ALBUM_ICON = '/static/like_albm.png'

/** The side column, top to bottom. Trainings (kind "7") can be favourites but have no tab. */
export const FAVORITE_TABS: readonly FavoriteTab[] = [
  { caption: '全屋定制', icon: SCHEME_ICON, kind: '8', mode: 'solution' },
  { caption: '整装方案', icon: SCHEME_ICON, kind: '9', mode: 'package' },
  { caption: '效果图', icon: SCHEME_ICON, kind: '6', mode: 'rendering' },
  { caption: '短视频', icon: '/static/icon-favorites-short-video.png', kind: '2', mode: 'video' },
  { caption: 'VR全景', icon: '/static/icon-favorites-vr-rpanorama.png', kind: '3', mode: 'panorama' },
  { caption: '实景照片', icon: ALBUM_ICON, kind: '4', mode: 'photoSet' },
  { caption: '本地照片', icon: ALBUM_ICON, kind: '5', mode: 'localPicture' },
]

/** The side column's width; the grid takes the rest of the screen. */
export const SIDE_COLUMN_WIDTH = 100

/** Tile width and picture height for a screen width: three tiles to a row. */
export function tileSize(screenWidth: number): { width: number; pictureHeight: number } {
  return {
    width: (screenWidth - SIDE_COLUMN_WIDTH - 27) / 3,
    pictureHeight: (0.32 * (screenWidth - SIDE_COLUMN_WIDTH) - 10) / 1.6,
  }
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The lines under a tile's picture. */
export function tileLines(mode: DisplayMode, record: FavouriteRecord): string[] {
  switch (mode) {
    case 'solution':
    case 'package':
      return [
        `方案名称：${text(record.title)}`,
        `风格：${text(record.style)}`,
        `房型：${text(record.houseType)}`,
        `价格：${text(record.price)}元/平方`,
      ]
    case 'rendering':
    case 'video':
    case 'panorama':
      return [text(record.resourceName)]
    case 'photoSet':
    case 'localPicture':
      return [`名称：${text(record.title)}`, `价格：${text(record.price)}元/平方`]
  }
}

/** One entry of the full-screen player's `videoList`, built from a video favourite. */
export interface FavoriteVideoEntry {
  fileUrl: string
  title: string
  videoCode: string
  videoName: string
  videoType: string
  collectStatus: '0' | '1'
  id: FavouriteRecord['id']
  thumbnailImage: string
  isPortraitScreen: FavouriteRecord['isPortraitScreen']
}

/**
 * The player's list: every loaded video favourite, in list order. They are favourites, so
 * they go out marked as such: marked "0", the player would offer "收藏" for each, and that
 * tap would take the favourite away while the icon showed it added.
 */
export function favoriteVideoList(records: readonly FavouriteRecord[]): FavoriteVideoEntry[] {
  return records.map((r) => ({
    fileUrl: r.fileUrl,
    title: r.title,
    videoCode: r.resourceCode,
    videoName: r.resourceName,
    videoType: r.resourceType,
    collectStatus: '1',
    id: r.id,
    thumbnailImage: r.thumbnailImage,
    isPortraitScreen: r.isPortraitScreen,
  }))
}
