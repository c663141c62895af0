/** Colours as [r, g, b] in 0..255. */
export type Rgb = [number, number, number]

export function hex(value: string): Rgb {
  const n = parseInt(value.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

export function css([r, g, b]: Rgb, alpha = 1): string {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
  return alpha >= 1 ? `rgb(${c(r)},${c(g)},${c(b)})` : `rgba(${c(r)},${c(g)},${c(b)},${alpha})`
}

/** factor > 1 lightens, < 1 darkens */
export function shade([r, g, b]: Rgb, factor: number): Rgb {
  if (factor <= 1) return [r * factor, g * factor, b * factor]
  const t = factor - 1
  return [r + (255 - r) * t, g + (255 - g) * t, b + (255 - b) * t]
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

/** A finish of a cabinet, door or worktop: its colour and how its surface is drawn. */
export interface Finish {
  name: string
  colour: Rgb
  surface: 'matt' | 'wood' | 'stone' | 'metal' | 'terrazzo'
}

const finish = (name: string, colour: string, surface: Finish['surface'] = 'matt'): Finish => ({ name, colour: hex(colour), surface })

/** Cabinet colours: each gives the configurator its own base picture. */
export const CABINET_FINISHES: Finish[] = [
  finish('暖白', '#ece6da'),
  finish('原木', '#c89a64', 'wood'),
  finish('胡桃木', '#6e4a32', 'wood'),
  finish('浅灰', '#a9abab'),
]

/** Door colours, drawn into the door rectangles. */
export const DOOR_FINISHES: Finish[] = [
  finish('象牙白', '#f3eee2'),
  finish('浅橡木', '#d7b58a', 'wood'),
  finish('胡桃木', '#744c30', 'wood'),
  finish('烟灰', '#6d7072'),
  finish('雾蓝', '#7d97ad'),
  finish('墨绿', '#3f5a4c'),
]

/** Top trims of a tall cabinet (the wardrobe's "顶线款式"): mouldings in wood, lacquer or metal. */
export const TRIM_FINISHES: Finish[] = [
  finish('平板顶线·同色', '#e9e3d6'),
  finish('罗马顶线·原木', '#c49462', 'wood'),
  finish('简欧顶线·胡桃', '#6b4630', 'wood'),
  finish('极简金属收口', '#b9b7b0', 'metal'),
  finish('烤漆顶线·烟灰', '#6f7173'),
  finish('雕花顶线·象牙白', '#f2ecdf'),
]

/** The options of a cabinet colour: a top trim on a tall cabinet, a worktop on the others. */
export const optionFinishes = (kind: 'trim' | 'worktop'): Finish[] => (kind === 'trim' ? TRIM_FINISHES : OPTION_FINISHES)

/** Worktops, the options of a kitchen, TV wall or bookcase. */
export const OPTION_FINISHES: Finish[] = [
  finish('白色石英石', '#f1f0ec', 'stone'),
  finish('灰色岩板', '#8c8f91', 'stone'),
  finish('黑金花大理石', '#2c2a28', 'stone'),
  finish('实木台面', '#a8764a', 'wood'),
  finish('水磨石', '#d9d3c9', 'terrazzo'),
  finish('拉丝金属', '#b9b7b0', 'metal'),
]

/** Wall, floor and accent colours of a room; rooms cycle through them. */
export interface Palette {
  wall: Rgb
  sideWall: Rgb
  floor: Rgb
  floorKind: 'planks' | 'tiles'
  accent: Rgb
  fabric: Rgb
  wood: Rgb
}

export const PALETTES: Palette[] = [
  { wall: hex('#ede7dc'), sideWall: hex('#e2dbcf'), floor: hex('#b98a5e'), floorKind: 'planks', accent: hex('#c8743f'), fabric: hex('#8c9a8a'), wood: hex('#8a5d3b') },
  { wall: hex('#dfe4e6'), sideWall: hex('#d2d8db'), floor: hex('#c9c6c0'), floorKind: 'tiles', accent: hex('#3f6e8c'), fabric: hex('#5d6b78'), wood: hex('#a07a55') },
  { wall: hex('#efe3d3'), sideWall: hex('#e4d6c3'), floor: hex('#7d5a40'), floorKind: 'planks', accent: hex('#9e3d35'), fabric: hex('#c7a87a'), wood: hex('#5b3d28') },
  { wall: hex('#e3e8df'), sideWall: hex('#d5dccf'), floor: hex('#d8c7ad'), floorKind: 'planks', accent: hex('#5a7a4f'), fabric: hex('#e0d6c2'), wood: hex('#b08a5e') },
]
