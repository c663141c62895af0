import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import PagePlaceholder from './PagePlaceholder.vue'
import PageLoadFailed from './PageLoadFailed.vue'
import { PAGES, type PageName } from '../pages/pageTable'

type ViewModule = { default: Component }

/** The view of every page, loaded on first use. Which room holds a view is ours, not its address. */
export const PAGE_VIEWS: Record<PageName, () => Promise<ViewModule>> = {
  login: () => import('../pages/login/Login.vue'),
  home: () => import('../pages/home/Home.vue'),
  vrList: () => import('../pages/vr/list/VrList.vue'),
  vrPlay: () => import('../pages/vr/play/VrPlay.vue'),
  vrDetail: () => import('../pages/vr/detail/VrDetail.vue'),
  favourites: () => import('../pages/favourites/Favourites.vue'),
  videoRelay: () => import('../pages/video/relay/VideoRelay.vue'),
  solutionLibrary: () => import('../pages/libraries/SolutionLibrary.vue'),
  shortVideo: () => import('../pages/video/list/ShortVideo.vue'),
  visitors: () => import('../pages/visitors/Visitors.vue'),
  cart: () => import('../pages/cart/Cart.vue'),
  orderRecords: () => import('../pages/cart/orders/OrderRecords.vue'),
  settlement: () => import('../pages/cart/settlement/Settlement.vue'),
  myPage: () => import('../pages/myPage/myPage.vue'),
  solutionDetail: () => import('../pages/solution/detail/SolutionDetail.vue'),
  solutionEntry: () => import('../pages/solution/entry/SolutionEntry.vue'),
  wholeHouseDetail: () => import('../pages/wholeHouse/WholeHouseDetail.vue'),
  showVideo: () => import('../pages/video/single/ShowVideo.vue'),
  administrator: () => import('../pages/administrator/administrator.vue'),
  sampleFeed: () => import('../pages/video/sampleFeed/SampleFeed.vue'),
  player: () => import('../pages/video/player/Player.vue'),
  solutionPrices: () => import('../pages/prices/SolutionPrices.vue'),
  photoDetail: () => import('../pages/galleries/detail/PhotoDetail.vue'),
  photoList: () => import('../pages/galleries/list/PhotoList.vue'),
  picturePrices: () => import('../pages/prices/PicturePrices.vue'),
  albumDetail: () => import('../pages/albums/detail/AlbumDetail.vue'),
  albumList: () => import('../pages/albums/list/AlbumList.vue'),
  renderingList: () => import('../pages/galleries/list/RenderingList.vue'),
  renderingDetail: () => import('../pages/galleries/detail/RenderingDetail.vue'),
  trainingList: () => import('../pages/galleries/list/TrainingList.vue'),
  trainingDetail: () => import('../pages/galleries/detail/TrainingDetail.vue'),
  wholeHouseLibrary: () => import('../pages/libraries/WholeHouseLibrary.vue'),
  dashboard: () => import('../pages/dashboard/Dashboard.vue'),
}

const views = new Map(Object.entries(PAGE_VIEWS).map(([name, view]) => [PAGES[name as PageName].path, view]))
const cache = new Map<string, Component>()

/**
 * A page view loaded on first use. A script that fails to load (no network before the app was
 * kept for offline use, a version the server no longer has) shows a message with "重试" instead
 * of a blank page; "重试" loads it again, and the browser fetches a failed script anew.
 */
export function lazyView(load: () => Promise<ViewModule>): Component {
  let loaded: Component | undefined
  return defineComponent({
    name: 'LazyPageView',
    setup() {
      const view = shallowRef<Component | undefined>(loaded)
      const failed = shallowRef(false)
      const attempt = () => {
        failed.value = false
        load().then(
          (module) => {
            loaded = markRaw(module.default)
            view.value = loaded
          },
          (error: unknown) => {
            console.error('a page view could not be loaded', error)
            failed.value = true
          },
        )
      }
      if (!loaded) attempt()
      return () => (view.value ? h(view.value) : failed.value ? h(PageLoadFailed, { onRetry: attempt }) : null)
    },
  })
}

/** The view of a page path, loaded lazily; a page not built yet shows its placeholder. */
export function viewOf(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const load = views.get(path)
    view = load ? lazyView(load) : PagePlaceholder
    cache.set(path, view)
  }
  return view
}
