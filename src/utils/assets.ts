// Addresses of the pictures the service keeps: the service answers them under "/static/…" of
// its own host; the app reaches them under RESOURCES_URL, which may be another address.
import { RESOURCES_URL } from '@/config'

export function serviceAsset(address: string | null | undefined): string {
  if (!address) return ''
  if (/^(https?:|data:|blob:)/i.test(address)) return address
  if (address.startsWith('/static/')) return RESOURCES_URL + address.slice('/static'.length)
  if (address.startsWith('/')) return RESOURCES_URL + address
  return `${RESOURCES_URL}/images/${address}`
}
