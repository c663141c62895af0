/*
 * Runs the tap guard on a detached clock and a single button that sits in the same place before
 * and after a page change. Each tap sends a pointerdown and then a click, and the number of
 * recorded actions shows whether the guard let the click through.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DOUBLE_TAP_MS, guardTapsAcrossPageChanges } from './tapGuard'

describe('taps across a page change', () => {
  let clock = 0
  let changePage: () => void
  let acted: string[]
  let root: HTMLDivElement
  beforeEach(() => {
    clock = 0
    acted = []
    root = document.createElement('div')
    document.body.replaceChildren(root)
    const listeners: (() => void)[] = []
    // Calls the listeners the guard registered, which raises its page-change count; no real
    // navigation takes place.
    changePage = () => listeners.forEach((l) => l())
    const button = document.createElement('button')
    button.addEventListener('click', () => acted.push('back'))
    root.append(button)
    guardTapsAcrossPageChanges({ onChange: (l) => listeners.push(l) }, root as unknown as Document, () => clock)
  })

  const tap = (at: number, x = 20, y = 20) => {
    clock = at
    const button = root.querySelector('button')!
    // The guard decides here, from time and position; the click that follows only obeys that
    // decision.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }))
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }))
  }

  it.each([
    ['the second half of a double tap, after the first changed the page', 150, 22, true, 1],
    ['a second tap on the same page', 150, 22, false, 2],
    ['a tap elsewhere on the new page', 150, 300, true, 2],
    ['a tap on the new page a moment later', DOUBLE_TAP_MS + 10, 22, true, 2],
  ])('%s', (_case, secondAt, x, pageChanged, actions) => {
    tap(0)
    if (pageChanged) changePage()
    // In the first case 150 ms is under 400 and 2 px under 40, so the click is dropped; each other
    // case breaks one condition.
    tap(secondAt, x)
    expect(acted).toHaveLength(actions)
  })

  it('a dropped tap does not hold up the next one', () => {
    tap(0)
    changePage()
    tap(100)
    tap(1000)
    expect(acted).toHaveLength(2)
  })
})
