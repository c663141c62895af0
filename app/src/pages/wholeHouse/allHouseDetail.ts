import { computed, reactive } from 'vue'
import type { AttrItem, ProductDetail } from '@contract/product'
import type { AppContext } from '../../context'
import type { PageQuery } from '../../platform/navigation/pageUrl'
import { addToCart } from '../../sales/cartSave'
import { createCartBadge } from '../../sales/cartCount'
import { toggleDetailFavourite } from '../../sales/favorites'
import { memberCodeOf, productDetail } from '../../offline/snapshotKeys'
import { createShareDialog } from '../../share/shareDialog'
import { loadProductDetail, loadRelatedPackage, VIDEO_CATEGORY, videoEntries } from '../../catalogue/detailData'
import { nextSpace, openingSpace, spacesOf, wholeHouseTools, type Space, type ToolEntry, type ToolId } from './spaces'
import { PAGES } from '../pageTable'
import { oneAtATime } from '../../util/oneAtATime'
import { withDetailTools } from '../../components/gallery/galleryViewer'

export const STORED_DETAIL_DELAY_MS = 500

/** A picture of the walk-through as the carousel and the strip show it. */
export interface SpacePicture {
  url: string
  name: string
}

const pictureOf = (item: AttrItem | undefined): SpacePicture | undefined =>
  item ? { url: String(item.itemFileUrl ?? ''), name: item.itemName == null ? '' : String(item.itemName) } : undefined

const absent = (v: unknown) => v === undefined || v === null || v === '' || v === 'null' || v === 'undefined'

export function createAllHouseDetailPage(ctx: AppContext) {
  const cart = createCartBadge(ctx)

  const state = reactive({
    productCode: '',
    fromType: '',
    /** the cover the caller passed: shown until the detail arrives, and for a package without spaces */
    coverImage: '',
    productDetail: null as ProductDetail | null,
    spaces: [] as Space[],
    /** the current space */
    active: 0,
    /** the picture of the current space shown large */
    secondCurrent: 0,
    /** the framed thumbnail (always `secondCurrent`) */
    imageIndex: 0,
    skipSystemId: '',
    isHid: false,
    /** the stay dialog of a package opened from a solution */
    settingsDialog: false,
    /** where the detail stands, for what the picture area says while it has no picture */
    load: 'loading' as 'loading' | 'ready' | 'failed',
  })

  const share = createShareDialog(ctx, () =>
    state.productCode
      ? {
          screen: 'wholeHouse',
          codes: { productCode: state.productCode },
          picture: state.productDetail?.coverImage ?? '',
          name: state.productDetail?.productName ?? '',
        }
      : null,
  )

  /** the step list's titles */
  const firstList = computed(() => state.spaces.map((s) => ({ title: s.title })))

  /**
   * One carousel page per space: the picture at `secondCurrent` for the current space, the
   * first picture for the others; a space without pictures shows the package's cover.
   */
  const slides = computed<SpacePicture[]>(() => {
    const cover = state.productDetail?.coverImage || state.coverImage
    const stand = { url: cover, name: '' }
    if (state.spaces.length === 0) return state.productDetail || cover ? [stand] : []
    return state.spaces.map((space, k) => pictureOf(space.pictures[k === state.active ? state.secondCurrent : 0]) ?? stand)
  })

  /** the strip: the current space's pictures */
  const thumbnails = computed<SpacePicture[]>(() =>
    (state.spaces[state.active]?.pictures ?? []).map((item) => pictureOf(item) as SpacePicture),
  )

  // share, favourite and cart act on the package: greyed when it did not load
  const toolList = computed<ToolEntry[]>(() => withDetailTools(wholeHouseTools(state.productDetail, state.skipSystemId, cart.badge.count), state.load !== 'failed'))

  let closed = false
  let detailTimer: ReturnType<typeof setTimeout> | undefined

  async function getProductDetail(): Promise<void> {
    const found = await loadProductDetail(ctx, state.productCode)
    if (closed) return
    if (!found) {
      state.load = 'failed'
      return
    }
    if (!found.stored) return dealProductDetail(found.detail)
    detailTimer = setTimeout(() => {
      detailTimer = undefined
      if (!closed) dealProductDetail(found.detail)
    }, STORED_DETAIL_DELAY_MS)
  }

  function dealProductDetail(detail: ProductDetail): void {
    state.productDetail = detail
    state.load = 'ready'
    state.spaces = spacesOf(detail)
    showSpace(openingSpace(state.spaces.length))
  }

  /** The swiper settled on space k, or the salesperson picked it: its first picture, its tools. */
  function showSpace(k: number): void {
    const space = state.spaces[k]
    if (!space && state.spaces.length > 0) return
    state.active = space ? k : 0
    state.secondCurrent = 0
    state.imageIndex = 0
    state.skipSystemId = space?.skipSystemId ?? ''
  }

  function goBack(): void {
    if (state.fromType === 'skip') state.settingsDialog = true
    else ctx.nav.back()
  }

  /** the page's own actions run one at a time */
  const own = {}

  async function openRelatedSolution(): Promise<void> {
    await oneAtATime(own, 'openRelatedSolution', findRelatedSolution)
  }

  async function findRelatedSolution(): Promise<void> {
    if (state.fromType === 'skip') return goBack()
    const systemId = state.skipSystemId
    if (!systemId) return
    const related = await loadRelatedPackage(ctx, state.productCode, systemId)
    if (!related || closed) return
    ctx.nav.open({
      url: PAGES.solutionDetail.url,
      query: { productCode: String(related.productCode), price: absent(related.price) ? '' : String(related.price), fromType: 'skip' },
    })
  }

  async function collect(): Promise<void> {
    const detail = state.productDetail
    if (!detail) return
    await toggleDetailFavourite(ctx, detail, 'collectStatus', state.productCode, '9', { key: productDetail(state.productCode, memberCodeOf(ctx.storage)) })
  }

  function playVideo(): void {
    const item = state.productDetail?.videoItem
    if (!item) return
    ctx.nav.open({
      url: PAGES.videoRelay.url,
      query: { videoList: JSON.stringify(videoEntries([item], VIDEO_CATEGORY.wholeHouse)), index: '0' },
    })
  }

  function openVr(): void {
    const VRUrl = state.productDetail?.vrItem?.itemFileUrl
    if (VRUrl) ctx.nav.open({ url: PAGES.vrDetail.url, query: { VRUrl: String(VRUrl) } })
  }

  async function addShoppingCar(): Promise<void> {
    const space = state.spaces[state.active]
    const added = await addToCart(ctx, {
      kind: 'wholeHouse',
      productCode: state.productCode,
      coverImage: state.productDetail?.coverImage ?? '',
      tabTitle: space?.title ?? '',
      itemName: space?.pictures[state.imageIndex]?.itemName ?? '',
    }, String(state.productDetail?.productName ?? ''))
    if (added) await cart.refresh()
  }

  const TOOL_ACTIONS: Record<ToolId, () => Promise<void> | void> = {
    skip: openRelatedSolution,
    share: () => share.open(),
    collect,
    video: playVideo,
    vr: openVr,
    cart: addShoppingCar,
    toCart: () => void ctx.nav.open(PAGES.cart.url),
  }

  return {
    state,
    share,
    firstList,
    slides,
    thumbnails,
    toolList,
    cart: cart.badge,

    /** "名称 房型", the category, and the detail's price */
    get titleParts(): { name: string; category: string; price: string } {
      const d = state.productDetail
      return {
        name: d ? `${d.productName ?? ''} ${d.houseType ?? ''}`.trim() : '',
        category: d?.categoryName ?? '',
        price: d ? `￥${absent(d.price) ? '0.00' : d.price}元/平方` : '',
      }
    },

    onLoad(query: PageQuery): void {
      state.productCode = query.productCode ?? ''
      state.fromType = query.fromType ?? ''
      state.coverImage = query.coverImage ?? ''
      void getProductDetail()
    },
    onShow(): void {
      ctx.device.lockOrientation('landscape-primary')
      void cart.refresh()
      share.reset()
    },
    onUnload(): void {
      closed = true
      if (detailTimer) clearTimeout(detailTimer)
    },
    /** the device's back action: a package opened from a solution asks first */
    onBackPress(): boolean {
      if (state.fromType !== 'skip') return false
      goBack()
      return true
    },

    goBack,
    /** the swiper settled on space k (a swipe, or the wheel over the picture) */
    swiperChange(k: number): void {
      if (k !== state.active) showSpace(k)
    },
    /** a tap on step k */
    nameClick(k: number): void {
      showSpace(k)
    },
    /** the mouse wheel over the step list */
    scrollListen(): void {
      if (state.spaces.length > 0) showSpace(nextSpace(state.active, state.spaces.length))
    },
    /** a tap on thumbnail i: picture i of the current space shown large */
    chooseImage(i: number): void {
      if (!state.spaces[state.active]?.pictures[i]) return
      state.secondCurrent = i
      state.imageIndex = i
    },
    hidToolBar(): void {
      state.isHid = !state.isHid
    },
    toolClick(id: ToolId): Promise<void> | void {
      if (toolList.value.find((t) => t.id === id)?.disabled) return
      return TOOL_ACTIONS[id]()
    },
    /** "重试" of a package that did not load */
    retry(): void {
      if (state.load !== 'failed') return
      state.load = 'loading'
      void getProductDetail()
    },
    stayHere(): void {
      state.settingsDialog = false
    },
    leaveToPrevious(): void {
      state.settingsDialog = false
      ctx.nav.back()
    },
  }
}

export type AllHouseDetailPage = ReturnType<typeof createAllHouseDetailPage>
