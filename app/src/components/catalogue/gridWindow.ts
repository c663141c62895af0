/** The rows of a fixed-row-height grid that a viewport shows, with a few rows of margin. */
export interface GridWindow {
  /** first rendered row */
  first: number
  /** one past the last rendered row */
  last: number
  /** pixels above the first rendered row */
  offsetTop: number
  /** pixels of all rows together */
  totalHeight: number
}

export function gridWindow(options: {
  scrollTop: number
  viewportHeight: number
  rowHeight: number
  rowCount: number
  overscan?: number
}): GridWindow {
  const { scrollTop, viewportHeight, rowCount } = options
  const rowHeight = Math.max(1, options.rowHeight)
  const overscan = options.overscan ?? 2
  const totalHeight = rowCount * rowHeight
  const firstVisible = Math.floor(Math.max(0, scrollTop) / rowHeight)
  const lastVisible = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight)
  const first = Math.min(rowCount, Math.max(0, firstVisible - overscan))
  const last = Math.min(rowCount, Math.max(first, lastVisible + overscan))
  return { first, last, offsetTop: first * rowHeight, totalHeight }
}

/** Splits a list into rows of `perRow` items. Only the rows asked for are built. */
export function rowsOf<T>(items: readonly T[], perRow: number, first: number, last: number): { index: number; items: T[] }[] {
  const rows: { index: number; items: T[] }[] = []
  for (let r = first; r < last; r++) rows.push({ index: r, items: items.slice(r * perRow, (r + 1) * perRow) })
  return rows
}
