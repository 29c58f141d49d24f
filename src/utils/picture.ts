// Addresses of the service's pictures. The service names them from its own root
// ("/static/images/p1.svg"); the app reaches them under RESOURCES_URL.
import { RESOURCES_URL } from '@/config'

export function resourceUrl(address: string | undefined | null): string {
  if (!address) return ''
  if (address.startsWith('/static/')) return RESOURCES_URL + address.slice('/static'.length)
  return address
}

/** A picture the app itself names, kept by the service under /images/. */
export function servicePicture(name: string): string {
  return `${RESOURCES_URL}/images/${name}`
}

/** The one placeholder picture of every recommendation entry. */
export const RECOMMEND_PLACEHOLDER = 'recommend.png'
