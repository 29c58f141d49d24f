// The input rules of the account forms, in the order their messages take precedence.
import { alpha_num, chs_phone, range, required, type RuleSet } from './validator'

/** Before asking for an SMS code. */
export const phoneRules: RuleSet = {
  account: [required('手机号码'), chs_phone()],
}

export const loginRules: RuleSet = {
  account: [required('手机号码'), chs_phone()],
  password: [required('密码'), alpha_num('密码')],
}

const phoneAndCode: RuleSet = {
  account: [required('手机号'), range([11, 11], undefined, '手机号'), alpha_num('手机号')],
  validCode: [required('验证码'), range([4, 4], undefined, '验证码'), alpha_num('验证码')],
}

const newPassword = [required('密码'), range([6, 16], undefined, '密码'), alpha_num('密码')]

export const registerRules: RuleSet = {
  ...phoneAndCode,
  nickname: [required('姓名'), range([1, 16], undefined, '姓名')],
  password: newPassword,
  userType: [required('类型'), alpha_num('类型')],
}

export const resetRules: RuleSet = {
  ...phoneAndCode,
  password: newPassword,
  password2: [required('确认密码'), alpha_num('密码')],
}

export const changePasswordRules: RuleSet = {
  oldPassword: [required('原密码'), alpha_num('密码')],
  password: newPassword,
}

/** The birthday picker's range: today 60 years back to today 2 years ahead, "YYYY-MM-DD". */
export function birthdayRange(today: Date = new Date()): { startDate: string; endDate: string } {
  const shift = (years: number) => {
    const y = today.getFullYear() + years
    // 29 February has no twin in most years; the last day of February stands in for it
    const lastDay = new Date(y, today.getMonth() + 1, 0).getDate()
    return new Date(y, today.getMonth(), Math.min(today.getDate(), lastDay))
  }
  return { startDate: dateText(shift(-60)), endDate: dateText(shift(2)) }
}

export function dateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
