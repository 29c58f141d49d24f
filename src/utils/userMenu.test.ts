/*
 * Checks the numeric version comparison, the notice text built on it, and the service menu that
 * carries the notice as its last entry. The menu cases pass one result of withVersionEntry into
 * the next call, because an earlier version entry has to be replaced and not joined by a second.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion, versionNotice } from './version'
import { fixedMenu, withVersionEntry, VERSION_TARGET } from './userMenu'

describe('version check', () => {
  it.each([
    ['2.0.13', '2.0.9', false],
    ['2.0.13', '2.0.14', true],
    ['2.0.13', '2.1', false],
    ['2.0.13', '2.0.13', false],
    ['2.1.0', '2.0.5', false],
    ['2.0.13', '3.0.0', true],
    ['2.0.13', '10.0.0', true],
  ])('current %s, latest %s → newer %s', (current, latest, newer) => {
    // Pieces are compared as numbers and only at equal length: 2.1 against 2.0.13 is false by its
    // two pieces alone, while 10.0.0 wins because 10 > 2, which a text comparison would reverse.
    expect(isNewerVersion(current, latest)).toBe(newer)
  })

  it('names both versions and warns only when a newer one exists', () => {
    expect(versionNotice('2.0.13', '2.0.14')).toEqual({ text: '当前版本：2.0.13\n最新版本：2.0.14', showWarning: true })
    expect(versionNotice('2.0.13', '2.0.9')).toEqual({ text: '2.0.13', showWarning: false })
  })
})

describe('service menu', () => {
  it('six fixed entries, then one version entry however often it is built', () => {
    const once = withVersionEntry(fixedMenu(), '2.0.13', '2.0.14')
    const twice = withVersionEntry(once, '2.0.13', '2.0.14')
    expect(twice.map((m) => m.name)).toEqual(['配送记录', '地址管理', '我的积分', '收藏商品', '历史消息', '关于Tovimo', '当前版本'])
    expect(twice.filter((m) => m.target === VERSION_TARGET)).toHaveLength(1)
    expect(twice.at(-1)).toMatchObject({ type: 'showModal', showWarning: true })
  })

  it('has no version entry when the service names no latest version', () => {
    // The outer call gets no latest version, so it strips the entry added by the inner one.
    const built = withVersionEntry(withVersionEntry(fixedMenu(), '2.0.13', '2.0.14'), '2.0.13', undefined)
    expect(built).toEqual(fixedMenu())
  })
})
