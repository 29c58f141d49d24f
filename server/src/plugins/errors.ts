// One error shape for every failure: HTTP status + {code, msg} with a Chinese msg.
import type { FastifyError, FastifyInstance } from 'fastify'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, CODE_SERVER, CODE_TOO_MANY } from '@wire/common'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | string,
    readonly msg: string,
  ) {
    super(msg)
  }
}

export const badRequest = (msg: string) => new ApiError(400, CODE_BAD_REQUEST, msg)
export const notFound = (msg = '记录不存在') => new ApiError(404, CODE_NOT_FOUND, msg)
export const conflict = (msg: string) => new ApiError(409, 40900, msg)
export const tooMany = (msg = '操作太频繁，请稍后再试') => new ApiError(429, CODE_TOO_MANY, msg)
export const forbidden = (msg: string) => new ApiError(403, 40300, msg)
export const unavailable = (msg: string) => new ApiError(503, 50300, msg)

const FIELD_NAMES: Record<string, string> = {
  phone: '手机号',
  password: '密码',
  sms: '验证码',
  pageNum: '页码',
  pageNumber: '页码',
  pageSize: '每页条数',
  nickname: '姓名',
  gender: '性别',
  birthday: '生日',
  role: '类型',
  oldPassword: '原密码',
  sendType: '验证码类型',
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  const field = (first?.instancePath?.split('/').pop() || (first?.params as { missingProperty?: string })?.missingProperty || '') as string
  const label = FIELD_NAMES[field] ?? field
  return label ? `请求参数不正确：${label}` : '请求参数不正确'
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ code: error.code, msg: error.msg })
    }
    if (error.validation) {
      return reply.status(400).send({ code: CODE_BAD_REQUEST, msg: validationMessage(error) })
    }
    const status = error.statusCode ?? 500
    if (status === 429) return reply.status(429).send({ code: CODE_TOO_MANY, msg: '操作太频繁，请稍后再试' })
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: CODE_BAD_REQUEST, msg: '请求格式不正确' })
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'unexpected error')
    return reply.status(500).send({ code: CODE_SERVER, msg: '服务器繁忙，请稍后重试' })
  })
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: CODE_NOT_FOUND, msg: '接口不存在' })
  })
}
