import type { LayerRect } from '../../../contract/product'
import { css, hex, shade, type Finish, type Palette } from './colour'
import { gradientRect, paintDoor, paintFinish, polygon, type Ctx } from './surface'

/**
 * A configurator scene: a cabinet seen straight on, whose door fronts and worktop (or top trim) stand in fixed
 * rectangles, so door and option pictures drawn into those rectangles cover exactly what the base picture shows.
 */
export interface CabinetLayout {
  key: 'wardrobe' | 'kitchen' | 'tvwall' | 'bookcase'
  /** name of the cabinet-colour option menu */
  optionMenu: string
  /** what its options are: a top trim on a tall cabinet, a worktop otherwise */
  optionKind: 'trim' | 'worktop'
  doorStyle: 'shaker' | 'slab' | 'groove'
  /** in percent of the base picture */
  doors: LayerRect[]
  options: LayerRect[]
  /** the carcass outline(s), in percent */
  carcass: LayerRect[]
}

const row = (x0: number, x1: number, y: number, h: number, n: number, gap = 0.5): LayerRect[] => {
  const w = (x1 - x0 - gap * (n - 1)) / n
  return Array.from({ length: n }, (_, i) => ({ x: round(x0 + i * (w + gap)), y, width: round(w), height: h }))
}
const round = (n: number) => Math.round(n * 100) / 100

export const CABINET_LAYOUTS: Record<CabinetLayout['key'], CabinetLayout> = {
  wardrobe: {
    key: 'wardrobe',
    optionMenu: '顶线款式',
    optionKind: 'trim',
    doorStyle: 'shaker',
    carcass: [{ x: 16, y: 9, width: 68, height: 72 }],
    options: [{ x: 16, y: 9, width: 68, height: 6 }],
    doors: row(17, 83, 16, 63, 5),
  },
  kitchen: {
    key: 'kitchen',
    optionMenu: '台面材质',
    optionKind: 'worktop',
    doorStyle: 'slab',
    carcass: [
      { x: 11, y: 11, width: 30, height: 26 },
      { x: 59, y: 11, width: 30, height: 26 },
      { x: 10, y: 58, width: 80, height: 23 },
    ],
    options: [{ x: 9, y: 54, width: 82, height: 4 }],
    doors: [...row(12, 40, 12, 24, 2), ...row(60, 88, 12, 24, 2), ...row(11, 89, 59.5, 20.5, 5)],
  },
  tvwall: {
    key: 'tvwall',
    optionMenu: '台面材质',
    optionKind: 'worktop',
    doorStyle: 'groove',
    carcass: [
      { x: 5, y: 10, width: 10, height: 71 },
      { x: 85, y: 10, width: 10, height: 71 },
      { x: 15, y: 66, width: 70, height: 15 },
    ],
    options: [{ x: 14, y: 63, width: 72, height: 3 }],
    doors: row(16, 84, 67, 12.5, 4),
  },
  bookcase: {
    key: 'bookcase',
    optionMenu: '台面材质',
    optionKind: 'worktop',
    doorStyle: 'shaker',
    carcass: [{ x: 12, y: 9, width: 76, height: 72 }],
    options: [{ x: 11, y: 52, width: 78, height: 4 }],
    doors: row(13, 87, 57, 22.5, 4),
  },
}

/** The pixel rectangle of a percent rectangle on a w x h picture. */
export function pixels(rect: LayerRect, w: number, h: number): { x: number; y: number; w: number; h: number } {
  return { x: (rect.x / 100) * w, y: (rect.y / 100) * h, w: (rect.width / 100) * w, h: (rect.height / 100) * h }
}

/** The base picture of a cabinet colour: room, carcass, doors and worktop all in their default look. */
export function drawCabinetBase(g: Ctx, w: number, h: number, layout: CabinetLayout, cabinet: Finish, pal: Palette, defaultOption: Finish): void {
  const floorY = h * 0.81
  gradientRect(g, shade(pal.wall, 1.05), shade(pal.wall, 0.92), 0, 0, w, floorY)
  // floor in perspective towards the middle of the picture
  polygon(g, [[0, floorY], [w, floorY], [w, h], [0, h]], css(pal.floor))
  g.strokeStyle = css(shade(pal.floor, 0.8), 0.7)
  g.lineWidth = Math.max(0.5, w / 1000)
  for (let i = -12; i <= 12; i++) {
    g.beginPath()
    g.moveTo(w / 2 + i * w * 0.04, floorY)
    g.lineTo(w / 2 + i * w * 0.16, h)
    g.stroke()
  }
  g.fillStyle = css(shade(pal.wall, 0.78))
  g.fillRect(0, floorY - h * 0.012, w, h * 0.012)

  // shadows under and beside the carcass
  g.fillStyle = 'rgba(0,0,0,0.18)'
  for (const c of layout.carcass) {
    const p = pixels(c, w, h)
    g.fillRect(p.x + w * 0.006, p.y + h * 0.01, p.w, p.h)
  }
  if (layout.key === 'kitchen') {
    // splashback tiles between wall and base cabinets
    const top = pixels(layout.carcass[0], w, h)
    const y0 = top.y + top.h
    const y1 = pixels(layout.options[0], w, h).y
    gradientRect(g, hex('#f4f3f0'), hex('#e2e0db'), w * 0.1, y0, w * 0.8, y1 - y0)
    g.strokeStyle = 'rgba(150,150,150,0.5)'
    for (let x = w * 0.1; x <= w * 0.9; x += w * 0.04) {
      g.beginPath()
      g.moveTo(x, y0)
      g.lineTo(x, y1)
      g.stroke()
    }
    const hood = { x: w * 0.43, y: h * 0.12, w: w * 0.14, h: h * 0.22 }
    polygon(g, [[hood.x + hood.w * 0.3, hood.y], [hood.x + hood.w * 0.7, hood.y], [hood.x + hood.w, hood.y + hood.h], [hood.x, hood.y + hood.h]], 'rgb(150,154,158)')
  }
  if (layout.key === 'tvwall') {
    const tv = { x: w * 0.33, y: h * 0.22, w: w * 0.34, h: h * 0.3 }
    g.fillStyle = 'rgb(20,22,26)'
    g.fillRect(tv.x, tv.y, tv.w, tv.h)
    const glare = g.createLinearGradient(tv.x, tv.y, tv.x + tv.w, tv.y + tv.h)
    glare.addColorStop(0, 'rgba(255,255,255,0.12)')
    glare.addColorStop(0.5, 'rgba(255,255,255,0)')
    g.fillStyle = glare
    g.fillRect(tv.x, tv.y, tv.w, tv.h)
  }
  for (const c of layout.carcass) {
    const p = pixels(c, w, h)
    paintFinish(g, cabinet, p.x, p.y, p.w, p.h, `carcass-${layout.key}-${cabinet.name}`)
  }
  if (layout.key === 'bookcase') {
    const p = pixels(layout.carcass[0], w, h)
    shelves(g, p.x + p.w * 0.02, p.y + p.h * 0.03, p.w * 0.96, pixels(layout.options[0], w, h).y - p.y - p.h * 0.04, cabinet)
  }
  for (const d of layout.doors) drawDoorInto(g, w, h, d, cabinet, layout)
  for (const o of layout.options) drawOptionInto(g, w, h, o, defaultOption)
}

function shelves(g: Ctx, x: number, y: number, w: number, h: number, cabinet: Finish): void {
  g.fillStyle = css(shade(cabinet.colour, 0.55))
  g.fillRect(x, y, w, h)
  const colours = ['#8c3b2e', '#2f4f6f', '#c9a14a', '#4d6b4a', '#e2ddd2', '#5a4a6a']
  const rows = 3
  for (let r = 0; r < rows; r++) {
    const top = y + (h / rows) * r
    const bottom = top + h / rows
    let bx = x + w * 0.01
    let i = r * 7
    while (bx < x + w * 0.97) {
      const bw = w * (0.012 + ((i * 37) % 11) / 1000)
      const bh = (bottom - top) * (0.55 + ((i * 53) % 30) / 100)
      g.fillStyle = colours[i % colours.length]
      g.fillRect(bx, bottom - bh - h * 0.01, bw, bh)
      bx += bw + (i % 9 === 0 ? w * 0.04 : w * 0.002)
      i++
    }
    g.fillStyle = css(cabinet.colour)
    g.fillRect(x, bottom - h * 0.012, w, h * 0.012)
  }
}

/** One door front drawn at a rectangle of the base picture. */
export function drawDoorInto(g: Ctx, w: number, h: number, rect: LayerRect, f: Finish, layout: CabinetLayout): void {
  const p = pixels(rect, w, h)
  paintDoor(g, f, p.x, p.y, p.w, p.h, layout.doorStyle, `door-${layout.key}-${f.name}`)
}

export function drawOptionInto(g: Ctx, w: number, h: number, rect: LayerRect, f: Finish): void {
  const p = pixels(rect, w, h)
  drawOption(g, p.x, p.y, p.w, p.h, f)
}

/** A worktop or trim: the finish with a lit front edge. */
export function drawOption(g: Ctx, x: number, y: number, w: number, h: number, f: Finish): void {
  paintFinish(g, f, x, y, w, h, `option-${f.name}`)
  g.fillStyle = 'rgba(255,255,255,0.25)'
  g.fillRect(x, y, w, Math.max(1, h * 0.18))
  g.fillStyle = 'rgba(0,0,0,0.22)'
  g.fillRect(x, y + h * 0.85, w, Math.max(1, h * 0.15))
}

/** The picture of a door colour for a layout, at the size of the layout's first door rectangle. */
export function doorPictureSize(layout: CabinetLayout, baseW: number, baseH: number): { w: number; h: number } {
  const p = pixels(layout.doors[0], baseW, baseH)
  return { w: Math.max(4, Math.round(p.w)), h: Math.max(4, Math.round(p.h)) }
}

export function optionPictureSize(layout: CabinetLayout, baseW: number, baseH: number): { w: number; h: number } {
  const p = pixels(layout.options[0], baseW, baseH)
  return { w: Math.max(4, Math.round(p.w)), h: Math.max(2, Math.round(p.h)) }
}

/** A colour swatch: the finish with a small door outline, for the item strip. */
export function drawSwatch(g: Ctx, w: number, h: number, f: Finish): void {
  paintFinish(g, f, 0, 0, w, h, `swatch-${f.name}`)
  g.strokeStyle = css(shade(f.colour, 0.65))
  g.lineWidth = Math.max(1, w / 40)
  g.strokeRect(w * 0.2, h * 0.12, w * 0.6, h * 0.76)
  g.fillStyle = 'rgb(60,60,62)'
  g.fillRect(w * 0.68, h * 0.4, Math.max(1, w * 0.03), h * 0.2)
}
