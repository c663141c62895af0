/*
 * Checks the carousel and record helpers as plain function calls, with nothing mounted. Index
 * wrapping and wheel steps run through tables of inputs around their limits, while picture mapping
 * and screen turning are compared as whole results.
 */
import { describe, expect, it } from 'vitest'
import { WHEEL_STEP_MS, galleryPictures, pictureAt, turnScreen, wheelTarget, wrapIndex } from './galleryViewer'

describe('carousel index', () => {
  // A negative index needs the added count: −1 % 4 stays −1 in JavaScript, and −1 + 4 gives 3. A
  // count of 0 must answer 0, because a remainder by zero is NaN.
  it.each([
    [4, 4, 0],
    [-1, 4, 3],
    [9, 4, 1],
    [0, 0, 0],
    [2, 1, 0],
  ])('index %i over %i pictures wraps to %i', (index, count, expected) => {
    expect(wrapIndex(index, count)).toBe(expected)
  })

  it('has no picture in view past the end of a list that shrank', () => {
    expect(pictureAt(['a', 'b'], 1)).toBe('b')
    expect(pictureAt(['a', 'b'], 2)).toBeUndefined()
    expect(pictureAt([], 0)).toBeUndefined()
  })
})

describe('record pictures', () => {
  it('maps the library fields and leaves out elements that are not pictures', () => {
    // null also has typeof 'object', so it needs its own exclusion; the numeric name 7 must come
    // out as text.
    const list = [{ designUrl: 'http://f/1.jpg', designName: '客厅1' }, null, 'x', { designUrl: 'http://f/2.jpg', designName: 7 }]
    expect(galleryPictures(list, 'designUrl', 'designName')).toEqual([
      { url: 'http://f/1.jpg', name: '客厅1' },
      { url: 'http://f/2.jpg', name: '7' },
    ])
    expect(galleryPictures(undefined, 'designUrl', 'designName')).toEqual([])
  })
})

describe('切换方向', () => {
  it('alternates landscape and portrait, starting from direction 1 with landscape', () => {
    const first = turnScreen(1)
    // The caller holds the direction, so each call is fed what the previous one returned.
    const second = turnScreen(first.direction)
    expect([first, second, turnScreen(second.direction)]).toEqual([
      { direction: 2, orientation: 'landscape-primary' },
      { direction: 1, orientation: 'portrait-primary' },
      { direction: 2, orientation: 'landscape-primary' },
    ])
  })
})

describe('the mouse wheel over a carousel', () => {
  // A pause of exactly WHEEL_STEP_MS already counts. A deltaY of 60 is three times the threshold
  // of 20 yet moves one picture.
  it.each([
    ['down from the last picture shows the first', 8, 9, 100, WHEEL_STEP_MS, 0],
    ['up from the first shows the last', 0, 9, -100, WHEEL_STEP_MS, 8],
    ['down in the middle shows the next', 3, 9, 60, WHEEL_STEP_MS, 4],
    ['a nudge moves nothing', 3, 9, 5, WHEEL_STEP_MS, null],
    ['the rest of one turn moves nothing more', 3, 9, 100, 50, null],
    ['a single picture stays', 0, 1, 100, WHEEL_STEP_MS, null],
  ])('%s', (_case, current, count, deltaY, since, expected) => {
    expect(wheelTarget(current, count, deltaY, since)).toBe(expected)
  })
})
