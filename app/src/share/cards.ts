import { GALLERIES, GALLERY_IDS, type GalleryDescription, type GalleryId } from '../catalogue/kinds'

/**
 * What each share-capable screen puts on a WeChat mini-program card: the mini program's
 * page, the query keys in their order, the version type, and the dialog's targets.
 */

export type ShareScreen = 'solution' | 'wholeHouse' | GalleryId | 'localAlbm' | 'video'
export type ShareTarget = 'wechat' | 'douyin' | 'wxsph' | 'xhs' | 'qr'

interface CardSpec {
  /** the mini program's page for the card */
  page: string
  /** the page the QR code names (two screens call their pages differently there) */
  qrPage: string
  /** query keys in card order */
  keys: readonly string[]
  /** 0 the released mini program, 1 the test version */
  versionType: 0 | 1
  /** share targets, in dialog order; "qr" is this app's own addition on every screen */
  targets: readonly ShareTarget[]
}

const DETAIL_KEYS = ['memberCode', 'overTime', 'shareTitel'] as const

/** The picture libraries' cards, from their descriptions. */
function galleryCards(): Record<GalleryId, CardSpec> {
  const card = ({ share, codeField }: GalleryDescription): CardSpec => ({
    page: share.page,
    qrPage: share.qrPage,
    keys: [codeField, ...DETAIL_KEYS],
    versionType: 0,
    targets: ['wechat', 'douyin', 'xhs', 'qr'],
  })
  return Object.fromEntries(GALLERY_IDS.map((id) => [id, card(GALLERIES[id])])) as Record<GalleryId, CardSpec>
}

/** How Xiaohongshu opens after a picture is saved for it: the renderings and trainings open the app itself. */
export const xhsOpening = (screen: ShareScreen): 'url' | 'package' => (screen in GALLERIES ? GALLERIES[screen as GalleryId].share.xhs : 'url')

export const CARDS: Record<ShareScreen, CardSpec> = {
  solution: { page: 'pages/home/home', qrPage: 'pages/home/home', keys: ['productCode', ...DETAIL_KEYS], versionType: 0, targets: ['wechat', 'qr'] },
  wholeHouse: { page: 'pages/index/index', qrPage: 'pages/index/index', keys: ['productCode', ...DETAIL_KEYS], versionType: 0, targets: ['wechat', 'qr'] },
  ...galleryCards(),
  localAlbm: {
    page: 'pages/albm/localAlbmDetail',
    qrPage: 'pages/albm/localAlbmDetail',
    keys: ['albumCode', ...DETAIL_KEYS],
    versionType: 1,
    targets: ['wechat', 'douyin', 'xhs', 'qr'],
  },
  video: {
    page: 'pages/shareVideo/shireVideo/shireVideo',
    qrPage: 'pages/shareVideo/shireVideo/shireVideo',
    keys: ['memberCode', 'id', 'shareTitel', 'firstCategoryCode'],
    versionType: 0,
    targets: ['wechat', 'douyin', 'wxsph', 'xhs', 'qr'],
  },
}

/** Captions and icons of the dialog's targets. */
export const TARGETS: Record<ShareTarget, { label: string; icon: string }> = {
  wechat: { label: '微信', icon: '/static/soluteDetail/weChat.png' },
  douyin: { label: '抖音', icon: '/static/soluteDetail/douying.png' },
  wxsph: { label: '视频号', icon: '/static/wxsph.png' },
  xhs: { label: '小红书', icon: '/static/share_xhs.png' },
  // drawn by the dialog itself
  qr: { label: '二维码', icon: '' },
}

/** The item a screen shares. */
export interface ShareItem {
  screen: ShareScreen
  /** the item's own query values: its code (e.g. `productCode`), or `id` and `firstCategoryCode` of a video */
  codes: Record<string, string | number | null | undefined>
  /** the card picture's remote address */
  picture: string
  /** default title: the item's name */
  name: string
  /** the title field's placeholder when it is not the name (the album detail shows its folder's name) */
  placeholder?: string
  /** the file handed to Douyin, Xiaohongshu and WeChat Channels */
  file?: string
}

/** What the salesperson typed and picked in the dialog. */
export interface ShareInput {
  shareTitel: string
  /** the date picker's text; sent as `overTime` */
  datetimesingle: string
}

/** The card's query values in card order; an empty title or date stays an empty value. */
export function cardValues(item: ShareItem, input: ShareInput, memberCode: string): [string, string][] {
  const known: Record<string, string> = { memberCode, overTime: input.datetimesingle ?? '', shareTitel: input.shareTitel ?? '' }
  return CARDS[item.screen].keys.map((key) => {
    const value = key in known ? known[key] : item.codes[key]
    return [key, value === null || value === undefined ? '' : String(value)]
  })
}

const joinQuery = (page: string, values: [string, string][], encodeKey: string): string =>
  `${page}?${values.map(([k, v]) => `${k}=${k === encodeKey ? encodeURIComponent(v) : v}`).join('&')}`

/** The mini program's page and query; only the title is URI-component-encoded, codes travel as they are. */
export function cardPath(item: ShareItem, input: ShareInput, memberCode: string): string {
  return joinQuery(CARDS[item.screen].page, cardValues(item, input, memberCode), 'shareTitel')
}

/**
 * The path the QR code stands for. The title is encoded here too: a title holding "&" or
 * "=" would otherwise cut the query and reach the mini program changed.
 */
export function qrPath(item: ShareItem, input: ShareInput, memberCode: string): string {
  return joinQuery(CARDS[item.screen].qrPage, cardValues(item, input, memberCode), 'shareTitel')
}

/** The card's web fallback: the configured page with the card's values as a proper query. */
export function fallbackUrl(base: string, item: ShareItem, input: ShareInput, memberCode: string): string {
  if (!base) return ''
  const query = new URLSearchParams(cardValues(item, input, memberCode)).toString()
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}

/** The title on the card: the typed one, else the item's name. */
export const cardTitle = (item: ShareItem, input: ShareInput): string => input.shareTitel || item.name
