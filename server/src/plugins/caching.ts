// Caching headers of the service's answers. Most answers carry values of the logged-in customer
// (cartCount, collectType, the customer's own records): they may be kept only by the customer's
// own device and are revalidated on every use, keyed by the token (Vary: Authorization). Only the
// answers below, the same for every caller, may be kept by shared caches, and they too are
// revalidated on every use: a change made in the console shows on the app's next read. Every
// successful GET carries an ETag over its uncompressed body, so a revalidation that finds nothing
// changed is answered 304 without the body. Failures are never kept.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** GET routes whose answers are the same for every caller */
export const PUBLIC_ROUTES = new Set([
  '/openapi/home/bannerList',
  '/openapi/home/commonCategory',
  '/openapi/category/query',
  '/openapi/category/brand',
  '/openapi/search/hot',
])

/** GET routes that do something each time (an SMS code is sent): nothing may answer them from a cache */
const UNCACHED_ROUTES = new Set(['/openapi/user/smscode'])

export const PUBLIC_CACHE = 'public, no-cache'
export const PRIVATE_CACHE = 'private, no-cache'
export const NO_STORE = 'no-store'

const etagOf = (body: string | Buffer) => `W/"${createHash('sha1').update(body).digest('base64url')}"`

function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary')
  reply.header('Vary', vary ? `${String(vary)}, ${name}` : name)
}

/** Whether If-None-Match names this ETag (a list, or "*"). */
function unchanged(request: FastifyRequest, etag: string): boolean {
  const asked = request.headers['if-none-match']
  if (!asked) return false
  return asked
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t === etag || `W/${t}` === etag)
}

/** Register before compression, so that the ETag is of the body itself and a 304 is not compressed. */
export function installCachingHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/openapi/') || reply.hasHeader('cache-control')) return payload
    const route = request.routeOptions.url ?? ''
    const ok = reply.statusCode === 200 && request.method === 'GET' && !UNCACHED_ROUTES.has(route)
    if (!ok || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      reply.header('Cache-Control', NO_STORE)
      return payload
    }
    const shared = PUBLIC_ROUTES.has(route)
    reply.header('Cache-Control', shared ? PUBLIC_CACHE : PRIVATE_CACHE)
    if (!shared) addVary(reply, 'Authorization')
    const etag = etagOf(payload)
    reply.header('ETag', etag)
    if (!unchanged(request, etag)) return payload
    reply.code(304)
    reply.removeHeader('content-length')
    return ''
  })
}
