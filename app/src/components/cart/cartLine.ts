import type { CartLine } from '@contract/cart'

export type EditableField = 'locationAddress' | 'resourcesize' | 'price' | 'buyNum' | 'unit' | 'totalAmount' | 'remark'

/** The fields a salesperson fills in on a line, in the order of the table's columns. */
export const EDITABLE_FIELDS: readonly EditableField[] = ['locationAddress', 'resourcesize', 'price', 'buyNum', 'unit', 'totalAmount', 'remark']

/** Gallery lines have an empty product name and show the picture's name instead. */
export function lineName(line: Pick<CartLine, 'productName' | 'imagesName'>): string {
  return line.productName || line.imagesName || ''
}

/** Changes one field of the in-memory line; nothing is derived from it (the total is typed). */
export function editLine(lines: CartLine[], index: number, field: EditableField, value: string): void {
  const line = lines[index]
  if (line && EDITABLE_FIELDS.includes(field)) line[field] = value
}
