/** A file type recognised by its first bytes; the name a client gives a file is never trusted. */
export interface SniffedType {
  ext: string
  mime: string
  kind: 'image' | 'video'
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))

const NOT_VIDEO_BRANDS: ReadonlySet<string> = new Set([
  'heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis', 'M4A ', 'M4B ', 'M4P ',
])

export function sniffMedia(bytes: Uint8Array): SniffedType | null {
  if (bytes.length < 12) return null
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg', kind: 'image' }
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return { ext: 'png', mime: 'image/png', kind: 'image' }
  if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return { ext: 'gif', mime: 'image/gif', kind: 'image' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp', kind: 'image' }
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12)
    if (brand === 'qt  ') return { ext: 'mov', mime: 'video/quicktime', kind: 'video' }
    // HEIF and AVIF pictures and picture sequences, and audio-only files, share the box layout of MP4 but are no video
    if (NOT_VIDEO_BRANDS.has(brand)) return null
    return { ext: 'mp4', mime: 'video/mp4', kind: 'video' }
  }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { ext: 'webm', mime: 'video/webm', kind: 'video' }
  return null
}

export const IMAGE_LIMIT_BYTES = 15 * 1024 * 1024
