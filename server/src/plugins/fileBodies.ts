// Routes whose body is a file (a sheet, a picture) as it is, whatever type the browser names: the
// rules read the bytes themselves. Each route sets its own `bodyLimit`; a larger file is refused
// in the words the plugin gives for that limit.
import type { FastifyInstance } from 'fastify'
import { CODE_BAD_REQUEST } from '@wire/codes'
import { ApiError, badRequest } from './errors'

const megabytes = (bytes: number) => `${bytes / 1024 / 1024}MB`

export function acceptFileBodies(app: FastifyInstance, tooLarge: (limit: string) => string): void {
  app.setErrorHandler((error: { statusCode?: number }, request) => {
    if (error.statusCode === 413) throw new ApiError(413, CODE_BAD_REQUEST, tooLarge(megabytes(request.routeOptions.bodyLimit ?? 0)))
    throw error
  })
  app.addContentTypeParser(/^(?:image|text|application)\/[\w.+-]+/, { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
}

/** The file a route was sent, or the refusal that asks for one. */
export function fileOf(body: unknown, missing: string): Buffer {
  if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest(missing)
  return body
}
