// Draws the app's own pictures under app/public/static/: icons, logos and placeholders.
// Run: npx tsx scripts/draw-static.ts   (the output is committed; rerun after changing a drawing)
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so it can be run from any working directory.
 */
const out = fileURLToPath(new URL('../app/public/static/', import.meta.url))
/**
 * The width and height are in the context's current units: save passes pixels, lineIcon passes 48
 * by 48.
 */
type Draw = (g: SKRSContext2D, w: number, h: number) => void

const ACCENT = '#F95B37'
const RED = '#FF2423'

/**
 * The extension of the name picks the format, JPEG for .jpg and .jpeg and PNG for the rest. A name
 * may contain a folder, such as soluteDetail/car.png; the folder is created when missing, and an
 * existing file is overwritten.
 */
function save(name: string, w: number, h: number, draw: Draw): void {
  const canvas = createCanvas(w, h)
  const g = canvas.getContext('2d')
  draw(g, w, h)
  const file = join(out, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, name.endsWith('.jpeg') || name.endsWith('.jpg') ? canvas.toBuffer('image/jpeg', 88) : canvas.toBuffer('image/png'))
}

/**
 * Only builds the path; the caller decides whether to fill or stroke it.
 */
function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  g.roundRect(x, y, w, h, r)
}

/** A line icon: strokes in `color`, drawn on a 48-unit grid scaled to the picture. */
function lineIcon(color: string, width = 3.2): (paths: Draw) => Draw {
  // Takes the style first and the glyph second, and returns a Draw that can go to save or be run
  // inside a larger drawing.
  return (paths) => (g, w, h) => {
    g.save()
    // The scale applies to line widths too: 3.2 units are 3.2 pixels in a 48-pixel icon and about
    // 4.3 in a 64-pixel one.
    g.scale(w / 48, h / 48)
    g.strokeStyle = color
    // Fill and stroke share the colour, so glyphs that mix dots and lines come out in one tone.
    g.fillStyle = color
    g.lineWidth = width
    g.lineCap = 'round'
    g.lineJoin = 'round'
    paths(g, 48, 48)
    // Undoes the scale and the styles, so the caller goes on in its own units.
    g.restore()
  }
}

const stroke = (g: SKRSContext2D, points: [number, number][], close = false) => {
  g.beginPath()
  // Index 0 moves the pen and the later points draw lines to it; close then joins the last point
  // to the first.
  points.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
  if (close) g.closePath()
  g.stroke()
}

// --- glyphs on the 48 grid -------------------------------------------------
const glyph: Record<string, Draw> = {
  back: (g) => stroke(g, [[30, 8], [14, 24], [30, 40]]),
  right: (g) => stroke(g, [[18, 10], [32, 24], [18, 38]]),
  down: (g) => stroke(g, [[10, 18], [24, 32], [38, 18]]),
  more: (g) => [12, 24, 36].forEach((x) => { g.beginPath(); g.arc(x, 24, 3.4, 0, Math.PI * 2); g.fill() }),
  download: (g) => { stroke(g, [[24, 8], [24, 30]]); stroke(g, [[14, 21], [24, 31], [34, 21]]); stroke(g, [[10, 38], [38, 38]]) },
  share: (g) => {
    for (const [x, y] of [[34, 11], [14, 24], [34, 37]]) { g.beginPath(); g.arc(x, y, 5, 0, Math.PI * 2); g.stroke() }
    // The connecting lines stop just outside the circles: (29.5, 13.5) is about 5.1 units from the
    // centre (34, 11), whose radius is 5.
    stroke(g, [[29.5, 13.5], [18.5, 21.5]]); stroke(g, [[18.5, 26.5], [29.5, 34.5]])
  },
  heart: (g) => {
    // Starts and ends at the lower tip (24, 40), and the two mirrored halves meet in the notch at
    // (24, 16).
    g.beginPath(); g.moveTo(24, 40)
    g.bezierCurveTo(6, 28, 6, 12, 16, 11); g.bezierCurveTo(20, 10.5, 23, 13, 24, 16)
    g.bezierCurveTo(25, 13, 28, 10.5, 32, 11); g.bezierCurveTo(42, 12, 42, 28, 24, 40); g.closePath(); g.stroke()
  },
  // Stroking leaves the path in place, so this fill covers the outline heart has just drawn. It
  // relies on heart finishing with that path still current.
  heartFilled: (g) => { glyph.heart(g, 48, 48); g.fill() },
  star: (g) => {
    g.beginPath()
    for (let i = 0; i < 10; i++) {
      // Ten points 36 degrees apart, starting straight up, alternate between radius 17 and 7.5.
      // Point 0 lands on (24, 8) and point 5 on (24, 32.5).
      const r = i % 2 ? 7.5 : 17, a = -Math.PI / 2 + (i * Math.PI) / 5
      g.lineTo(24 + r * Math.cos(a), 25 + r * Math.sin(a))
    }
    g.closePath(); g.stroke()
  },
  cart: (g) => {
    stroke(g, [[6, 10], [12, 10], [17, 31], [37, 31], [41, 16], [14, 16]])
    for (const x of [19, 35]) { g.beginPath(); g.arc(x, 38, 3, 0, Math.PI * 2); g.fill() }
  },
  record: (g) => { roundRect(g, 11, 7, 26, 34, 3); g.stroke(); for (const y of [16, 23, 30]) stroke(g, [[17, y], [31, y]]) },
  house: (g) => { stroke(g, [[7, 23], [24, 9], [41, 23]]); stroke(g, [[12, 19], [12, 40], [36, 40], [36, 19]]); stroke(g, [[20, 40], [20, 29], [28, 29], [28, 40]]) },
  wardrobe: (g) => { roundRect(g, 10, 6, 28, 36, 2); g.stroke(); stroke(g, [[24, 6], [24, 42]]); stroke(g, [[20, 22], [20, 26]]); stroke(g, [[28, 22], [28, 26]]) },
  cabinets: (g) => { roundRect(g, 7, 9, 34, 30, 2); g.stroke(); stroke(g, [[7, 24], [41, 24]]); stroke(g, [[24, 9], [24, 39]]) },
  pencil: (g) => { stroke(g, [[10, 38], [12, 30], [32, 10], [38, 16], [18, 36]], true); stroke(g, [[28, 14], [34, 20]]) },
  picture: (g) => { roundRect(g, 7, 10, 34, 28, 3); g.stroke(); stroke(g, [[10, 34], [20, 23], [27, 30], [32, 25], [39, 32]]); g.beginPath(); g.arc(32, 17, 3, 0, Math.PI * 2); g.fill() },
  camera: (g) => { roundRect(g, 6, 14, 36, 24, 4); g.stroke(); stroke(g, [[16, 14], [19, 9], [29, 9], [32, 14]]); g.beginPath(); g.arc(24, 26, 7, 0, Math.PI * 2); g.stroke() },
  folder: (g) => { stroke(g, [[6, 14], [6, 38], [42, 38], [42, 16], [23, 16], [19, 11], [6, 11], [6, 14]]) },
  play: (g) => { roundRect(g, 6, 9, 36, 30, 4); g.stroke(); g.beginPath(); g.moveTo(20, 17); g.lineTo(31, 24); g.lineTo(20, 31); g.closePath(); g.fill() },
  vr: (g) => { roundRect(g, 5, 14, 38, 20, 8); g.stroke(); g.beginPath(); g.arc(16, 24, 4, 0, Math.PI * 2); g.arc(32, 24, 4, 0, Math.PI * 2); g.stroke(); stroke(g, [[21, 34], [24, 30], [27, 34]]) },
  book: (g) => { stroke(g, [[24, 12], [24, 40]]); stroke(g, [[24, 12], [8, 9], [8, 37], [24, 40], [40, 37], [40, 9], [24, 12]]) },
  people: (g) => {
    // The arc from π to 0 runs over the top, which makes shoulders: centre (18, 40) with radius 12
    // peaks at y 28.
    g.beginPath(); g.arc(18, 16, 6, 0, Math.PI * 2); g.stroke(); g.beginPath(); g.arc(18, 40, 12, Math.PI, 0); g.stroke()
    g.beginPath(); g.arc(33, 17, 5, 0, Math.PI * 2); g.stroke(); g.beginPath(); g.arc(35, 38, 9, Math.PI * 1.1, 0); g.stroke()
  },
  person: (g) => { g.beginPath(); g.arc(24, 16, 8, 0, Math.PI * 2); g.stroke(); g.beginPath(); g.arc(24, 44, 15, Math.PI, 0); g.stroke() },
  // Sweeps from -36 to 261 degrees and so leaves a gap of 63 degrees at the upper right, where the
  // arrowhead sits.
  rotate: (g) => { g.beginPath(); g.arc(24, 24, 14, -Math.PI * 0.2, Math.PI * 1.45); g.stroke(); stroke(g, [[35, 8], [36, 17], [27, 17]]) },
  plus: (g) => { stroke(g, [[24, 12], [24, 36]]); stroke(g, [[12, 24], [36, 24]]) },
  // The moveTo lifts the pen between the two legs of the shackle; without it a line would run
  // along the top of the body.
  lock: (g) => { roundRect(g, 10, 21, 28, 21, 3); g.stroke(); g.beginPath(); g.arc(24, 18, 8, Math.PI, 0); g.lineTo(32, 21); g.moveTo(16, 21); g.lineTo(16, 18); g.stroke(); stroke(g, [[24, 29], [24, 34]]) },
  search: (g) => { g.beginPath(); g.arc(21, 21, 12, 0, Math.PI * 2); g.stroke(); stroke(g, [[30, 30], [40, 40]]) },
  compilations: (g) => { roundRect(g, 8, 14, 26, 26, 3); g.stroke(); stroke(g, [[14, 9], [39, 9], [39, 34]]) },
  pullDown: (g) => { g.beginPath(); g.moveTo(12, 18); g.lineTo(36, 18); g.lineTo(24, 32); g.closePath(); g.fill() },
  upload: (g) => { stroke(g, [[24, 32], [24, 10]]); stroke(g, [[14, 19], [24, 9], [34, 19]]); stroke(g, [[10, 38], [38, 38]]) },
}

/** A coloured round tile with a white glyph: the look of the share targets and menu entries. */
const tile = (from: string, to: string, g2: Draw, radius = 0.28): Draw => (g, w, h) => {
  const gradient = g.createLinearGradient(0, 0, w, h)
  gradient.addColorStop(0, from)
  gradient.addColorStop(1, to)
  g.fillStyle = gradient
  // The radius is a share of the width: 0.28 gives 33.6 pixels on a 120-pixel tile, and 0.5 turns
  // a square tile into a disc.
  roundRect(g, 0, 0, w, h, w * radius)
  g.fill()
  g.save()
  // A margin of 20% on each side leaves 60% for the glyph: on a 120-pixel tile it starts at 24 and
  // is 72 wide, so its 3-unit lines come out 4.5 pixels thick.
  g.translate(w * 0.2, h * 0.2)
  lineIcon('#ffffff', 3)(g2)(g, w * 0.6, h * 0.6)
  g.restore()
}

function wordmark(g: SKRSContext2D, w: number, h: number, color: string): void {
  g.fillStyle = color
  // Has to be set before measureText below, which measures with the current font. A height of 96
  // gives 53 pixels.
  g.font = `bold ${Math.round(h * 0.55)}px sans-serif`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  // The word is centred 0.3 h to the right of the middle to make room for the mark on its left.
  g.fillText('VELMORO', w / 2 + h * 0.3, h / 2)
  // a small house mark before the word
  g.save()
  // The mark begins 0.85 h to the left of the word and is 0.76 h wide, which leaves a gap of 0.09
  // h, or about 8.6 pixels at a height of 96.
  g.translate(w / 2 - g.measureText('VELMORO').width / 2 - h * 0.55, h * 0.12)
  lineIcon(color, 4)(glyph.house)(g, h * 0.76, h * 0.76)
  g.restore()
}

/**
 * Positions are fractions of the width and height, so the room keeps its layout at other sizes.
 * The gradient covers the whole canvas, which matters for the JPEG files made from it, as JPEG has
 * no transparency.
 */
function scene(g: SKRSContext2D, w: number, h: number, top: string, bottom: string): void {
  const sky = g.createLinearGradient(0, 0, 0, h)
  sky.addColorStop(0, top)
  sky.addColorStop(1, bottom)
  g.fillStyle = sky
  g.fillRect(0, 0, w, h)
  // a quiet room outline: floor line, a window and a long cabinet
  g.strokeStyle = 'rgba(255,255,255,0.18)'
  // Gives 3.2 pixels at a width of 1280 and never less than 2, so small pictures keep visible
  // lines.
  g.lineWidth = Math.max(2, w / 400)
  g.beginPath(); g.moveTo(0, h * 0.72); g.lineTo(w, h * 0.72); g.stroke()
  g.strokeRect(w * 0.12, h * 0.18, w * 0.22, h * 0.34)
  // The bar splits the window in half: 0.12 plus half of 0.22 is 0.23.
  g.beginPath(); g.moveTo(w * 0.23, h * 0.18); g.lineTo(w * 0.23, h * 0.52); g.stroke()
  g.fillStyle = 'rgba(255,255,255,0.10)'
  // The top at 0.42 plus the height of 0.30 puts the cabinet's foot on the floor line at 0.72.
  g.fillRect(w * 0.45, h * 0.42, w * 0.42, h * 0.3)
  // Three lines make four equal doors, since a quarter of the width 0.42 is 0.105.
  for (let i = 1; i < 4; i++) { g.beginPath(); g.moveTo(w * (0.45 + 0.105 * i), h * 0.42); g.lineTo(w * (0.45 + 0.105 * i), h * 0.72); g.stroke() }
}

/**
 * Nothing is painted behind the glyph, so the PNG stays transparent around it. The width is in
 * grid units: 4 at size 32 is about 2.7 pixels.
 */
const icon = (name: string, color: string, key: keyof typeof glyph, size = 48, width = 3.2) => save(name, size, size, lineIcon(color, width)(glyph[key]))

// --- the pictures ----------------------------------------------------------
const menu: [number, string, string, keyof typeof glyph][] = [
  [1, '#ff8a5b', '#f2542d', 'wardrobe'],
  [2, '#ffb457', '#f47c20', 'house'],
  [13, '#7fc8a9', '#2f9c7a', 'cabinets'],
  [14, '#9aa7ff', '#5865f2', 'pencil'],
  [3, '#6fd3f7', '#2b8fd6', 'picture'],
  [4, '#5fd0b5', '#1f9d8b', 'camera'],
  [5, '#ffd166', '#e7a900', 'folder'],
  [6, '#ff8fab', '#e5466f', 'heart'],
  [7, '#c08cff', '#8a4de0', 'play'],
  [8, '#7ad0ff', '#3478f6', 'vr'],
  [9, '#ff9e7a', '#f25c3c', 'cart'],
  [10, '#a5d66f', '#5da832', 'book'],
  [11, '#8fb3ff', '#4f7be8', 'people'],
  [12, '#ffa8d2', '#d8508f', 'person'],
]
// The number goes into the file name and need not follow the order of the array, so entries can be
// moved without renaming pictures.
for (const [n, from, to, key] of menu) save(`home_menu_${n}.png`, 120, 120, tile(from, to, glyph[key]))

icon('icon-back-black.png', '#222222', 'back')
icon('icon-back-white.png', '#ffffff', 'back')
icon('icon-right-black.png', '#333333', 'right', 32, 4)
icon('icon-botton-black.png', '#333333', 'down', 32, 4)
icon('more_gray.png', '#888888', 'more')
icon('download_white.png', '#ffffff', 'download')
icon('share.png', '#ffffff', 'share', 64)
icon('collect.png', '#ffffff', 'heart', 64)
icon('collect_active.png', '#F73C6F', 'heartFilled', 64)
icon('icon-compilations.png', '#ffffff', 'compilations', 40)
icon('icon-pull-down.png', '#ffffff', 'pullDown', 32)
icon('icon-account.png', '#999999', 'person', 40)
icon('icon-lock.png', '#999999', 'lock', 40)
icon('icon-search.png', '#999999', 'search', 40)
icon('icon-upload.png', '#ffffff', 'upload', 40)

/**
 * Pairs a file name under soluteDetail with a glyph; two names may share one, as car and toCar do.
 */
const tool: [string, keyof typeof glyph][] = [
  ['car', 'cart'], ['toCar', 'cart'], ['changeR', 'rotate'], ['collect', 'heart'], ['record', 'record'],
  ['share', 'share'], ['shop', 'house'], ['video', 'play'], ['vrIcon', 'vr'], ['collectActive', 'heartFilled'],
]
// Both gradient colours are translucent black, so what lies behind the disc shows through while
// the glyph stays solid white.
for (const [name, key] of tool) save(`soluteDetail/${name}.png`, 64, 64, tile('rgba(0,0,0,0.55)', 'rgba(0,0,0,0.72)', glyph[key], 0.5))
save('soluteDetail/weChat.png', 96, 96, tile('#4cd964', '#07a84a', glyph.share, 0.5))
save('soluteDetail/douying.png', 96, 96, tile('#333333', '#000000', glyph.play, 0.5))
save('wxsph.png', 96, 96, tile('#ffb020', '#f27c00', glyph.play, 0.5))
save('share_xhs.png', 96, 96, tile('#ff5a6a', '#e0243a', glyph.book, 0.5))

save('icon-favorites-scheme-library.png', 64, 64, tile('#ff8a5b', '#f2542d', glyph.wardrobe))
save('icon-favorites-short-video.png', 64, 64, tile('#c08cff', '#8a4de0', glyph.play))
save('icon-favorites-vr-rpanorama.png', 64, 64, tile('#7ad0ff', '#3478f6', glyph.vr))
save('like_albm.png', 64, 64, tile('#5fd0b5', '#1f9d8b', glyph.camera))

// The canvas is square, so the width serves for both directions here.
save('ic-head-portrait.png', 96, 96, (g, w) => {
  g.fillStyle = '#F73C6F'
  g.beginPath(); g.arc(w / 2, w / 2, w / 2, 0, Math.PI * 2); g.fill()
  // Side margins of 0.22 around a width of 0.56 centre the house; the top margin of 0.2 sets it
  // slightly higher.
  g.save(); g.translate(w * 0.22, w * 0.2); lineIcon('#fff', 3.5)(glyph.house)(g, w * 0.56, w * 0.56); g.restore()
})
save('avatar.png', 160, 160, (g, w) => {
  g.fillStyle = '#e9edf3'
  g.beginPath(); g.arc(w / 2, w / 2, w / 2, 0, Math.PI * 2); g.fill()
  g.save(); g.translate(w * 0.2, w * 0.16); lineIcon('#9aa6b8', 3)(glyph.person)(g, w * 0.6, w * 0.6); g.restore()
})
const dashedBox = (key: keyof typeof glyph) => (g: SKRSContext2D, w: number, h: number) => {
  g.fillStyle = '#f4f5f7'; g.fillRect(0, 0, w, h)
  // The dashes are cleared before the glyph, because lineIcon does not set a dash pattern and
  // would inherit this one. The inset of 2 keeps the 3-pixel border inside the canvas.
  g.strokeStyle = '#c4c9d2'; g.setLineDash([8, 6]); g.lineWidth = 3; g.strokeRect(2, 2, w - 4, h - 4); g.setLineDash([])
  g.save(); g.translate(w * 0.3, h * 0.3); lineIcon('#aab1bd', 3)(glyph[key])(g, w * 0.4, h * 0.4); g.restore()
}
save('add_img.png', 200, 200, dashedBox('plus'))
save('postImg.png', 200, 200, dashedBox('camera'))
save('folder-cover.png', 300, 300, (g, w, h) => {
  g.fillStyle = '#fdf0e6'; g.fillRect(0, 0, w, h)
  g.save(); g.translate(w * 0.2, h * 0.2); lineIcon('#f2a65a', 2.6)(glyph.folder)(g, w * 0.6, h * 0.6); g.restore()
})
save('noMore.png', 240, 200, (g, w, h) => {
  g.fillStyle = '#eef1f5'
  g.beginPath(); g.ellipse(w / 2, h * 0.82, w * 0.34, h * 0.06, 0, 0, Math.PI * 2); g.fill()
  // Both sides of the glyph use the width, 96 pixels each, because this canvas is not square and
  // using the height would squash the folder.
  g.save(); g.translate(w * 0.3, h * 0.12); lineIcon('#b8c0cc', 2.4)(glyph.folder)(g, w * 0.4, w * 0.4); g.restore()
})

save('icon-qzt-logn.png', 480, 96, (g, w, h) => wordmark(g, w, h, '#1f2a3c'))
// Has the same 5 to 1 shape as the 480 by 96 version, so word and mark keep nearly the same
// proportions.
save('velmoro.png', 360, 72, (g, w, h) => wordmark(g, w, h, '#ffffff'))
save('icon-zozazor.jpeg', 1280, 800, (g, w, h) => scene(g, w, h, '#2a3344', '#0b1729'))
save('login-background.jpg', 1280, 800, (g, w, h) => scene(g, w, h, '#3b4a63', '#141c2b'))

console.log(`drew the app pictures into ${out}`)
void ACCENT
void RED
