import type { MemberInfo } from '@contract/member'
import type { KeyValueStore } from '../platform/storage'

/**
 * Every key the app keeps in key-value storage, built by plain concatenation without
 * separators. `m` is the signed-in member's `memberCode`; levels are joined as text,
 * so level 3 of category "C01" for member "M9" is "productList_C013M9".
 * The odd spellings ("loacalAlbumCategory_", "albm") are the stored keys and must stay.
 */

type Level = number | string

/** Keys with a fixed name. */
export const FIXED_KEYS = {
  memberInfo: 'memberInfo',
  userName: 'userName',
  agreementChecked: 'agreementChecked',
  libraryPadBackground: 'libraryPadBackground',
  videoPadBackground: 'videoPadBackground',
  bgcImg: 'bgcImg',
} as const

/** Background entries keyed by the picture's file name. */
export const loginPadBackground = (fileName: string): string => 'loginPadBackground' + fileName
export const homePadBackground = (fileName: string): string => 'homePadBackground' + fileName

// products
export const productCategoryList = (m: string): string => 'productCategoryList_' + m
export const productList = (categoryCode: string, level: Level, m: string): string =>
  'productList_' + categoryCode + level + m
export const productDetail = (productCode: string, m: string): string => 'productDetail_' + productCode + m
/**
 * The server time the member's last complete product sync stood for: the next asks only what
 * changed since. The version in the key goes up when the kept product records gain something
 * the app reads (v2: a solution detail carries its video and VR items), so a tablet synced
 * before fetches every detail once more instead of waiting for each product to change.
 */
export const productSyncSince = (m: string): string => 'productSyncSince_v2_' + m
/** Shared by all members: extension-attribute items carry no member part. */
export const productExtAttrList = (attrCode: string, parentItemCode?: string): string =>
  'productExtAttrList_' + attrCode + (parentItemCode ?? '')

// videos
export const videoCategoryList = (m: string): string => 'videoCategoryList_' + m
export const videoList = (categoryCode: string, level: Level, m: string): string =>
  'videoList_' + categoryCode + level + m

// real-scene photo sets ("albm")
export const albmCategory = (m: string): string => 'albmCategory_' + m
export const albmList = (categoryCode: string, level: Level, m: string): string =>
  'albmList_' + categoryCode + level + m
export const albmDetail = (imagesCode: string, m: string): string => 'albmDetail_' + imagesCode + m

// renderings
export const designsCategory = (m: string): string => 'designsCategory_' + m
export const designsList = (categoryCode: string, level: Level, m: string): string =>
  'designsList_' + categoryCode + level + m
export const designsDetail = (designsCode: string, m: string): string => 'designsDetail_' + designsCode + m

// trainings
export const trainCategory = (m: string): string => 'trainCategory_' + m
export const trainList = (categoryCode: string, level: Level, m: string): string =>
  'trainList_' + categoryCode + level + m
export const trainingsDetail = (trainingsCode: string, m: string): string =>
  'trainingsDetail_' + trainingsCode + m

// the member's own albums
export const loacalAlbumCategory = (m: string): string => 'loacalAlbumCategory_' + m
export const localAlbmList = (albumCode: string, m: string): string => 'localAlbmList_' + albumCode + m

/** The three gallery kinds share one screen design; this picks their keys by kind. */
export type GalleryKind = 'albm' | 'designs' | 'train'
export const galleryKeys: Record<
  GalleryKind,
  { category(m: string): string; list(categoryCode: string, level: Level, m: string): string; detail(code: string, m: string): string }
> = {
  albm: { category: albmCategory, list: albmList, detail: albmDetail },
  designs: { category: designsCategory, list: designsList, detail: designsDetail },
  train: { category: trainCategory, list: trainList, detail: trainingsDetail },
}

/** The signed-in member's code, or "" when nobody is signed in. */
export function memberCodeOf(storage: KeyValueStore): string {
  return storage.getSync<MemberInfo>(FIXED_KEYS.memberInfo)?.memberCode ?? ''
}
