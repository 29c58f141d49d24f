// Persistent key/value storage of the phone. The native shell's web view keeps localStorage across
// restarts as well, so one implementation serves both.

function store(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

export function storageGet(key: string): string {
  return store()?.getItem(key) ?? ''
}

export function storageSet(key: string, value: string | number): void {
  store()?.setItem(key, String(value))
}

export function storageRemove(key: string): void {
  store()?.removeItem(key)
}
