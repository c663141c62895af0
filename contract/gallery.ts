import type { PageRequest, Paged } from './envelope'
import type { CategoryNode } from './product'

/** The three picture libraries, by the names their paths and fields use. */
export type GalleryLibrary = 'images' | 'designs' | 'trainings'

/** "/imagesCategory/queryTreeList", "/designsCategory/queryTreeList", "/trainingsCategory/queryTreeList" */
export interface GalleryTreeRequest {
  memberCode: string
}
export type GalleryTree = CategoryNode[]

/** A record of "/images/appList": a real-scene photo set or single photo. */
export interface ImagesRecord {
  imagesCode: string
  imagesName: string
  imagesCover: string
  /** 0 a single picture, 1 a set */
  imagesType: number
  /** the member's price per square metre when set, else the list price; null when neither */
  imagesPrice: number | null
  [extra: string]: unknown
}
export interface DesignsRecord {
  designsCode: string
  designsName: string
  designsCover: string
  /** 0 a single picture, 1 a set */
  designsType: number
  designsPrice: number | null
  [extra: string]: unknown
}
export interface TrainingsRecord {
  trainingsCode: string
  trainingsName: string
  trainingsCover: string
  /** "1" is what the trainings screen shows */
  trainingsType: string
  trainingsPrice: number | null
  [extra: string]: unknown
}

/**
 * `condition` of a record page. A top category (level 1) is named by `menuCodeParent`, any other by `menuCode`;
 * a top-level page whose `menuCodeParent` is empty (the list screens' request) holds every record of the library.
 */
export interface GalleryListCondition {
  memberCode: string
  level: number | string
  menuCodeParent?: string
  menuCode?: string
  imagesName?: string
  designsName?: string
  trainingsName?: string
}
export type GalleryListRequest = PageRequest<GalleryListCondition>
export type ImagesPage = Paged<ImagesRecord>
export type DesignsPage = Paged<DesignsRecord>
export type TrainingsPage = Paged<TrainingsRecord>

/** `data` of "/imagesDetail/queryImagesDetailList" ({`imagesCode`, `memberCode`}). */
export interface ImagesDetail {
  imagesCode: string
  imagesName: string
  /** name of the record's category */
  menuName: string
  imagesPrice: number | null
  imagesCover: string
  /** "1" among the member's favourites, "0" not */
  favorite: '0' | '1' | (string & {})
  /** `systemId` of a linked solution; "" when none */
  skipSystemId: string
  detailList: { imageUrl: string; imageName: string }[]
  [extra: string]: unknown
}
/** `data` of "/designsDetail/queryDesignsDetailList" ({`designsCode`, `memberCode`}). */
export interface DesignsDetail {
  designsCode: string
  designsName: string
  menuName: string
  designsPrice: number | null
  designsCover: string
  favorite: '0' | '1' | (string & {})
  skipSystemId: string
  detailList: { designUrl: string; designName: string }[]
  [extra: string]: unknown
}
/** `data` of "/trainingsDetail/queryTrainingsDetailList" ({`trainingsCode`, `memberCode`}). */
export interface TrainingsDetail {
  trainingsCode: string
  trainingsName: string
  menuName: string
  trainingsPrice: number | null
  trainingsCover: string
  favorite: '0' | '1' | (string & {})
  skipSystemId: string
  detailList: { trainingUrl: string; trainingName: string }[]
  [extra: string]: unknown
}

export interface ImagesDetailRequest {
  imagesCode: string
  memberCode: string
}
export interface DesignsDetailRequest {
  designsCode: string
  memberCode: string
}
export interface TrainingsDetailRequest {
  trainingsCode: string
  memberCode: string
}

/**
 * "/images/queryAllImage", "/designs/queryAllDesign", "/trainings/queryAllTraining" take an empty body and answer
 * every file URL of the library: covers, then the pictures.
 */
export type GalleryFileList = string[]

/** "/images/updatePriceBatch": the member's price for photo sets. */
export interface ImagesPriceBatchRequest {
  memberCode: string
  imagesCodeList: string[]
  /** the typed price, yuan per square metre */
  imagesPrice: string | number
}
