import type { CartLine } from '@contract/cart'

export type EditableField = 'locationAddress' | 'resourcesize' | 'price' | 'buyNum' | 'unit' | 'totalAmount' | 'remark'

/** The fields a salesperson fills in on a line, in the order of the table's columns. */
export const EDITABLE_FIELDS: readonly EditableField[] = ['locationAddress', 'resourcesize', 'price', 'buyNum', 'unit', 'totalAmount', 'remark']

/** Gallery lines have an empty product name and show the picture's name instead. */
export function lineName(line: Pick<CartLine, 'productName' | 'imagesName'>): string {
  return line.productName || line.imagesName || ''
}

/**
 * The colour text of a line on the order: the `color` it was added with (a gallery picture's
 * name, a package's space and item); a solution line has none and names its cabinet and door colours.
 */
export function lineColour(line: Pick<CartLine, 'color' | 'cabinetType' | 'doorType'>): string {
  if (line.color) return String(line.color)
  const parts = [line.cabinetType && `柜体颜色:${line.cabinetType}`, line.doorType && `柜门颜色:${line.doorType}`].filter(Boolean)
  return parts.join('\n')
}

/** Changes one field of the in-memory line; nothing is derived from it (the total is typed). */
export function editLine(lines: CartLine[], index: number, field: EditableField, value: string): void {
  const line = lines[index]
  if (line && EDITABLE_FIELDS.includes(field)) line[field] = value
}
