/*
 * Runs the rule builders through a real validator and compares the message a form would show. Most
 * cases go through one helper that turns a validation run into its first failure message, or null
 * when the values pass. The later cases rely on order: fields as the rule set lists them, then the
 * rules within a field.
 */
import { describe, expect, it } from 'vitest'
import { alpha_num, chs_phone, createValidator, num, range, required, ValidationError } from './validator'

/**
 * validate rejects with a ValidationError, so the message is read in the catch; null stands for a
 * run that resolved.
 */
async function firstMessage(rules: Parameters<typeof createValidator>[0], values: Record<string, unknown>) {
  try {
    await createValidator(rules).validate(values)
    return null
  } catch (e) {
    return (e as ValidationError).failures[0].message
  }
}

describe('rule builders', () => {
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('chs_phone %s → %s', async (phone, ok) => {
    // The pattern wants 1, then 3 to 9, then nine more digits: 128… fails on its second digit, the
    // last two on having 10 and 12 digits.
    expect(await firstMessage({ phone: [chs_phone()] }, { phone })).toBe(ok ? null : '请输入正确的手机号码')
  })

  it.each([
    ['abc_123', true],
    ['ABC', true],
    ['ab-c', false],
    ['密码123', false],
  ])('alpha_num %s → %s', async (value, ok) => {
    // \w covers ASCII letters, digits and the underscore, so abc_123 passes while a hyphen or a
    // Chinese character fails.
    expect(await firstMessage({ pw: [alpha_num('密码')] }, { pw: value })).toBe(ok ? null : '密码只能包含字母、数字')
  })

  it.each([
    ['0', true],
    ['10', true],
    ['12.3', true],
    ['9.99', true],
    ['0.5', true],
    ['00', false],
    ['01', false],
    ['1.555', false],
  ])('num %s → %s', async (value, ok) => {
    // A whole part is either a lone 0 or starts with 1 to 9, which rejects 00 and 01; at most two
    // decimals may follow, which rejects 1.555.
    expect(await firstMessage({ amount: [num('金额')] }, { amount: value })).toBe(ok ? null : '金额格式不正确')
  })

  it.each([
    [[6, 16], '密码长度必须为6-16位'],
    [[11, 11], '密码长度必须为11位'],
  ] as const)('range %j writes its bounds into the message', (bounds, message) => {
    // Equal bounds collapse to a single number, so [11, 11] writes 11位 and not 11-11位.
    expect(range([bounds[0], bounds[1]], '%s长度必须为:range', '密码').message).toBe(message)
  })

  it('range checks the length with both bounds included', async () => {
    const rules = { pw: [range([6, 8], '%s长度必须为:range', '密码')] }
    expect(await firstMessage(rules, { pw: '123456' })).toBeNull()
    expect(await firstMessage(rules, { pw: '12345678' })).toBeNull()
    expect(await firstMessage(rules, { pw: '12345' })).toBe('密码长度必须为6-8位')
    expect(await firstMessage(rules, { pw: '123456789' })).toBe('密码长度必须为6-8位')
  })

  it('required message names the field', () => {
    expect(required.message('手机号')).toBe('请输入手机号')
  })
})

describe('validation run', () => {
  const rules = {
    phone: [required('手机号'), chs_phone()],
    password: [required('密码'), alpha_num('密码')],
  }

  it('shows only the first failure: fields in order, each field’s rules in order', async () => {
    // The empty password stops at required; alpha_num would let it through, since rules other than
    // required accept empty values.
    expect(await firstMessage(rules, { phone: '13812345678', password: '' })).toBe('请输入密码')
    expect(await firstMessage(rules, { phone: '123', password: '' })).toBe('请输入正确的手机号码')
    // Both fields fail here, and the phone's message comes first because phone is the first key of
    // the rule set.
    expect(await firstMessage(rules, { phone: '', password: 'a-b' })).toBe('请输入手机号')
  })

  it('passes when every rule holds', async () => {
    expect(await firstMessage(rules, { phone: '13812345678', password: 'abc123' })).toBeNull()
  })
})
