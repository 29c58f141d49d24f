// A seeded random source (mulberry32): the same seed writes the same year, row for row.

export interface Random {
  /** a number in [0, 1) */
  next(): number
  /** an integer from lo to hi, both included */
  int(lo: number, hi: number): number
  chance(p: number): boolean
  pick<T>(items: readonly T[]): T
  /** an index of `weights`, each chosen in proportion to its weight */
  weighted(weights: readonly number[]): number
  /** hex digits, as a provider's or a refund's number carries them */
  hex(length: number): string
}

export function randomOf(seed: number): Random {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  return {
    next,
    int,
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)]!,
    weighted(weights) {
      const total = weights.reduce((s, w) => s + w, 0)
      let r = next() * total
      for (let i = 0; i < weights.length; i++) if ((r -= weights[i]!) < 0) return i
      return weights.length - 1
    },
    hex: (length) => Array.from({ length }, () => int(0, 15).toString(16)).join(''),
  }
}
