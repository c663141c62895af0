/*
 * Paints a furnished room as layers of flat shapes on a canvas, from measurements in room units.
 * drawRoom sets up a View, which turns room coordinates into pixels, and paints the shell, the
 * floor lines and the window. Rugs, pictures and plants are then painted at once while furniture
 * boxes are only collected; the boxes are sorted and painted next, followed by postponed details,
 * the ceiling lamp and a light over the whole picture. There is no depth buffer, so the order of
 * painting alone decides what covers what.
 */
import { css, hex, mix, shade, type Palette, type Rgb } from './colour'
import { hashText, rng } from './rng'
import { gradientRect, polygon, type Ctx } from './surface'

/** The rooms the demo pictures show. */
export type RoomKind =
  | 'living'
  | 'dining'
  | 'bedroom'
  | 'kids'
  | 'kitchen'
  | 'bathroom'
  | 'study'
  | 'balcony'
  | 'entrance'

/**
 * Night changes the sky in the windows, the lamps and the final tint; warm changes just the
 * ceiling lamp and the tint.
 */
export type Lighting = 'day' | 'warm' | 'night'

export interface RoomScene {
  room: RoomKind
  palette: Palette
  /** sideways position of the camera, -1 to 1 */
  camera: number
  lighting: Lighting
  /** varies the furniture a little */
  variant: number
}

// the room is a box: x from -3 to 3, y from 0 (floor) to 2.8, z from 0 to 6 (the back wall)
const RW = 3
const RH = 2.8
const RD = 6

type V3 = [number, number, number]

/**
 * min must be below max on all three axes, because drawBox compares the eye with both to choose
 * the visible faces.
 */
interface Box {
  min: V3
  max: V3
  colour: Rgb
  /** drawn after everything behind it; items resting on others use it to stay on top */
  lift?: number
}

/**
 * A pinhole camera at eye height 1.35, standing 2.2 in front of the room's open side and looking
 * straight at the back wall. It never turns, so surfaces parallel to the back wall keep their
 * shape and can be drawn as plain rectangles.
 */
class View {
  readonly cx: number
  readonly cy = 1.35
  readonly cz = -2.2
  readonly k: number
  constructor(
    readonly w: number,
    readonly h: number,
    camera: number,
  ) {
    this.cx = camera * 0.9
    // The focal length follows the width alone, so a taller canvas shows more height and not a
    // larger room.
    this.k = w * 0.95
  }
  /**
   * Divides by the distance from the eye, so z must stay above -2.2. On a 1280 by 800 canvas with
   * camera 0, the right end of the back wall's floor line [3, 0, 6] has d = 8.2 and lands at about
   * x 1085, y 576. Eye height falls at 47% of the canvas height.
   */
  p([x, y, z]: V3): [number, number] {
    const d = z - this.cz
    return [this.w / 2 + ((x - this.cx) * this.k) / d, this.h * 0.47 - ((y - this.cy) * this.k) / d]
  }
  /**
   * Pixels per room unit at depth z, used to size things drawn directly in pixels: about 148 at
   * the back wall of a 1280 wide picture.
   */
  scale(z: number): number {
    return this.k / (z - this.cz)
  }
}

/** Draws a furnished room in one-point perspective over the whole canvas. */
export function drawRoom(g: Ctx, w: number, h: number, scene: RoomScene): void {
  const v = new View(w, h, scene.camera)
  // Seeded by room and variant, so the furniture varies with these two and not with palette or
  // lighting. The generator is shared by jitter and books, so an extra draw shifts the values that
  // follow.
  const r = rng(hashText(`${scene.room}:${scene.variant}`))
  const pal = scene.palette
  const quad = (pts: V3[], fill: string) => polygon(g, pts.map((p) => v.p(p)), fill)

  // shell: ceiling, side walls, back wall, floor
  quad([[-RW, RH, 0], [RW, RH, 0], [RW, RH, RD], [-RW, RH, RD]], css(shade(pal.wall, 1.08)))
  quad([[-RW, 0, 0], [-RW, RH, 0], [-RW, RH, RD], [-RW, 0, RD]], css(shade(pal.sideWall, 0.92)))
  quad([[RW, 0, 0], [RW, RH, 0], [RW, RH, RD], [RW, 0, RD]], css(shade(pal.sideWall, 0.86)))
  quad([[-RW, 0, RD], [RW, 0, RD], [RW, RH, RD], [-RW, RH, RD]], css(pal.wall))
  // The near edge at z = 0 projects 0.58 of the canvas width below eye level, while 0.53 of the
  // height must be filled. The floor therefore reaches the bottom edge as long as the canvas is no
  // taller than about 1.1 times its width.
  quad([[-RW, 0, 0], [RW, 0, 0], [RW, 0, RD], [-RW, 0, RD]], css(pal.floor))
  // Must follow the floor fill, which would otherwise cover the lines.
  drawFloorPattern(g, v, pal)
  // skirting along the back wall
  quad([[-RW, 0, RD], [RW, 0, RD], [RW, 0.1, RD], [-RW, 0.1, RD]], css(shade(pal.wall, 0.8)))

  const night = scene.lighting === 'night'
  const windowOnRight = scene.room !== 'kitchen'
  // The balcony gets a wide opening in the back wall, the kitchen a small one above the worktop,
  // and other rooms a window in the right wall.
  if (scene.room === 'balcony') {
    backWindow(g, v, -2.6, 2.6, 0.3, 2.5, night)
  } else if (windowOnRight) {
    sideWindow(g, v, 1.6, 4.4, 0.8, 2.4, night)
  } else {
    backWindow(g, v, -0.6, 0.6, 1.5, 2.3, night)
  }

  const boxes: Box[] = []
  const add = (min: V3, max: V3, colour: Rgb, lift = 0) => boxes.push({ min, max, colour, lift })
  const wood = pal.wood
  const fabric = pal.fabric
  // Shifts a coordinate by up to 0.15 either way.
  const jitter = () => (r() - 0.5) * 0.3
  // drawn over the furniture, such as books on their shelves
  const later: (() => void)[] = []

  // Calls such as rug, painting and plant paint immediately, while add only queues a box.
  // Furniture therefore covers them even where they are called after it, as with the study's rug.
  switch (scene.room) {
    case 'living': {
      rug(g, v, -1.6, 1.6, 2.6, 4.9, pal.accent)
      painting(g, v, -1.1, 1.1, 1.45, 2.2, pal.accent)
      add([-1.7, 0.1, 5.0], [1.7, 0.45, 5.95], fabric)
      add([-1.7, 0.45, 5.55], [1.7, 1.0, 5.95], shade(fabric, 0.9))
      add([-1.9, 0.1, 5.0], [-1.7, 0.7, 5.95], shade(fabric, 0.85))
      add([1.7, 0.1, 5.0], [1.9, 0.7, 5.95], shade(fabric, 0.85))
      // The two ends are shifted independently, so the table's width varies between 1.3 and 1.9 as
      // well as its position.
      add([-0.8 + jitter(), 0, 3.4], [0.8 + jitter(), 0.4, 4.2], wood)
      add([2.3, 0, 5.4], [2.5, 1.5, 5.6], hex('#444444'))
      plant(g, v, -2.5, 5.5, 0.45)
      break
    }
    case 'dining': {
      pendant(g, v, 0, 4, night)
      add([-1.2, 0.72, 3.3], [1.2, 0.78, 4.6], wood, 1)
      add([-1.1, 0, 3.4], [-1.0, 0.72, 3.5], shade(wood, 0.7))
      add([1.0, 0, 3.4], [1.1, 0.72, 3.5], shade(wood, 0.7))
      for (const x of [-0.8, 0.2]) {
        add([x, 0.45, 4.75], [x + 0.55, 0.5, 5.2], fabric, 1)
        add([x, 0.5, 5.15], [x + 0.55, 1.1, 5.2], shade(fabric, 0.9), 1)
      }
      add([-2.0, 0, 5.55], [2.0, 0.85, 5.95], shade(wood, 1.2))
      painting(g, v, -0.9, 0.9, 1.4, 2.2, pal.accent)
      break
    }
    case 'bedroom':
    case 'kids': {
      const kids = scene.room === 'kids'
      // Half the width of the bed; mattress, pillows, headboard and bedside boxes are all placed
      // from it.
      const bedW = kids ? 0.8 : 1.1
      rug(g, v, -1.8, 1.8, 2.8, 5.0, kids ? hex('#e7b94f') : pal.accent)
      add([-bedW, 0, 3.8], [bedW, 0.5, 5.95], shade(wood, 1.1))
      add([-bedW, 0.5, 3.85], [bedW, 0.62, 5.9], kids ? hex('#8fb8de') : hex('#f3f1ec'), 1)
      add([-bedW - 0.1, 0, 5.85], [bedW + 0.1, 1.3, 5.98], fabric)
      add([-bedW + 0.15, 0.62, 5.4], [-0.05, 0.8, 5.8], hex('#ffffff'), 2)
      add([0.05, 0.62, 5.4], [bedW - 0.15, 0.8, 5.8], hex('#ffffff'), 2)
      add([-bedW - 0.7, 0, 5.4], [-bedW - 0.15, 0.55, 5.95], wood)
      add([bedW + 0.15, 0, 5.4], [bedW + 0.7, 0.55, 5.95], wood)
      add([-2.95, 0, 1.6], [-2.35, 2.4, 3.6], shade(wood, 1.25))
      if (kids) {
        add([1.5, 0, 2.2], [2.2, 0.4, 2.8], hex('#d9534f'))
        add([1.6, 0.4, 2.3], [2.0, 0.7, 2.7], hex('#5cb85c'), 1)
      } else {
        painting(g, v, -0.7, 0.7, 1.5, 2.1, pal.accent)
      }
      break
    }
    case 'kitchen': {
      const front = shade(wood, 1.3)
      add([-2.9, 0, 5.35], [2.9, 0.86, 5.95], front)
      add([-2.9, 0.86, 5.33], [2.9, 0.92, 5.95], hex('#e9e7e2'), 1)
      add([-2.9, 1.55, 5.6], [-0.8, 2.3, 5.95], front)
      add([0.8, 1.55, 5.6], [2.9, 2.3, 5.95], front)
      add([-0.45, 1.7, 5.65], [0.45, 2.2, 5.95], hex('#9a9ea1'))
      add([-1.2, 0, 2.9], [1.2, 0.86, 3.9], shade(front, 0.92))
      add([-1.25, 0.86, 2.85], [1.25, 0.92, 3.95], hex('#f1f0ec'), 1)
      pendant(g, v, -0.5, 3.4, night)
      pendant(g, v, 0.5, 3.4, night)
      break
    }
    case 'bathroom': {
      tiles(g, v, pal)
      add([-2.9, 0, 4.4], [-0.6, 0.55, 5.95], hex('#f7f7f5'))
      add([0.4, 0, 5.4], [1.9, 0.8, 5.95], shade(wood, 1.1))
      add([0.45, 0.8, 5.38], [1.85, 0.86, 5.95], hex('#ffffff'), 1)
      mirror(g, v, 0.6, 1.7, 1.2, 2.1)
      plant(g, v, 2.5, 5.6, 0.35)
      break
    }
    case 'study': {
      add([-2.8, 0, 5.55], [0.2, 2.4, 5.95], shade(wood, 0.75))
      // Postponed because the bookcase is still just queued here and would be painted over the
      // books. The depth 5.54 lies just in front of its face at 5.55.
      later.push(() => books(g, v, -2.7, 0.1, 5.54, r))
      add([0.6, 0.72, 4.6], [2.4, 0.78, 5.4], wood, 1)
      add([0.7, 0, 4.7], [0.8, 0.72, 4.8], shade(wood, 0.7))
      add([2.2, 0, 4.7], [2.3, 0.72, 4.8], shade(wood, 0.7))
      add([1.2, 0.4, 3.8], [1.75, 0.48, 4.3], fabric, 1)
      add([1.2, 0.48, 3.8], [1.75, 1.0, 3.86], shade(fabric, 0.85), 1)
      rug(g, v, 0.2, 2.8, 3.2, 5.4, pal.accent)
      break
    }
    case 'balcony': {
      add([-1.8, 0, 3.6], [-0.6, 0.4, 4.6], fabric)
      add([-1.8, 0.4, 4.4], [-0.6, 0.9, 4.6], shade(fabric, 0.9), 1)
      add([0.2, 0, 3.8], [0.8, 0.5, 4.4], wood)
      plant(g, v, 2.2, 5.3, 0.6)
      plant(g, v, -2.5, 5.4, 0.5)
      plant(g, v, 1.4, 5.6, 0.35)
      break
    }
    case 'entrance': {
      add([-2.9, 0, 5.5], [-0.3, 1.0, 5.95], shade(wood, 1.2))
      add([-2.9, 1.0, 5.48], [-0.3, 1.05, 5.95], hex('#d8d5cf'), 1)
      mirror(g, v, 0.3, 1.2, 0.5, 2.3)
      add([1.5, 0, 4.8], [2.6, 0.45, 5.3], fabric)
      doorway(g, v, 1.6, 2.7)
      break
    }
  }

  // Painter's order: the box whose back reaches farthest comes first. lift only settles ties, as
  // with the kitchen worktop, which ends at 5.95 like the cupboard below it and must be painted
  // after it. Where both are equal, the order of the add calls stands. Two boxes that overlap in
  // depth can come out wrong, so check the picture after moving one.
  boxes.sort((a, b) => b.max[2] - a.max[2] || (a.lift ?? 0) - (b.lift ?? 0))
  for (const box of boxes) drawBox(g, v, box)
  for (const step of later) step()

  // The lamp's glow comes before the tint, so the warm or night tint colours it along with the
  // room.
  ceilingLamp(g, v, scene.lighting)
  applyLighting(g, w, h, scene.lighting)
}

/**
 * Paints just the faces the eye can see; the back is left out because the camera stands in front
 * of the room. With the eye at 1.35, a headboard 1.3 high shows its top, a cupboard starting at
 * 1.55 its underside, and a wardrobe from 0 to 2.4 neither. The differing shades stand in for
 * light from above.
 */
function drawBox(g: Ctx, v: View, { min, max, colour }: Box): void {
  const [x0, y0, z0] = min
  const [x1, y1, z1] = max
  const face = (pts: V3[], c: Rgb) => polygon(g, pts.map((p) => v.p(p)), css(c))
  if (v.cy > y1) face([[x0, y1, z0], [x1, y1, z0], [x1, y1, z1], [x0, y1, z1]], shade(colour, 1.12))
  if (v.cy < y0) face([[x0, y0, z0], [x1, y0, z0], [x1, y0, z1], [x0, y0, z1]], shade(colour, 0.7))
  // A side shows only when the eye is beyond it, so a box from -1 to 1 seen with camera 0 shows
  // neither side.
  if (v.cx < x0) face([[x0, y0, z0], [x0, y1, z0], [x0, y1, z1], [x0, y0, z1]], shade(colour, 0.8))
  if (v.cx > x1) face([[x1, y0, z0], [x1, y1, z0], [x1, y1, z1], [x1, y0, z1]], shade(colour, 0.78))
  face([[x0, y0, z0], [x1, y0, z0], [x1, y1, z0], [x0, y1, z0]], colour)
}

function drawFloorPattern(g: Ctx, v: View, pal: Palette): void {
  g.strokeStyle = css(shade(pal.floor, 0.82), 0.7)
  g.lineWidth = Math.max(0.5, v.w / 900)
  const step = pal.floorKind === 'planks' ? 0.25 : 0.6
  // The small allowance keeps the last line at the right wall, which rounding in the repeated
  // additions could push just past RW.
  for (let x = -RW; x <= RW + 1e-6; x += step) {
    const a = v.p([x, 0, 0.4])
    const b = v.p([x, 0, RD])
    g.beginPath()
    g.moveTo(a[0], a[1])
    g.lineTo(b[0], b[1])
    g.stroke()
  }
  // Planks get a joint every 1.2, at 0.6, 1.8, 3.0, 4.2 and 5.4; square tiles use the same 0.6 in
  // both directions.
  const across = pal.floorKind === 'planks' ? 1.2 : 0.6
  for (let z = 0.6; z < RD; z += across) {
    const a = v.p([-RW, 0, z])
    const b = v.p([RW, 0, z])
    g.beginPath()
    g.moveTo(a[0], a[1])
    g.lineTo(b[0], b[1])
    g.stroke()
  }
}

/**
 * The gradient spans the shape's highest and lowest pixels, so it also fits the slanted outline of
 * a side window. Canvas y grows downwards, so the smallest y is the top.
 */
function skyGradient(g: Ctx, pts: [number, number][], night: boolean): void {
  const ys = pts.map((p) => p[1])
  const top = Math.min(...ys)
  const bottom = Math.max(...ys)
  const grad = g.createLinearGradient(0, top, 0, bottom)
  grad.addColorStop(0, night ? '#0d1630' : '#7fb2e5')
  grad.addColorStop(1, night ? '#26345a' : '#dcebf7')
  g.beginPath()
  pts.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)))
  g.closePath()
  g.fillStyle = grad
  g.fill()
}

function frame(g: Ctx, pts: [number, number][], width: number): void {
  g.strokeStyle = '#f4f4f2'
  g.lineWidth = width
  g.beginPath()
  pts.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)))
  g.closePath()
  g.stroke()
}

function backWindow(g: Ctx, v: View, x0: number, x1: number, y0: number, y1: number, night: boolean): void {
  const pts = [v.p([x0, y0, RD]), v.p([x1, y0, RD]), v.p([x1, y1, RD]), v.p([x0, y1, RD])]
  skyGradient(g, pts, night)
  // Goes between sky and frame, so the frame covers the feet of the buildings.
  if (!night) skyline(g, v, x0, x1, y0, RD)
  const lw = Math.max(1, v.scale(RD) * 0.05)
  frame(g, pts, lw)
  // Aims at panes about 1.2 wide: the balcony's 5.2 gives 4 panes and three bars, the kitchen's
  // 1.2 gives one pane and no bar.
  const panes = Math.max(1, Math.round((x1 - x0) / 1.2))
  for (let i = 1; i < panes; i++) {
    const x = x0 + ((x1 - x0) * i) / panes
    const a = v.p([x, y0, RD])
    const b = v.p([x, y1, RD])
    // The bars reuse the stroke colour that frame left set.
    g.lineWidth = lw * 0.7
    g.beginPath()
    g.moveTo(a[0], a[1])
    g.lineTo(b[0], b[1])
    g.stroke()
  }
}

function skyline(g: Ctx, v: View, x0: number, x1: number, y0: number, z: number): void {
  // Seeded by the window's left edge alone, so the same window has the same skyline in all
  // variants.
  const r = rng(hashText(`skyline${x0}`))
  g.fillStyle = 'rgba(150,170,190,0.7)'
  for (let x = x0; x < x1; x += 0.3 + r() * 0.3) {
    const w = 0.25 + r() * 0.3
    const hgt = 0.2 + r() * 0.6
    const a = v.p([x, y0, z])
    // The right side is cut at x1, so no building sticks out past the window.
    const b = v.p([Math.min(x1, x + w), y0 + hgt, z])
    g.fillRect(a[0], b[1], b[0] - a[0], a[1] - b[1])
  }
}

/**
 * With camera 0 the right wall leaves the picture at z = 3.5 (3 * 0.95 / 0.5 - 2.2), so just the
 * far part of the window shows; moving the camera to the right reveals more.
 */
function sideWindow(g: Ctx, v: View, z0: number, z1: number, y0: number, y1: number, night: boolean): void {
  const pts = [v.p([RW, y0, z0]), v.p([RW, y0, z1]), v.p([RW, y1, z1]), v.p([RW, y1, z0])]
  skyGradient(g, pts, night)
  frame(g, pts, Math.max(1, v.scale(z1) * 0.05))
  // Halved in room depth, not in pixels, so perspective puts the bar nearer the window's far edge
  // on screen.
  const mid = (z0 + z1) / 2
  const a = v.p([RW, y0, mid])
  const b = v.p([RW, y1, mid])
  g.beginPath()
  g.moveTo(a[0], a[1])
  g.lineTo(b[0], b[1])
  g.stroke()
  // curtain
  polygon(g, [v.p([RW - 0.02, 0.1, z0 - 0.5]), v.p([RW - 0.02, 0.1, z0]), v.p([RW - 0.02, RH - 0.1, z0]), v.p([RW - 0.02, RH - 0.1, z0 - 0.5])], 'rgba(236,228,214,0.95)')
}

function painting(g: Ctx, v: View, x0: number, x1: number, y0: number, y1: number, accent: Rgb): void {
  const a = v.p([x0, y0, RD])
  const b = v.p([x1, y1, RD])
  const [w, h] = [b[0] - a[0], a[1] - b[1]]
  g.fillStyle = '#2f2f2f'
  // The dark frame is a larger rectangle painted first; it stands out by 2% of the picture's width
  // on all four sides, whatever its height.
  g.fillRect(a[0] - w * 0.02, b[1] - w * 0.02, w * 1.04, h + w * 0.04)
  gradientRect(g, shade(accent, 1.5), shade(accent, 0.8), a[0], b[1], w, h)
  g.fillStyle = css(shade(accent, 0.6), 0.8)
  g.beginPath()
  g.arc(a[0] + w * 0.35, b[1] + h * 0.55, h * 0.28, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = 'rgba(255,255,255,0.55)'
  g.fillRect(a[0] + w * 0.55, b[1] + h * 0.2, w * 0.3, h * 0.6)
}

function mirror(g: Ctx, v: View, x0: number, x1: number, y0: number, y1: number): void {
  const a = v.p([x0, y0, RD - 0.01])
  const b = v.p([x1, y1, RD - 0.01])
  // Runs from the top left to the bottom right corner, as a has the left and bottom edges and b
  // the right and top.
  const grad = g.createLinearGradient(a[0], b[1], b[0], a[1])
  grad.addColorStop(0, '#dfe8ec')
  grad.addColorStop(1, '#9fb3bd')
  g.fillStyle = grad
  g.fillRect(a[0], b[1], b[0] - a[0], a[1] - b[1])
  g.strokeStyle = '#c9b27a'
  g.lineWidth = Math.max(1, (b[0] - a[0]) * 0.03)
  g.strokeRect(a[0], b[1], b[0] - a[0], a[1] - b[1])
}

function doorway(g: Ctx, v: View, z0: number, z1: number): void {
  polygon(g, [v.p([-RW, 0, z0]), v.p([-RW, 0, z1]), v.p([-RW, 2.1, z1]), v.p([-RW, 2.1, z0])], css(hex('#8a6a4c')))
}

function rug(g: Ctx, v: View, x0: number, x1: number, z0: number, z1: number, colour: Rgb): void {
  // Lies a hair above the floor, but it is visible because it is painted later, not because of its
  // height.
  polygon(g, [v.p([x0, 0.005, z0]), v.p([x1, 0.005, z0]), v.p([x1, 0.005, z1]), v.p([x0, 0.005, z1])], css(mix(colour, hex('#f0e8dc'), 0.55)))
  const inset = 0.15
  g.strokeStyle = css(colour)
  g.lineWidth = Math.max(1, v.scale(z1) * 0.03)
  // The border line is inset in room units, so it narrows with distance like the rug itself.
  const pts = [v.p([x0 + inset, 0.006, z0 + inset]), v.p([x1 - inset, 0.006, z0 + inset]), v.p([x1 - inset, 0.006, z1 - inset]), v.p([x0 + inset, 0.006, z1 - inset])]
  g.beginPath()
  pts.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)))
  g.closePath()
  g.stroke()
}

function tiles(g: Ctx, v: View, pal: Palette): void {
  g.strokeStyle = css(shade(pal.wall, 0.85), 0.8)
  g.lineWidth = Math.max(0.5, v.w / 1000)
  // Rules the back wall only; the side walls stay plain.
  for (let y = 0.3; y < RH; y += 0.3) {
    const a = v.p([-RW, y, RD])
    const b = v.p([RW, y, RD])
    g.beginPath()
    g.moveTo(a[0], a[1])
    g.lineTo(b[0], b[1])
    g.stroke()
  }
  for (let x = -RW; x <= RW; x += 0.3) {
    const a = v.p([x, 0, RD])
    const b = v.p([x, RH, RD])
    g.beginPath()
    g.moveTo(a[0], a[1])
    g.lineTo(b[0], b[1])
    g.stroke()
  }
}

function books(g: Ctx, v: View, x0: number, y0: number, z: number, r: () => number): void {
  const colours = ['#8c3b2e', '#2f4f6f', '#c9a14a', '#4d6b4a', '#e2ddd2', '#5a4a6a']
  for (let shelf = 0; shelf < 4; shelf++) {
    // Shelves are 0.58 apart and books at most 0.46 tall, so a row does not reach the shelf above.
    const y = y0 + 0.12 + shelf * 0.58
    let x = x0 + 0.08
    // A book starts before x0 + 2.75 and is at most 0.11 wide, so the row ends before the shelf
    // board does at x0 + 2.9.
    while (x < x0 + 2.75) {
      const bw = 0.05 + r() * 0.06
      const bh = 0.28 + r() * 0.18
      const a = v.p([x, y, z - 0.001])
      const b = v.p([x + bw, y + bh, z - 0.001])
      g.fillStyle = colours[Math.floor(r() * colours.length)]
      g.fillRect(a[0], b[1], b[0] - a[0], a[1] - b[1])
      // About one book in ten is followed by a wide gap, so the rows look used.
      x += bw + (r() < 0.1 ? 0.2 : 0.005)
    }
    const s0 = v.p([x0, y - 0.02, z - 0.001])
    const s1 = v.p([x0 + 2.9, y, z - 0.001])
    g.fillStyle = 'rgba(60,40,25,0.6)'
    g.fillRect(s0[0], s1[1], s1[0] - s0[0], Math.max(1, s0[1] - s1[1]))
  }
}

/**
 * All measures are multiples of size: at 0.45 the pot is 0.27 wide and the leaf centres hang
 * between about 0.32 and 0.72 above the floor.
 */
function plant(g: Ctx, v: View, x: number, z: number, size: number): void {
  const s = v.scale(z)
  const [px, py] = v.p([x, 0, z])
  g.fillStyle = '#7a5a3e'
  g.fillRect(px - size * 0.3 * s, py - size * 0.5 * s, size * 0.6 * s, size * 0.5 * s)
  // Seeded by position, so a plant keeps its leaves across variants, and plants at different
  // places differ.
  const r = rng(hashText(`plant${x}${z}`))
  for (let i = 0; i < 9; i++) {
    g.fillStyle = css(mix(hex('#3f7a45'), hex('#8cbf6a'), r()))
    g.beginPath()
    g.arc(px + (r() - 0.5) * size * s, py - size * s * (0.7 + r() * 0.9), size * s * (0.2 + r() * 0.15), 0, Math.PI * 2)
    g.fill()
  }
}

function pendant(g: Ctx, v: View, x: number, z: number, night: boolean): void {
  const top = v.p([x, RH, z])
  const lamp = v.p([x, 1.75, z])
  const s = v.scale(z)
  g.strokeStyle = '#333'
  g.lineWidth = Math.max(0.5, s * 0.01)
  g.beginPath()
  g.moveTo(top[0], top[1])
  g.lineTo(lamp[0], lamp[1])
  g.stroke()
  // The shade widens from 0.14 at the cord to 0.36 at its lower rim, where the night glow is
  // centred.
  polygon(g, [[lamp[0] - s * 0.18, lamp[1] + s * 0.16], [lamp[0] + s * 0.18, lamp[1] + s * 0.16], [lamp[0] + s * 0.07, lamp[1]], [lamp[0] - s * 0.07, lamp[1]]], '#2d2d2d')
  if (night) glow(g, lamp[0], lamp[1] + s * 0.16, s * 0.9, 0.8)
}

function ceilingLamp(g: Ctx, v: View, lighting: Lighting): void {
  const c = v.p([0, RH, 3.2])
  const s = v.scale(3.2)
  g.fillStyle = '#fbfaf6'
  g.beginPath()
  // A very flat ellipse, because the ceiling is seen at a shallow angle.
  g.ellipse(c[0], c[1] + s * 0.02, s * 0.35, s * 0.06, 0, 0, Math.PI * 2)
  g.fill()
  if (lighting !== 'day') glow(g, c[0], c[1] + s * 0.05, s * 1.4, lighting === 'night' ? 0.9 : 0.5)
}

function glow(g: Ctx, x: number, y: number, radius: number, strength: number): void {
  const grad = g.createRadialGradient(x, y, 0, x, y, radius)
  grad.addColorStop(0, `rgba(255,214,150,${strength})`)
  grad.addColorStop(1, 'rgba(255,214,150,0)')
  g.save()
  // Adds light to what is already painted. The restore matters: without it, later drawing would be
  // added too instead of covering.
  g.globalCompositeOperation = 'lighter'
  g.fillStyle = grad
  g.fillRect(x - radius, y - radius, radius * 2, radius * 2)
  g.restore()
}

/** Tints the whole picture for warm evening light or night. */
export function applyLighting(g: Ctx, w: number, h: number, lighting: Lighting): void {
  if (lighting === 'day') {
    // Daylight brightens the top right corner, the side where most rooms have their window, and
    // darkens the bottom left slightly.
    const grad = g.createLinearGradient(w, 0, 0, h)
    grad.addColorStop(0, 'rgba(255,255,255,0.12)')
    grad.addColorStop(1, 'rgba(0,0,0,0.08)')
    g.fillStyle = grad
    g.fillRect(0, 0, w, h)
    return
  }
  g.save()
  g.globalCompositeOperation = 'multiply'
  // Multiplying keeps the shapes visible: night leaves about 38% of red but 59% of blue, and warm
  // mainly takes blue away.
  g.fillStyle = lighting === 'night' ? 'rgb(96,104,150)' : 'rgb(255,226,190)'
  g.fillRect(0, 0, w, h)
  g.restore()
  if (lighting === 'night') {
    // The lamp light is added after the darkening, so it is not dimmed by it. It fades out at 0.6
    // of the width, leaving the far corners dark.
    const grad = g.createRadialGradient(w / 2, h * 0.35, 0, w / 2, h * 0.35, w * 0.6)
    grad.addColorStop(0, 'rgba(255,200,130,0.35)')
    grad.addColorStop(1, 'rgba(255,200,130,0)')
    g.save()
    g.globalCompositeOperation = 'lighter'
    g.fillStyle = grad
    g.fillRect(0, 0, w, h)
    g.restore()
  }
}
