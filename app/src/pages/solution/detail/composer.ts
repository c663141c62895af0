import type { AttrItem, ProductAttr } from '@contract/product'

/**
 * The composing rules of the solution configurator: which picture is the base, which
 * chosen items are drawn into which layer rectangles, and how a tap changes the choice.
 * Pure functions over plain state, so every rule is tested without a canvas.
 */

/** A rectangle in percent of the base picture's width (x, width) and height (y, height). */
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** A layer in use: where the chosen items of `attrType` are drawn. */
export interface ActiveLayer {
  attrCode: string
  attrType: string
  seq: number
  rects: Rect[]
}

/** One picture to draw; no rectangle means the whole canvas. */
export interface PlanStep {
  url: string
  rect?: Rect
}

export interface ComposeState {
  /** the product's cover: the base picture until a cabinet colour is chosen */
  coverImage: string
  /** the base picture of the composed picture (never an effect picture) */
  mainImage: string
  /** the product's first cabinet colour picture: the body a door colour is drawn on before any cabinet colour is chosen */
  defaultBase?: string
  /** at most one chosen item per attrType */
  selectImageList: AttrItem[]
  /** ordered by seq */
  imagePositionList: ActiveLayer[]
  effectItem: AttrItem | null
  cabinetItem: AttrItem | null
  cabinetType: string
  doorType: string
  lastIndex: number
  selectImageIndex: number
}

export const ATTR = {
  video: '1',
  vr: '2',
  effect: '3',
  effectOption: '4',
  cabinetColour: '5',
  cabinetOption: '6',
  doorColour: '7',
} as const

const finite = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The rectangles of a layer; text that is not a JSON list gives none. */
export function parseRects(locationAddress: unknown): Rect[] {
  let parsed: unknown
  try {
    parsed = typeof locationAddress === 'string' ? JSON.parse(locationAddress) : locationAddress
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ x: finite(r.x), y: finite(r.y), width: finite(r.width), height: finite(r.height) }))
}

/**
 * Opening a menu changes the active layers: a menu without layers drops them all; otherwise
 * its first layer joins unless a layer of the same attrCode is already active.
 */
export function layersAfterMenu(active: readonly ActiveLayer[], menu: ProductAttr): ActiveLayer[] {
  const first = menu.layerList?.[0]
  if (!first) return []
  if (active.some((l) => l.attrCode === first.attrCode)) return [...active]
  const added: ActiveLayer = {
    attrCode: first.attrCode,
    attrType: String(first.attrType),
    seq: finite(first.seq),
    rects: parseRects(first.locationAddress),
  }
  // a stable sort keeps layers of equal seq in the order they were opened
  return [...active, added].sort((a, b) => a.seq - b.seq)
}

/** What the canvas has to show after a choice. */
export type DrawAfterChoice =
  /** the item's picture over the whole canvas, alone */
  | { kind: 'effect'; url: string }
  /** the base picture and the layers */
  | { kind: 'composed' }
  /** the base picture alone */
  | { kind: 'base' }
  | { kind: 'none' }

export interface ChoiceOutcome {
  draw: DrawAfterChoice
  /** the cabinet picture to remember under "bgcImg" */
  storeBgcImg?: string
}

const chosenOfType = (state: ComposeState, attrType: string): AttrItem | undefined =>
  state.selectImageList.find((i) => String(i.attrType) === attrType)

/**
 * The base picture a door colour is drawn over: the cabinet colour chosen on this screen
 * (the picture written under "bgcImg" when it was chosen), else the product's first cabinet
 * colour, so the doors stand in a wardrobe rather than over the room photo; the cover only for
 * a product without cabinet colours. "bgcImg" is shared by every product, so a value another
 * product or a taken-back colour left there is never used as this product's base.
 */
export function doorBase(state: ComposeState): string {
  return chosenOfType(state, ATTR.cabinetColour)?.itemFileUrl || state.defaultBase || state.coverImage
}

/** A tap on item `index` of the strip (or an automatic choice); changes `state` in place. */
export function chooseItem(state: ComposeState, item: AttrItem, index: number): ChoiceOutcome {
  const type = String(item.attrType)
  if (type === ATTR.effect || type === ATTR.effectOption) {
    state.selectImageIndex = index
    if (type === ATTR.effect) state.effectItem = item
    return { draw: { kind: 'effect', url: item.showImage } }
  }

  const outcome: ChoiceOutcome = { draw: { kind: 'none' } }
  if (type === ATTR.cabinetColour) {
    state.mainImage = item.itemFileUrl
    outcome.storeBgcImg = item.itemFileUrl
    state.cabinetItem = item
    state.cabinetType = item.itemName
  }

  const list = state.selectImageList.filter((i) => String(i.attrType) !== type)
  if (index === state.lastIndex) {
    // the same item again takes the choice back
    state.selectImageList = list
    if (type === ATTR.cabinetColour) state.mainImage = state.coverImage
    state.lastIndex = -1
    state.selectImageIndex = -1
  } else {
    const at = state.selectImageList.findIndex((i) => String(i.attrType) === type)
    state.selectImageList = at === -1 ? [...state.selectImageList, item] : state.selectImageList.map((i, n) => (n === at ? item : i))
    state.lastIndex = index
    state.selectImageIndex = index
  }

  if (type === ATTR.doorColour) {
    state.mainImage = doorBase(state)
    state.doorType = item.itemName
  }

  if (state.imagePositionList.length > 0) outcome.draw = { kind: 'composed' }
  else if (type === ATTR.cabinetColour) outcome.draw = { kind: 'base' }
  return outcome
}

/** The composed picture: the base over the whole canvas, then each layer's rectangles in seq order. */
export function composePlan(state: Pick<ComposeState, 'mainImage' | 'imagePositionList' | 'selectImageList'>): PlanStep[] {
  const steps: PlanStep[] = [{ url: state.mainImage }]
  for (const layer of state.imagePositionList) {
    const items = state.selectImageList.filter((i) => String(i.attrType) === layer.attrType)
    if (items.length === 0) continue
    for (const rect of layer.rects) {
      for (const item of items) steps.push({ url: item.showImage, rect })
    }
  }
  return steps
}

/** A plan step in canvas pixels, for a canvas of W × H whole pixels. */
export function toPixels(step: PlanStep, W: number, H: number): { x: number; y: number; width: number; height: number } {
  if (!step.rect) return { x: 0, y: 0, width: W, height: H }
  return {
    x: (step.rect.x / 100) * W,
    y: (step.rect.y / 100) * H,
    width: (step.rect.width / 100) * W,
    height: (step.rect.height / 100) * H,
  }
}
