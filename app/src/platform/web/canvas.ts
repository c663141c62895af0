import type { CanvasPlatform, DrawSurface, Picture } from '../canvas'
import { createScreenPictures } from './screenPictures'

/**
 * Pictures are loaded with CORS so a canvas that draws them stays readable (the share
 * card's compression reads it back); a server that refuses CORS makes the load fail,
 * which callers treat like any other missing picture.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    img.src = src
  })
}

async function loadPicture(src: string): Promise<Picture> {
  const img = await loadImage(src)
  // a bitmap is fully decoded up front, so drawing it later costs no decoding
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(img)
    } catch {
      // some formats (SVG) cannot become bitmaps: draw the element itself
    }
  }
  await img.decode().catch(() => undefined)
  return img
}

function surfaceOf(element: unknown): DrawSurface {
  const canvas = element as HTMLCanvasElement
  const context = canvas.getContext('2d')!
  return {
    measure() {
      return new Promise((resolve) => {
        requestAnimationFrame(() => {
          const box = canvas.getBoundingClientRect()
          resolve({ width: Math.floor(box.width), height: Math.floor(box.height) })
        })
      })
    },
    resize(width, height) {
      const ratio = window.devicePixelRatio || 1
      const w = Math.round(width * ratio)
      const h = Math.round(height * ratio)
      if (canvas.width !== w) canvas.width = w
      if (canvas.height !== h) canvas.height = h
      context.setTransform(ratio, 0, 0, ratio, 0, 0)
    },
    clear() {
      context.save()
      context.setTransform(1, 0, 0, 1, 0, 0)
      context.clearRect(0, 0, canvas.width, canvas.height)
      context.restore()
    },
    drawImage(picture, x, y, width, height) {
      context.drawImage(picture as CanvasImageSource, x, y, width, height)
    },
  }
}

async function compressPicture(src: string, quality: number): Promise<Blob | null> {
  try {
    const img = await loadImage(src)
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')
    if (!context || !canvas.width || !canvas.height) return null
    // JPEG has no transparency: a white ground instead of black
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(img, 0, 0)
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))))
  } catch {
    return null
  }
}

async function shrinkPicture(file: Blob, maxEdge: number, quality: number): Promise<Blob | null> {
  let bitmap: ImageBitmap
  try {
    // a camera photo is turned by its EXIF orientation, so the upright picture is kept
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (error) {
    console.warn('picture not decoded for shrinking', error)
    return null
  }
  try {
    const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return null
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))))
    // the backing store of a large canvas is freed at once rather than at the next collection
    canvas.width = 0
    canvas.height = 0
    return blob
  } finally {
    bitmap.close()
  }
}

export function createWebCanvas(): CanvasPlatform {
  const pictures = createScreenPictures()
  return {
    loadPicture: (src) => pictures.track(loadPicture(src)),
    surfaceOf,
    compressPicture,
    shrinkPicture,
    picturesLoading: () => pictures.loading(),
  }
}
