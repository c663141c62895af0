import type { ProductSummary } from '@contract/product'
import type { ImagesRecord } from '@contract/gallery'
import { albmDetail, albmList, productDetail, productList } from '../../offline/snapshotKeys'
import type { MenuNode } from '../../catalogue/libraryMenu'

export type PricedItem = (ProductSummary | ImagesRecord) & { checked?: boolean }

/** What tells the solution price screen and the photo-set price screen apart. */
export interface PriceVariant {
  title: string
  treeUrl: string
  /** menu levels shown; arrows on every level but the last */
  depth: 2 | 3
  itemsUrl: string
  itemsCondition(node: MenuNode, memberCode: string): Record<string, unknown>
  /** the item code: the tick box value and what the update names */
  codeField: 'productCode' | 'imagesCode'
  coverField: 'coverImage' | 'imagesCover'
  priceField: 'price' | 'imagesPrice'
  /** the caption lines of a tile */
  captions(item: PricedItem): string[]
  updateUrl: string
  updateBody(memberCode: string, codes: string[], price: string): Record<string, unknown>
  /** the stored lists and details that show the price */
  listKey(code: string, level: number | string, memberCode: string): string
  detailKey(code: string, memberCode: string): string
  /** the library kind told of a new price */
  kind: 'product' | 'albm'
}

const priceCaption = (price: unknown): string => `价格:${price ?? 0}元/平方`
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

export const SOLUTION_PRICES: PriceVariant = {
  title: '方案价格管理',
  treeUrl: '/productCategory/queryAppTreeList',
  depth: 3,
  itemsUrl: '/product/queryProductPricePage',
  itemsCondition: (node, memberCode) => ({ memberCode, categoryCode: node.categoryCode, level: node.level }),
  codeField: 'productCode',
  coverField: 'coverImage',
  priceField: 'price',
  captions: (item) => {
    const p = item as ProductSummary
    return [`方案名称:${text(p.productName)}`, `风格:${text(p.style)}`, `房型:${text(p.houseType)}`, priceCaption(p.price)]
  },
  updateUrl: '/product/updatePriceBatch',
  updateBody: (memberCode, productCodeList, price) => ({ memberCode, productCodeList, price }),
  listKey: productList,
  detailKey: productDetail,
  kind: 'product',
}

export const PHOTO_SET_PRICES: PriceVariant = {
  title: '图集价格管理',
  treeUrl: '/imagesCategory/queryTreeList',
  depth: 2,
  itemsUrl: '/images/appList',
  // a top category is named by its parent menu code, any other by its own
  itemsCondition: (node, memberCode) =>
    String(node.level) === '1'
      ? { memberCode, menuCodeParent: node.categoryCode, level: node.level }
      : { memberCode, menuCode: node.categoryCode, level: node.level },
  codeField: 'imagesCode',
  coverField: 'imagesCover',
  priceField: 'imagesPrice',
  captions: (item) => {
    const p = item as ImagesRecord
    return [`名称:${text(p.imagesName)}`, priceCaption(p.imagesPrice)]
  },
  updateUrl: '/images/updatePriceBatch',
  updateBody: (memberCode, imagesCodeList, imagesPrice) => ({ memberCode, imagesCodeList, imagesPrice }),
  listKey: albmList,
  detailKey: albmDetail,
  kind: 'albm',
}
