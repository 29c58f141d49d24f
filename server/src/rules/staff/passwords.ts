// How strong a staff password must be: a console login moves orders and money.
import { TEXT_LIMITS } from '@wire/limits'

const COMMON = ['password', 'admin', 'qwert', 'abc123', '123456', '111111', 'tovimo', 'iloveyou']

/** Why a password is too weak for a staff account, or null when it will do. */
export function staffPasswordProblem(password: string, phone: string): string | null {
  const { min, max } = TEXT_LIMITS.staffPassword
  if (password.length < min) return `密码至少${min}位`
  if (password.length > max) return `密码不能超过${max}位`
  if (/\s/.test(password)) return '密码不能包含空格'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码需同时包含字母和数字'
  if (new Set(password.toLowerCase()).size < 4) return '密码过于简单，请换一个'
  const lower = password.toLowerCase()
  if (phone && (lower.includes(phone) || lower.includes(phone.slice(-6)))) return '密码不能包含手机号'
  if (COMMON.some((word) => lower.includes(word))) return '密码过于常见，请换一个'
  return null
}
