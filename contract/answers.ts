/*
 * Builds TypeBox schemas from small parts upward: scalars and the `obj`, `list` and `paged`
 * helpers, then record schemas, then one map from endpoint path to schema. The constants are
 * evaluated in order as the module loads, so a part must stand above the first schema that uses
 * it. Endpoint types are imported as types only, which leaves the comparison with them to the
 * compiler. At run time `covering` just hands the map back.
 */
import { Type, type Static, type TArray, type TObject, type TSchema } from '@sinclair/typebox'
import type { AnswerOf, EndpointPath } from './endpoints'

/**
 * The answer schema of every endpoint of the map: the server serialises each answer's `data` by it. Each
 * schema is checked by the compiler to take every value of its endpoint's answer type, and every object
 * keeps fields it does not name, so the schema speeds an answer up without ever changing it.
 */

const str = Type.String()
const num = Type.Number()
/**
 * For fields whose answer type allows both forms, such as a cart line's price. With plain `str` or
 * `num` there, the `Covering` check would reject the endpoint.
 */
const strOrNum = Type.Union([Type.String(), Type.Number()])
/**
 * Takes no text, so prices that may be strings, as in cart lines and favourites, use `strOrNum`
 * instead.
 */
const priceOrNull = Type.Union([Type.Number(), Type.Null()])

/** An object with these fields first; other fields pass as they are. */
const obj = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { additionalProperties: true })
const list = <T extends TSchema>(item: T) => Type.Array(item)
/**
 * `count` is optional because `Paged` leaves it out for endpoints that don't give it; a page
 * without it still matches.
 */
const paged = <T extends TSchema>(record: T) =>
  obj({ data: list(record), currPage: num, pageCount: num, count: Type.Optional(num) })

/**
 * Serves both as the whole answer of endpoints without data and as the null branch of unions such
 * as `videoItem`.
 */
const none = Type.Null()
const text = str
const texts = list(str)
const count = obj({ count: num })

const memberInfo = obj({ memberCode: str, token: str, memberName: str, logo: str, userType: str, backgroundImg: str })
/**
 * Shared by the staff account page and the save answer, so a field made required here must be
 * present in both.
 */
const subAccount = obj({
  id: strOrNum,
  memberCode: str,
  loginName: str,
  phone: str,
  state: str,
  memberName: str,
  pwd: str,
  parentCode: Type.Optional(str),
  createDate: Type.Optional(str),
})

// a node's children are nodes again; they pass as they are
const categoryTree = list(obj({ categoryCode: str, categoryName: str, level: num, children: list(Type.Unknown()) }))

/**
 * `resourceType` is plain text although its type lists fixed codes: each code is a string, so the
 * check holds. `isPortraitScreen` needs both forms, being 1 or 0 for some kinds and "" for others.
 */
const favouriteRecord = obj({
  collectCode: str,
  resourceCode: str,
  resourceType: str,
  resourceName: str,
  title: str,
  coverImage: str,
  style: str,
  houseType: str,
  price: strOrNum,
  fileUrl: str,
  id: strOrNum,
  thumbnailImage: str,
  isPortraitScreen: strOrNum,
  createDate: str,
})

/**
 * The optional `currentPrice` and `itemGone` aren't named here; they get through because `obj`
 * allows additional properties. The compiler doesn't report such an omission, since a type with
 * more fields still fits the schema.
 */
const cartLine = obj({
  id: num,
  source: str,
  itemCode: str,
  showImage: str,
  productName: str,
  imagesName: str,
  cabinetType: str,
  doorType: str,
  color: str,
  locationAddress: str,
  resourcesize: str,
  price: strOrNum,
  buyNum: strOrNum,
  unit: str,
  totalAmount: strOrNum,
  remark: str,
  createDate: str,
})

const saleOrderRecord = obj({
  id: num,
  orderCode: str,
  customerName: str,
  phone: str,
  createDate: str,
  depositAmount: str,
  fileUrl: str,
  address: str,
  remark: str,
  measureDate: str,
})

const viewRecord = obj({
  id: num,
  memberLogo: str,
  memberName: str,
  phone: str,
  address: str,
  startDate: str,
  resourceType: str,
  resourceCode: str,
  resourceName: str,
  productCode: str,
})

/**
 * A bare property map, not a schema, so that the list can wrap it in `obj` and the detail can
 * spread it among its own fields. Wrapped here, the spread would copy schema keywords instead of
 * the product's fields.
 */
const productSummary = {
  productCode: str,
  productName: str,
  productType: str,
  style: str,
  houseType: str,
  price: priceOrNull,
  coverImage: str,
}
/**
 * Written out instead of using `paged` because it names three more page-level fields. They are
 * optional, so a page without them matches too.
 */
const productList = obj({
  data: list(obj(productSummary)),
  currPage: num,
  pageCount: num,
  count: Type.Optional(num),
  serverTime: Type.Optional(num),
  since: Type.Optional(num),
  codes: Type.Optional(texts),
})
/**
 * Used for the item list endpoint, for a layer group's `itemList` and for the detail's video and
 * VR items; a change here reaches all of them.
 */
const attrItem = obj({
  itemCode: str,
  itemName: str,
  attrType: str,
  showImage: str,
  itemFileUrl: str,
  itemType: str,
  title: str,
  id: strOrNum,
  isPortraitScreen: num,
  thumbnailImage: str,
  parentCode: Type.Optional(str),
})
const productLayer = obj({ attrCode: str, attrType: str, seq: num, locationAddress: str })
/**
 * `videoItem` and `vrItem` may be an object, null or absent: the union admits null,
 * `Type.Optional` admits absence.
 */
const productDetail = obj({
  ...productSummary,
  systemId: Type.Optional(str),
  categoryCode: Type.Optional(str),
  categoryName: str,
  collectStatus: str,
  skipSystemId: Type.Optional(str),
  productAttrList: list(
    obj({
      attrCode: str,
      attrName: str,
      attrType: str,
      layerList: list(productLayer),
      itemList: Type.Optional(list(attrItem)),
      skipSystemId: Type.Optional(str),
    }),
  ),
  videoItem: Type.Optional(Type.Union([attrItem, none])),
  vrItem: Type.Optional(Type.Union([attrItem, none])),
})

const videoRecord = obj({
  id: num,
  videoCode: str,
  title: str,
  videoName: str,
  fileUrl: str,
  showImage: str,
  thumbnailImage: str,
  isPortraitScreen: num,
  collectStatus: str,
  firstCategoryCode: str,
  categoryCode: str,
})
const vrRecord = obj({ vrCode: str, vrName: str, coverImage: str, vrFileUrl: str, collectStatus: str })

/** A picture library's record and detail, under the field names of that library. */
function library<K extends 'images' | 'designs' | 'trainings', T extends TSchema, U extends string, N extends string>(
  kind: K,
  type: T,
  pictureUrl: U,
  pictureName: N,
) {
  // Joins kind and suffix: 'images' with 'Code' gives 'imagesCode'. The cast keeps that exact name
  // in the type, where the template alone would be just a string.
  const field = <F extends string>(suffix: F) => `${kind}${suffix}` as `${K}${F}`
  // Computed keys lose their exact names in the inferred type, so the cast states them again for
  // the `Covering` check. It goes through `unknown`, so the compiler doesn't compare it with the
  // object: change fields and cast together.
  const record = obj({
    [field('Code')]: str,
    [field('Name')]: str,
    [field('Cover')]: str,
    [field('Type')]: type,
    [field('Price')]: priceOrNull,
  } as unknown as Record<`${K}${'Code' | 'Name' | 'Cover'}`, typeof str> & Record<`${K}Type`, typeof type> & Record<`${K}Price`, typeof priceOrNull>)
  // The picture fields come in as parameters because they use the singular, as in 'designUrl',
  // which `field` can't form from 'designs'. The cast must follow the fields here as well.
  const detail = obj({
    [field('Code')]: str,
    [field('Name')]: str,
    menuName: str,
    [field('Price')]: priceOrNull,
    [field('Cover')]: str,
    favorite: str,
    skipSystemId: str,
    detailList: list(obj({ [pictureUrl]: str, [pictureName]: str } as Record<U | N, typeof str>)),
  } as unknown as Record<`${K}${'Code' | 'Name' | 'Cover'}` | 'menuName' | 'favorite' | 'skipSystemId', typeof str> &
    Record<`${K}Price`, typeof priceOrNull> & { detailList: TArray<TObject<Record<U | N, typeof str>>> })
  return { page: paged(record), detail }
}
const images = library('images', num, 'imageUrl', 'imageName')
const designs = library('designs', num, 'designUrl', 'designName')
/**
 * Trainings carry their type as text, while the other two libraries carry a number.
 */
const trainings = library('trainings', str, 'trainingUrl', 'trainingName')

const albumFolder = obj({ id: num, albumCode: str, albumName: str, albumCover: str })
const albumPhoto = obj({ id: num, photoCode: str, photoUrl: str, photoName: strOrNum, price: strOrNum, favorite: str })

/**
 * `resourceType` as text also takes the "" that the item type allows beside the codes.
 */
const dashboardItem = obj({ resourceType: str, resourceCode: str, resourceName: str, productCode: str, coverImage: str, fileUrl: str, visits: num, leads: num })
/**
 * One shape for the period and the one before it, so both sets of figures stay comparable field by
 * field.
 */
const dashboardTotals = obj({ shares: num, visits: num, leads: num, orders: num, amount: num })
const dashboard = obj({
  period: str,
  startDay: str,
  endDay: str,
  previousStartDay: str,
  previousEndDay: str,
  readAt: str,
  totals: dashboardTotals,
  previous: dashboardTotals,
  days: list(obj({ day: str, visits: num, leads: num, orders: num, amount: num })),
  topItems: list(dashboardItem),
  leadItems: list(dashboardItem),
  members: list(obj({ memberCode: str, memberName: str, userType: str, shares: num, visits: num, leads: num })),
})

/** Schemas that take every answer of their endpoint's type; the compiler checks each against the map. */
type Covering<M extends Record<EndpointPath, TSchema>> = {
  /**
   * The answer type must fit the schema's type, not the reverse, so a schema may be wider than its
   * answer. A union is compared whole: for '/coverConfig/queryOne', dropping `none` would fail on
   * null. On a mismatch the entry's expected type becomes an object holding the path, so the
   * compile error names the endpoint.
   */
  [P in EndpointPath]: [AnswerOf<P>] extends [Static<M[P]>] ? M[P] : { schemaMissesAnswersOf: P }
}
/**
 * Returns its argument untouched. Inferring `M` keeps each entry's own schema type, and its
 * constraint demands an entry for every `EndpointPath`.
 */
const covering = <M extends Record<EndpointPath, TSchema>>(schemas: M & Covering<M>): M => schemas

/**
 * An endpoint added to `ENDPOINTS` doesn't compile until it has an entry here. Several paths share
 * one schema object, such as `cartLine` for the cart list and all five saves, so an edit for one
 * path affects the others.
 */
export const ANSWER_SCHEMAS = covering({
  '/member/appLogin': memberInfo,
  '/member/appLoginOut': none,
  '/member/confirmPwd': none,
  '/member/updatePwd': none,
  '/member/updateBackgroundImg': text,
  '/member/useDefaultBackgroundImg': none,
  '/member/querySubAccountPage': paged(subAccount),
  '/member/saveSubAccount': subAccount,
  '/member/delete': none,
  '/popupWindow/queryPopupWindow': obj({ isShow: str, windowType: str, popupWindowDetail: obj({ content: str, fileUrl: str }) }),
  '/systemConfig/queryPadBackground': text,
  '/systemConfig/queryOne': obj({ id: str, propertyName: str, propertyValue: str }),
  '/coverConfig/queryOne': Type.Union([obj({ id: str, coverName: str, coverImage: str }), none]),
  '/noticeManage/queryNotice': obj({ id: strOrNum, content: str, createDate: str }),
  '/accessToken/shareQrUrl': text,
  '/upload/uploadFile': obj({ url: str }),
  '/memberCollectRecords/clickCollect': obj({ collectStatus: str, collectCode: str }),
  '/memberCollectRecords/appList': paged(favouriteRecord),
  '/memberCollectRecords/appList2': paged(favouriteRecord),
  '/memberCollectRecords/deleteBatch': obj({ deleted: num }),
  '/shoppingCar/queryList': list(cartLine),
  '/shoppingCar/delete': none,
  '/shoppingCar/save': cartLine,
  '/shoppingCar/saveByImages': cartLine,
  '/shoppingCar/saveBydesigns': cartLine,
  '/shoppingCar/saveBytrainings': cartLine,
  '/shoppingCar/saveByAlbum': cartLine,
  '/excel/exportSaleOrder': text,
  '/exportSaleOrder/queryList': list(saleOrderRecord),
  '/viewRecords/list': paged(viewRecord),
  '/excel/exportViewRecords': text,
  '/dashboard/overview': dashboard,
  '/excel/exportDashboard': text,
  '/productCategory/queryAppTreeList': categoryTree,
  '/product/appList': productList,
  '/product/queryProductPricePage': productList,
  '/product/queryAppDetail': productDetail,
  '/productExtAttrItem/queryAppList': list(attrItem),
  '/product/queryAllProductImage': obj({ qwkjImageList: texts, zzkjImageList: texts, qwkjSortImageList: texts, zzkjSortImageList: texts }),
  '/product/updatePriceBatch': count,
  '/videoManage/queryVideoCategoryList': categoryTree,
  '/videoManage/appList': paged(videoRecord),
  '/videoManage/queryVideoAll': obj({ coverList: texts, urlList: texts }),
  '/vrManage/queryVrCategoryList': categoryTree,
  '/vrManage/appList': paged(vrRecord),
  '/imagesCategory/queryTreeList': categoryTree,
  '/images/appList': images.page,
  '/imagesDetail/queryImagesDetailList': images.detail,
  '/images/queryAllImage': texts,
  '/images/updatePriceBatch': count,
  '/designsCategory/queryTreeList': categoryTree,
  '/designs/appList': designs.page,
  '/designsDetail/queryDesignsDetailList': designs.detail,
  '/designs/queryAllDesign': texts,
  '/trainingsCategory/queryTreeList': categoryTree,
  '/trainings/appList': trainings.page,
  '/trainingsDetail/queryTrainingsDetailList': trainings.detail,
  '/trainings/queryAllTraining': texts,
  '/photoAlbum/list': paged(albumFolder),
  '/photoAlbum/add': obj({ id: num, albumCode: str }),
  '/photoAlbum/update': none,
  '/photoAlbum/delete': none,
  '/photoAlbum/getAllPic': texts,
  '/photoAlbumDetail/queryDetailList': list(albumPhoto),
  '/photoAlbumDetail/addBatch': count,
  '/photoAlbumDetail/update': none,
  '/photoAlbumDetail/delete': none,
})
