// Input rules and the validator that forms run before any service call.
import { toast } from '@/platform'

export interface Rule {
  type: 'string'
  required?: boolean
  pattern?: RegExp
  len?: [number, number]
  message: string
}

export type RuleSet = Record<string, Rule[]>

export interface ValidationFailure {
  field: string
  message: string
}

export class ValidationError extends Error {
  constructor(readonly failures: ValidationFailure[]) {
    super(failures[0]?.message ?? '')
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

function check(rule: Rule, value: unknown): boolean {
  if (rule.required) return !isEmpty(value)
  if (isEmpty(value)) return true
  const text = String(value)
  if (rule.pattern) return rule.pattern.test(text)
  if (rule.len) return text.length >= rule.len[0] && text.length <= rule.len[1]
  return true
}

/** A validator for a rule set: fields in order, each field's rules in order. */
export function createValidator(rules: RuleSet) {
  return {
    validate(values: Record<string, unknown>): Promise<void> {
      const failures: ValidationFailure[] = []
      for (const [field, list] of Object.entries(rules)) {
        for (const rule of list) {
          if (!check(rule, values[field])) {
            failures.push({ field, message: rule.message })
            break
          }
        }
      }
      return failures.length ? Promise.reject(new ValidationError(failures)) : Promise.resolve()
    },
  }
}

/** Shows the first failure's message. */
export function validatorDefaultCatch(err: unknown): void {
  const message = err instanceof ValidationError ? err.failures[0]?.message : (err as Error)?.message
  if (message) toast(message)
}

interface RuleBuilder {
  (label?: string): Rule
  message: (label?: string) => string
}

function builder(template: string, make: (message: string) => Omit<Rule, 'message' | 'type'>): RuleBuilder {
  const message = (label = '') => template.replace('%s', label)
  const fn = ((label = '') => ({ type: 'string', ...make(message(label)), message: message(label) })) as RuleBuilder
  fn.message = message
  return fn
}

const pattern = (re: RegExp) => () => ({ pattern: re })

export const required = builder('请输入%s', () => ({ required: true }))
export const chs_phone = builder('请输入正确的手机号码', pattern(/^1[3-9]\d{9}$/))
export const alpha_num = builder('%s只能包含字母、数字', pattern(/^\w+$/))
/** @public in the rule set, though no form of the app uses it yet (nor the others so tagged) */
export const alpha = builder('%s必须是字母', pattern(/^\w+$/))
/** @public */
export const alpha_dash = builder('%s只能包含由字母、数字，以及 - 和 _', pattern(/^[\w-]+$/))
export const num = builder('%s格式不正确', pattern(/^(0|[1-9]\d*)(\.\d{1,2})?$|^\d\.\d{1,2}$/))
/** @public */
export const chs = builder('%s只能是汉字', pattern(/^[\u4e00-\u9fa5]+$/))
/** @public */
export const chs_alpha = builder('%s只能包含汉字、字母', pattern(/^[\u4e00-\u9fa5\w]+$/))
/** @public */
export const chs_alpha_num = builder('%s只能包含汉字、字母和数字', pattern(/^[\u4e00-\u9fa5\w]+$/))
/** @public */
export const chs_dash = builder('%s只能包含由汉字、字母、数字，以及 - 和 _', pattern(/^[\u4e00-\u9fa5\w-]+$/))
/** @public */
export const url = builder('请输入正确的链接', pattern(/^https?:\/\/[^\s/$.?#].[^\s]*$/i))
/** @public */
export const email = builder('请输入正确的邮箱地址', pattern(/^[\w.+-]+@[\w-]+(\.[\w-]+)+$/))

/** Length between two bounds, both included; ":range" in the message becomes "6-16位" or "11位". */
export function range(bounds: [number, number], message = '%s长度必须为:range', label = ''): Rule {
  const [lo, hi] = bounds
  const text = message.replace('%s', label).replace(':range', lo === hi ? `${lo}位` : `${lo}-${hi}位`)
  return { type: 'string', len: [lo, hi], message: text }
}

/**
 * A rule of one's own pattern; ":pattern" in the message becomes the expression.
 * @public
 */
export function patternRule(re: RegExp, message: string, label = ''): Rule {
  return { type: 'string', pattern: re, message: message.replace('%s', label).replace(':pattern', String(re)) }
}
