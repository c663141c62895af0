/*
 * Checks the plain functions behind a line's colour text and its typed edits, without mounting a
 * component. The order text and the cart cell are tested apart because they treat a missing door
 * colour differently.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@contract/cart'
import { lineColour } from '@contract/orders'
import { cartColourRows, editLine } from './cartLine'

describe('the colour text of an order line', () => {
  it.each([
    ['a gallery or package line: the colour it was added with', { color: '客厅：北欧', cabinetType: '', doorType: '' }, '客厅：北欧'],
    ['a solution line: its cabinet and door colours', { color: '', cabinetType: '暖白橡木', doorType: '奶油白' }, '柜体颜色:暖白橡木\n柜门颜色:奶油白'],
    ['a solution line with a cabinet colour only', { color: '', cabinetType: '暖白橡木', doorType: '' }, '柜体颜色:暖白橡木'],
    ['a line without colours', { color: '', cabinetType: '', doorType: '' }, ''],
  ])('%s', (_case, line, text) => {
    expect(lineColour(line)).toBe(text)
  })
})

describe('the cart\'s colour cell', () => {
  // With a cabinet colour only, the cart keeps an empty door row, whereas the order text above
  // drops it.
  it.each([
    ['a solution line: cabinet and door', { color: '', cabinetType: '暖白橡木', doorType: '' }, ['柜体颜色:暖白橡木', '柜门颜色:']],
    ['a whole-house space: the colour it was added with', { color: '餐厅：餐厅氛围', cabinetType: '', doorType: '' }, ['餐厅：餐厅氛围']],
    ['a line without any colour', { color: '', cabinetType: '', doorType: '' }, []],
  ])('%s', (_case, line, rows) => {
    expect(cartColourRows(line)).toEqual(rows)
  })
})

describe('number inputs of a line', () => {
  it.each([
    ['1280', '1280'],
    [' 999.50 ', '999.50'],
    ['1e3', '1000'],
    ['12,000', '12000'],
    ['abc', ''],
    ['', ''],
  ])('keep %j as %j in the amounts and the quantity, and text fields as typed', (typed, kept) => {
    // `editLine` changes the line inside the array, so the result is read from `lines[0]`.
    const lines = [{ price: '', buyNum: '', totalAmount: '', remark: '' } as unknown as CartLine]
    // The same text goes into all four fields: 1e3 becomes 1000 in the three numeric ones but
    // stays 1e3 in the remark. The kept value is text, so 999.50 retains its last zero.
    for (const field of ['price', 'buyNum', 'totalAmount', 'remark'] as const) editLine(lines, 0, field, typed)
    expect(lines[0]).toMatchObject({ price: kept, buyNum: kept, totalAmount: kept, remark: typed })
  })
})
