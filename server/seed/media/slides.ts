/*
 * Draws a mock training slide or a floor plan from plain canvas shapes, placed by fractions of the
 * given width and height so that a layout holds at different sizes. A slide is painted back to
 * front: background, title band, text bars, then one of four drawings on the right. The title,
 * text bars and bar chart share one random sequence, so an extra draw early on changes the chart
 * for the same seed. The floor plan starts its own sequence from a seed, which lets it also be
 * drawn alone on a sheet.
 */
import { css, hex, shade, type Palette, type Rgb } from './colour'
import { hashText, rng } from './rng'
import { gradientRect, type Ctx } from './surface'

export type SlideKind = 'chart' | 'process' | 'section' | 'plan'

/** A training slide: a title band, lines standing for text, and a chart, a process, a cabinet section or a plan. */
export function drawSlide(g: Ctx, w: number, h: number, kind: SlideKind, accent: Rgb, seed: number): void {
  const r = rng(seed)
  gradientRect(g, hex('#fbfaf7'), hex('#efece6'), 0, 0, w, h)
  g.fillStyle = css(accent)
  g.fillRect(0, 0, w, h * 0.12)
  g.fillStyle = 'rgba(255,255,255,0.85)'
  g.fillRect(w * 0.05, h * 0.04, w * (0.25 + r() * 0.15), h * 0.04)
  // "text" lines on the left
  g.fillStyle = 'rgba(70,70,70,0.55)'
  // The widest bar ends at 0.06 + 0.32 = 0.38 of the width, clear of the drawing area that starts
  // at 0.45.
  for (let i = 0; i < 6; i++) {
    g.fillRect(w * 0.06, h * (0.22 + i * 0.09), w * (0.18 + r() * 0.14), h * 0.025)
  }
  const area = { x: w * 0.45, y: h * 0.2, w: w * 0.5, h: h * 0.7 }
  if (kind === 'chart') barChart(g, area, accent, r)
  else if (kind === 'process') processFlow(g, area, accent)
  else if (kind === 'section') cabinetSection(g, area, accent)
  else floorPlan(g, area.x, area.y, area.w, area.h, seed)
}

type Area = { x: number; y: number; w: number; h: number }

function barChart(g: Ctx, a: Area, accent: Rgb, r: () => number): void {
  g.strokeStyle = '#555'
  g.lineWidth = Math.max(1, a.w / 300)
  g.beginPath()
  g.moveTo(a.x, a.y)
  g.lineTo(a.x, a.y + a.h)
  g.lineTo(a.x + a.w, a.y + a.h)
  g.stroke()
  const n = 6
  for (let i = 0; i < n; i++) {
    const bh = a.h * (0.25 + r() * 0.65)
    g.fillStyle = css(i % 2 ? shade(accent, 1.35) : accent)
    // Canvas y grows downwards, so the bar's height is taken off the baseline to find its top. The
    // sixth bar ends at 0.06 + 0.775 + 0.1 = 0.935 of the area, inside the axis.
    g.fillRect(a.x + a.w * (0.06 + i * 0.155), a.y + a.h - bh, a.w * 0.1, bh)
  }
}

function processFlow(g: Ctx, a: Area, accent: Rgb): void {
  const n = 4
  // The width limit leaves room for arrows between the circles: an area 480 wide gives radius 40,
  // centres about 133 apart and gaps of about 53. The height limit keeps the circles inside a flat
  // area.
  const radius = Math.min(a.w / (n * 3), a.h / 4)
  const cy = a.y + a.h / 2
  for (let i = 0; i < n; i++) {
    const cx = a.x + radius + (i * (a.w - radius * 2)) / (n - 1)
    if (i < n - 1) {
      // The centre of the next circle. The arrow's line stops 1.3 radii before it, inside the
      // head, and the tip stops at 1.1 radii, just short of the circle.
      const nx = a.x + radius + ((i + 1) * (a.w - radius * 2)) / (n - 1)
      g.strokeStyle = css(shade(accent, 0.8))
      g.lineWidth = Math.max(1, radius / 8)
      g.beginPath()
      g.moveTo(cx + radius, cy)
      g.lineTo(nx - radius * 1.3, cy)
      g.stroke()
      g.beginPath()
      g.moveTo(nx - radius * 1.1, cy)
      g.lineTo(nx - radius * 1.5, cy - radius * 0.3)
      g.lineTo(nx - radius * 1.5, cy + radius * 0.3)
      g.closePath()
      g.fillStyle = css(shade(accent, 0.8))
      g.fill()
    }
    g.fillStyle = css(shade(accent, 1 + i * 0.12))
    g.beginPath()
    g.arc(cx, cy, radius, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = 'rgba(255,255,255,0.9)'
    g.fillRect(cx - radius * 0.5, cy - radius * 0.08, radius, radius * 0.16)
  }
}

function cabinetSection(g: Ctx, a: Area, accent: Rgb): void {
  const x = a.x + a.w * 0.2
  const y = a.y + a.h * 0.05
  const w = a.w * 0.5
  const h = a.h * 0.85
  g.fillStyle = '#e4d3b8'
  g.fillRect(x, y, w, h)
  g.strokeStyle = '#6b5436'
  g.lineWidth = Math.max(1, w / 60)
  g.strokeRect(x, y, w, h)
  for (const f of [0.3, 0.55, 0.8]) {
    g.beginPath()
    g.moveTo(x, y + h * f)
    g.lineTo(x + w, y + h * f)
    g.stroke()
  }
  // A new path is needed here, or the stroke would draw the last shelf a second time. The divider
  // splits only the part below the middle shelf.
  g.beginPath()
  g.moveTo(x + w / 2, y + h * 0.55)
  g.lineTo(x + w / 2, y + h)
  g.stroke()
  // dimension lines
  g.strokeStyle = css(accent)
  g.lineWidth = Math.max(1, w / 120)
  g.beginPath()
  // The cabinet ends at 0.9 of the area's height and 0.7 of its width, so these lines at 0.95 and
  // 0.78 stay outside it and within the area.
  g.moveTo(x, y + h + a.h * 0.05)
  g.lineTo(x + w, y + h + a.h * 0.05)
  g.moveTo(x + w + a.w * 0.08, y)
  g.lineTo(x + w + a.w * 0.08, y + h)
  g.stroke()
  for (const [px, py] of [
    [x, y + h + a.h * 0.05],
    [x + w, y + h + a.h * 0.05],
    [x + w + a.w * 0.08, y],
    [x + w + a.w * 0.08, y + h],
  ]) {
    g.fillStyle = css(accent)
    g.beginPath()
    g.arc(px, py, Math.max(1, w / 50), 0, Math.PI * 2)
    g.fill()
  }
}

/** A floor plan of rooms split from a rectangle, as seen from above. */
export function floorPlan(g: Ctx, x: number, y: number, w: number, h: number, seed: number): void {
  const r = rng(seed)
  g.fillStyle = '#ffffff'
  g.fillRect(x, y, w, h)
  const fills = ['#f3e6d1', '#dfe9ef', '#e6efdf', '#f2dfdc', '#ece8f3', '#f6f0d8']
  const rooms: Area[] = []
  // Cuts a rectangle in two until the depth runs out or the piece is under 6% of the plan. The
  // first half is split completely before the second, so swapping the two calls would hand the
  // random numbers to other rooms.
  const split = (a: Area, depth: number) => {
    if (depth === 0 || a.w * a.h < w * h * 0.06) {
      rooms.push(a)
      return
    }
    // Cutting across the longer side keeps rooms from becoming thin strips: 600 x 400 cut at 0.5
    // gives two of 300 x 400, which are then cut across their height.
    const vertical = a.w > a.h
    const t = 0.35 + r() * 0.3
    if (vertical) {
      split({ x: a.x, y: a.y, w: a.w * t, h: a.h }, depth - 1)
      split({ x: a.x + a.w * t, y: a.y, w: a.w * (1 - t), h: a.h }, depth - 1)
    } else {
      split({ x: a.x, y: a.y, w: a.w, h: a.h * t }, depth - 1)
      split({ x: a.x, y: a.y + a.h * t, w: a.w, h: a.h * (1 - t) }, depth - 1)
    }
  }
  split({ x, y, w, h }, 3)
  rooms.forEach((room, i) => {
    g.fillStyle = fills[i % fills.length]
    g.fillRect(room.x, room.y, room.w, room.h)
  })
  g.strokeStyle = '#3a3a3a'
  g.lineWidth = Math.max(1.5, w / 90)
  // Walls wait until all rooms are filled, because a stroke lies half on each side of its edge and
  // a neighbour's fill would cover half of it.
  for (const room of rooms) g.strokeRect(room.x, room.y, room.w, room.h)
  // door openings
  g.strokeStyle = '#ffffff'
  // Wider than the wall line, so the white stroke wipes it out fully: a plan 900 wide has walls of
  // 10 and openings of 15.
  g.lineWidth = Math.max(2, w / 60)
  for (const room of rooms) {
    g.beginPath()
    g.moveTo(room.x + room.w * 0.4, room.y + room.h)
    g.lineTo(room.x + room.w * 0.4 + Math.min(room.w * 0.25, w * 0.06), room.y + room.h)
    g.stroke()
  }
}

/** A picture of a plan on paper, used as the cover of house-type records. */
export function drawPlanSheet(g: Ctx, w: number, h: number, pal: Palette, seedText: string): void {
  gradientRect(g, shade(pal.wall, 1.05), shade(pal.wall, 0.95), 0, 0, w, h)
  // The shadow, shifted by 0.01 of each side, must come before the plan, whose white base covers
  // all but its right and bottom rims.
  g.fillStyle = 'rgba(0,0,0,0.15)'
  g.fillRect(w * 0.13, h * 0.11, w * 0.76, h * 0.8)
  floorPlan(g, w * 0.12, h * 0.1, w * 0.76, h * 0.8, hashText(seedText))
}
