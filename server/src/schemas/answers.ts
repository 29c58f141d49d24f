// The answers a route declares: its success body and the one failure body, so that Fastify
// serializes each from the contract in wire/.
import type { FastifyReply } from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'
import { ApiFailure } from '@wire/common'

export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': ApiFailure, '5xx': ApiFailure })

/** A text answer as JSON, so the app reads it as the text it is (a string payload skips the serializer). */
export function text(reply: FastifyReply, value: string) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value))
}

/** The answer of a route that sends a file to save (an export): its bytes, described here for the contract. */
export const FileBody = Type.String({ description: 'the file itself (.xlsx or CSV)' })

const FILE_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const

/** A file to save under `name` (Chinese is fine: the header carries it encoded as well as plain). */
export function fileAnswer(reply: FastifyReply, name: string, format: keyof typeof FILE_TYPES, body: Buffer | string) {
  const fileName = `${name}.${format}`
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return reply
    .type(FILE_TYPES[format])
    .header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
    .header('cache-control', 'no-store')
    .send(typeof body === 'string' ? Buffer.from(body, 'utf8') : body)
}
