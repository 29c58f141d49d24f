// Uploaded pictures under /static/images/up/, from whichever store holds them. A folder is served
// as static files; any other store through one route: each picture with an ETag of its content
// hash, kept 30 days by every cache (its name is never reused), answered 304 when the caller has it.
import { makeFolder } from '../folders'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PictureStore } from './store'

const MAX_AGE_S = 30 * 24 * 60 * 60
const CACHE_CONTROL = `public, max-age=${MAX_AGE_S}, immutable`

const etagOf = (hash: string) => `"${hash}"`

/** Whether If-None-Match names this ETag, weakly compared (a list, or "*"). */
function hasIt(request: FastifyRequest, etag: string): boolean {
  const asked = request.headers['if-none-match']
  if (!asked) return false
  return asked.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '')
    return tag === '*' || tag === etag
  })
}

export async function installPictureServing(app: FastifyInstance, store: PictureStore, prefix: string): Promise<void> {
  if (store.folder) {
    makeFolder(store.folder)
    await app.register(fastifyStatic, { root: store.folder, prefix, decorateReply: false, maxAge: MAX_AGE_S * 1000, immutable: true })
    return
  }
  // HEAD answered here, not by Fastify's own, which would read the whole picture to drop it
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${prefix}:name`,
    handler: async (request, reply) => {
      const picture = await store.get(request.params.name)
      // a name nobody uploaded is missing as a missing file of the folder is
      if (!picture) return reply.callNotFound()
      const etag = etagOf(picture.hash)
      reply.headers({
        etag,
        'cache-control': CACHE_CONTROL,
        'last-modified': new Date(picture.uploadedAt).toUTCString(),
        'x-content-type-options': 'nosniff',
      })
      if (hasIt(request, etag)) return reply.code(304).send()
      reply.type(picture.type).header('content-length', picture.size)
      if (request.method === 'HEAD') return reply.send()
      return reply.send(picture.read())
    },
  })
}
