/** Every page of the app, in registration order; the first is the entry page. */
export interface PageEntry {
  /**
   * Written without a leading slash. The navigator looks pages up by this text, and the view
   * loader derives the file from it: pages/cart/cart is loaded from ./cart/cart.vue.
   */
  path: string
  /**
   * `open` and `replace` refuse a page with this flag; it is reached through `switchTab` or
   * `relaunch`. Its instance survives being left and is closed only by a relaunch.
   */
  tab?: true
  /** the system back action leaves the app instead of going back */
  quitOnBack?: true
}

/**
 * The navigator also takes its entry path from index 0, so a page placed before the login page
 * would become the start page and the only one that opens before the sign-in. A path that is not
 * listed cannot be opened: the navigation calls return false for it.
 */
export const PAGE_TABLE: readonly PageEntry[] = [
  { path: 'pages/login/Login', quitOnBack: true },
  { path: 'pages/home/Home', tab: true, quitOnBack: true },
  { path: 'pages/main/vrRpanorama/VrRpanoramaList' },
  { path: 'pages/main/vrRpanorama/vrPlay' },
  { path: 'pages/main/vrRpanorama/VrRpanoramaDetails' },
  { path: 'pages/main/myFavorites/MyFavoritesList' },
  { path: 'pages/main/myFavorites/transferPage' },
  { path: 'pages/main/solutionLibrary/SolutionLibrary', tab: true, quitOnBack: true },
  { path: 'pages/main/shortVideo/ShortVideo', tab: true, quitOnBack: true },
  { path: 'pages/HistoricalVisitors/HistoricalVisitors' },
  { path: 'pages/cart/cart' },
  { path: 'pages/cart/exportExcelList' },
  { path: 'pages/cart/settlement/Settlement' },
  { path: 'pages/myPage/myPage', tab: true, quitOnBack: true },
  { path: 'pages/main/solutionDetail/SolutionDetail' },
  { path: 'pages/main/solutionDetail/skipPage' },
  { path: 'pages/main/allHouseDetail/allHouseDetail' },
  { path: 'pages/main/solutionDetail/showVideo' },
  { path: 'pages/administrator/administrator' },
  { path: 'pages/main/shortVideo/videoPlay/videoPlay' },
  { path: 'pages/main/shortVideo/videoPlay/test' },
  { path: 'pages/changePrice/changePrice' },
  { path: 'pages/main/albmList/albmDetail' },
  { path: 'pages/main/albmList/albmList' },
  { path: 'pages/changePrice/albmChangePrice' },
  { path: 'pages/main/albmList/localAlbmDetail' },
  { path: 'pages/main/albmList/localAlbmList' },
  { path: 'pages/main/albmList/designList' },
  { path: 'pages/main/albmList/designDetail' },
  { path: 'pages/main/albmList/trainList' },
  { path: 'pages/main/albmList/trainDetail' },
  { path: 'pages/main/solutionLibrary/allHouseLibrary', tab: true, quitOnBack: true },
]

/**
 * Read once when the module loads, so the table must hold at least one page; on an empty one,
 * reading `path` would throw.
 */
export const ENTRY_PAGE = PAGE_TABLE[0].path

/** The tab bar, in its order. */
export const TAB_BAR = [
  { path: 'pages/home/Home', caption: '首页' },
  { path: 'pages/main/solutionLibrary/SolutionLibrary', caption: '全屋定制' },
  { path: 'pages/main/solutionLibrary/allHouseLibrary', caption: '整装全案' },
  { path: 'pages/main/shortVideo/ShortVideo', caption: '短视频' },
  { path: 'pages/myPage/myPage', caption: '我的' },
] as const

export const TAB_BAR_STYLE = {
  color: '#999999',
  selectedColor: '#F73C6F',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
} as const
