import type { AttrItem, AttrItemsRequest, ProductDetail, ProductDetailRequest } from '@contract/product'
import type { AppContext } from '../context'
import { FIXED_KEYS, memberCodeOf, productDetail, productExtAttrList } from '../offline/snapshotKeys'
import { readDetail } from '../offline/snapshots'
import { isOk } from '../util/http'

/** The stored detail, else the server's (not stored); `stored` says which, since a stored one is shown after a pause. */
export async function loadProductDetail(ctx: AppContext, productCode: string): Promise<{ detail: ProductDetail; stored: boolean } | undefined> {
  const memberCode = memberCodeOf(ctx.storage)
  let fetched = false
  const detail = await readDetail<ProductDetail>(ctx, productDetail(productCode, memberCode), () => {
    fetched = true
    const body: ProductDetailRequest = { productCode, memberCode }
    return ctx.http.post('/product/queryAppDetail', body)
  })
  return detail ? { detail, stored: !fetched } : undefined
}

/** Items of one menu; dependent menus ask under their parent item, or without one when none is chosen yet. */
export async function loadAttrItems(ctx: AppContext, attrCode: string, parentCode?: string): Promise<AttrItem[] | undefined> {
  const items = await readDetail<AttrItem[]>(ctx, productExtAttrList(attrCode, parentCode), () => {
    const body: AttrItemsRequest = parentCode ? { attrCode, parentCode } : { attrCode }
    return ctx.http.post('/productExtAttrItem/queryAppList', body)
  })
  return Array.isArray(items) ? items : undefined
}

/** The whole-house package related to a solution. */
export async function loadRelatedPackage(ctx: AppContext, productCode: string, systemId: string): Promise<ProductDetail | undefined> {
  const body: ProductDetailRequest = { productCode, memberCode: memberCodeOf(ctx.storage), systemId }
  const answer = await ctx.http.post('/product/queryAppDetail', body)
  return isOk(answer) && answer.data.data ? answer.data.data : undefined
}

/** Remembers the cabinet picture last chosen, for every product. */
export function storeBgcImg(ctx: AppContext, url: string): void {
  void ctx.storage.set(FIXED_KEYS.bgcImg, url)
}

/** The video category a product screen's player entries name: the solutions' and the whole-house packages'. */
export const VIDEO_CATEGORY = { solution: '202306211708057072885', wholeHouse: '202306217694423423554' } as const

/** The full-screen player's entries for the items of a video menu (or a package's video). */
export function videoEntries(items: AttrItem[], firstCategoryCode: string = VIDEO_CATEGORY.solution) {
  return items.map((item) => ({
    fileUrl: item.itemFileUrl,
    title: item.title,
    videoCode: item.itemCode,
    videoName: item.itemName,
    videoType: item.itemType,
    collectStatus: '0',
    id: item.id,
    isPortraitScreen: item.isPortraitScreen,
    thumbnailImage: item.thumbnailImage,
    firstCategoryCode,
  }))
}
