import { computed, reactive } from 'vue'
import type { ResourceType } from '@contract/favorites'
import type { ProductDetailRequest } from '@contract/product'
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import { galleryKeys, memberCodeOf, type GalleryKind } from '../../../offline/snapshotKeys'
import { readDetail } from '../../../offline/snapshots'
import { addToCart, galleryCartItem, type CartItem } from '../../../sales/cartSave'
import { createCartBadge } from '../../../sales/cartCount'
import { collectCaption, collectIcon, toggleDetailFavourite } from '../../../sales/favorites'
import { createShareDialog } from '../../../share/shareDialog'
import { isOk } from '../../../util/http'
import { answeredOrTold, isOffline } from '../../../offline/needsServer'
import { PAGES } from '../../pageTable'
import { oneAtATime } from '../../../util/oneAtATime'
import { GALLERIES, type GalleryDescription, type GalleryId } from '../../../catalogue/kinds'
import {
  TOOL_ICONS,
  withDetailTools,
  galleryPictures,
  pictureAt,
  turnScreen,
  type GalleryPicture,
  type GalleryTool,
  type TurnDirection,
  textOf,
} from '../../../components/gallery/galleryViewer'

/** What tells the three library detail screens apart. */
export interface GalleryDetailKind {
  title: string
  keys: GalleryKind
  share: GalleryId
  /** the record code: query parameter, detail field and request field */
  codeField: 'imagesCode' | 'designsCode' | 'trainingsCode'
  detailPath: string
  priceField: string
  coverField: string
  /** fields of a `detailList` element */
  urlField: string
  nameField: string
  resourceType: ResourceType
  /** the cart line of the picture in view */
  cartItem(code: string, picture: GalleryPicture): CartItem
}

/** The detail screen's view of a library's description. */
function detailKind(g: GalleryDescription): GalleryDetailKind {
  return {
    title: g.title,
    keys: g.keys,
    share: g.id,
    codeField: g.codeField,
    detailPath: g.paths.detail,
    priceField: g.record.price,
    coverField: g.record.cover,
    urlField: g.picture.url,
    nameField: g.picture.name,
    resourceType: g.resourceType,
    cartItem: (code, picture) => galleryCartItem(g.cart, code, picture),
  }
}

export const ALBM_DETAIL = detailKind(GALLERIES.albm)
export const DESIGN_DETAIL = detailKind(GALLERIES.design)
export const TRAIN_DETAIL = detailKind(GALLERIES.train)

export type GalleryToolId = 'share' | 'collect' | 'skip' | 'cart' | 'toCart' | 'turn'

type DetailRecord = Record<string, unknown>

const hasLink = (detail: DetailRecord | null): boolean => {
  const id = detail?.skipSystemId
  return id !== undefined && id !== null && String(id) !== ''
}

/**
 * The tool column: five tools, and "自由搭配" third for a record linked to a solution.
 * The favourite caption follows the record's flag; the cart tool carries the cart count.
 */
export function galleryDetailTools(detail: DetailRecord | null, cartCount: number): GalleryTool<GalleryToolId>[] {
  const tools: GalleryTool<GalleryToolId>[] = [
    { id: 'share', name: '分享', icon: TOOL_ICONS.share },
    { id: 'collect', name: collectCaption(detail?.favorite), icon: collectIcon(detail?.favorite) },
    { id: 'skip', name: '自由搭配', icon: TOOL_ICONS.skip },
    { id: 'cart', name: '加入购物车', icon: TOOL_ICONS.cart },
    { id: 'toCart', name: '前往购物车', icon: TOOL_ICONS.toCart, badge: cartCount },
    { id: 'turn', name: '切换方向', icon: TOOL_ICONS.turn },
  ]
  return hasLink(detail) ? tools : tools.filter((t) => t.id !== 'skip')
}

export function createGalleryDetailPage(ctx: AppContext, kind: GalleryDetailKind) {
  const cart = createCartBadge(ctx)
  const state = reactive({
    title: kind.title,
    code: '',
    detail: null as DetailRecord | null,
    pictures: [] as GalleryPicture[],
    current: 0,
    cart: cart.badge,
    isHid: false,
    direction: 1 as TurnDirection,
    /** 'failed' when neither the snapshot nor the server gave the detail */
    load: 'idle' as 'idle' | 'loading' | 'done' | 'failed',
    /** the detail failed because the server was out of reach (a record the sync has not stored yet) */
    offline: false,
  })

  // share, favourite and cart act on the record: greyed when it did not load
  const toolList = computed(() => withDetailTools(galleryDetailTools(state.detail, state.cart.count), state.load !== 'failed'))
  const menuName = computed(() => textOf(state.detail?.menuName))
  const priceText = computed(() => textOf(state.detail?.[kind.priceField]))
  const inView = (): GalleryPicture | undefined => pictureAt(state.pictures, state.current)
  const recordCode = (): string => textOf(state.detail?.[kind.codeField])

  const share = createShareDialog(ctx, () =>
    state.detail
      ? {
          screen: kind.share,
          codes: { [kind.codeField]: recordCode() },
          picture: textOf(state.detail[kind.coverField]),
          name: menuName.value,
          file: inView()?.url,
        }
      : null,
  )

  function prepare(detail: DetailRecord): void {
    // a copy: the stored snapshot takes only the favourite state the server answered
    state.detail = { ...detail }
    state.pictures = galleryPictures(detail.detailList, kind.urlField, kind.nameField)
  }

  async function loadDetail(): Promise<void> {
    const m = memberCodeOf(ctx.storage)
    state.load = 'loading'
    const detail = await readDetail<DetailRecord>(
      ctx,
      galleryKeys[kind.keys].detail(state.code, m),
      () => ctx.http.post<string, DetailRecord>(kind.detailPath, { [kind.codeField]: state.code, memberCode: m }),
      { store: true },
    )
    if (detail && typeof detail === 'object') {
      prepare(detail)
      state.load = 'done'
    } else {
      state.load = 'failed'
      state.offline = isOffline(ctx)
    }
  }

  async function toggleFavourite(): Promise<void> {
    if (!state.detail) return
    await toggleDetailFavourite<'favorite'>(ctx, state.detail, 'favorite', recordCode(), kind.resourceType, {
      key: galleryKeys[kind.keys].detail(state.code, memberCodeOf(ctx.storage)),
    })
  }

  async function addInView(): Promise<void> {
    const picture = inView()
    if (!state.detail || !picture) return
    if (await addToCart(ctx, kind.cartItem(recordCode(), picture), menuName.value)) void cart.refresh()
  }

  /** the page's own actions run one at a time */
  const own = {}

  async function openLinkedSolution(): Promise<void> {
    await oneAtATime(own, 'openLinkedSolution', findLinkedSolution)
  }

  async function findLinkedSolution(): Promise<void> {
    if (!hasLink(state.detail)) return
    const body: ProductDetailRequest = {
      [kind.codeField]: state.code,
      memberCode: memberCodeOf(ctx.storage),
      systemId: textOf(state.detail?.skipSystemId),
    }
    const answer = await ctx.http.post('/product/queryAppDetail', body)
    answeredOrTold(ctx, answer, '自由搭配')
    // an answer without a product names no solution to open: the screen stays as it is
    if (!isOk(answer) || !answer.data.data?.productCode) return
    const solution = answer.data.data
    ctx.nav.open({ url: PAGES.solutionDetail.url, query: { productCode: String(solution.productCode), price: textOf(solution.price), fromType: 'skip' } })
  }

  function turn(): void {
    const next = turnScreen(state.direction)
    state.direction = next.direction
    ctx.device.lockOrientation(next.orientation)
  }

  return {
    state,
    toolList,
    menuName,
    priceText,
    share,
    /** dispatched by the tool's id, as the column shows it */
    toolClick(id: GalleryToolId): void {
      if (toolList.value.find((t) => t.id === id)?.disabled) return
      switch (id) {
        case 'share':
          return share.open()
        case 'collect':
          return void toggleFavourite()
        case 'skip':
          return void openLinkedSolution()
        case 'cart':
          return void addInView()
        case 'toCart':
          return void ctx.nav.open(PAGES.cart.url)
        case 'turn':
          return turn()
      }
    },
    /** "重试" of a record that did not load */
    retry(): void {
      if (state.load === 'failed') void loadDetail()
    },
    /** a tap on the picture area: the tool column slides out, or back */
    hidToolBar(): void {
      state.isHid = !state.isHid
    },
    back(): void {
      ctx.nav.back()
    },
    onLoad(query: PageQuery): void {
      state.code = textOf(query[kind.codeField])
      void loadDetail()
    },
    onShow(): void {
      ctx.device.lockOrientation(ctx.device.currentOrientation())
      void cart.refresh()
      // an open share dialog stays open, with its fields emptied
      share.state.shareTitel = ''
      share.state.datetimesingle = ''
    },
  }
}

export type GalleryDetailPage = ReturnType<typeof createGalleryDetailPage>

/** The detail page of a picture library, as its view asks for it. */
export const galleryDetailPage =
  (id: GalleryId) =>
  (ctx: AppContext): GalleryDetailPage =>
    createGalleryDetailPage(ctx, detailKind(GALLERIES[id]))
