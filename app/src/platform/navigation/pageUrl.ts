/** A page query: the exact texts the caller passed, by name. */
export type PageQuery = Record<string, string>

export interface PageTarget {
  /** page path without the leading "/" */
  path: string
  query: PageQuery
}

/**
 * Reads "/pages/x/Y?a=1&b=2". Values are taken as plain text, as callers write them;
 * a caller whose values may hold "&", "=", "?" or "#" passes a query object instead.
 */
export function parsePageUrl(url: string, query: PageQuery = {}): PageTarget {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const parsed: PageQuery = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) parsed[pair] = ''
      else parsed[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query: { ...parsed, ...query } }
}

/** The address-bar form of a page: every value percent-encoded so it round-trips exactly. */
export function toHash(target: PageTarget): string {
  const pairs = Object.entries(target.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `#/${target.path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

export function fromHash(hash: string): PageTarget | undefined {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/pages/')) return undefined
  const mark = text.indexOf('?')
  const path = (mark < 0 ? text : text.slice(0, mark)).slice(1)
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      query[safeDecode(name)] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a hand-typed address with a stray "%" keeps its text as typed
    return text
  }
}
