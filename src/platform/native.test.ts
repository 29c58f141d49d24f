/*
 * Gives isNative plain objects in place of window, so no global is changed. A custom platform's
 * name is decisive when present: the last row is false although androidBridge is there too.
 */
import { describe, expect, it } from 'vitest'
import { isNative } from './native'

describe('telling the native shell from a browser', () => {
  it.each([
    ['a phone browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's own message handlers, no shell bridge", { webkit: { messageHandlers: {} } }, false],
    ['a shell that names its platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that is the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, signs, native) => {
    expect(isNative(signs)).toBe(native)
  })
})
