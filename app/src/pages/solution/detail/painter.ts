import type { DrawSurface, Picture } from '../../../platform/canvas'
import { toPixels, type PlanStep } from './composer'

/**
 * Draws plans on the screen's canvas. Every picture is decoded once and kept (the promise
 * is kept, so pictures asked for twice at once load once); a redraw waits for all its
 * pictures and then clears and draws in one go, so it fits in one frame. A picture that
 * cannot be loaded is left out and the rest is drawn. A newer redraw wins over an older
 * one still waiting for its pictures or for the canvas to be measured; the order is the
 * order in which redraws are asked for.
 */
export interface PainterDeps {
  loadPicture(src: string): Promise<Picture>
  /** a file URL → its local copy when one is cached */
  localCopy(url: string): string
}

export interface Painter {
  bind(surface: DrawSurface): void
  /** measures the canvas again; drawing uses the last measured size */
  measure(): Promise<void>
  /** resolves with the source of the last picture drawn, or undefined when nothing was drawn */
  paint(plan: PlanStep[]): Promise<string | undefined>
  readonly size: { width: number; height: number }
}

export function createPictureCache(load: (src: string) => Promise<Picture>) {
  const kept = new Map<string, Promise<Picture | null>>()
  return {
    get(src: string): Promise<Picture | null> {
      let picture = kept.get(src)
      if (!picture) {
        picture = load(src).catch(() => {
          // forget a failure, so the picture is tried again once it can be reached
          kept.delete(src)
          return null
        })
        kept.set(src, picture)
      }
      return picture
    },
  }
}

export function createPainter(deps: PainterDeps): Painter {
  const pictures = createPictureCache(deps.loadPicture)
  let surface: DrawSurface | undefined
  let bound: () => void = () => {}
  const ready = new Promise<void>((resolve) => (bound = resolve))
  const size = { width: 0, height: 0 }
  let generation = 0
  /** the latest measuring; a redraw waits for it, so it never draws at a size about to change */
  let measuring: Promise<void> = Promise.resolve()

  function measure(): Promise<void> {
    const done = (async () => {
      await ready
      const measured = await surface!.measure()
      // a page that is not shown measures 0 × 0: keep the last real size
      if (measured.width > 0 && measured.height > 0) {
        size.width = Math.floor(measured.width)
        size.height = Math.floor(measured.height)
        surface!.resize(size.width, size.height)
      }
    })()
    measuring = done.catch(() => undefined)
    return done
  }

  async function paint(plan: PlanStep[]): Promise<string | undefined> {
    const mine = ++generation
    await ready
    await measuring
    const sources = plan.map((step) => deps.localCopy(step.url))
    const decoded = await Promise.all(
      plan.map(async (step, i) => {
        const src = sources[i]
        if (!src) return null
        const picture = await pictures.get(src)
        if (picture || src === step.url) return picture
        // a kept copy that can no longer be read (the browser dropped the file): the server's file
        sources[i] = step.url
        return pictures.get(step.url)
      }),
    )
    if (mine !== generation || !surface) return undefined
    surface.clear()
    let last: string | undefined
    plan.forEach((step, i) => {
      const picture = decoded[i]
      if (!picture) return
      const { x, y, width, height } = toPixels(step, size.width, size.height)
      surface!.drawImage(picture, x, y, width, height)
      last = sources[i]
    })
    return last
  }

  return {
    bind(s) {
      surface = s
      bound()
    },
    measure,
    paint,
    size,
  }
}
