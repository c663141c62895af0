/*
 * Mounts the search box in both modes and counts its search events. Each way of submitting must
 * search exactly once and leave the input without focus, although a blur can itself be a trigger
 * when searchOnBlur is set.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SearchBox from './SearchBox.vue'

type Step = (box: VueWrapper, input: HTMLInputElement) => Promise<unknown> | void

const tapIcon: Step = (box) => box.find('.search-icon').trigger('click')
const pressEnter: Step = (box) => box.find('input').trigger('keyup.enter')
/**
 * Calls the element's own blur(), so focus really moves and the browser event follows from it.
 */
const leave: Step = (_, input) => input.blur()

describe('search box', () => {
  // With the box not focused there is no blur to rely on, so the icon tap has to produce the
  // search in another way.
  it.each([
    ['on blur: the icon tapped with the box focused', true, true, tapIcon],
    ['on blur: the icon tapped with the box not focused', true, false, tapIcon],
    ['on blur: Enter', true, true, pressEnter],
    ['on blur: leaving the box', true, true, leave],
    ['on submit: the icon tapped with the box focused', false, true, tapIcon],
    ['on submit: Enter', false, true, pressEnter],
  ] as const)('searches once and leaves the box: %s', async (_, searchOnBlur, focused, step) => {
    // An element takes focus only while connected to the document, hence attachTo; the unmount at
    // the end removes it again for the next case.
    const box = mount(SearchBox, { props: { modelValue: 'oak', searchOnBlur }, attachTo: document.body })
    const input = box.find<HTMLInputElement>('input').element
    if (focused) input.focus()
    await step(box, input)
    expect(box.emitted('search')).toHaveLength(1)
    expect(document.activeElement).not.toBe(input)
    box.unmount()
  })

  it('searching on submit, leaving the box searches nothing', async () => {
    const box = mount(SearchBox, { props: { modelValue: 'oak', searchOnBlur: false }, attachTo: document.body })
    const input = box.find<HTMLInputElement>('input').element
    input.focus()
    input.blur()
    expect(box.emitted('search')).toBeUndefined()
    box.unmount()
  })
})
