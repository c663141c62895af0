import { CABINET_LAYOUTS, doorPictureSize, optionPictureSize, type CabinetLayout } from './cabinets'
import type { Lighting, RoomKind } from './room'
import type { SlideKind } from './slides'
import type { Studio } from './studio'

/** Full-screen pictures: the size of the tablet canvas the configurator draws on. */
export const SCREEN = { w: 1280, h: 800 }
export const PANORAMA = { w: 2048, h: 1024 }

/** The pictures of the demo catalogue, each drawn once however many records use it. */
export class CataloguePictures {
  constructor(readonly studio: Studio) {}

  /** A furnished room: effect pictures, package spaces and renderings. */
  room(room: RoomKind, palette: number, camera: number, lighting: Lighting = 'day'): Promise<string> {
    return this.studio.picture(`room-${room}-p${palette}-c${camera + 1}-${lighting}`, { kind: 'room', ...SCREEN, room, palette, camera, lighting })
  }

  /** A small copy of a room picture, for thumbnail strips. */
  roomThumb(room: RoomKind, palette: number, camera: number, lighting: Lighting = 'day'): Promise<string> {
    return this.studio.picture(`thumb-${room}-p${palette}-c${camera + 1}-${lighting}`, { kind: 'room', w: 320, h: 200, room, palette, camera, lighting })
  }

  /** A room as a real-scene photo. */
  photo(room: RoomKind, palette: number, camera: number): Promise<string> {
    return this.studio.picture(`photo-${room}-p${palette}-c${camera + 1}`, { kind: 'photo', ...SCREEN, room, palette, camera })
  }

  /** The configurator's base picture of one cabinet colour. */
  cabinetBase(layout: CabinetLayout['key'], cabinet: number, palette: number): Promise<string> {
    return this.studio.picture(`cabinet-${layout}-${cabinet}-p${palette}`, { kind: 'cabinet', ...SCREEN, layout, cabinet, palette })
  }

  /** A door front of a door colour, at the size of the layout's door rectangles on a full-screen picture. */
  door(layout: CabinetLayout['key'], door: number): Promise<string> {
    return this.studio.picture(`door-${layout}-${door}`, { kind: 'door', ...doorPictureSize(CABINET_LAYOUTS[layout], SCREEN.w, SCREEN.h), layout, door })
  }

  /** A worktop or trim, at the size of the layout's option rectangle. */
  option(layout: CabinetLayout['key'], option: number): Promise<string> {
    return this.studio.picture(`option-${layout}-${option}`, { kind: 'option', layout, ...optionPictureSize(CABINET_LAYOUTS[layout], SCREEN.w, SCREEN.h), option })
  }

  swatch(cabinet: number): Promise<string> {
    return this.studio.picture(`swatch-${cabinet}`, { kind: 'swatch', w: 160, h: 120, cabinet })
  }

  slide(slide: SlideKind, accent: number, seed: number): Promise<string> {
    return this.studio.picture(`slide-${slide}-${accent}-${seed}`, { kind: 'slide', ...SCREEN, slide, accent, seed })
  }

  plan(palette: number, seed: number): Promise<string> {
    return this.studio.picture(`plan-${palette}-${seed}`, { kind: 'plan', ...SCREEN, palette, seed })
  }

  /** An equirectangular panorama and a flat view of the same room for its cover. */
  panorama(palette: number, variant: number): { image: Promise<string>; cover: Promise<string> } {
    const key = `pano-p${palette}-v${variant}`
    return {
      image: this.studio.picture(key, { kind: 'equirect', ...PANORAMA, palette, variant }),
      cover: this.studio.picture(`${key}-cover`, { kind: 'view', w: 640, h: 400, palette, variant, yaw: 0.35 + variant * 0.6 }),
    }
  }

  /** The cover of a short video, portrait or landscape, and the smaller picture of its share card. */
  videoCover(room: RoomKind, palette: number, portrait: boolean): { cover: Promise<string>; thumbnail: Promise<string> } {
    const [w, h] = portrait ? [450, 800] : [800, 450]
    return {
      cover: this.studio.picture(`vcover-${room}-p${palette}-${portrait ? 'v' : 'h'}`, { kind: 'videoCover', w, h, room, palette, portrait }),
      thumbnail: this.studio.picture(`vthumb-${room}-p${palette}`, { kind: 'videoCover', w: 500, h: 400, room, palette, portrait: false }),
    }
  }
}
