import type { PageRequest } from './envelope'

/** "2" video, "3" VR, "4" real-scene set, "5" local album picture, "6" rendering set, "7" training, "8" solution, "9" whole-house package */
export type ResourceType = '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9'

export interface ClickCollectRequest {
  memberCode: string
  resourceCode: string
  /** sent as text */
  resourceType: ResourceType
}

/** `data` of the toggle: the item's state after it. */
export interface ClickCollectAnswer {
  /** "1" now a favourite, "0" no longer */
  collectStatus: '0' | '1'
  collectCode: string
}

export interface FavouriteCondition {
  resourceType: ResourceType
  memberCode: string
}
export type CollectListRequest = PageRequest<FavouriteCondition>

/** One favourite as "/memberCollectRecords/appList" and "appList2" answer it. */
export interface FavouriteRecord {
  collectCode: string
  resourceCode: string
  resourceType: ResourceType
  /** name of a video, rendering set or panorama */
  resourceName: string
  /** name of a solution, package, photo set or picture */
  title: string
  coverImage: string
  style: string
  houseType: string
  /** price per square metre */
  price: number | string
  /** video file, or the web address of a panorama */
  fileUrl: string
  id: number | string
  thumbnailImage: string
  /** 1 portrait, 0 landscape; "" for other kinds */
  isPortraitScreen: number | string
  createDate: string
}

export interface DeleteBatchRequest {
  memberCode: string
  collectCodeList: string[]
}
