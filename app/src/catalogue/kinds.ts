import type { ResourceType } from '@contract/favorites'
import type { GalleryKind } from '../offline/snapshotKeys'
import { PAGES, type Page } from '../pages/pageTable'

/** The code word of a picture library: its sync kind, progress event, counters and share screen. */
export type GalleryId = 'albm' | 'design' | 'train'

/** The cart line variants of the picture libraries. */
export type GalleryCartVariant = 'images' | 'designs' | 'trainings'

/**
 * Everything the app knows about one picture library, in one place: its screens, the server's
 * endpoints, the stored keys, the favourite type, the cart line, the share card and the sync.
 * The list and detail screens, the background sync, the share dialog, the cart, the favourites
 * and the bus all read this; a new library is one more entry and its two views.
 */
export interface GalleryDescription {
  id: GalleryId
  /** the screens' title, also the My page's offline row where the library has one */
  title: string
  pages: { list: Page; detail: Page }
  /** the record code: query parameter, record field and request field */
  codeField: 'imagesCode' | 'designsCode' | 'trainingsCode'
  paths: {
    tree: string
    list: string
    detail: string
    /** the request (empty body) that lists every file URL of the library, for the sync */
    allFiles: string
  }
  /** its stored keys: `galleryKeys[keys]` of the snapshot keys */
  keys: GalleryKind
  /** fields of a list record */
  record: { name: 'imagesName' | 'designsName' | 'trainingsName'; cover: string; type: string; price: string }
  /** fields of an element of a detail's `detailList` */
  picture: { url: string; name: string }
  /** the caption before the name on a list card */
  nameLabel: string
  /** invisible cells fill the last row of three */
  fillers: boolean
  /** the record type that is a picture set; other types are single pictures */
  setType: string
  /** whether the library has single-picture records (trainings have only their own types) */
  singles: boolean
  resourceType: ResourceType
  /** the cart line variant of a picture of a record (`galleryCartItem` in sales/cartSave.ts) */
  cart: GalleryCartVariant
  /** the mini program's card: its page, the page its QR code names, and how Xiaohongshu opens */
  share: { page: string; qrPage: string; xhs: 'url' | 'package' }
}

export const GALLERIES: Readonly<Record<GalleryId, GalleryDescription>> = {
  albm: {
    id: 'albm',
    title: '实景照片',
    pages: { list: PAGES.photoList, detail: PAGES.photoDetail },
    codeField: 'imagesCode',
    paths: {
      tree: '/imagesCategory/queryTreeList',
      list: '/images/appList',
      detail: '/imagesDetail/queryImagesDetailList',
      allFiles: '/images/queryAllImage',
    },
    keys: 'albm',
    record: { name: 'imagesName', cover: 'imagesCover', type: 'imagesType', price: 'imagesPrice' },
    picture: { url: 'imageUrl', name: 'imageName' },
    nameLabel: '名称:',
    fillers: true,
    setType: '1',
    singles: true,
    resourceType: '4',
    cart: 'images',
    share: { page: 'pages/albm/albmDetail', qrPage: 'pages/albm/albmDetail', xhs: 'url' },
  },
  design: {
    id: 'design',
    title: '效果图',
    pages: { list: PAGES.renderingList, detail: PAGES.renderingDetail },
    codeField: 'designsCode',
    paths: {
      tree: '/designsCategory/queryTreeList',
      list: '/designs/appList',
      detail: '/designsDetail/queryDesignsDetailList',
      allFiles: '/designs/queryAllDesign',
    },
    keys: 'designs',
    record: { name: 'designsName', cover: 'designsCover', type: 'designsType', price: 'designsPrice' },
    picture: { url: 'designUrl', name: 'designName' },
    nameLabel: '名称：',
    fillers: true,
    setType: '1',
    singles: true,
    resourceType: '6',
    cart: 'designs',
    share: { page: 'pages/albm/designDetail', qrPage: 'pages/albm/designsDetail', xhs: 'package' },
  },
  train: {
    id: 'train',
    title: '培训',
    pages: { list: PAGES.trainingList, detail: PAGES.trainingDetail },
    codeField: 'trainingsCode',
    paths: {
      tree: '/trainingsCategory/queryTreeList',
      list: '/trainings/appList',
      detail: '/trainingsDetail/queryTrainingsDetailList',
      allFiles: '/trainings/queryAllTraining',
    },
    keys: 'train',
    record: { name: 'trainingsName', cover: 'trainingsCover', type: 'trainingsType', price: 'trainingsPrice' },
    picture: { url: 'trainingUrl', name: 'trainingName' },
    nameLabel: '名称:',
    fillers: false,
    setType: '1',
    singles: false,
    resourceType: '7',
    cart: 'trainings',
    share: { page: 'pages/albm/trainDetail', qrPage: 'pages/albm/trainingsDetail', xhs: 'package' },
  },
}

export const GALLERY_IDS = Object.keys(GALLERIES) as GalleryId[]
