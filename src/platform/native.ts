import { Capacitor } from '@capacitor/core'

/** True inside the native shell, false in a phone's browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}
