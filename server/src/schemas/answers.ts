// The answers a route declares: its success body and the one failure body, so that Fastify
// serializes each from the contract in wire/.
import type { FastifyReply } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { ApiFailure } from '@wire/common'

export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': ApiFailure, '5xx': ApiFailure })

/** A text answer as JSON, so the app reads it as the text it is (a string payload skips the serializer). */
export function text(reply: FastifyReply, value: string) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value))
}
