// Who is calling the console's routes: the bearer token resolved against the staff logins only
// (a customer's token is unknown here, as a staff token is on the customer's routes). Each admin
// route names the roles it serves with `requireStaff`.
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
}

export function installStaffAuth(app: FastifyInstance, resolve: (token: string | undefined) => Promise<StaffAuth>): void {
  app.decorateRequest('staff', null as never)
  app.addHook('preHandler', async (request) => {
    request.staff = await resolve(bearer(request))
  })
}

/** The logged-in member when the role is one of `roles`; 401 without a console login, 403 for another role. */
export function requireStaff(request: FastifyRequest, roles: readonly StaffRoleCode[]): StaffMember {
  const auth = request.staff
  if (auth?.state === 'expired') throw new ApiError(401, CODE_LOGIN_EXPIRED, '登录已过期，请重新登录')
  if (auth?.state !== 'valid') throw new ApiError(401, CODE_NOT_LOGGED_IN, '请先登录')
  if (!roles.includes(auth.staff.role)) throw forbidden('您的角色没有此项权限')
  return auth.staff
}

export function staffTokenId(request: FastifyRequest): number | undefined {
  return request.staff?.state === 'valid' ? request.staff.tokenId : undefined
}
