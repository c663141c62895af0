/*
 * Mounts the table with hand-built lines and checks both what it draws and what it emits. Rows are
 * identified by their index in `lines`, never by line id, in each of the events checked. The
 * ticked rows are a prop, so a test plays the parent and hands each reported list back before the
 * next click.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CartLine } from '@contract/cart'
import CartLineTable from './CartLineTable.vue'

// Node cannot load Vant's stylesheets; the table's behaviour does not depend on them
vi.mock('vant/es/checkbox/style', () => ({}))

const line = (id: number, over: Partial<CartLine> = {}): CartLine => ({
  id, source: 'product', itemCode: `P${id}`, showImage: '', productName: `方案${id}`, imagesName: '', cabinetType: '胡桃',
  doorType: '白橡', color: '客厅', locationAddress: '', resourcesize: '', price: 1, buyNum: 1, unit: '', totalAmount: 1, remark: '', createDate: '', ...over,
})

describe('cart line table', () => {
  it('reports ticked rows in the order they were ticked', async () => {
    const table = mount(CartLineTable, { props: { lines: [line(1), line(2), line(3)], selectable: true, ticked: [], colour: 'cabinetAndDoor' } })
    const rowTicks = () => table.findAll('tbody [role="checkbox"]')
    // Indexes 2 and 0 are ticked in that order, giving [2] and then [2, 0]; clicking index 2 again
    // removes it and leaves [0]. A list sorted by row would fail at the second step.
    await rowTicks()[2].trigger('click')
    await table.setProps({ ticked: [2] })
    await rowTicks()[0].trigger('click')
    await table.setProps({ ticked: [2, 0] })
    await rowTicks()[2].trigger('click')
    expect(table.emitted('tick')).toEqual([[[2]], [[2, 0]], [[0]]])
  })

  it('a gallery line shows its picture name and, without cabinet or door colours, its colour text on both screens', () => {
    // The casts force in missing colours that the type does not allow, and the empty product name
    // makes the picture name the one to show.
    const gallery = line(1, { productName: '', imagesName: '客厅实景', cabinetType: undefined as never, doorType: undefined as never })
    const cart = mount(CartLineTable, { props: { lines: [gallery], colour: 'cabinetAndDoor' } })
    expect(cart.find('tbody .name').text()).toBe('客厅实景')
    expect(cart.find('tbody .colour').text()).toBe('客厅')
    const order = mount(CartLineTable, { props: { lines: [gallery], colour: 'text' } })
    expect(order.find('tbody .colour').text()).toBe('客厅')
    expect(mount(CartLineTable, { props: { lines: [], colour: 'text' } }).text()).toContain('暂无更多数据')
  })

  it.each([
    ['waits in the outbox', { pending: 'waiting' }, '待同步'],
    ['was refused', { pending: 'refused' }, '未能同步'],
    ['costs more now', { currentPrice: '1500' }, '价格已变：现价 1500'],
    ['left the catalogue', { itemGone: true }, '商品已下架'],
  ])('a line that %s says so under its name', (_label, over, note) => {
    const table = mount(CartLineTable, { props: { lines: [line(1, over as Partial<CartLine>)], colour: 'cabinetAndDoor' } })
    // Whitespace is stripped from both sides, so template line breaks and the space before 1500 do
    // not decide the result.
    expect(table.find('tbody .name').text().replace(/\s/g, '')).toBe(`方案1${note}`.replace(/\s/g, ''))
  })

  it('shows a line\'s picture through the file cache and asks to preview it on a tap', async () => {
    // Only the first address has a local copy; the second comes back unchanged and so stays a
    // network picture.
    const cached = (url: string | null | undefined) => (url === 'http://f/1.jpg' ? '/local-files/1.jpg' : (url ?? ''))
    const table = mount(CartLineTable, {
      props: { lines: [line(1, { showImage: 'http://f/1.jpg' }), line(2, { showImage: 'http://f/2.jpg' })], colour: 'text' },
      global: { mocks: { downloadCheck: cached } },
    })
    const pictures = table.findAll('tbody .picture img')
    expect(pictures.map((img) => img.attributes('src'))).toEqual(['/local-files/1.jpg', 'http://f/2.jpg'])
    await pictures[1].trigger('click')
    // The payload is row index 1, although that line's id is 2.
    expect(table.emitted('preview')).toEqual([[1]])
  })

  it('reports edits by field, with the typed text', async () => {
    const table = mount(CartLineTable, { props: { lines: [line(1)], colour: 'text' } })
    await table.find('input[aria-label="合计"]').setValue('88')
    expect(table.emitted('edit')).toEqual([[0, 'totalAmount', '88']])
  })
})
