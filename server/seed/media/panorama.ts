import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { hex, mix, shade, type Palette, type Rgb } from './colour'

/**
 * A furnished room traced ray by ray, so the same room can be drawn as a 360° equirectangular panorama, as a
 * flat view for its cover, and as the frames of a slow camera pan.
 */
export interface TracedRoom {
  palette: Palette
  /** half width (x) and half depth (z) of the room in metres; the height is 2.8 */
  halfW: number
  halfD: number
  /** furniture boxes */
  boxes: TracedBox[]
  /** the window on the far wall (z = +halfD), in wall coordinates x and y */
  window: { x0: number; x1: number; y0: number; y1: number }
  night: boolean
}

export interface TracedBox {
  min: [number, number, number]
  max: [number, number, number]
  colour: Rgb
  /** vertical door lines on the face towards the room centre, every `doors` metres */
  doors?: number
}

const H = 2.8
const EYE = 1.5

/** A room of the demo panoramas, varied by a number. */
export function panoramaRoom(palette: Palette, variant: number): TracedRoom {
  const halfW = 2.6 + (variant % 3) * 0.4
  const halfD = 2.2 + (variant % 2) * 0.6
  const wood = palette.wood
  const boxes: TracedBox[] = [
    // sofa under the window and a low table before it
    { min: [-1.3, 0, halfD - 0.95], max: [1.3, 0.45, halfD - 0.1], colour: palette.fabric },
    { min: [-1.3, 0.45, halfD - 0.3], max: [1.3, 0.95, halfD - 0.1], colour: shade(palette.fabric, 0.88) },
    { min: [-0.6, 0, halfD - 2.0], max: [0.6, 0.4, halfD - 1.4], colour: wood },
    // a run of wardrobe along the opposite wall
    { min: [-halfW + 0.3, 0, -halfD], max: [halfW - 1.2, 2.4, -halfD + 0.6], colour: shade(wood, 1.35), doors: 0.55 },
    // a side cabinet
    { min: [halfW - 0.5, 0, -0.8], max: [halfW, 0.8, 0.8], colour: shade(wood, 0.9), doors: 0.8 },
  ]
  if (variant % 2 === 1) boxes.push({ min: [-halfW, 0, -0.6], max: [-halfW + 0.6, 1.9, 0.9], colour: palette.accent })
  return { palette, halfW, halfD, boxes, window: { x0: -1.2, x1: 1.2, y0: 1.0, y1: 2.4 }, night: false }
}

/** Scratch of the nearest surface along a ray; reused so tracing allocates nothing per ray. */
interface Hit {
  t: number
  r: number
  g: number
  b: number
  light: number
}

interface Tones {
  floor: Rgb
  floorAlt: Rgb
  floorGap: Rgb
  planks: Rgb[]
  ceiling: Rgb
  skirting: Rgb
  wall: Rgb
  sideWall: Rgb
  frame: Rgb
  curtain: Rgb[]
  door: Rgb
  doorFrame: Rgb
  pictureFrame: Rgb
  picture: Rgb[]
  sky: Rgb[]
  handle: Rgb
  boxGap: Rgb[]
}

const tonesOf = new WeakMap<TracedRoom, Tones>()

function tones(room: TracedRoom): Tones {
  let t = tonesOf.get(room)
  if (t) return t
  const pal = room.palette
  const steps = (a: Rgb, b: Rgb, n: number) => Array.from({ length: n }, (_, i) => mix(a, b, i / (n - 1)))
  t = {
    floor: pal.floor,
    floorAlt: shade(pal.floor, 0.96),
    floorGap: shade(pal.floor, 0.74),
    planks: Array.from({ length: 17 }, (_, i) => shade(pal.floor, 0.92 + (i / 17) * 0.14)),
    ceiling: shade(pal.wall, 1.1),
    skirting: shade(pal.wall, 0.78),
    wall: pal.wall,
    sideWall: pal.sideWall,
    frame: hex('#f4f4f2'),
    curtain: steps(shade(hex('#e9e0d2'), 0.9), hex('#e9e0d2'), 16),
    door: hex('#8a6a4c'),
    doorFrame: hex('#e8e4dc'),
    pictureFrame: hex('#2f2f2f'),
    picture: steps(shade(pal.accent, 1.4), pal.accent, 32),
    sky: room.night ? steps(hex('#26345a'), hex('#0d1630'), 32) : steps(hex('#e2eef8'), hex('#78aee2'), 32),
    handle: hex('#3c3c3e'),
    boxGap: room.boxes.map((b) => shade(b.colour, 0.6)),
  }
  tonesOf.set(room, t)
  return t
}

const set = (hit: Hit, t: number, c: Rgb, light: number) => {
  hit.t = t
  hit.r = c[0]
  hit.g = c[1]
  hit.b = c[2]
  hit.light = light
}

const scratch: Hit = { t: 0, r: 0, g: 0, b: 0, light: 1 }

/** The colour seen along a ray from the eye at (ox, EYE, oz). */
export function traceRay(room: TracedRoom, ox: number, oz: number, dx: number, dy: number, dz: number, out: Rgb, tn = tones(room)): void {
  const { halfW, halfD } = room
  const oy = EYE
  const hit = scratch
  hit.t = Infinity
  set(hit, Infinity, tn.wall, 1)
  if (dy < 0) {
    const t = -oy / dy
    set(hit, t, floorColour(tn, room.palette.floorKind, ox + dx * t, oz + dz * t), 0.9)
  } else if (dy > 0) {
    const t = (H - oy) / dy
    const x = ox + dx * t
    const z = oz + dz * t
    const d2 = x * x + z * z
    set(hit, t, tn.ceiling, d2 < 0.09 ? 1.25 : 1 + 0.12 * Math.exp(-d2))
  }
  if (dx !== 0) {
    const plane = dx > 0 ? halfW : -halfW
    const t = (plane - ox) / dx
    const y = oy + dy * t
    if (t > 0 && t < hit.t && y >= 0 && y <= H) set(hit, t, wallColour(room, tn, true, plane, oz + dz * t, y), 0.92)
  }
  if (dz !== 0) {
    const plane = dz > 0 ? halfD : -halfD
    const t = (plane - oz) / dz
    const y = oy + dy * t
    if (t > 0 && t < hit.t && y >= 0 && y <= H) set(hit, t, wallColour(room, tn, false, plane, ox + dx * t, y), 1)
  }
  for (let i = 0; i < room.boxes.length; i++) rayBox(ox, oy, oz, dx, dy, dz, room.boxes[i], tn.boxGap[i], tn.handle, hit)
  // far surfaces darken a little, which reads as depth
  const fall = 1 - Math.min(0.25, hit.t * 0.035)
  const k = hit.light * fall * (room.night ? 0.55 : 1)
  out[0] = Math.min(255, hit.r * k + (room.night ? 18 : 0))
  out[1] = Math.min(255, hit.g * k + (room.night ? 10 : 0))
  out[2] = Math.min(255, hit.b * k)
}

function floorColour(tn: Tones, kind: Palette['floorKind'], x: number, z: number): Rgb {
  if (kind === 'tiles') {
    const fx = x / 0.6 - Math.floor(x / 0.6)
    const fz = z / 0.6 - Math.floor(z / 0.6)
    if (fx < 0.02 || fz < 0.02) return tn.floorGap
    return ((Math.floor(x / 0.6) + Math.floor(z / 0.6)) & 1) === 0 ? tn.floor : tn.floorAlt
  }
  const plank = Math.floor(x / 0.2)
  const along = (z + ((plank * 0.37) % 1.2)) / 1.2
  const fa = along - Math.floor(along)
  const fx = x / 0.2 - plank
  if (fx < 0.04 || fa < 0.01) return tn.floorGap
  return tn.planks[(((plank * 7919 + Math.floor(along) * 104729) % 17) + 17) % 17]
}

function wallColour(room: TracedRoom, tn: Tones, sideWall: boolean, plane: number, along: number, y: number): Rgb {
  if (y < 0.1) return tn.skirting
  if (!sideWall && plane > 0) {
    const w = room.window
    if (along > w.x0 && along < w.x1 && y > w.y0 && y < w.y1) {
      const edge = Math.min(along - w.x0, w.x1 - along, y - w.y0, w.y1 - y)
      if (edge < 0.05 || Math.abs(along - (w.x0 + w.x1) / 2) < 0.025) return tn.frame
      return tn.sky[Math.min(31, Math.floor(((y - w.y0) / (w.y1 - w.y0)) * 32))]
    }
    // curtains beside the window
    if (y > 0.15 && ((along > w.x0 - 0.45 && along < w.x0 - 0.05) || (along > w.x1 + 0.05 && along < w.x1 + 0.45))) {
      return tn.curtain[Math.floor((Math.sin(along * 40) * 0.5 + 0.5) * 15.99)]
    }
  }
  if (sideWall && plane < 0 && along > 1.2 && along < 2.1 && y < 2.1) {
    // a door on the left wall
    return along - 1.2 < 0.05 || 2.1 - along < 0.05 || y > 2.05 ? tn.doorFrame : tn.door
  }
  if (sideWall && plane > 0 && along > -0.6 && along < 0.6 && y > 1.3 && y < 2.0) {
    // a picture above the side cabinet
    const edge = Math.min(along + 0.6, 0.6 - along, y - 1.3, 2.0 - y)
    if (edge < 0.04) return tn.pictureFrame
    return tn.picture[Math.min(31, Math.floor(((y - 1.3) / 0.7) * 32))]
  }
  return sideWall ? tn.sideWall : tn.wall
}

function rayBox(ox: number, oy: number, oz: number, dx: number, dy: number, dz: number, box: TracedBox, gap: Rgb, handle: Rgb, hit: Hit): void {
  const mn = box.min
  const mx = box.max
  // a ray from the eye going up never meets a box that is wholly below the eye
  if (dy > 0 && mx[1] < oy) return
  let tmin = 0
  let tmax = hit.t
  let axis = -1
  let t1: number
  let t2: number
  if (dx === 0) {
    if (ox < mn[0] || ox > mx[0]) return
  } else {
    const inv = 1 / dx
    t1 = (mn[0] - ox) * inv
    t2 = (mx[0] - ox) * inv
    if (t1 > t2) [t1, t2] = [t2, t1]
    if (t1 > tmin) {
      tmin = t1
      axis = 0
    }
    if (t2 < tmax) tmax = t2
    if (tmin > tmax) return
  }
  if (dy === 0) {
    if (oy < mn[1] || oy > mx[1]) return
  } else {
    const inv = 1 / dy
    t1 = (mn[1] - oy) * inv
    t2 = (mx[1] - oy) * inv
    if (t1 > t2) [t1, t2] = [t2, t1]
    if (t1 > tmin) {
      tmin = t1
      axis = 1
    }
    if (t2 < tmax) tmax = t2
    if (tmin > tmax) return
  }
  if (dz === 0) {
    if (oz < mn[2] || oz > mx[2]) return
  } else {
    const inv = 1 / dz
    t1 = (mn[2] - oz) * inv
    t2 = (mx[2] - oz) * inv
    if (t1 > t2) [t1, t2] = [t2, t1]
    if (t1 > tmin) {
      tmin = t1
      axis = 2
    }
    if (t2 < tmax) tmax = t2
    if (tmin > tmax) return
  }
  if (axis < 0 || tmin >= hit.t) return
  const light = axis === 1 ? 1.12 : axis === 0 ? 0.82 : 0.95
  let colour = box.colour
  if (box.doors && axis !== 1) {
    const along = axis === 0 ? oz + dz * tmin : ox + dx * tmin
    const y = oy + dy * tmin
    const f = (along - (axis === 0 ? mn[2] : mn[0])) / box.doors
    const frac = f - Math.floor(f)
    if (frac < 0.03 || y < 0.08) colour = gap
    else if (Math.abs(frac - 0.85) < 0.015 && y > 0.9 && y < 1.3) colour = handle
  }
  set(hit, tmin, colour, light)
}

/** The room as an equirectangular picture: longitude across, latitude down. */
export function drawEquirect(room: TracedRoom, w: number, h: number): Canvas {
  const canvas = createCanvas(w, h)
  const g = canvas.getContext('2d')
  const image = g.createImageData(w, h)
  const px = image.data
  const c: Rgb = [0, 0, 0]
  const tn = tones(room)
  const sinLon = new Float64Array(w)
  const cosLon = new Float64Array(w)
  for (let i = 0; i < w; i++) {
    const lon = ((i + 0.5) / w) * Math.PI * 2 - Math.PI
    sinLon[i] = Math.sin(lon)
    cosLon[i] = Math.cos(lon)
  }
  for (let j = 0; j < h; j++) {
    const lat = Math.PI / 2 - ((j + 0.5) / h) * Math.PI
    const cl = Math.cos(lat)
    const dy = Math.sin(lat)
    for (let i = 0; i < w; i++) {
      traceRay(room, 0, 0, cl * sinLon[i], dy, cl * cosLon[i], c, tn)
      const k = (j * w + i) * 4
      px[k] = c[0]
      px[k + 1] = c[1]
      px[k + 2] = c[2]
      px[k + 3] = 255
    }
  }
  g.putImageData(image, 0, 0)
  return canvas
}

/** A flat view of the room looking along `yaw` (0 is towards the window), with a horizontal field of view. */
export function drawView(room: TracedRoom, w: number, h: number, yaw: number, fovDeg = 80, pitch = -0.08): Canvas {
  const canvas = createCanvas(w, h)
  const g = canvas.getContext('2d')
  const image = g.createImageData(w, h)
  const px = image.data
  const f = w / 2 / Math.tan((fovDeg * Math.PI) / 360)
  const cy = Math.cos(yaw)
  const sy = Math.sin(yaw)
  const cp = Math.cos(pitch)
  const sp = Math.sin(pitch)
  const c: Rgb = [0, 0, 0]
  const tn = tones(room)
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const x = i + 0.5 - w / 2
      const y = h / 2 - (j + 0.5)
      // camera space, then pitch about x, then yaw about y
      const y1 = y * cp + f * sp
      const z1 = -y * sp + f * cp
      const dx = x * cy + z1 * sy
      const dz = -x * sy + z1 * cy
      const len = Math.hypot(dx, y1, dz)
      traceRay(room, 0, 0, dx / len, y1 / len, dz / len, c, tn)
      const k = (j * w + i) * 4
      px[k] = c[0]
      px[k + 1] = c[1]
      px[k + 2] = c[2]
      px[k + 3] = 255
    }
  }
  g.putImageData(image, 0, 0)
  return canvas
}
