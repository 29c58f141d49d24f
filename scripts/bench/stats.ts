// Small figures helpers shared by the benchmark scripts: medians, worst cases, aligned tables.

export function median(values: number[]): number {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

export const worst = (values: number[]): number => (values.length ? Math.max(...values) : NaN)

export const ms = (n: number, digits = 0): string => (Number.isFinite(n) ? `${n.toFixed(digits)} ms` : '–')
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`

/** A plain text table: the first column left-aligned, the others right-aligned. */
export function table(head: string[], rows: (string | number)[][]): string {
  const cells = [head, ...rows.map((r) => r.map(String))]
  const widths = head.map((_, i) => Math.max(...cells.map((r) => width(r[i] ?? ''))))
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? padEnd(c, widths[i]!) : padStart(c, widths[i]!))).join('  ')
  return [line(cells[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join('\n')
}

// Chinese characters take two columns in a terminal.
const width = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
const padEnd = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - width(s)))
const padStart = (s: string, w: number) => ' '.repeat(Math.max(0, w - width(s))) + s

/** The machine's load, printed beside every figure (other work on the machine moves them). */
export async function machineNote(): Promise<string> {
  const os = await import('node:os')
  const [one, five] = os.loadavg()
  return `machine: ${os.cpus().length} cores, load average ${one!.toFixed(2)} (1 min) ${five!.toFixed(2)} (5 min), node ${process.version}`
}
