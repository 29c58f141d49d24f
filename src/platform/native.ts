// The native shell's bridge puts its signs on window before the app's scripts run, so telling the
// shell from a browser needs none of the shell's runtime: that and its plugins load only inside it.

interface ShellSigns {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** True inside the native shell, false in a phone's browser. */
export function isNative(win: ShellSigns = window as ShellSigns): boolean {
  const custom = win.CapacitorCustomPlatform
  if (custom) return custom.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}
