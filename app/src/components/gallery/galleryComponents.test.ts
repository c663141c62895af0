/*
 * Mounts the small gallery views on their own, without a page or an app, and drives them through
 * props, taps and image error events. What a view reports upwards is read from its emitted events,
 * and what it shows is read from the markup after the props change. The image lookup is replaced
 * by a plain URL rewrite, so local and remote sources are easy to tell apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GalleryThumbnailStrip from './GalleryThumbnailStrip.vue'
import GalleryToolColumn from './GalleryToolColumn.vue'
import GalleryZoomPicture from './GalleryZoomPicture.vue'

// Node cannot load Vant's stylesheets; the badge's behaviour does not depend on them
vi.mock('vant/es/badge/style', () => ({}))

/**
 * Swaps the server prefix for the local one and returns an empty string when there is no URL.
 */
const local = (url: string | null | undefined) => (url ? url.replace('http://files/', '/local-files/') : '')
const global = { mocks: { downloadCheck: local } }
const pictures = [
  { url: 'http://files/1.jpg', name: '客厅1' },
  { url: 'http://files/2.jpg', name: '餐厅1' },
  { url: 'http://files/3.jpg', name: '玄关1' },
]

describe('thumbnail strip', () => {
  it('frames the picture in view and makes a tapped thumbnail the one in view', async () => {
    const wrapper = mount(GalleryThumbnailStrip, { props: { pictures, index: 0 }, global })
    const thumbs = wrapper.findAll('.thumb')
    expect(thumbs.map((t) => t.text())).toEqual(['客厅1', '餐厅1', '玄关1'])
    expect(thumbs.map((t) => t.find('img').attributes('src'))).toEqual(['/local-files/1.jpg', '/local-files/2.jpg', '/local-files/3.jpg'])
    await thumbs[2].trigger('click')
    // The tap reports the new index as a model update; the test then plays the parent and passes
    // it back as a prop before looking for the frame.
    expect(wrapper.emitted('update:index')).toEqual([[2]])
    await wrapper.setProps({ index: 2 })
    expect(wrapper.findAll('.thumb.current').map((t) => t.text())).toEqual(['玄关1'])
  })
})

describe('tool column', () => {
  it('shows a badge only on tools that carry one (zero too), slides out when hidden, and names the tool tapped', async () => {
    const tools = [
      { id: 'share', name: '分享', icon: '/static/soluteDetail/share.png' },
      { id: 'toCart', name: '前往购物车', icon: '/static/soluteDetail/car.png', badge: 0 },
    ]
    const wrapper = mount(GalleryToolColumn, { props: { tools, hidden: false } })
    // The first tool has no `badge` field and the second has 0, so a plain truthiness test on the
    // badge would lose the expected `0`.
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['0'])
    await wrapper.findAll('.tool')[1].trigger('click')
    // The event carries the tool object and its position in the list.
    expect(wrapper.emitted('select')).toEqual([[tools[1], 1]])
    await wrapper.setProps({ hidden: true })
    expect(wrapper.classes()).toContain('hidden')
  })
})

describe('zoom picture', () => {
  it('falls back from the local copy to the server file, and shows a notice when that fails too', async () => {
    const wrapper = mount(GalleryZoomPicture, { props: { src: 'http://files/1.jpg' }, global, attachTo: document.body })
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe('/local-files/1.jpg')
    // The first error leads from the local copy to the server file, the second to the notice. The
    // image is looked up again after each step, so the check holds even if the element was
    // replaced.
    await img.trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe('http://files/1.jpg')
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('图片加载失败')
    // another picture gets its own chance
    await wrapper.setProps({ src: 'http://files/2.jpg' })
    expect(wrapper.find('img').attributes('src')).toBe('/local-files/2.jpg')
    wrapper.unmount()
  })
})
