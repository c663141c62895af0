import type { Db } from './db'
import type { ResourceType } from '../../contract/favorites'

/** Display fields of one catalogue item, as favourites, cart lines and the share page show it. */
export interface CatalogueItem {
  /** name of the item: title of a solution or set, name of a video, panorama or picture */
  name: string
  coverImage: string
  style?: string
  houseType?: string
  price?: number | string
  fileUrl?: string
  id?: number | string
  thumbnailImage?: string
  isPortraitScreen?: string
  /** the favourite kind of a product code ("8" solution, "9" whole-house package) */
  kind?: ResourceType
}

/**
 * Looks up an item of a favourite kind. Answers `undefined` while the catalogue of that kind is not in the
 * database (member data then keeps what the request says), `null` when the catalogue is there but has no such item.
 */
export function findItem(_db: Db, _kind: ResourceType, _code: string): CatalogueItem | null | undefined {
  return undefined
}

/** A few item codes of a kind, in catalogue order, for demo data; [] while that catalogue is not there. */
export function catalogueCodes(_db: Db, _kind: ResourceType, _limit: number): string[] {
  return []
}

/** Addresses of the first short videos, for the app's sample video feed; [] without videos. */
export function sampleVideoFiles(_db: Db, _limit: number): string[] {
  return []
}
