import type { PageRequest, Paged } from './envelope'
import type { CategoryNode } from './product'

/** "/videoManage/queryVideoCategoryList": the library sends `memberCode`, the sync an empty body. */
export interface VideoCategoryTreeRequest {
  memberCode?: string
}
export type VideoCategoryTree = CategoryNode[]

/** One short video of a list. */
export interface VideoRecord {
  /** identifier used in mini-program cards */
  id: number
  /** identifier used for favourites */
  videoCode: string
  title: string
  videoName: string
  fileUrl: string
  /** cover, also the player's poster */
  showImage: string
  /** picture of the mini-program card */
  thumbnailImage: string
  /** 1 portrait, 0 landscape */
  isPortraitScreen: number
  /** "1" among the member's favourites, "0" not */
  collectStatus: '0' | '1' | (string & {})
  /** code of the video's top category */
  firstCategoryCode: string
  categoryCode: string
  [extra: string]: unknown
}

export interface VideoListCondition {
  categoryCode: string
  level: number | string
  memberCode: string
  /** search text; empty or absent means no filter */
  videoName?: string
}
/** "/videoManage/appList" */
export type VideoListRequest = PageRequest<VideoListCondition>
export type VideoListPage = Paged<VideoRecord>

/** `data` of "/videoManage/queryVideoAll": every file of the video kind, covers first. */
export interface AllVideoFiles {
  /** covers and card pictures */
  coverList: string[]
  /** video files */
  urlList: string[]
}
