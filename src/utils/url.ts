// Page addresses: "/path?name=value&…" and records of path and query.

export type Query = Record<string, string>

export interface RouteTarget {
  path: string
  query?: Record<string, string | number | boolean | null | undefined>
}

/** A page address text or a record of path and query. */
export type NavTarget = string | RouteTarget

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(name)] = safeDecode(value)
  }
  return query
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function stringifyQuery(query: RouteTarget['query'] = {}): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** The address text of a path and query record. */
export function parseUrl(target: RouteTarget): string {
  const qs = stringifyQuery(target.query)
  return qs ? `${target.path}?${qs}` : target.path
}

/** The query parameters of an address text. */
export function handleUrlParam(address: string): Query {
  const i = address.indexOf('?')
  return i < 0 ? {} : parseQuery(address.slice(i + 1))
}

/** Path (without leading "/") and query of any navigation target. */
export function splitTarget(target: NavTarget): { path: string; query: Query } {
  const text = typeof target === 'string' ? target : parseUrl(target)
  const i = text.indexOf('?')
  const path = (i < 0 ? text : text.slice(0, i)).replace(/^\/+/, '')
  return { path, query: i < 0 ? {} : parseQuery(text.slice(i + 1)) }
}
