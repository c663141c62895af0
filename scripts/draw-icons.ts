// Draws the installable app's icons under app/public/icons/: an SVG and PNGs of 192 and 512 px,
// and the two a browser asks for at the site's root (favicon.ico, apple-touch-icon.png, 180 px),
// from one drawing so that they match. Run: npx tsx scripts/draw-icons.ts (the output is committed).
import { createCanvas } from '@napi-rs/canvas'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const out = fileURLToPath(new URL('../app/public/icons/', import.meta.url))
const publicRoot = fileURLToPath(new URL('../app/public/', import.meta.url))
const GRID = 512
const NAVY_TOP = '#1f2a3c'
const NAVY_BOTTOM = '#0b1729'

// a roof over a "V"; everything inside the central circle that maskable icons keep
const strokes = [
  { color: '#ffffff', width: 26, points: [[140, 238], [256, 146], [372, 238]] },
  { color: '#F95B37', width: 40, points: [[180, 250], [256, 388], [332, 250]] },
] as const

function svg(): string {
  const lines = strokes.map(
    (s) => `  <polyline points="${s.points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${s.color}" stroke-width="${s.width}" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${GRID} ${GRID}">`,
    '  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">',
    `    <stop offset="0" stop-color="${NAVY_TOP}"/><stop offset="1" stop-color="${NAVY_BOTTOM}"/>`,
    '  </linearGradient></defs>',
    `  <rect width="${GRID}" height="${GRID}" rx="96" fill="url(#bg)"/>`,
    ...lines,
    '</svg>',
    '',
  ].join('\n')
}

function png(size: number): Buffer {
  const canvas = createCanvas(size, size)
  const g = canvas.getContext('2d')
  g.scale(size / GRID, size / GRID)
  // full bleed: launchers round or crop the square themselves
  const bg = g.createLinearGradient(0, 0, 0, GRID)
  bg.addColorStop(0, NAVY_TOP)
  bg.addColorStop(1, NAVY_BOTTOM)
  g.fillStyle = bg
  g.fillRect(0, 0, GRID, GRID)
  g.lineCap = 'round'
  g.lineJoin = 'round'
  for (const s of strokes) {
    g.strokeStyle = s.color
    g.lineWidth = s.width
    g.beginPath()
    s.points.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
    g.stroke()
  }
  return canvas.toBuffer('image/png')
}

/** An .ico holding one PNG image: the format allows PNG entries, and every browser reads them. */
function ico(size: number): Buffer {
  const image = png(size)
  const header = Buffer.alloc(6 + 16)
  header.writeUInt16LE(0, 0) // reserved
  header.writeUInt16LE(1, 2) // an icon
  header.writeUInt16LE(1, 4) // one image
  header.writeUInt8(size, 6)
  header.writeUInt8(size, 7)
  header.writeUInt16LE(1, 10) // colour planes
  header.writeUInt16LE(32, 12) // bits per pixel
  header.writeUInt32LE(image.length, 14)
  header.writeUInt32LE(header.length, 18)
  return Buffer.concat([header, image])
}

mkdirSync(out, { recursive: true })
writeFileSync(join(publicRoot, 'favicon.ico'), ico(32))
writeFileSync(join(publicRoot, 'apple-touch-icon.png'), png(180))
writeFileSync(join(out, 'icon.svg'), svg())
for (const size of [192, 512]) writeFileSync(join(out, `icon-${size}.png`), png(size))
console.log(`icons written to ${out}`)
