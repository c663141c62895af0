import type { AlbumAddRequest, AlbumFileList, AlbumFolder, AlbumIdRequest, AlbumListPage, AlbumListRequest } from './album'
import type { AlbumPhoto, AlbumPhotoAddBatchRequest, AlbumPhotoListRequest, AlbumPhotoUpdateRequest, AlbumUpdateRequest } from './album'
import type { CartDeleteRequest, CartLine, CartQueryListRequest, CartSaveByAlbumRequest, CartSaveByDesignsRequest } from './cart'
import type { CartSaveByImagesRequest, CartSaveByTrainingsRequest, CartSaveRequest } from './cart'
import type { MemberCondition, Paged } from './envelope'
import type { ClickCollectAnswer, ClickCollectRequest, CollectListRequest, DeleteBatchRequest, FavouriteRecord } from './favorites'
import type { DesignsDetail, DesignsDetailRequest, DesignsPage, GalleryFileList, GalleryListRequest, GalleryTree } from './gallery'
import type { GalleryTreeRequest, ImagesDetail, ImagesDetailRequest, ImagesPage, ImagesPriceBatchRequest } from './gallery'
import type { TrainingsDetail, TrainingsDetailRequest, TrainingsPage } from './gallery'
import type { AppLoginOutRequest, AppLoginRequest, ConfirmPwdRequest, DeleteSubAccountRequest, MemberInfo } from './member'
import type { SaveSubAccountRequest, SubAccount, UpdateBackgroundImgRequest, UpdatePwdRequest } from './member'
import type { UseDefaultBackgroundImgRequest } from './member'
import { ORDER_LINE_LIMITS, SALE_ORDER_LIMITS } from './orders'
import type { ExportSaleOrderAnswer, ExportSaleOrderRequest, SaleOrderQueryListRequest, SaleOrderRecord } from './orders'
import { MAX_PRICE, PRICE_PATTERN } from './prices'
import type { AllProductImages, AttrItem, AttrItemsRequest, CategoryNode, CategoryTreeRequest, ProductDetail } from './product'
import type { ProductDetailRequest, ProductListAnswer, ProductListRequest, ProductPriceBatchRequest } from './product'
import type { ProductPricePageRequest } from './product'
import type { CoverConfig, CoverConfigQueryOneRequest, Notice, PadBackground, PopupWindow, ShareQrUrl } from './system'
import type { ShareQrUrlRequest, SystemConfig, SystemConfigQueryOneRequest } from './system'
import type { AllVideoFiles, VideoCategoryTreeRequest, VideoListPage, VideoListRequest } from './video'
import type { ExportViewRecordsAnswer, ExportViewRecordsRequest, ViewRecord, ViewRecordsListRequest } from './visitors'
import type { VrListPage, VrListRequest } from './vr'
import type { DashboardAnswer, DashboardRequest, ExportDashboardAnswer } from './dashboard'

/**
 * One endpoint of the API: the body it takes, the `data` its envelope answers, and where the request has
 * them, the rules its fields follow. The types exist for the compiler only.
 */
export interface Endpoint<Req, Ans> {
  /** never set: carries the request and answer types */
  readonly types?: [Req, Ans]
  readonly rules?: Readonly<Record<string, unknown>>
}

const endpoint = <Req, Ans>(rules?: Readonly<Record<string, unknown>>): Endpoint<Req, Ans> => (rules ? { rules } : {})

/** A body with no fields the server reads. */
type Empty = Record<string, never>
/** What a shop's price change answers: how many items now carry the price. */
type PriceCount = { count: number }
const PRICE_RULE = { max: MAX_PRICE, pattern: PRICE_PATTERN }

/**
 * Every endpoint of the API under its path (below the API prefix, all POST with a JSON body, answered
 * with an envelope): the app's request layer reads the answer type from it, and the server registers
 * its routes from it. A new endpoint is one entry here, one query function and one route.
 */
export const ENDPOINTS = {
  // members: sign-in, password, wallpaper, staff accounts
  '/member/appLogin': endpoint<AppLoginRequest, MemberInfo>(),
  '/member/appLoginOut': endpoint<AppLoginOutRequest, null>(),
  '/member/confirmPwd': endpoint<ConfirmPwdRequest, null>(),
  '/member/updatePwd': endpoint<UpdatePwdRequest, null>(),
  '/member/updateBackgroundImg': endpoint<UpdateBackgroundImgRequest, string>(),
  '/member/useDefaultBackgroundImg': endpoint<UseDefaultBackgroundImgRequest, null>(),
  '/member/querySubAccountPage': endpoint<{ pageSize: number; currPage: number; condition: MemberCondition }, Paged<SubAccount>>(),
  '/member/saveSubAccount': endpoint<SaveSubAccountRequest, SubAccount>(),
  '/member/delete': endpoint<DeleteSubAccountRequest, null>(),
  // what the shop's administrators set for every tablet
  '/popupWindow/queryPopupWindow': endpoint<Empty, PopupWindow>(),
  '/systemConfig/queryPadBackground': endpoint<Empty, PadBackground>(),
  '/systemConfig/queryOne': endpoint<SystemConfigQueryOneRequest, SystemConfig>(),
  '/coverConfig/queryOne': endpoint<CoverConfigQueryOneRequest, CoverConfig | null>(),
  '/noticeManage/queryNotice': endpoint<Empty, Notice>(),
  '/accessToken/shareQrUrl': endpoint<ShareQrUrlRequest, ShareQrUrl>(),
  // a multipart form, not JSON; answers the envelope as JSON text
  '/upload/uploadFile': endpoint<FormData, { url: string }>(),
  // favourites
  '/memberCollectRecords/clickCollect': endpoint<ClickCollectRequest, ClickCollectAnswer>(),
  '/memberCollectRecords/appList': endpoint<CollectListRequest, Paged<FavouriteRecord>>(),
  '/memberCollectRecords/appList2': endpoint<CollectListRequest, Paged<FavouriteRecord>>(),
  '/memberCollectRecords/deleteBatch': endpoint<DeleteBatchRequest, { deleted: number }>(),
  // sales: cart, orders
  '/shoppingCar/queryList': endpoint<CartQueryListRequest, CartLine[]>(),
  '/shoppingCar/delete': endpoint<CartDeleteRequest, null>(),
  '/shoppingCar/save': endpoint<CartSaveRequest, CartLine>(),
  '/shoppingCar/saveByImages': endpoint<CartSaveByImagesRequest, CartLine>(),
  '/shoppingCar/saveBydesigns': endpoint<CartSaveByDesignsRequest, CartLine>(),
  '/shoppingCar/saveBytrainings': endpoint<CartSaveByTrainingsRequest, CartLine>(),
  '/shoppingCar/saveByAlbum': endpoint<CartSaveByAlbumRequest, CartLine>(),
  '/excel/exportSaleOrder': endpoint<ExportSaleOrderRequest, ExportSaleOrderAnswer>({ order: SALE_ORDER_LIMITS, line: ORDER_LINE_LIMITS }),
  '/exportSaleOrder/queryList': endpoint<SaleOrderQueryListRequest, SaleOrderRecord[]>(),
  // visits of shared items
  '/viewRecords/list': endpoint<ViewRecordsListRequest, Paged<ViewRecord>>(),
  '/excel/exportViewRecords': endpoint<ExportViewRecordsRequest, ExportViewRecordsAnswer>(),
  // the shop at a glance: shares, visits, leads and orders of a period
  '/dashboard/overview': endpoint<DashboardRequest, DashboardAnswer>(),
  '/excel/exportDashboard': endpoint<DashboardRequest, ExportDashboardAnswer>(),
  // catalogue: products
  '/productCategory/queryAppTreeList': endpoint<CategoryTreeRequest, CategoryNode[]>(),
  '/product/appList': endpoint<ProductListRequest, ProductListAnswer>(),
  '/product/queryProductPricePage': endpoint<ProductPricePageRequest, ProductListAnswer>(),
  '/product/queryAppDetail': endpoint<ProductDetailRequest, ProductDetail>(),
  '/productExtAttrItem/queryAppList': endpoint<AttrItemsRequest, AttrItem[]>(),
  '/product/queryAllProductImage': endpoint<Empty, AllProductImages>(),
  '/product/updatePriceBatch': endpoint<ProductPriceBatchRequest, PriceCount>({ price: PRICE_RULE }),
  // media: short videos, VR panoramas
  '/videoManage/queryVideoCategoryList': endpoint<VideoCategoryTreeRequest, CategoryNode[]>(),
  '/videoManage/appList': endpoint<VideoListRequest, VideoListPage>(),
  '/videoManage/queryVideoAll': endpoint<Empty, AllVideoFiles>(),
  '/vrManage/queryVrCategoryList': endpoint<Empty, CategoryNode[]>(),
  '/vrManage/appList': endpoint<VrListRequest, VrListPage>(),
  // galleries: real-scene photos, renderings, trainings
  '/imagesCategory/queryTreeList': endpoint<GalleryTreeRequest, GalleryTree>(),
  '/images/appList': endpoint<GalleryListRequest, ImagesPage>(),
  '/imagesDetail/queryImagesDetailList': endpoint<ImagesDetailRequest, ImagesDetail>(),
  '/images/queryAllImage': endpoint<Empty, GalleryFileList>(),
  '/images/updatePriceBatch': endpoint<ImagesPriceBatchRequest, PriceCount>({ price: PRICE_RULE }),
  '/designsCategory/queryTreeList': endpoint<GalleryTreeRequest, GalleryTree>(),
  '/designs/appList': endpoint<GalleryListRequest, DesignsPage>(),
  '/designsDetail/queryDesignsDetailList': endpoint<DesignsDetailRequest, DesignsDetail>(),
  '/designs/queryAllDesign': endpoint<Empty, GalleryFileList>(),
  '/trainingsCategory/queryTreeList': endpoint<GalleryTreeRequest, GalleryTree>(),
  '/trainings/appList': endpoint<GalleryListRequest, TrainingsPage>(),
  '/trainingsDetail/queryTrainingsDetailList': endpoint<TrainingsDetailRequest, TrainingsDetail>(),
  '/trainings/queryAllTraining': endpoint<Empty, GalleryFileList>(),
  // the member's own albums
  '/photoAlbum/list': endpoint<AlbumListRequest, AlbumListPage>(),
  '/photoAlbum/add': endpoint<AlbumAddRequest, Pick<AlbumFolder, 'id' | 'albumCode'>>(),
  '/photoAlbum/update': endpoint<AlbumUpdateRequest, null>(),
  '/photoAlbum/delete': endpoint<AlbumIdRequest, null>(),
  '/photoAlbum/getAllPic': endpoint<Empty, AlbumFileList>(),
  '/photoAlbumDetail/queryDetailList': endpoint<AlbumPhotoListRequest, AlbumPhoto[]>(),
  '/photoAlbumDetail/addBatch': endpoint<AlbumPhotoAddBatchRequest, { count: number }>(),
  '/photoAlbumDetail/update': endpoint<AlbumPhotoUpdateRequest, null>(),
  '/photoAlbumDetail/delete': endpoint<AlbumIdRequest, null>(),
} as const satisfies Record<`/${string}`, Endpoint<unknown, unknown>>

export type Endpoints = typeof ENDPOINTS
export type EndpointPath = keyof Endpoints
/** The body an endpoint takes. */
export type RequestOf<P extends EndpointPath> = NonNullable<Endpoints[P]['types']>[0]
/** The `data` an endpoint's envelope carries on success. */
export type AnswerOf<P extends EndpointPath> = NonNullable<Endpoints[P]['types']>[1]
