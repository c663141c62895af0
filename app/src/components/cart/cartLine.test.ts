/*
 * Feeds `lineColour` one row per combination of filled and empty colour fields and compares the
 * exact text, including the line break between the two parts and the empty string when no field is
 * set.
 */
import { describe, expect, it } from 'vitest'
import { lineColour } from './cartLine'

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
