import type { Orientation } from '../../platform/device'

/**
 * The pieces every picture detail screen shares (library details, album detail, whole-house
 * walk-through): the carousel's pictures, the tool column and the "切换方向" turn. The views
 * beside this module draw them; the screens' logic uses these functions.
 */

/** One page of the carousel, or one thumbnail: a remote picture URL and its caption. */
export interface GalleryPicture {
  url: string
  name: string
}

/** Zoom range of a picture in the carousel. */
export const ZOOM_RANGE = { min: 1, max: 4 } as const

/** How far and how long the tool column slides when a tap on the picture hides or shows it. */
export const TOOL_COLUMN_SLIDE = { distancePx: 250, durationMs: 400 } as const

/** An index brought into 0 … count − 1, wrapping at both ends (0 while there are no pictures). */
export function wrapIndex(index: number, count: number): number {
  if (count <= 0) return 0
  return ((Math.trunc(index) % count) + count) % count
}

/** A wheel turn moves one picture per this many milliseconds, however many events it sends. */
export const WHEEL_STEP_MS = 400
const WHEEL_THRESHOLD = 20

/**
 * The picture a mouse wheel turn shows, like a swipe: the next one (down) or the previous (up),
 * past the last the first and before the first the last; null for a turn too small or too soon.
 */
export function wheelTarget(current: number, count: number, deltaY: number, sinceLastStepMs: number): number | null {
  if (count < 2 || Math.abs(deltaY) < WHEEL_THRESHOLD || sinceLastStepMs < WHEEL_STEP_MS) return null
  return wrapIndex(current + (deltaY > 0 ? 1 : -1), count)
}

/** The picture at `index`, or undefined while there is none there (no pictures, or a list that shrank). */
export function pictureAt<T>(pictures: readonly T[], index: number): T | undefined {
  return Number.isInteger(index) && index >= 0 ? pictures[index] : undefined
}

/** Maps a record's picture list onto carousel pictures; elements that are not objects are left out. */
export function galleryPictures(list: unknown, urlField: string, nameField: string): GalleryPicture[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({ url: textOf(p[urlField]), name: textOf(p[nameField]) }))
}

/** A record's field as text; a missing one is empty. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A tool of the column: what it does (`id`), its caption, its icon, and an optional badge (the cart count). */
export interface GalleryTool<Id extends string = string> {
  id: Id
  name: string
  icon: string
  badge?: number
  /** shown greyed and not acting: a tool that needs the detail while it has not loaded */
  disabled?: boolean
}

/** The tools that act on the loaded detail: without it they would add, mark or share nothing. */
export const DETAIL_TOOLS: readonly string[] = ['share', 'collect', 'cart']

/** The tool list with the detail's tools disabled when the detail did not load. */
export function withDetailTools<T extends GalleryTool>(tools: T[], detailLoaded: boolean): T[] {
  return detailLoaded ? tools : tools.map((t) => (DETAIL_TOOLS.includes(t.id) ? { ...t, disabled: true } : t))
}

/** The icons of the detail screens' tools, by the tool's usual id. */
export const TOOL_ICONS = {
  share: '/static/soluteDetail/share.png',
  collect: '/static/soluteDetail/collect.png',
  skip: '/static/soluteDetail/shop.png',
  cart: '/static/soluteDetail/car.png',
  toCart: '/static/soluteDetail/car.png',
  turn: '/static/soluteDetail/changeR.png',
  video: '/static/soluteDetail/video.png',
  vr: '/static/soluteDetail/vrIcon.png',
} as const

/** "切换方向" alternates between 1 and 2: 2 turns the screen to landscape, 1 to portrait. */
export type TurnDirection = 1 | 2

/** The next direction of "切换方向" and the orientation to lock for it. */
export function turnScreen(direction: number): { direction: TurnDirection; orientation: Orientation } {
  return direction === 2 ? { direction: 1, orientation: 'portrait-primary' } : { direction: 2, orientation: 'landscape-primary' }
}
