// The quality a JPEG was saved at, read from its quantisation tables: the IJG quality (1–100)
// whose scaled standard tables come closest to them. Encoded again at that quality with the same
// tables, a JPEG keeps its size and looks as it did; at any other quality it grows or loses detail.

/** The standard luminance and chrominance tables of the JPEG standard (Annex K), in row order. */
const STANDARD = [
  [
    16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109,
    103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
  ],
  [
    17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
    99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  ],
]

/** A table's entries come in zig-zag order: the row-order index of each. */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22,
  15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]

const DQT = 0xdb
const SOS = 0xda
/** markers that stand alone, without a length: TEM, RST0–7, SOI, EOI */
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)

/** The quantisation tables before the first scan, by table number, in row order. */
function quantisationTables(jpeg: Buffer): Map<number, number[]> {
  const tables = new Map<number, number[]>()
  let at = 2 // after SOI
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) break
    const marker = jpeg[at + 1]!
    if (marker === 0xff) {
      at += 1 // a fill byte
      continue
    }
    if (standsAlone(marker)) {
      at += 2
      continue
    }
    if (marker === SOS) break
    const end = at + 2 + jpeg.readUInt16BE(at + 2)
    if (end > jpeg.length) break // cut off
    if (marker === DQT) {
      for (let p = at + 4; p < end;) {
        const wide = jpeg[p]! >> 4
        if (p + 1 + 64 * (wide ? 2 : 1) > end) break
        const id = jpeg[p]! & 0x0f
        const table = new Array<number>(64)
        for (let k = 0; k < 64; k++) table[ZIGZAG[k]!] = wide ? jpeg.readUInt16BE(p + 1 + 2 * k) : jpeg[p + 1 + k]!
        tables.set(id, table)
        p += 1 + 64 * (wide ? 2 : 1)
      }
    }
    at = end
  }
  return tables
}

/** The standard table scaled to a quality, as libjpeg makes it. */
function scaled(standard: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality
  return standard.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))))
}

/** The quality a JPEG's tables come from, or null when it has none (not a JPEG). */
export function jpegQuality(jpeg: Buffer): number | null {
  const tables = quantisationTables(jpeg)
  const compared = STANDARD.map((standard, id) => ({ standard, table: tables.get(id) })).filter((t) => t.table)
  if (!compared.length) return null
  let best = { quality: 0, distance: Infinity }
  for (let quality = 1; quality <= 100; quality++) {
    let distance = 0
    for (const { standard, table } of compared) {
      const expected = scaled(standard, quality)
      for (let i = 0; i < 64; i++) distance += Math.abs(Math.log(Math.max(1, table![i]!) / expected[i]!))
    }
    if (distance < best.distance) best = { quality, distance }
  }
  return best.quality
}
