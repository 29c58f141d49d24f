// The routes a service registers, read from Fastify's own route tree.

/** "GET /openapi/cart/query" for each route the service has, from Fastify's own route tree. */
export function registeredRoutes(tree: string): string[] {
  const paths: string[] = []
  const out: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    paths.length = depth
    paths[depth] = (paths[depth - 1] ?? '') + m[2]
    for (const method of m[3]?.split(', ') ?? []) if (method !== 'HEAD') out.push(`${method} ${paths[depth]}`)
  }
  return out
}
