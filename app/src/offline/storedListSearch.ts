/**
 * The search a list screen runs over its stored list when the server cannot be reached:
 * the records whose searchable fields contain the typed text, in stored order. Letters
 * match whatever their case, and spaces around the text are ignored, so a stray space
 * typed on the tablet's keyboard does not empty the grid. An empty text keeps every record.
 */
export function searchStoredList<T extends object>(records: readonly T[], text: string, fields: readonly (keyof T & string)[]): T[] {
  const wanted = text.trim().toLocaleLowerCase()
  if (!wanted) return [...records]
  return records.filter((record) =>
    fields.some((field) => {
      const value = (record as Record<string, unknown>)[field]
      return (typeof value === 'string' || typeof value === 'number') && String(value).toLocaleLowerCase().includes(wanted)
    }),
  )
}
