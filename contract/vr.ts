import type { PageRequest, Paged } from './envelope'
import type { CategoryNode } from './product'

/** "/vrManage/queryVrCategoryList" takes an empty body and answers the top nodes with their children. */
export type VrCategoryTree = CategoryNode[]

/** One panorama of the VR list. */
export interface VrRecord {
  vrCode: string
  vrName: string
  coverImage: string
  /** address of the panorama's web page */
  vrFileUrl: string
  /** "1" among the member's favourites, "0" not */
  collectStatus: '0' | '1' | (string & {})
  [extra: string]: unknown
}

export interface VrListCondition {
  categoryCode: string
  level: number | string
  memberCode: string
  /** search text; empty means no filter */
  vrName?: string
}
/** "/vrManage/appList" */
export type VrListRequest = PageRequest<VrListCondition>
export type VrListPage = Paged<VrRecord>
