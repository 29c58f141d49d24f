import { describe, expect, it } from 'vitest'
import { loadConfig, SettingError } from '../src/config'

describe('PORT', () => {
  it.each([
    ['unset', undefined, 8787],
    ['empty', ' ', 8787],
    ['a port', '9000', 9000],
    ['0, for a free port the system chooses', '0', 0],
  ])('%s', (_case, value, port) => {
    expect(loadConfig({ PORT: value }).port).toBe(port)
  })

  it.each([['x'], ['-1'], ['65536'], ['80.5']])('refuses "%s", naming the setting', (value) => {
    expect(() => loadConfig({ PORT: value })).toThrow(SettingError)
    expect(() => loadConfig({ PORT: value })).toThrow(`PORT: "${value}"`)
  })
})
