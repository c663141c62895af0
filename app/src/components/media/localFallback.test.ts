/*
 * Checks the image directive by sending error events by hand, first on a bare image and then
 * inside `CachedImage`. It also covers what happens to the source when the element is removed.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vLocalFallback } from './localFallback'
import CachedImage from './CachedImage.vue'

const remote = 'http://files/p/a.jpg'
/**
 * The element starts with the local path, and the directive's value is the remote URL to fall back
 * to.
 */
const LocalImage = defineComponent({ render: () => withDirectives(h('img', { src: '/local-files/a.jpg' }), [[vLocalFallback, remote]]) })

describe('falling back from a local copy to the remote file', () => {
  it('switches an image to its remote URL on error, once', async () => {
    const view = mount(LocalImage)
    const img = view.find('img').element as HTMLImageElement
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(remote)
    img.setAttribute('src', remote)
    // A failure of the remote file itself must leave the source alone; setting it again on each
    // error could loop.
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(remote)
  })

  it('shows the cache lookup in CachedImage and falls back there as well', () => {
    const view = mount(CachedImage, {
      props: { src: remote },
      global: { config: { globalProperties: { downloadCheck: () => '/local-files/a.jpg' } as never } },
    })
    const img = view.find('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toBe('/local-files/a.jpg')
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(remote)
  })

  it.each([
    ['cancels a picture still loading', false, null],
    ['leaves a loaded picture as it is', true, '/local-files/a.jpg'],
  ])('%s when its element goes away', (_, complete, srcAfter) => {
    const view = mount(LocalImage)
    const img = view.find('img').element as HTMLImageElement
    // `complete` is a read-only getter on the prototype, so an own property is defined to choose
    // between loading and loaded.
    Object.defineProperty(img, 'complete', { value: complete })
    view.unmount()
    // Null means the attribute was removed, which ends the pending load.
    expect(img.getAttribute('src')).toBe(srcAfter)
  })
})
