import type { ProductDetail } from '@contract/product'
import { collectCaption, collectIcon } from '../../../sales/favorites'

export type ToolId = 'share' | 'collect' | 'record' | 'package' | 'cart'

export interface ToolEntry {
  id: ToolId
  name: string
  icon: string
  /** greyed and not acting: share, favourite and cart before the solution has loaded */
  disabled?: boolean
}

/**
 * The tool column. Until the detail arrives "全屋整装" is offered; afterwards only for a
 * solution that has a related whole-house package.
 */
export function solutionTools(detail: Pick<ProductDetail, 'collectStatus' | 'skipSystemId'> | undefined): ToolEntry[] {
  const tools: ToolEntry[] = [
    { id: 'share', name: '分享', icon: '/static/soluteDetail/share.png' },
    { id: 'collect', name: collectCaption(detail?.collectStatus), icon: collectIcon(detail?.collectStatus) },
    { id: 'record', name: '浏览记录', icon: '/static/soluteDetail/record.png' },
    { id: 'package', name: '全屋整装', icon: '/static/soluteDetail/shop.png' },
    { id: 'cart', name: '加入购物车', icon: '/static/soluteDetail/car.png' },
  ]
  return detail && !detail.skipSystemId ? tools.filter((t) => t.id !== 'package') : tools
}
