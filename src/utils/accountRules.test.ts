/*
 * Runs the account forms' rule sets through the real validator and compares the first message a
 * user would see. Each form is a row in `forms`: a valid set of values plus changes that should
 * break it. A change is laid over the valid values, so the expected message comes from the changed
 * fields alone. The birthday range is tested apart, with fixed dates passed in so that the results
 * don't depend on the current day.
 */
import { describe, expect, it } from 'vitest'
import { createValidator, ValidationError, type RuleSet } from './validator'
import { birthdayRange, changePasswordRules, loginRules, phoneRules, registerRules, resetRules } from './accountRules'

/** The message a form shows for these values, or null when it passes. */
async function firstMessage(rules: RuleSet, values: Record<string, string>): Promise<string | null> {
  try {
    await createValidator(rules).validate(values)
    return null
  } catch (e) {
    // The first failure is the one a form shows, so these tests also pin the order of fields and
    // of the rules within a field.
    return (e as ValidationError).failures[0].message
  }
}

const okRegister = { account: '13912345678', validCode: '1234', nickname: '王小店', password: 'abc123', userType: '2' }
const okReset = { account: '13912345678', validCode: '1234', password: 'abc123', password2: 'abc123' }

type Case = [Record<string, string>, string]
/**
 * Row order: form name, rules, valid values, broken cases. Where a case empties two fields, the
 * message expected is the earlier field's. Lengths sit just outside the limits, 5 and 17
 * characters for a password of 6 to 16, while `12a.` has the right length of 4 and so gets past
 * `range` to fail on its characters.
 */
const forms: [string, RuleSet, Record<string, string>, Case[]][] = [
  [
    'login',
    loginRules,
    { account: '13912345678', password: 'a' },
    [
      [{ account: '', password: '' }, '请输入手机号码'],
      [{ account: '1391234567' }, '请输入正确的手机号码'],
      [{ account: '12912345678' }, '请输入正确的手机号码'],
      [{ password: '' }, '请输入密码'],
      [{ password: 'ab c1' }, '密码只能包含字母、数字'],
      [{ password: 'abc-1' }, '密码只能包含字母、数字'],
    ],
  ],
  // no length rule at login: a long password goes to the service as typed
  ['login, a long password', loginRules, { account: '13912345678', password: 'a1'.repeat(12) }, []],
  [
    'registration',
    registerRules,
    okRegister,
    [
      [{ account: '', validCode: '' }, '请输入手机号'],
      [{ account: '1391234567' }, '手机号长度必须为11位'],
      [{ validCode: '' }, '请输入验证码'],
      [{ validCode: '123' }, '验证码长度必须为4位'],
      [{ validCode: '12a.' }, '验证码只能包含字母、数字'],
      [{ nickname: '' }, '请输入姓名'],
      [{ nickname: '一'.repeat(17) }, '姓名长度必须为1-16位'],
      [{ password: 'abc12' }, '密码长度必须为6-16位'],
      [{ password: 'abcdefgh12345678x' }, '密码长度必须为6-16位'],
      [{ password: 'abc-123' }, '密码只能包含字母、数字'],
      [{ userType: '' }, '请输入类型'],
    ],
  ],
  [
    'password reset',
    resetRules,
    okReset,
    [
      [{ account: '' }, '请输入手机号'],
      [{ validCode: '123' }, '验证码长度必须为4位'],
      [{ password: 'abc12' }, '密码长度必须为6-16位'],
      [{ password: 'abcdefgh12345678x', password2: 'abcdefgh12345678x' }, '密码长度必须为6-16位'],
      [{ password2: '' }, '请输入确认密码'],
      [{ password2: 'abc 12' }, '密码只能包含字母、数字'],
    ],
  ],
  [
    'password change',
    changePasswordRules,
    { oldPassword: 'x', password: 'abc123' },
    [
      [{ oldPassword: '' }, '请输入原密码'],
      [{ oldPassword: 'a-b' }, '密码只能包含字母、数字'],
      [{ password: '' }, '请输入密码'],
      [{ password: 'a'.repeat(17) }, '密码长度必须为6-16位'],
      [{ password: 'abc-123' }, '密码只能包含字母、数字'],
    ],
  ],
]

describe.each(forms)('%s rules', (_form, rules, valid, cases) => {
  it('pass valid input', async () => {
    expect(await firstMessage(rules, valid)).toBeNull()
  })
  // The long-password row has an empty case list, so it adds no tests here and is covered by the
  // valid-input test alone.
  it.each(cases)('%o → %s', async (change, message) => {
    expect(await firstMessage(rules, { ...valid, ...change })).toBe(message)
  })
})

describe('the code button’s phone check', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1381234567', '请输入正确的手机号码'],
    ['13812345678', null],
  ])('%s → %s', async (account, message) => {
    expect(await firstMessage(phoneRules, { account })).toBe(message)
  })
})

describe('birthday range', () => {
  // Months count from 0 in `Date`, so 4 is May. From 29 February 2024, 60 years back is 1964, a
  // leap year that keeps the 29th; 2 years ahead is 2026, whose February ends on the 28th, so the
  // day is cut to 28 instead of spilling into March.
  it.each([
    ['a day in May', new Date(2026, 4, 23), '1966-05-23', '2028-05-23'],
    ['a single-digit month and day', new Date(2026, 0, 5), '1966-01-05', '2028-01-05'],
    ['29 February, in years that have none', new Date(2024, 1, 29), '1964-02-29', '2026-02-28'],
  ])('%s', (_case, today, startDate, endDate) => {
    expect(birthdayRange(today)).toEqual({ startDate, endDate })
  })
})
