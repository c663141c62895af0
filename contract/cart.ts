/** One line of a member's cart; the app edits some fields locally and carries the line to the order. */
export interface CartLine {
  id: number
  /** which detail screen added it: "product", "images", "designs", "trainings" or "album" */
  source: string
  /** the item code of that screen (productCode, imagesCode, designsCode, trainingsCode or photoCode) */
  itemCode: string
  showImage: string
  /** "" for gallery items */
  productName: string
  imagesName: string
  cabinetType: string
  doorType: string
  color: string
  locationAddress: string
  resourcesize: string
  price: number | string
  buyNum: number | string
  unit: string
  totalAmount: number | string
  remark: string
  createDate: string
  /** the item's price now, when it differs from the price the line was added with */
  currentPrice?: string
  /** the item is no longer in the catalogue */
  itemGone?: boolean
  [extra: string]: unknown
}

export interface CartQueryListRequest {
  memberCode: string
}

export interface CartDeleteRequest {
  id: number | string
}

/** "/shoppingCar/save": a solution or whole-house package. */
export interface CartSaveRequest {
  memberCode: string
  productCode: string
  showImage?: string
  doorType?: string
  cabinetType?: string
  /** whole-house packages: attribute tab title, "：", item name */
  color?: string
  buyNum?: string
}

interface GallerySave {
  memberCode: string
  /** "1" */
  buyNum: string
  color: string
  showImage: string
}
export interface CartSaveByImagesRequest extends GallerySave {
  imagesCode: string
}
export interface CartSaveByDesignsRequest extends GallerySave {
  designsCode: string
}
export interface CartSaveByTrainingsRequest extends GallerySave {
  trainingsCode: string
}
export interface CartSaveByAlbumRequest extends GallerySave {
  photoCode: string
}
