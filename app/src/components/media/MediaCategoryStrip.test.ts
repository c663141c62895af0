/*
 * Draws a strip whose state is changed through the same tap functions the logic uses, then checks
 * that taps in the view come out as events with indexes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { emptyStrip, fillStrip, tapChild, tapTop } from './categoryStrip'
import MediaCategoryStrip from './MediaCategoryStrip.vue'

const node = (categoryCode: string, children: string[] = []) => ({
  categoryCode,
  categoryName: `名${categoryCode}`,
  level: 1,
  children: children.map((c) => ({ categoryCode: c, categoryName: `名${c}`, level: 2, children: [] })),
})

describe('category strip view', () => {
  it('lists the open category’s children under it, shades the selected top and colours the selected child; taps say which', async () => {
    // The state must be reactive, because `tapTop` and `tapChild` change it in place and the view
    // has to notice.
    const strip = reactive(emptyStrip())
    fillStrip(strip, [node('A', ['A1', 'A2']), node('B', ['B1'])])
    const wrapper = mount(MediaCategoryStrip, { props: { strip } })
    expect(wrapper.findAll('.child')).toHaveLength(0)

    tapTop(strip, 1)
    tapChild(strip, 1, 0)
    // Vue updates the markup asynchronously, so the new classes can be read only after the next
    // tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.top').map((t) => [t.text(), t.classes('selected')])).toEqual([
      ['名A', false],
      ['名B', true],
    ])
    expect(wrapper.findAll('.child').map((c) => [c.text(), c.classes('highlighted')])).toEqual([['名B1', true]])
    expect(wrapper.find('.top img.icon').attributes('src')).toBe('/static/icon-compilations.png')

    await wrapper.findAll('.top')[0].trigger('click')
    // The tap on the first top has just emitted an event without changing the strip, so B1 is
    // still the child shown and the event carries [1, 0].
    await wrapper.find('.child').trigger('click')
    expect(wrapper.emitted('top')).toEqual([[0]])
    expect(wrapper.emitted('child')).toEqual([[1, 0]])
  })
})
