import type { PageEntry } from '../platform/navigation/navigator'

/** One page of the app: its address (the contract's page path) and how it behaves. */
export interface Page extends PageEntry {
  /** the address as navigation takes it: "/pages/…" */
  url: string
}

function page(path: string, flags: Pick<PageEntry, 'tab' | 'quitOnBack' | 'gated'> = {}): Page {
  return { path, url: `/${path}`, ...flags }
}

const tabPage = { tab: true, quitOnBack: true } as const
/** behind the administrator gate: the shop's settings, prices, staff and figures */
const gated = { gated: true } as const

/**
 * Every page of the app by name, in registration order; the first is the entry page. The
 * addresses are the contract's and never change; which room holds a page's view is ours
 * (frame/pageViews.ts names each view, pages/README.md maps addresses to rooms).
 */
export const PAGES = {
  login: page('pages/login/Login', { quitOnBack: true }),
  home: page('pages/home/Home', tabPage),
  vrList: page('pages/main/vrRpanorama/VrRpanoramaList'),
  vrPlay: page('pages/main/vrRpanorama/vrPlay'),
  vrDetail: page('pages/main/vrRpanorama/VrRpanoramaDetails'),
  favourites: page('pages/main/myFavorites/MyFavoritesList'),
  videoRelay: page('pages/main/myFavorites/transferPage'),
  solutionLibrary: page('pages/main/solutionLibrary/SolutionLibrary', tabPage),
  shortVideo: page('pages/main/shortVideo/ShortVideo', tabPage),
  visitors: page('pages/HistoricalVisitors/HistoricalVisitors'),
  cart: page('pages/cart/cart'),
  orderRecords: page('pages/cart/exportExcelList'),
  settlement: page('pages/cart/settlement/Settlement'),
  myPage: page('pages/myPage/myPage', { ...tabPage, ...gated }),
  solutionDetail: page('pages/main/solutionDetail/SolutionDetail'),
  solutionEntry: page('pages/main/solutionDetail/skipPage'),
  wholeHouseDetail: page('pages/main/allHouseDetail/allHouseDetail'),
  showVideo: page('pages/main/solutionDetail/showVideo'),
  administrator: page('pages/administrator/administrator'),
  sampleFeed: page('pages/main/shortVideo/videoPlay/videoPlay'),
  player: page('pages/main/shortVideo/videoPlay/test'),
  solutionPrices: page('pages/changePrice/changePrice', gated),
  photoDetail: page('pages/main/albmList/albmDetail'),
  photoList: page('pages/main/albmList/albmList'),
  picturePrices: page('pages/changePrice/albmChangePrice', gated),
  albumDetail: page('pages/main/albmList/localAlbmDetail'),
  albumList: page('pages/main/albmList/localAlbmList'),
  renderingList: page('pages/main/albmList/designList'),
  renderingDetail: page('pages/main/albmList/designDetail'),
  trainingList: page('pages/main/albmList/trainList'),
  trainingDetail: page('pages/main/albmList/trainDetail'),
  wholeHouseLibrary: page('pages/main/solutionLibrary/allHouseLibrary', tabPage),
  dashboard: page('pages/dashboard/dashboard', gated),
} as const satisfies Record<string, Page>

export type PageName = keyof typeof PAGES

export const PAGE_TABLE: readonly Page[] = Object.values(PAGES)

/**
 * Read once when the module loads, so the table must hold at least one page; on an empty one,
 * reading `path` would throw.
 */
export const ENTRY_PAGE = PAGE_TABLE[0].path

/** The gate the gated pages open behind, once per sign-in. */
export const GATE_PAGE = PAGES.administrator.path

/** The tab bar, in its order. */
export const TAB_BAR = [
  { path: PAGES.home.path, caption: '首页' },
  { path: PAGES.solutionLibrary.path, caption: '全屋定制' },
  { path: PAGES.wholeHouseLibrary.path, caption: '整装全案' },
  { path: PAGES.shortVideo.path, caption: '短视频' },
  { path: PAGES.myPage.path, caption: '我的' },
] as const

export const TAB_BAR_STYLE = {
  color: '#999999',
  selectedColor: '#F73C6F',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
} as const
