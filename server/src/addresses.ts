// Lists of network addresses in settings (TRUST_PROXY, METRICS_ALLOW): single addresses, ranges
// in CIDR form ("10.0.0.0/8", "fd00::/8") and the names "loopback", "linklocal" and "uniquelocal",
// comma separated. A list is checked when the settings are read, and matched with net.BlockList.
import net from 'node:net'

const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** The entries of a list setting, each checked; a failure names the setting and the entry. */
export function addressListSetting(name: string, value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || !value.trim()) return fallback
  const entries = value
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean)
  for (const entry of entries) {
    if (!ranges(entry)) {
      throw new Error(`${name}: "${entry}" is not an address, a range such as 10.0.0.0/8, or one of ${Object.keys(NAMED).join(', ')}`)
    }
  }
  return entries
}

/** The ranges an entry stands for, or null when it is none. */
function ranges(entry: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' }[] | null {
  if (NAMED[entry]) return NAMED[entry].flatMap((r) => ranges(r)!)
  const [address, prefixText, ...rest] = entry.split('/')
  const version = net.isIP(address ?? '')
  if (!version || rest.length) return null
  const bits = version === 4 ? 32 : 128
  const prefix = prefixText === undefined ? bits : /^\d{1,3}$/.test(prefixText) ? Number(prefixText) : NaN
  if (!(prefix >= 0 && prefix <= bits)) return null
  return [{ address: address!, prefix, family: version === 4 ? 'ipv4' : 'ipv6' }]
}

/** Whether an address (as a socket reports it, IPv4 possibly mapped into IPv6) is on the list. */
export function addressMatcher(entries: string[]): (address: string | undefined) => boolean {
  const list = new net.BlockList()
  for (const r of entries.flatMap((e) => ranges(e) ?? [])) list.addSubnet(r.address, r.prefix, r.family)
  return (address) => {
    if (!address) return false
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
    const version = net.isIP(plain)
    return version !== 0 && list.check(plain, version === 4 ? 'ipv4' : 'ipv6')
  }
}
