/**
 * Whether a picture the salesperson is waiting for is still coming: an `<img>` inside the window,
 * with a source, not yet complete, or one being decoded for a canvas. Only pictures on screen
 * count: a lazy cover far down a grid has not been asked for, and a page under the top of the
 * stack is not shown.
 */

/** One picture holds the sync back at most this long: one that never ends must not stop the copy. */
export const PICTURE_HOLD_MS = 5000
/** The answer is kept this long: the sync's queue asks before each start, the page lays out seldom. */
export const ANSWER_KEPT_MS = 40

export interface ScreenPictures {
  loading(): boolean
  /** counts a picture loaded for a canvas while `load` runs */
  track<T>(load: Promise<T>): Promise<T>
}

export function createScreenPictures(doc: Document = document, now: () => number = () => performance.now()): ScreenPictures {
  // when each loading picture (and the source it was loading) was first seen
  const seen = new WeakMap<HTMLImageElement, { src: string; at: number }>()
  const decoding = new Set<number>()
  let answer = false
  let answeredAt = -Infinity

  const shownLoading = (t: number): boolean => {
    const width = doc.defaultView?.innerWidth ?? 0
    const height = doc.defaultView?.innerHeight ?? 0
    const images = doc.getElementsByTagName('img')
    for (let i = 0; i < images.length; i++) {
      const img = images[i]
      const src = img.getAttribute('src') || img.currentSrc
      if (img.complete || !src) continue
      const box = img.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.right <= 0 || box.top >= height || box.left >= width) continue
      let first = seen.get(img)
      if (!first || first.src !== src) seen.set(img, (first = { src, at: t }))
      if (t - first.at < PICTURE_HOLD_MS) return true
    }
    return false
  }

  return {
    loading() {
      const t = now()
      for (const at of decoding) if (t - at < PICTURE_HOLD_MS) return true
      if (t - answeredAt < ANSWER_KEPT_MS) return answer
      answeredAt = t
      return (answer = shownLoading(t))
    },
    track(load) {
      let at = now()
      // two decodes begun in the same millisecond are two entries
      while (decoding.has(at)) at += 1e-3
      decoding.add(at)
      return load.finally(() => decoding.delete(at))
    },
  }
}
