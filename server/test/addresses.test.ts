// Address lists in the settings: TRUST_PROXY names only addresses (never "trust anyone"),
// METRICS_ALLOW is loopback unless set, a wrong entry stops the start naming the setting; and which
// addresses a list matches, however a socket writes them.
import { describe, expect, it } from 'vitest'
import { addressMatcher } from '../src/addresses'
import { loadConfig, SettingError } from '../src/config'

describe('TRUST_PROXY and METRICS_ALLOW', () => {
  it.each([
    ['unset', {}, [], ['loopback']],
    ['off in words', { TRUST_PROXY: 'false' }, [], ['loopback']],
    ['off as 0', { TRUST_PROXY: '0' }, [], ['loopback']],
    [
      'addresses and ranges',
      { TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,fd00::/8', METRICS_ALLOW: '10.1.0.0/16' },
      ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'],
      ['10.1.0.0/16'],
    ],
    ['a named range', { TRUST_PROXY: 'Loopback', METRICS_ALLOW: 'uniquelocal,loopback' }, ['loopback'], ['uniquelocal', 'loopback']],
  ])('reads %s', (_case, env, trustProxy, metricsAllow) => {
    expect(loadConfig(env)).toMatchObject({ trustProxy, metricsAllow })
  })

  it.each([
    ['true', { TRUST_PROXY: 'true' }, /^TRUST_PROXY: "true" would trust any sender/],
    ['*', { TRUST_PROXY: '*' }, /^TRUST_PROXY: "\*" would trust any sender/],
    ['a hop count', { TRUST_PROXY: '1' }, /^TRUST_PROXY: "1" would trust any sender/],
    ['a host name', { TRUST_PROXY: 'nginx.local' }, /^TRUST_PROXY: "nginx\.local" is not an address/],
    ['a prefix too long', { TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY: "10\.0\.0\.0\/33" is not an address/],
    ['a second slash', { METRICS_ALLOW: '10.0.0.0/8/8' }, /^METRICS_ALLOW: "10\.0\.0\.0\/8\/8" is not an address/],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(SettingError)
    expect(() => loadConfig(env)).toThrow(message)
  })
})

describe('which addresses a list matches', () => {
  it.each([
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['127.0.0.1'], '::ffff:127.0.0.1', true],
    [['loopback'], '127.200.0.1', true],
    [['loopback'], '::1', true],
    [['loopback'], '10.0.0.1', false],
    [['uniquelocal'], '172.20.1.1', true],
    [['uniquelocal'], '172.32.0.1', false],
    [['uniquelocal'], 'fd12::1', true],
    [['linklocal'], '169.254.9.9', true],
    [['2001:db8::/32'], '2001:db8:0:1::5', true],
    [['2001:db8::/32'], '2001:db9::5', false],
    [['0.0.0.0/0'], '203.0.113.9', true],
    [['loopback'], 'localhost', false],
    [['loopback'], undefined, false],
    [[], '127.0.0.1', false],
  ])('%j matches %s: %s', (entries, address, matches) => {
    expect(addressMatcher(entries)(address)).toBe(matches)
  })
})
