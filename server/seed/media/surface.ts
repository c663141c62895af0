/*
 * Paints material surfaces and door fronts on a canvas, along with two plain fills for other
 * drawing code. A finish is a gradient base with a texture chosen by its surface kind on top, and
 * a door front lays its edges and handle over that. The texture's random numbers come from one
 * generator seeded by a text, so changing the order of the draws changes the picture.
 */
import type { SKRSContext2D } from '@napi-rs/canvas'
import { css, shade, type Finish, type Rgb } from './colour'
import { hashText, rng } from './rng'

export type Ctx = SKRSContext2D

/** Fills a rectangle with a finish: a soft light falloff, then grain, veins, flecks or brushing by its surface. */
export function paintFinish(g: Ctx, f: Finish, x: number, y: number, w: number, h: number, seedText = f.name): void {
  const light = g.createLinearGradient(x, y, x + w * 0.6, y + h)
  light.addColorStop(0, css(shade(f.colour, 1.06)))
  light.addColorStop(1, css(shade(f.colour, 0.9)))
  g.fillStyle = light
  g.fillRect(x, y, w, h)
  const r = rng(hashText(seedText))
  // The textures may run past the rectangle, so they are clipped to it. The matching restore lifts
  // the clip again, without which later drawing outside this rectangle would vanish.
  g.save()
  g.beginPath()
  g.rect(x, y, w, h)
  g.clip()
  if (f.surface === 'wood') woodGrain(g, f.colour, x, y, w, h, r)
  else if (f.surface === 'stone') stoneVeins(g, f.colour, x, y, w, h, r)
  else if (f.surface === 'terrazzo') flecks(g, x, y, w, h, r)
  else if (f.surface === 'metal') brushed(g, f.colour, x, y, w, h, r)
  g.restore()
}

function woodGrain(g: Ctx, c: Rgb, x: number, y: number, w: number, h: number, r: () => number): void {
  const vertical = h >= w
  const across = vertical ? w : h
  const along = vertical ? h : w
  // One line for about every 5 units across, and at least 4 on small pieces: 200 across gives 40
  // lines.
  const lines = Math.max(4, Math.round(across / 5))
  g.lineWidth = Math.max(0.6, across / 160)
  for (let i = 0; i < lines; i++) {
    const base = (i + r()) * (across / lines)
    g.strokeStyle = css(shade(c, r() < 0.5 ? 0.84 : 1.08), 0.55)
    g.beginPath()
    const wave = across * 0.02 * (0.5 + r())
    const phase = r() * 6
    for (let s = 0; s <= 24; s++) {
      const t = (s / 24) * along
      // The sine runs through 5 radians over the full length, a little less than one wave, so the
      // grain bends gently.
      const off = base + Math.sin(phase + (t / along) * 5) * wave
      const [px, py] = vertical ? [x + off, y + t] : [x + t, y + off]
      if (s === 0) g.moveTo(px, py)
      else g.lineTo(px, py)
    }
    g.stroke()
  }
}

function stoneVeins(g: Ctx, c: Rgb, x: number, y: number, w: number, h: number, r: () => number): void {
  // Decides by the sum of the channels: 90, 90, 90 gives 270 and counts as dark, while 110, 110,
  // 110 gives 330 and gets the grey veins.
  const dark = c[0] + c[1] + c[2] < 300
  g.lineWidth = Math.max(0.5, Math.min(w, h) / 60)
  for (let i = 0; i < 7; i++) {
    g.strokeStyle = dark ? `rgba(214,178,96,${0.35 + r() * 0.3})` : `rgba(90,90,95,${0.12 + r() * 0.18})`
    g.beginPath()
    let px = x + r() * w
    let py = y + r() * h
    g.moveTo(px, py)
    for (let s = 0; s < 8; s++) {
      // Subtracting 0.3 rather than 0.5 makes a vein drift to the right, by about 0.05 of the
      // width per step on average, while its height wanders evenly up and down.
      px += (r() - 0.3) * w * 0.25
      py += (r() - 0.5) * h * 0.5
      g.lineTo(px, py)
    }
    g.stroke()
  }
}

function flecks(g: Ctx, x: number, y: number, w: number, h: number, r: () => number): void {
  const colours = ['#7a6f66', '#b24f3a', '#4f6f7a', '#ffffff', '#3d3a37']
  // One fleck per 60 square units, at least 10. The loop's cap of 1500 is reached at 300 x 300, so
  // a large surface doesn't cost ever more time.
  const n = Math.max(10, Math.round((w * h) / 60))
  for (let i = 0; i < Math.min(n, 1500); i++) {
    g.fillStyle = colours[Math.floor(r() * colours.length)]
    const s = Math.max(0.6, Math.min(w, h) * (0.01 + r() * 0.02))
    g.fillRect(x + r() * w, y + r() * h, s, s * (0.6 + r() * 0.6))
  }
}

function brushed(g: Ctx, c: Rgb, x: number, y: number, w: number, h: number, r: () => number): void {
  g.lineWidth = Math.max(0.4, h / 200)
  const n = Math.max(6, Math.round(h / 2))
  for (let i = 0; i < Math.min(n, 400); i++) {
    g.strokeStyle = css(shade(c, 0.9 + r() * 0.25), 0.35)
    const yy = y + r() * h
    g.beginPath()
    g.moveTo(x, yy)
    g.lineTo(x + w, yy)
    g.stroke()
  }
}

/** A door front drawn into its own rectangle: the finish, a bevel, and a handle by style. */
export function paintDoor(
  g: Ctx,
  f: Finish,
  x: number,
  y: number,
  w: number,
  h: number,
  style: 'shaker' | 'slab' | 'groove',
  seedText: string,
): void {
  paintFinish(g, f, x, y, w, h, seedText)
  const edge = Math.max(1, Math.min(w, h) * 0.03)
  g.strokeStyle = css(shade(f.colour, 0.7), 0.9)
  g.lineWidth = edge * 0.6
  // The inset is half the line width, which keeps the whole outline within the door.
  g.strokeRect(x + edge * 0.3, y + edge * 0.3, w - edge * 0.6, h - edge * 0.6)
  if (style === 'shaker') {
    const inset = Math.min(w, h) * 0.14
    g.strokeStyle = css(shade(f.colour, 0.78), 0.9)
    g.lineWidth = edge
    g.strokeRect(x + inset, y + inset, w - inset * 2, h - inset * 2)
    g.strokeStyle = css(shade(f.colour, 1.15), 0.8)
    g.lineWidth = edge * 0.5
    // The light line sits one edge width further in than the dark one, which gives the recessed
    // panel its lit rim.
    g.strokeRect(x + inset + edge, y + inset + edge, w - inset * 2 - edge * 2, h - inset * 2 - edge * 2)
  }
  if (style === 'groove') {
    g.fillStyle = css(shade(f.colour, 0.55), 0.9)
    g.fillRect(x, y + edge, w, Math.max(1, h * 0.04))
    // Groove doors end here, with the dark strip near the top and no bar handle.
    return
  }
  // a bar handle: upright on tall doors, across on wide ones
  g.fillStyle = 'rgb(60,60,62)'
  if (h > w) {
    const hw = Math.max(1, w * 0.05)
    g.fillRect(x + w * 0.82, y + h * 0.4, hw, h * 0.2)
  } else {
    const hh = Math.max(1, h * 0.06)
    g.fillRect(x + w * 0.3, y + h * 0.12, w * 0.4, hh)
  }
}

/** A soft vertical gradient fill. */
export function gradientRect(g: Ctx, top: Rgb, bottom: Rgb, x: number, y: number, w: number, h: number): void {
  // Gradient positions are canvas coordinates, not relative to the rectangle, so they have to
  // start at y.
  const grad = g.createLinearGradient(x, y, x, y + h)
  grad.addColorStop(0, css(top))
  grad.addColorStop(1, css(bottom))
  g.fillStyle = grad
  g.fillRect(x, y, w, h)
}

export function polygon(g: Ctx, points: [number, number][], fill: string): void {
  g.beginPath()
  points.forEach(([px, py], i) => (i === 0 ? g.moveTo(px, py) : g.lineTo(px, py)))
  g.closePath()
  g.fillStyle = fill
  g.fill()
}
