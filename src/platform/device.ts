// Clipboard, dialer, version name and document title.
import { isNative } from './native'
import { VERSION_NAME } from '@/config'

/** Puts a text on the clipboard; resolves false when the phone refused. */
export async function setClipboard(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
    } else {
      await navigator.clipboard.writeText(text)
    }
    return true
  } catch {
    return fallbackCopy(text)
  }
}

function fallbackCopy(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/** Opens the phone's dialer with a number. */
export function makePhoneCall(phone: string): void {
  const digits = phone.replace(/[^\d+-]/g, '')
  if (digits) window.location.href = `tel:${digits}`
}

/** The running app's version name. */
export async function versionName(): Promise<string> {
  if (isNative()) {
    try {
      const { App } = await import('@capacitor/app')
      return (await App.getInfo()).version
    } catch {
      return VERSION_NAME
    }
  }
  return VERSION_NAME
}

export function setDocumentTitle(title: string): void {
  document.title = title
}
