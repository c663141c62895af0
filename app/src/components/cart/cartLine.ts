import type { CartLine } from '@contract/cart'
import { AMOUNT_PATTERN } from '@contract/orders'

export type EditableField = 'locationAddress' | 'resourcesize' | 'price' | 'buyNum' | 'unit' | 'totalAmount' | 'remark'

/** The fields a salesperson fills in on a line, in the order of the table's columns. */
export const EDITABLE_FIELDS: readonly EditableField[] = ['locationAddress', 'resourcesize', 'price', 'buyNum', 'unit', 'totalAmount', 'remark']

/** Gallery lines have an empty product name and show the picture's name instead. */
export function lineName(line: Pick<CartLine, 'productName' | 'imagesName'>): string {
  return line.productName || line.imagesName || ''
}

/**
 * The cart's 颜色 cell, one row each: a solution line's cabinet and door colours; a line without them
 * (a gallery picture, a whole-house space) shows the colour text it was added with.
 */
export function cartColourRows(line: Pick<CartLine, 'color' | 'cabinetType' | 'doorType'>): string[] {
  if (line.cabinetType || line.doorType) return [`柜体颜色:${line.cabinetType ?? ''}`, `柜门颜色:${line.doorType ?? ''}`]
  return line.color ? [String(line.color)] : []
}

/** The fields typed on the number keyboard: what they hold is sent as a number. */
export const NUMBER_FIELDS: readonly EditableField[] = ['price', 'buyNum', 'totalAmount']

/**
 * What a number input keeps: a decimal number in plain digits. A number input also takes "1e3" and a
 * pasted "12,000", which the server refuses as no amount; they become "1000" and "12000", and text that
 * is no number at all becomes empty.
 */
export function numberText(value: string): string {
  const text = value.trim()
  if (text === '' || AMOUNT_PATTERN.test(text)) return text
  const n = Number(text.replace(/,/g, ''))
  return text.replace(/,/g, '') !== '' && Number.isFinite(n) && Math.abs(n) < 1e15 ? String(Number(n.toFixed(6))) : ''
}

/** Changes one field of the in-memory line; nothing is derived from it (the total is typed). */
export function editLine(lines: CartLine[], index: number, field: EditableField, value: string): void {
  const line = lines[index]
  if (line && EDITABLE_FIELDS.includes(field)) line[field] = NUMBER_FIELDS.includes(field) ? numberText(value) : value
}

const amount = (value: unknown): number | null => {
  const text = value === null || value === undefined ? '' : String(value).trim()
  if (text === '' || !AMOUNT_PATTERN.test(text)) return null
  return Number(text)
}

/** What 合计 suggests while it is empty: 单价 × 数量 (to the fen), or "" when either is no amount. */
export function suggestedTotal(line: Pick<CartLine, 'price' | 'buyNum' | 'totalAmount'>): string {
  if (line.totalAmount !== '' && line.totalAmount !== null && line.totalAmount !== undefined) return ''
  const price = amount(line.price)
  const count = amount(line.buyNum)
  if (price === null || count === null) return ''
  return String(Math.round(price * count * 100) / 100)
}

/** The line with its suggested total taken as its 合计 (a typed 合计 always wins). */
export function withSuggestedTotal<L extends Pick<CartLine, 'price' | 'buyNum' | 'totalAmount'>>(line: L): L {
  const suggestion = suggestedTotal(line)
  return suggestion === '' ? { ...line } : { ...line, totalAmount: suggestion }
}
