// Who is calling: the bearer token of every request, resolved once. Paths that need a login
// call `requireUser`; all others treat a missing, unknown or expired token as anonymous.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODE_LOGIN_EXPIRED, CODE_NOT_LOGGED_IN } from '@wire/codes'
import { ApiError } from './errors'
import { resolveToken, type TokenState } from '../rules/sessions'
import type { Db } from '../db/schema'
import type { Clock } from '../clock'

declare module 'fastify' {
  interface FastifyRequest {
    auth: TokenState
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (!header) return undefined
  const m = /^Bearer\s+(\S+)$/i.exec(header)
  return m?.[1]
}

export function installAuth(app: FastifyInstance, db: Db, clock: Clock): void {
  app.decorateRequest('auth', null as never)
  app.addHook('preHandler', async (request) => {
    request.auth = await resolveToken(db, bearer(request), clock.now())
  })
}

/** The logged-in user's id, or a 401 with 40001 (no or unknown login) / 40002 (expired). */
export function requireUser(request: FastifyRequest): number {
  const auth = request.auth
  if (auth?.state === 'valid') return auth.userId
  if (auth?.state === 'expired') throw new ApiError(401, CODE_LOGIN_EXPIRED, '登录已过期，请重新登录')
  throw new ApiError(401, CODE_NOT_LOGGED_IN, '请先登录')
}

/** The logged-in user's id, or null for anonymous callers. */
export function optionalUser(request: FastifyRequest): number | null {
  return request.auth?.state === 'valid' ? request.auth.userId : null
}

export function currentTokenId(request: FastifyRequest): number | undefined {
  return request.auth?.state === 'valid' ? request.auth.tokenId : undefined
}
