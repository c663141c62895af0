import { CABINET_LAYOUTS, doorPictureSize, drawCabinetBase, drawOption, drawSwatch, optionPictureSize, type CabinetLayout } from './cabinets'
import { CABINET_FINISHES, DOOR_FINISHES, OPTION_FINISHES, PALETTES, hex } from './colour'
import { drawEquirect, drawView, panoramaRoom } from './panorama'
import { drawRoom, type Lighting, type RoomKind } from './room'
import { drawPlanSheet, drawSlide, type SlideKind } from './slides'
import { paintDoor, type Ctx } from './surface'
import type { Studio } from './studio'

/** Full-screen pictures: the size of the tablet canvas the configurator draws on. */
export const SCREEN = { w: 1280, h: 800 }
export const PANORAMA = { w: 2048, h: 1024 }

const ACCENTS = [hex('#3b6e8f'), hex('#a4553a'), hex('#4f7a52'), hex('#7a5a8c')]

/** The pictures of the demo catalogue, each drawn once however many records use it. */
export class CataloguePictures {
  constructor(readonly studio: Studio) {}

  /** A furnished room; the effect pictures, package spaces and renderings. */
  room(room: RoomKind, palette: number, camera: number, lighting: Lighting = 'day'): Promise<string> {
    const key = `room-${room}-p${palette}-c${camera + 1}-${lighting}`
    return this.studio.picture(key, SCREEN.w, SCREEN.h, (g, w, h) =>
      drawRoom(g, w, h, { room, palette: PALETTES[palette % PALETTES.length], camera, lighting, variant: palette * 3 + camera }),
    )
  }

  /** A room as a real-scene photo: a tilted, slightly warm shot with darker corners. */
  photo(room: RoomKind, palette: number, camera: number): Promise<string> {
    const key = `photo-${room}-p${palette}-c${camera + 1}`
    return this.studio.picture(key, SCREEN.w, SCREEN.h, (g, w, h) => {
      g.save()
      g.translate(w / 2, h / 2)
      g.rotate(((camera - 0.5) * Math.PI) / 120)
      g.scale(1.06, 1.06)
      g.translate(-w / 2, -h / 2)
      drawRoom(g, w, h, { room, palette: PALETTES[palette % PALETTES.length], camera, lighting: 'day', variant: 40 + palette * 3 + camera })
      g.restore()
      photoFinish(g, w, h)
    })
  }

  cabinetBase(layout: CabinetLayout['key'], cabinet: number, palette: number): Promise<string> {
    return this.studio.picture(`cabinet-${layout}-${cabinet}-p${palette}`, SCREEN.w, SCREEN.h, (g, w, h) =>
      drawCabinetBase(g, w, h, CABINET_LAYOUTS[layout], CABINET_FINISHES[cabinet], PALETTES[palette % PALETTES.length], OPTION_FINISHES[0]),
    )
  }

  /** A door front of a door colour, at the size of the layout's door rectangles on a full-screen picture. */
  door(layout: CabinetLayout['key'], door: number): Promise<string> {
    const l = CABINET_LAYOUTS[layout]
    const s = doorPictureSize(l, SCREEN.w, SCREEN.h)
    return this.studio.picture(`door-${layout}-${door}`, s.w, s.h, (g, w, h) => paintDoor(g, DOOR_FINISHES[door], 0, 0, w, h, l.doorStyle, `door-${layout}-${DOOR_FINISHES[door].name}`))
  }

  option(layout: CabinetLayout['key'], option: number): Promise<string> {
    const s = optionPictureSize(CABINET_LAYOUTS[layout], SCREEN.w, SCREEN.h)
    return this.studio.picture(`option-${layout}-${option}`, s.w, s.h, (g, w, h) => drawOption(g, 0, 0, w, h, OPTION_FINISHES[option]))
  }

  swatch(cabinet: number): Promise<string> {
    return this.studio.picture(`swatch-${cabinet}`, 160, 120, (g, w, h) => drawSwatch(g, w, h, CABINET_FINISHES[cabinet]))
  }

  slide(kind: SlideKind, accent: number, seed: number): Promise<string> {
    return this.studio.picture(`slide-${kind}-${accent}-${seed}`, SCREEN.w, SCREEN.h, (g, w, h) => drawSlide(g, w, h, kind, ACCENTS[accent % ACCENTS.length], seed))
  }

  plan(palette: number, seed: number): Promise<string> {
    return this.studio.picture(`plan-${palette}-${seed}`, SCREEN.w, SCREEN.h, (g, w, h) => drawPlanSheet(g, w, h, PALETTES[palette % PALETTES.length], `plan${seed}`))
  }

  /** An equirectangular panorama and a flat view of the same room for its cover. */
  panorama(palette: number, variant: number): { image: Promise<string>; cover: Promise<string> } {
    const key = `pano-p${palette}-v${variant}`
    const room = panoramaRoom(PALETTES[palette % PALETTES.length], variant)
    const s = this.studio
    const p = s.size(PANORAMA.w, PANORAMA.h)
    const image = s.canvas(key, () => drawEquirect(room, p.w, p.h))
    const c = s.size(640, 400)
    const cover = s.canvas(`${key}-cover`, () => drawView(room, c.w, c.h, 0.35 + variant * 0.6))
    return { image, cover }
  }

  /** A cover for a short video, portrait or landscape, and the smaller picture of its share card. */
  videoCover(room: RoomKind, palette: number, portrait: boolean): { cover: Promise<string>; thumbnail: Promise<string> } {
    const scene = { room, palette: PALETTES[palette % PALETTES.length], camera: 0, lighting: 'warm' as Lighting, variant: 70 + palette }
    const [w, h] = portrait ? [450, 800] : [800, 450]
    const cover = this.studio.picture(`vcover-${room}-p${palette}-${portrait ? 'v' : 'h'}`, w, h, (g, cw, ch) => {
      // a portrait cover shows the middle of a wider room picture
      const full = portrait ? ch * 1.6 : cw
      g.save()
      g.translate((cw - full) / 2, 0)
      drawRoom(g, full, ch, scene)
      g.restore()
      playMark(g, cw, ch)
    })
    const thumbnail = this.studio.picture(`vthumb-${room}-p${palette}`, 500, 400, (g, tw, th) => {
      g.save()
      g.translate((tw - th * 1.6) / 2, 0)
      drawRoom(g, th * 1.6, th, scene)
      g.restore()
      playMark(g, tw, th)
    })
    return { cover, thumbnail }
  }
}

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
  g.globalCompositeOperation = 'multiply'
  g.fillStyle = 'rgb(255,244,228)'
  g.fillRect(0, 0, w, h)
  g.restore()
  const v = g.createRadialGradient(w / 2, h / 2, Math.min(w, h) * 0.35, w / 2, h / 2, Math.max(w, h) * 0.75)
  v.addColorStop(0, 'rgba(0,0,0,0)')
  v.addColorStop(1, 'rgba(0,0,0,0.35)')
  g.fillStyle = v
  g.fillRect(0, 0, w, h)
}
