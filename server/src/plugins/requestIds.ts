// A request id for every request: in each of its log lines (reqId) and in the answer's
// X-Request-Id header, so that a customer's report or the load balancer's log leads to the
// service's lines. A request that comes through a trusted load balancer keeps the id the balancer
// gave it when that is a short plain token; every other request gets a new random one, unique
// across instances (Fastify's own counter starts at 1 in each).
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

export const REQUEST_ID_HEADER = 'x-request-id'
const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/

/** Fastify's genReqId: the balancer's id when `trusted` vouches for the connection, else a new one. */
export function requestIdGenerator(trusted: (address: string | undefined) => boolean) {
  return (req: IncomingMessage): string => {
    const given = req.headers[REQUEST_ID_HEADER]
    if (typeof given === 'string' && SAFE_ID.test(given) && trusted(req.socket?.remoteAddress)) return given
    return randomBytes(9).toString('base64url')
  }
}

export function installRequestIdHeader(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id)
  })
}
