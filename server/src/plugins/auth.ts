// Who is calling: the bearer token of every request, resolved once by the resolver the app hands
// in. Paths that need a login call `requireUser`; all others treat a missing, unknown or expired
// token as anonymous.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODE_LOGIN_EXPIRED, CODE_NOT_LOGGED_IN } from '@wire/codes'
import { ApiError } from './errors'

export type TokenState = { state: 'none' } | { state: 'unknown' } | { state: 'expired' } | { state: 'valid'; userId: number; tokenId: number }

/** What a bearer token stands for now; `none` without a token. */
export type TokenResolver = (token: string | undefined) => Promise<TokenState>

declare module 'fastify' {
  interface FastifyRequest {
    auth: TokenState
  }
}

export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (!header) return undefined
  const m = /^Bearer\s+(\S+)$/i.exec(header)
  return m?.[1]
}

export function installAuth(app: FastifyInstance, resolve: TokenResolver): void {
  app.decorateRequest('auth', null as never)
  app.addHook('preHandler', async (request) => {
    request.auth = await resolve(bearer(request))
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
