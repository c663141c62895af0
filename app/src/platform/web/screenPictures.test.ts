/*
 * Checks which pictures make `loading` answer true, using fake images in the real document and a
 * clock the tests move by hand. Time matters twice: a scan's answer is reused for
 * `ANSWER_KEPT_MS`, and one picture counts for less than `PICTURE_HOLD_MS`. Each test creates its
 * own `createScreenPictures`, so no kept answer passes between them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ANSWER_KEPT_MS, PICTURE_HOLD_MS, createScreenPictures } from './screenPictures'

interface Box {
  top: number
  left: number
  width: number
  height: number
}
const inView: Box = { top: 100, left: 100, width: 200, height: 150 }

/** An `<img>` in the document whose loading state and place the browser would report. */
function picture(options: { src?: string; complete?: boolean; box?: Box } = {}): HTMLImageElement {
  const img = document.createElement('img')
  // An empty `src` leaves the attribute off altogether; leaving the option out gives the default
  // address.
  if (options.src !== '') img.setAttribute('src', options.src ?? '/files/a.jpg')
  Object.defineProperty(img, 'complete', { get: () => options.complete ?? false })
  const box = options.box ?? inView
  img.getBoundingClientRect = () => ({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box }) as DOMRect
  document.body.append(img)
  return img
}

// `loading` scans the whole document, so an image left behind would count in the next test.
afterEach(() => document.body.replaceChildren())

describe('pictures on screen still loading', () => {
  it.each([
    ['one in the window, not complete', {}, true],
    ['one complete', { complete: true }, false],
    ['one without a source', { src: '' }, false],
    ['one below the window (a lazy cover not asked for yet)', { box: { ...inView, top: 5000 } }, false],
    ['one not shown (a page under the top of the stack)', { box: { top: 0, left: 0, width: 0, height: 0 } }, false],
  ])('%s', (_, options, loading) => {
    picture(options)
    expect(createScreenPictures().loading()).toBe(loading)
  })

  it('lets go of a picture that has loaded for too long, and counts it again with a new source', () => {
    let t = 0
    const img = picture()
    const pictures = createScreenPictures(document, () => t)
    expect(pictures.loading()).toBe(true)
    // At 5040 ms both the kept answer (40 ms) and the picture's hold (5000 ms) have run out.
    t = PICTURE_HOLD_MS + ANSWER_KEPT_MS
    expect(pictures.loading()).toBe(false)
    img.setAttribute('src', '/files/b.jpg')
    // The false answer from 5040 is kept until 5080; only then is the new source seen, and its
    // hold starts afresh.
    t += ANSWER_KEPT_MS
    expect(pictures.loading()).toBe(true)
  })

  it('counts a picture decoded for a canvas until it is ready or has taken too long', async () => {
    let t = 0
    const pictures = createScreenPictures(document, () => t)
    let ready!: () => void
    const decoded = pictures.track(new Promise<void>((resolve) => (ready = resolve)))
    expect(pictures.loading()).toBe(true)
    ready()
    // `track` returns the promise that settles after its entry is removed, so awaiting that one is
    // what makes the next check reliable.
    await decoded
    expect(pictures.loading()).toBe(false)
    void pictures.track(new Promise(() => {}))
    expect(pictures.loading()).toBe(true)
    t = PICTURE_HOLD_MS + 1
    expect(pictures.loading()).toBe(false)
  })
})
