import type { AttrItem, ProductDetail } from '@contract/product'
import { collectCaption, collectIcon } from '../../sales/favorites'

/** One space of the walk-through: a product attribute of the package. */
export interface Space {
  /** the attribute's `attrName` */
  title: string
  pictures: AttrItem[]
  /** the related solution of the space, "" when none */
  skipSystemId: string
}

/** The screen opens on the third space. */
export const OPENING_SPACE = 2

/** The spaces of a package, in order. */
export function spacesOf(detail: Pick<ProductDetail, 'productAttrList'>): Space[] {
  const attrs = Array.isArray(detail.productAttrList) ? detail.productAttrList : []
  return attrs.map((attr) => ({
    title: attr.attrName ?? '',
    pictures: Array.isArray(attr.itemList) ? attr.itemList : [],
    skipSystemId: attr.skipSystemId ? String(attr.skipSystemId) : '',
  }))
}

/**
 * The space the screen opens on: the third, or the last of a package with fewer (0 for a
 * package without spaces), so the step list and the picture always show a space that exists.
 */
export function openingSpace(count: number): number {
  return Math.max(0, Math.min(OPENING_SPACE, count - 1))
}

/**
 * The space after `active` for the wheel over the step list: the next one, and after the last
 * space the first again. Nine spaces cycle 0 … 8; a package of another size cycles through
 * exactly its own spaces, so the wheel neither stops short nor lands past the end.
 */
export function nextSpace(active: number, count: number): number {
  if (count <= 0) return 0
  return active + 1 >= count ? 0 : active + 1
}

export type ToolId = 'skip' | 'share' | 'collect' | 'video' | 'vr' | 'cart' | 'toCart'

export interface ToolEntry {
  id: ToolId
  name: string
  icon: string
  /** the cart count on "前往购物车" */
  badge?: number
  disabled?: boolean
}

/**
 * The tool column: "自由搭配" first while the current space has a related solution, the video
 * and VR tools when the package has them, the cart count on "前往购物车".
 */
export function wholeHouseTools(
  detail: Pick<ProductDetail, 'collectStatus' | 'videoItem' | 'vrItem'> | null,
  skipSystemId: string,
  cartCount: number,
): ToolEntry[] {
  const tools: ToolEntry[] = []
  if (skipSystemId) tools.push({ id: 'skip', name: '自由搭配', icon: '/static/soluteDetail/shop.png' })
  tools.push(
    { id: 'share', name: '分享', icon: '/static/soluteDetail/share.png' },
    { id: 'collect', name: collectCaption(detail?.collectStatus), icon: collectIcon(detail?.collectStatus) },
  )
  if (detail?.videoItem) tools.push({ id: 'video', name: '短视频', icon: '/static/soluteDetail/video.png' })
  if (detail?.vrItem) tools.push({ id: 'vr', name: 'VR全景', icon: '/static/soluteDetail/vrIcon.png' })
  tools.push(
    { id: 'cart', name: '加入购物车', icon: '/static/soluteDetail/car.png' },
    { id: 'toCart', name: '前往购物车', icon: '/static/soluteDetail/car.png', badge: cartCount },
  )
  return tools
}
