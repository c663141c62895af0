/*
 * Turns a plain-data recipe into a canvas and, on request, into JPEG or PNG bytes. encodeRecipe
 * calls renderRecipe, which hands the two traced kinds to the panorama code and passes the rest to
 * draw with a fresh canvas of the recipe's size. draw picks the painter by kind, resolves the
 * recipe's numbers to palettes and finishes, and adds effects such as the photo look or the play
 * mark.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { CABINET_LAYOUTS, drawCabinetBase, drawOption, drawSwatch, type CabinetLayout } from './cabinets'
import { CABINET_FINISHES, DOOR_FINISHES, PALETTES, hex, optionFinishes } from './colour'
import { drawEquirect, drawView, panoramaRoom } from './panorama'
import { drawRoom, type Lighting, type RoomKind } from './room'
import { drawPlanSheet, drawSlide, type SlideKind } from './slides'
import { paintDoor, type Ctx } from './surface'

/**
 * What a picture is, as plain data: the seed asks for recipes and a worker (or the seed itself) renders them,
 * so pictures can be drawn on several threads at once.
 */
export type Recipe = { w: number; h: number } & (
  | { kind: 'room'; room: RoomKind; palette: number; camera: number; lighting: Lighting }
  | { kind: 'photo'; room: RoomKind; palette: number; camera: number }
  | { kind: 'cabinet'; layout: CabinetLayout['key']; cabinet: number; palette: number }
  | { kind: 'door'; layout: CabinetLayout['key']; door: number }
  | { kind: 'option'; layout: CabinetLayout['key']; option: number }
  | { kind: 'swatch'; cabinet: number }
  | { kind: 'slide'; slide: SlideKind; accent: number; seed: number }
  | { kind: 'plan'; palette: number; seed: number }
  | { kind: 'equirect'; palette: number; variant: number }
  | { kind: 'view'; palette: number; variant: number; yaw: number }
  | { kind: 'videoCover'; room: RoomKind; palette: number; portrait: boolean }
)

const ACCENTS = [hex('#3b6e8f'), hex('#a4553a'), hex('#4f7a52'), hex('#7a5a8c')]
/**
 * Wraps round, so a palette number past the end of the list is still valid. Cabinet, door and
 * option numbers index their lists directly and must be in range.
 */
const palette = (i: number) => PALETTES[i % PALETTES.length]

/**
 * The traced kinds return early because their functions create and fill a canvas of their own.
 */
export function renderRecipe(r: Recipe): Canvas {
  if (r.kind === 'equirect') return drawEquirect(panoramaRoom(palette(r.palette), r.variant), r.w, r.h)
  if (r.kind === 'view') return drawView(panoramaRoom(palette(r.palette), r.variant), r.w, r.h, r.yaw)
  const canvas = createCanvas(r.w, r.h)
  draw(canvas.getContext('2d'), r)
  return canvas
}

function draw(g: Ctx, r: Recipe): void {
  const { w, h } = r
  switch (r.kind) {
    case 'room':
      // The variant goes into the text that seeds the room's random numbers. Palette 2 with camera
      // 1 gives 7; photos and video covers start from 40 and 70 instead.
      drawRoom(g, w, h, { room: r.room, palette: palette(r.palette), camera: r.camera, lighting: r.lighting, variant: r.palette * 3 + r.camera })
      return
    case 'photo':
      // a real-scene photo: a slightly tilted, warm shot with darker corners
      g.save()
      // Moving the origin to the centre makes the tilt and the zoom turn about the middle of the
      // picture.
      g.translate(w / 2, h / 2)
      // Camera 0 tilts by -0.75 degrees and camera 1 by +0.75.
      g.rotate(((r.camera - 0.5) * Math.PI) / 120)
      // The zoom hides the corners that the tilt would uncover: at 0.75 degrees a 1280 by 800
      // picture needs about 1.02.
      g.scale(1.06, 1.06)
      g.translate(-w / 2, -h / 2)
      drawRoom(g, w, h, { room: r.room, palette: palette(r.palette), camera: r.camera, lighting: 'day', variant: 40 + r.palette * 3 + r.camera })
      g.restore()
      // Runs after restore, so the tint and the dark corners fit the canvas and are not tilted
      // with the room.
      photoFinish(g, w, h)
      return
    case 'cabinet':
      drawCabinetBase(g, w, h, CABINET_LAYOUTS[r.layout], CABINET_FINISHES[r.cabinet], palette(r.palette), optionFinishes(CABINET_LAYOUTS[r.layout].optionKind)[0])
      return
    case 'door': {
      const f = DOOR_FINISHES[r.door]
      paintDoor(g, f, 0, 0, w, h, CABINET_LAYOUTS[r.layout].doorStyle, `door-${r.layout}-${f.name}`)
      return
    }
    case 'option':
      drawOption(g, 0, 0, w, h, optionFinishes(CABINET_LAYOUTS[r.layout].optionKind)[r.option])
      return
    case 'swatch':
      drawSwatch(g, w, h, CABINET_FINISHES[r.cabinet])
      return
    case 'slide':
      drawSlide(g, w, h, r.slide, ACCENTS[r.accent % ACCENTS.length], r.seed)
      return
    case 'plan':
      drawPlanSheet(g, w, h, palette(r.palette), `plan${r.seed}`)
      return
    case 'videoCover': {
      // a cover shows the middle of a room picture as wide as the cover is high times 1.6
      const full = h * 1.6
      g.save()
      // For a 450 by 800 portrait the room is drawn 1280 wide and shifted by -415, so its middle
      // fills the canvas. Drawn at the portrait's own width, the floor would end above the bottom
      // edge.
      g.translate((w - full) / 2, 0)
      drawRoom(g, full, h, { room: r.room, palette: palette(r.palette), camera: 0, lighting: 'warm', variant: 70 + r.palette })
      g.restore()
      playMark(g, w, h)
      return
    }
    // renderRecipe has already answered these kinds, so nothing is left to paint here.
    case 'equirect':
    case 'view':
      return
  }
}

/**
 * The disc's radius is 9% of the shorter side, 40.5 pixels on a 450 by 800 cover. The triangle
 * reaches further right than left, which brings its centre of mass close to the disc's centre.
 */
function playMark(g: Ctx, w: number, h: number): void {
  const r = Math.min(w, h) * 0.09
  g.fillStyle = 'rgba(0,0,0,0.35)'
  g.beginPath()
  g.arc(w / 2, h / 2, r, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = 'rgba(255,255,255,0.9)'
  g.beginPath()
  g.moveTo(w / 2 - r * 0.35, h / 2 - r * 0.5)
  g.lineTo(w / 2 + r * 0.55, h / 2)
  g.lineTo(w / 2 - r * 0.35, h / 2 + r * 0.5)
  g.closePath()
  g.fill()
}

function photoFinish(g: Ctx, w: number, h: number): void {
  g.save()
  // Multiplying by this cream keeps red, takes green to about 96% and blue to 89%. The restore
  // below brings back normal painting for the vignette.
  g.globalCompositeOperation = 'multiply'
  g.fillStyle = 'rgb(255,244,228)'
  g.fillRect(0, 0, w, h)
  g.restore()
  // At 1280 by 800 the darkening starts 280 pixels from the centre and would be full at 960. The
  // corners lie at about 755, so they get roughly 24% black.
  const v = g.createRadialGradient(w / 2, h / 2, Math.min(w, h) * 0.35, w / 2, h / 2, Math.max(w, h) * 0.75)
  v.addColorStop(0, 'rgba(0,0,0,0)')
  v.addColorStop(1, 'rgba(0,0,0,0.35)')
  g.fillStyle = v
  g.fillRect(0, 0, w, h)
}

/** Renders and encodes one recipe. */
export async function encodeRecipe(r: Recipe, format: 'jpeg' | 'png'): Promise<Buffer> {
  const canvas = renderRecipe(r)
  // The 84 is the JPEG quality; PNG is lossless and takes none.
  return format === 'jpeg' ? canvas.encode('jpeg', 84) : canvas.encode('png')
}
