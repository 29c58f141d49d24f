// Who is calling the console's routes: the bearer token resolved against the staff logins only
// (a customer's token is unknown here, as a staff token is on the customer's routes). Each admin
// route names the roles it serves in its options (`config: { staffRoles }`), and they are checked
// as the request arrives, before its body is read or validated: a caller without a login, or with
// another role, learns nothing of what the route takes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { StaffRoleCode } from '@wire/enums'
import { CODE_LOGIN_EXPIRED, CODE_NOT_LOGGED_IN } from '@wire/codes'
import type { StaffAuth, StaffMember } from '../rules/staff/sessions'
import { ApiError, forbidden } from './errors'
import { bearer } from './auth'

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffAuth
  }
  interface FastifyContextConfig {
    /** the roles a console route serves; unset only on the login itself */
    staffRoles?: readonly StaffRoleCode[]
  }
}

/** Console routes open without a login. */
const OPEN_ROUTES = new Set(['/login'])

export function installStaffAuth(app: FastifyInstance, resolve: (token: string | undefined) => Promise<StaffAuth>): void {
  app.decorateRequest('staff', null as never)
  app.addHook('onRoute', (route) => {
    const path = route.url.slice(route.prefix.length)
    if (!route.config?.staffRoles && !OPEN_ROUTES.has(path)) throw new Error(`the console route ${route.method} ${route.url} names no staffRoles`)
  })
  app.addHook('onRequest', async (request) => {
    request.staff = await resolve(bearer(request))
    if (request.routeOptions.config.staffRoles) requireStaff(request)
  })
}

/** The logged-in member when the role is one the route serves; 401 without a console login, 403 for another role. */
export function requireStaff(request: FastifyRequest): StaffMember {
  const roles = request.routeOptions.config.staffRoles ?? []
  const auth = request.staff
  if (auth?.state === 'expired') throw new ApiError(401, CODE_LOGIN_EXPIRED, '登录已过期，请重新登录')
  if (auth?.state !== 'valid') throw new ApiError(401, CODE_NOT_LOGGED_IN, '请先登录')
  if (!roles.includes(auth.staff.role)) throw forbidden('您的角色没有此项权限')
  return auth.staff
}

export function staffTokenId(request: FastifyRequest): number | undefined {
  return request.staff?.state === 'valid' ? request.staff.tokenId : undefined
}
