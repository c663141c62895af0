/*
 * Holds the state and behaviour of the solution detail screen for a view that only renders it.
 * Loading or showing the page fetches the detail; dealProductDetail then builds the menu strip,
 * draws the cover and opens the effect menu. A menu loads its items through getList, and a chosen
 * item goes through choose, which updates the composition in the state and has the painter redraw
 * it. Because loads overlap with taps, menuGeneration drops answers for a menu already left, and
 * closed stops work after the page is unloaded. The canvas has to be bound before anything is
 * drawn.
 */
import { reactive } from 'vue'
import type { AttrItem, ProductAttr, ProductDetail } from '@contract/product'
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import type { DrawSurface } from '../../../platform/canvas'
import { addToCart } from '../../../sales/cartSave'
import { createCartBadge } from '../../../sales/cartCount'
import { collectCaption, toggleDetailFavourite } from '../../../sales/favorites'
import { memberCodeOf, productDetail } from '../../../offline/snapshotKeys'
import { createShareDialog } from '../../../share/shareDialog'
import { ATTR, chooseItem, composePlan, layersAfterMenu, type ComposeState, type PlanStep } from './composer'
import { createPainter } from './painter'
import { loadAttrItems, loadProductDetail, loadRelatedPackage, storeBgcImg, videoEntries } from '../../../catalogue/detailData'
import { solutionTools, type ToolEntry } from './tools'
import { isOffline, tellOffline } from '../../../offline/needsServer'
import { PAGES } from '../../pageTable'
import { withDetailTools } from '../../../components/gallery/galleryViewer'

/** A menu of the bottom strip: a product attribute that remembers its last tapped item. */
export type MenuEntry = ProductAttr & { selectImageIndex: number }

/**
 * Applies only to a detail from storage; one from the server is set up at once. With the delay
 * below, the first effect of a stored solution is chosen 700 ms after the detail was found.
 */
export const STORED_DETAIL_DELAY_MS = 500
export const FIRST_CHOICE_DELAY_MS = 200

/**
 * Text such as "null" or "undefined", left by turning a missing value into a string, counts as
 * missing too. "0" is a real value and passes.
 */
const absent = (v: string | undefined) => v === undefined || v === '' || v === 'null' || v === 'undefined'

export function createSolutionDetailPage(ctx: AppContext) {
  // Both functions look the method up on ctx at each call, so a method replaced later is still the
  // one used.
  const painter = createPainter({
    loadPicture: (src) => ctx.canvas.loadPicture(src),
    localCopy: (url) => ctx.cache.checkDownloadImgUrl(url),
  })
  const cart = createCartBadge(ctx)

  // The whole object is handed to chooseItem and composePlan, so the composition fields are their
  // input as well as what the view shows. Renaming one of them breaks the composer.
  const state = reactive({
    productCode: '',
    price: '',
    fromType: '',
    productDetail: null as ProductDetail | null,
    productMenuList: [] as MenuEntry[],
    selectMenuIndex: -1,
    selectMenuItem: null as MenuEntry | null,
    productImageList: [] as AttrItem[],
    // the composed picture (see composer.ts)
    coverImage: '',
    mainImage: '',
    defaultBase: '',
    selectImageList: [] as AttrItem[],
    imagePositionList: [] as ComposeState['imagePositionList'],
    effectItem: null as AttrItem | null,
    cabinetItem: null as AttrItem | null,
    cabinetType: '',
    doorType: '',
    lastIndex: -1,
    selectImageIndex: -1,
    /** the picture beneath the canvas */
    bgImage: '',
    toolList: solutionTools(undefined) as ToolEntry[],
    /** 'failed' when neither the stored copy nor the server gave the solution */
    load: 'loading' as 'loading' | 'ready' | 'failed',
    cart: cart.badge,
    isHid: false,
    /** the stay dialog of a solution opened as a related product */
    settingsDialog: false,
  })

  // The function returns null until a product code is known, so there is nothing to share before
  // that.
  const share = createShareDialog(ctx, () =>
    state.productCode
      ? {
          screen: 'solution',
          codes: { productCode: state.productCode },
          picture: state.productDetail?.coverImage ?? '',
          name: state.productDetail?.productName ?? '',
        }
      : null,
  )

  // Holds the timers still waiting, so that onUnload can clear them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false
  // Runs the callback once after the delay, unless the page was closed in the meantime. Delayed
  // work of this screen should go through here, or it would survive the unload.
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!closed) run()
    }, ms)
    timers.add(t)
  }
  /** bumped whenever the strip is given to another menu, so late item answers are dropped */
  let menuGeneration = 0

  async function draw(plan: PlanStep[]): Promise<void> {
    // The painter gives undefined when a newer redraw took over or no picture could be drawn.
    // bgImage then keeps its value, so an outdated redraw cannot change it.
    const last = await painter.paint(plan)
    if (last !== undefined) state.bgImage = last
  }

  // Runs on load, on each show and on retry, so the set-up it leads to must cope with being
  // repeated.
  async function getProductDetail(): Promise<void> {
    state.load = 'loading'
    const found = await loadProductDetail(ctx, state.productCode)
    if (closed) return
    if (!found) {
      state.load = 'failed'
      // share, favourite and cart act on the solution: greyed when it did not load
      state.toolList = withDetailTools(solutionTools(undefined), false)
      return
    }
    if (found.stored) later(STORED_DETAIL_DELAY_MS, () => dealProductDetail(found.detail))
    else dealProductDetail(found.detail)
  }

  function dealProductDetail(detail: ProductDetail): void {
    state.productDetail = detail
    state.load = 'ready'
    // a set-up after a return (from the player, the VR page, the cart …) keeps the composed
    // choices, so their menus keep pointing at them: reopening the cabinet colours re-chooses the
    // kept colour instead of the first one
    const kept = new Set(state.selectImageList.map((i) => String(i.attrType)))
    // The index is remembered by attrCode but restored only if a chosen item of the same attrType
    // is kept. With c2 chosen at index 1, the rebuilt cabinet menu starts at 1 again; a menu
    // without a kept choice starts at 0.
    const remembered = new Map(state.productMenuList.map((m) => [m.attrCode, m.selectImageIndex]))
    state.productMenuList = (detail.productAttrList ?? []).map((attr) => ({
      ...attr,
      selectImageIndex: kept.has(String(attr.attrType)) ? (remembered.get(attr.attrCode) ?? 0) : 0,
    }))
    state.toolList = solutionTools(detail)
    state.coverImage = detail.coverImage
    state.mainImage = detail.coverImage
    state.bgImage = ctx.cache.checkDownloadImgUrl(detail.coverImage)
    // the redraw waits for the measuring, and a choice made meanwhile is newer and wins
    void painter.measure()
    void draw([{ url: state.mainImage }])

    void loadDefaultBase()

    // Raising the generation also cancels a first choice still waiting for its 200 ms from an
    // earlier set-up.
    menuGeneration++
    state.productImageList = []
    state.lastIndex = -1
    let effectIndex = -1
    // If several effect menus exist, the last one wins, because each match overwrites the index.
    state.productMenuList.forEach((menu, i) => {
      if (String(menu.attrType) === ATTR.effect) effectIndex = i
    })
    if (effectIndex === -1) {
      state.selectMenuIndex = -1
      state.selectMenuItem = null
      return
    }
    state.selectMenuIndex = effectIndex
    state.selectMenuItem = state.productMenuList[effectIndex]
    state.selectImageIndex = 0
    void getList(true)
  }

  let defaultBaseAsked = false
  /** the first cabinet colour's picture, asked once per screen (it is a kept item list after a sync) */
  async function loadDefaultBase(): Promise<void> {
    // With several cabinet colour menus the last one is used.
    const cabinetMenu = state.productMenuList.filter((m) => String(m.attrType) === ATTR.cabinetColour).at(-1)
    if (!cabinetMenu || defaultBaseAsked) return
    // Set before the wait, so a second set-up during the load does not ask again. It is cleared
    // below when no picture was found, which lets the next set-up try once more.
    defaultBaseAsked = true
    const items = await loadAttrItems(ctx, cabinetMenu.attrCode)
    if (items?.[0]?.itemFileUrl) state.defaultBase = items[0].itemFileUrl
    else defaultBaseAsked = false
  }

  /** the parent whose items a dependent menu shows */
  function parentCodeOf(menu: MenuEntry): string | undefined {
    // An empty item code becomes undefined as well, so the items are then asked for without a
    // parent. With c2 chosen, the cabinet options are asked for under c2.
    const type = String(menu.attrType)
    if (type === ATTR.cabinetOption) return state.cabinetItem?.itemCode || undefined
    if (type === ATTR.effectOption) return state.effectItem?.itemCode || undefined
    return undefined
  }

  // Loads the items of the selected menu and then either opens another page with them or fills the
  // strip. first is true only for the effect menu opened by the set-up, whose choice is delayed.
  async function getList(first = false): Promise<void> {
    const menu = state.selectMenuItem
    if (!menu) return
    // Remembered before the wait and compared after it, so an answer for a menu that was left
    // changes nothing.
    const generation = menuGeneration
    const type = String(menu.attrType)
    const leavesScreen = type === ATTR.video || type === ATTR.vr
    let items = await loadAttrItems(ctx, menu.attrCode, parentCodeOf(menu))
    if (closed || generation !== menuGeneration) return
    // the video and VR items are not among the kept item lists; a detail that carries them
    // still plays the kept video file without a network
    if (!items?.length && leavesScreen && menu.itemList?.length) items = menu.itemList
    // A missing list ends here, while an empty one goes on and leaves the strip empty. Only the
    // menus that open another page report a missing network.
    if (!items) {
      if (leavesScreen && isOffline(ctx)) tellOffline(ctx, menu.attrName)
      return
    }
    if (type === ATTR.video) {
      ctx.nav.open({ url: PAGES.videoRelay.url, query: { videoList: JSON.stringify(videoEntries(items)), index: '0' } })
      return
    }
    if (type === ATTR.vr) {
      const VRUrl = items[0]?.itemFileUrl
      if (VRUrl) ctx.nav.open({ url: PAGES.vrDetail.url, query: { VRUrl } })
      return
    }
    state.productImageList = items
    // The remembered index can lie beyond a list that has become shorter. The items are then shown
    // without a choice.
    const index = menu.selectImageIndex
    const item = items[index]
    if (!item) return
    if (first) {
      // The item is set before the delay, so an effect option menu opened within the 200 ms
      // already has its parent; opening it also drops the delayed choice.
      state.effectItem = item
      later(FIRST_CHOICE_DELAY_MS, () => {
        if (generation === menuGeneration) choose(item, index)
      })
    } else if (type === ATTR.cabinetColour) {
      // Opening the cabinet colours chooses one at once. The other menus filled here wait for a
      // tap, which is why they draw nothing when opened.
      state.cabinetItem = item
      choose(item, index)
    }
  }

  function getImageLocation(menu: MenuEntry): void {
    state.imagePositionList = layersAfterMenu(state.imagePositionList, menu)
  }

  // Opens a menu of the strip. The generation goes up and the old items are cleared before
  // anything is loaded, so a tap during the load finds no item of the previous menu.
  async function selectMenuItemChange(index: number): Promise<void> {
    const menu = state.productMenuList[index]
    if (!menu) return
    menuGeneration++
    state.productImageList = []
    state.selectMenuItem = menu
    state.selectMenuIndex = index
    state.selectImageIndex = menu.selectImageIndex
    state.lastIndex = -1
    const type = String(menu.attrType)
    // An effect option menu leaves the layer list as it is.
    if (type === ATTR.effectOption) return getList()
    // The layers of the cabinet options are set before their items load, so they are there for the
    // first tap.
    if (type === ATTR.cabinetOption) {
      getImageLocation(menu)
      return getList()
    }
    // For the other menus the layers follow the items. A cabinet colour chosen inside getList is
    // therefore composed with the layers from before this menu was opened.
    await getList()
    // a menu opened since then has set the layers itself
    if (state.selectMenuItem === menu) getImageLocation(menu)
  }

  function choose(item: AttrItem, index: number): void {
    // The index is stored on the menu itself, so reopening the menu marks the same item.
    if (state.selectMenuItem) state.selectMenuItem.selectImageIndex = index
    const outcome = chooseItem(state, item, index)
    // Only undefined means that there is nothing to store, so an empty value would still be passed
    // on.
    if (outcome.storeBgcImg !== undefined) storeBgcImg(ctx, outcome.storeBgcImg)
    switch (outcome.draw.kind) {
      case 'effect':
        state.bgImage = ctx.cache.checkDownloadImgUrl(outcome.draw.url)
        void draw([{ url: outcome.draw.url }])
        return
      case 'composed':
        void draw(composePlan(state))
        return
      case 'base':
        // The base picture is drawn alone, without any layers.
        void draw([{ url: state.mainImage }])
    }
  }

  function goBack(): void {
    if (state.fromType === 'skip') state.settingsDialog = true
    else ctx.nav.back()
  }

  async function getRelationProduct(): Promise<void> {
    // A solution that was itself opened as a related product asks whether to stay and does not
    // look up another package.
    if (state.fromType === 'skip') return goBack()
    const systemId = state.productDetail?.skipSystemId
    if (!systemId) {
      ctx.ui.toast('暂无关联产品', { icon: 'fail' })
      return
    }
    const related = await loadRelatedPackage(ctx, state.productCode, systemId)
    if (!related) return
    ctx.nav.open({
      url: PAGES.wholeHouseDetail.url,
      query: { productCode: related.productCode, price: related.price == null ? '' : String(related.price), fromType: 'skip' },
    })
  }

  async function collectSolution(): Promise<void> {
    const detail = state.productDetail
    if (!detail) return
    const next = await toggleDetailFavourite(ctx, detail, 'collectStatus', state.productCode, '8', {
      key: productDetail(state.productCode, memberCodeOf(ctx.storage)),
    })
    // The tools are built again so that the favourite caption follows the new status. When the
    // toggle gave nothing back, they stay as they were.
    if (next) state.toolList = solutionTools(detail)
  }

  async function addShoppingCar(): Promise<void> {
    // mainImage is the base picture and not what the canvas shows, so a line added while an effect
    // is displayed carries the cover or the cabinet picture.
    const added = await addToCart(ctx, {
      kind: 'solution',
      productCode: state.productCode,
      mainImage: state.mainImage,
      doorType: state.doorType,
      cabinetType: state.cabinetType,
    }, String(state.productDetail?.productName ?? ''))
    if (added) await cart.refresh()
  }

  return {
    state,
    share,
    painter,

    /** the opener's price; an address typed without one shows the detail's own price once it is loaded */
    get priceText(): string {
      // The opener's price wins even if the detail has another one. A detail price of 0 is shown
      // as "0"; "0.00" appears only when neither price exists.
      if (!absent(state.price)) return state.price
      const own = state.productDetail?.price
      return own === null || own === undefined || absent(String(own)) ? '0.00' : String(own)
    },
    get collectLabel(): string {
      return collectCaption(state.productDetail?.collectStatus)
    },

    /** the view hands over its canvas once it is mounted */
    bindCanvas(surface: DrawSurface): void {
      painter.bind(surface)
    },

    onLoad(query: PageQuery): void {
      // The cover from the query is shown before any detail is there, through its local copy when
      // one is cached.
      if (query.coverImage) state.bgImage = ctx.cache.checkDownloadImgUrl(query.coverImage)
      state.productCode = query.productCode ?? ''
      state.price = query.price ?? ''
      state.fromType = query.fromType ?? ''
      void getProductDetail()
    },
    onShow(): void {
      ctx.device.lockOrientation('landscape-primary')
      // Each show sets the screen up again, so after a return the canvas starts from the first
      // effect while the chosen colours stay in the state.
      void getProductDetail()
      void cart.refresh()
      share.reset()
    },
    onUnload(): void {
      // The flag covers requests still under way, which cannot be cancelled here; clearing the
      // timers covers the delayed steps.
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
    /** the device's back action: a related product asks first; otherwise the frame goes back one page */
    onBackPress(): boolean {
      if (state.fromType !== 'skip') return false
      goBack()
      return true
    },

    goBack,
    hidToolBar(): void {
      state.isHid = !state.isHid
    },
    selectMenuItemChange,
    selectImage(index: number): void {
      // An index outside the list, for example while the items are still loading, is ignored.
      const item = state.productImageList[index]
      if (item) choose(item, index)
    },
    /** "重试" of a solution that did not load */
    retry(): void {
      if (state.load === 'failed') void getProductDetail()
    },
    toolClick(index: number): Promise<void> | void {
      if (state.toolList[index]?.disabled) return
      // The tool is found by id because positions move: without a related package the list is one
      // shorter and the cart is at index 3 instead of 4.
      switch (state.toolList[index]?.id) {
        case 'share':
          return share.open()
        case 'collect':
          return collectSolution()
        case 'record':
          ctx.nav.open({ url: PAGES.visitors.url, query: { productCode: state.productCode } })
          return
        case 'package':
          return getRelationProduct()
        case 'cart':
          return addShoppingCar()
      }
    },
    toCart(): void {
      ctx.nav.open(PAGES.cart.url)
    },
    stayHere(): void {
      state.settingsDialog = false
    },
    leaveToPrevious(): void {
      state.settingsDialog = false
      // Goes back directly, because goBack would open the dialog again for a solution with
      // fromType skip.
      ctx.nav.back()
    },
  }
}

export type SolutionDetailPage = ReturnType<typeof createSolutionDetailPage>
