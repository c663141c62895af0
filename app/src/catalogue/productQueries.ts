import type {
  AttrItem,
  AttrItemsRequest,
  CategoryNode,
  ProductDetail,
  ProductDetailRequest,
  ProductListAnswer,
  ProductListRequest,
} from '@contract/product'
import type { Envelope } from '@contract/envelope'
import type { RequestLayer } from '../util/http'
import type { RawAnswer } from '../platform/transport'

/** The four product queries; callers act on body code 200 only (see `isOk`). */

type Answer<D> = Promise<RawAnswer<Envelope<D>>>

export const LIBRARY_PAGE_SIZE = 20
/** the sync asks for whole lists in one page */
export const WHOLE_LIST_PAGE_SIZE = 100000

export const queryCategoryTree = (http: RequestLayer, memberCode: string): Answer<CategoryNode[]> =>
  http.post('/productCategory/queryAppTreeList', { memberCode })

export interface ProductListQuery {
  memberCode: string
  categoryCode: string
  level: number
  pageSize: number
  currPage: number
  /** the search text; leave it out for whole lists */
  productName?: string
  /** only the products changed after this server time (see `ProductListAnswer.since`) */
  since?: number
}

export function queryProductList(http: RequestLayer, query: ProductListQuery): Answer<ProductListAnswer> {
  const { pageSize, currPage, memberCode, categoryCode, level, productName, since } = query
  const body: ProductListRequest = {
    pageSize,
    currPage,
    condition: {
      memberCode,
      categoryCode,
      level,
      ...(productName === undefined ? {} : { productName }),
      ...(since === undefined ? {} : { since }),
    },
  }
  return http.post('/product/appList', body)
}

export const queryProductDetail = (http: RequestLayer, productCode: string, memberCode: string): Answer<ProductDetail> =>
  http.post('/product/queryAppDetail', { productCode, memberCode } satisfies ProductDetailRequest)

/** The related product (the other library's counterpart); the caller reads its `productCode` and `price`. */
export type RelatedFrom =
  | { productCode: string }
  | { imagesCode: string }
  | { designsCode: string }
  | { trainingsCode: string }

export const queryRelatedProduct = (
  http: RequestLayer,
  from: RelatedFrom,
  systemId: string,
  memberCode: string,
): Answer<Pick<ProductDetail, 'productCode' | 'price'> & Partial<ProductDetail>> =>
  http.post('/product/queryAppDetail', { ...from, memberCode, systemId } satisfies ProductDetailRequest)

export function queryAttrItems(http: RequestLayer, attrCode: string, parentCode?: string): Answer<AttrItem[]> {
  const body: AttrItemsRequest = parentCode === undefined ? { attrCode } : { attrCode, parentCode }
  return http.post('/productExtAttrItem/queryAppList', body)
}
