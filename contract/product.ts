import type { PageRequest, Paged } from './envelope'

/** One node of the product category tree; `children` is always present, empty at a leaf. */
export interface CategoryNode {
  categoryCode: string
  categoryName: string
  /** 1 at the top, then 2 and 3 */
  level: number
  children: CategoryNode[]
  [extra: string]: unknown
}

/** "1" solution, "2" whole-house package */
export type ProductType = '1' | '2' | (string & {})

export interface ProductSummary {
  productCode: string
  productName: string
  productType: ProductType
  style: string
  houseType: string
  /** yuan per square metre; null is shown as 0 */
  price: number | null
  coverImage: string
  [extra: string]: unknown
}

/** Where pictures of an attribute are drawn over the base picture. */
export interface ProductLayer {
  attrCode: string
  attrType: string
  seq: number
  /** JSON text of a list of {x, y, width, height} in percent of the base picture */
  locationAddress: string
  [extra: string]: unknown
}

export interface AttrItem {
  itemCode: string
  itemName: string
  attrType: string
  showImage: string
  itemFileUrl: string
  itemType: string
  title: string
  id: number | string
  isPortraitScreen: number
  thumbnailImage: string
  /** the parent item's code for the items of a dependent attribute (types "4" and "6"), else "" */
  parentCode?: string
  [extra: string]: unknown
}

/** One rectangle of a layer's `locationAddress`, in percent of the base picture's width (x, width) and height (y, height). */
export interface LayerRect {
  x: number
  y: number
  width: number
  height: number
}

/** "1" video, "2" VR, "3" effect, "4" effect option, "5" cabinet colour, "6" cabinet colour option, "7" door colour */
export type AttrType = '1' | '2' | '3' | '4' | '5' | '6' | '7' | (string & {})

export interface ProductAttr {
  attrCode: string
  attrName: string
  attrType: AttrType
  layerList: ProductLayer[]
  /** whole-house packages: the pictures of the space */
  itemList?: AttrItem[]
  /** whole-house packages: related solution of this space */
  skipSystemId?: string
  [extra: string]: unknown
}

export interface ProductDetail extends ProductSummary {
  /** the identifier other products name in their `skipSystemId` */
  systemId?: string
  categoryCode?: string
  categoryName: string
  /** "1" a favourite of the member */
  collectStatus: string
  skipSystemId?: string
  productAttrList: ProductAttr[]
  videoItem?: AttrItem | null
  vrItem?: AttrItem | null
}

/** "/productCategory/queryAppTreeList" */
export interface CategoryTreeRequest {
  memberCode: string
}

export interface ProductListCondition {
  memberCode: string
  categoryCode: string
  level: number
  /** the libraries' search text; the sync leaves it out */
  productName?: string
  /** only what changed after this `serverTime` of an earlier answer (the sync's refresh) */
  since?: number
}
/** "/product/appList" */
export type ProductListRequest = PageRequest<ProductListCondition>
export interface ProductListAnswer extends Paged<ProductSummary> {
  /** the server's time (ms) this answer stands for; ask `since` it next time */
  serverTime?: number
  /** present when the request asked `since`: `data` then holds only the products changed since */
  since?: number
  /** with `since`: the codes of the whole list, in its order */
  codes?: string[]
}

/** "/product/queryAppDetail"; with `systemId` it looks up the related product instead. */
export interface ProductDetailRequest {
  productCode?: string
  memberCode: string
  systemId?: string
  imagesCode?: string
  designsCode?: string
  trainingsCode?: string
}

/** "/productExtAttrItem/queryAppList"; no member code is sent. */
export interface AttrItemsRequest {
  attrCode: string
  parentCode?: string
}

/** Server-side names of the same bodies. */
export type ProductCategoryTreeRequest = CategoryTreeRequest
export type ProductListPage = ProductListAnswer
export type AttrItemListRequest = AttrItemsRequest

/** `data` of "/product/queryAllProductImage": every file of the product kind, for the offline copy. */
export interface AllProductImages {
  /** solutions: covers and item files */
  qwkjImageList: string[]
  /** whole-house packages: covers and space pictures */
  zzkjImageList: string[]
  /** solutions: item thumbnails */
  qwkjSortImageList: string[]
  /** whole-house packages: item thumbnails */
  zzkjSortImageList: string[]
}

/** "/product/queryProductPricePage": the products of a category with the member's prices. */
export type ProductPricePageRequest = PageRequest<{ memberCode: string; categoryCode: string; level: number | string }>
export type ProductPricePage = Paged<ProductSummary>

/** "/product/updatePriceBatch" */
export interface ProductPriceBatchRequest {
  memberCode: string
  productCodeList: string[]
  /** the typed price, yuan per square metre */
  price: string | number
}
