// A PNG, WebP or GIF without its metadata, its picture data untouched: the file's blocks are
// walked and only those that draw the picture are kept (pixels, palette, transparency, colour,
// animation); EXIF, XMP, texts, comments, times and any block not known here are left out. The
// pictures are not decoded again, so an animation keeps every frame and timing, and nothing is
// compressed twice. A file whose blocks do not add up is refused (null): it is no such picture.

/** PNG chunks that draw the picture; everything else (eXIf, tEXt, zTXt, iTXt, tIME, …) goes */
const PNG_KEPT = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'cICP', 'sBIT', 'bKGD', 'pHYs', 'acTL', 'fcTL', 'fdAT'])

function pngWithout(png: Buffer): Buffer | null {
  const kept: Buffer[] = [png.subarray(0, 8)]
  for (let at = 8; at < png.length;) {
    if (at + 12 > png.length) return null
    const end = at + 12 + png.readUInt32BE(at)
    if (end > png.length) return null
    const type = png.toString('latin1', at + 4, at + 8)
    if (PNG_KEPT.has(type)) kept.push(png.subarray(at, end))
    at = end
    if (type === 'IEND') return Buffer.concat(kept)
  }
  return null
}

/** WebP chunks that draw the picture; EXIF and XMP go */
const WEBP_KEPT = new Set(['VP8X', 'ICCP', 'ANIM', 'ANMF', 'ALPH', 'VP8 ', 'VP8L'])
/** the flags of VP8X that announce EXIF and XMP chunks */
const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

function webpWithout(webp: Buffer): Buffer | null {
  const end = 8 + webp.readUInt32LE(4)
  if (end > webp.length) return null
  const kept: Buffer[] = []
  for (let at = 12; at < end;) {
    if (at + 8 > end) return null
    const size = webp.readUInt32LE(at + 4)
    const next = at + 8 + size + (size & 1) // chunks are padded to an even size
    if (next > end) return null
    const type = webp.toString('latin1', at, at + 4)
    if (type === 'VP8X') {
      const header = Buffer.from(webp.subarray(at, next))
      header[8] = header[8]! & ~(VP8X_EXIF | VP8X_XMP)
      kept.push(header)
    } else if (WEBP_KEPT.has(type)) kept.push(webp.subarray(at, next))
    at = next
  }
  const body = Buffer.concat(kept)
  const head = Buffer.from(webp.subarray(0, 12))
  head.writeUInt32LE(4 + body.length, 4)
  return Buffer.concat([head, body])
}

/** GIF application extensions that animations need: the loop count */
const GIF_LOOPS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0'])
const GIF_EXTENSION = 0x21
const GIF_IMAGE = 0x2c
const GIF_TRAILER = 0x3b
/** extension labels: graphic control (frame timing, transparency), plain text, application, comment */
const GIF_CONTROL = 0xf9
const GIF_TEXT = 0x01
const GIF_APPLICATION = 0xff

/** The end of the data sub-blocks that start at `at` (each a length byte, a zero length ends them). */
function subBlocksEnd(gif: Buffer, at: number): number | null {
  while (at < gif.length) {
    const size = gif[at]!
    at += 1 + size
    if (size === 0) return at <= gif.length ? at : null
  }
  return null
}

/** the size of a colour table that a flags byte announces, 0 for none */
const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)

function gifWithout(gif: Buffer): Buffer | null {
  if (gif.length < 13) return null
  const headerEnd = 13 + colourTable(gif[10]!)
  const kept: Buffer[] = [gif.subarray(0, headerEnd)]
  for (let at = headerEnd; at < gif.length;) {
    const block = gif[at]
    if (block === GIF_TRAILER) {
      kept.push(gif.subarray(at, at + 1))
      return Buffer.concat(kept)
    }
    let end: number | null
    if (block === GIF_IMAGE) {
      if (at + 11 > gif.length) return null
      // descriptor (10), local colour table, LZW code size (1), data
      end = subBlocksEnd(gif, at + 10 + colourTable(gif[at + 9]!) + 1)
      if (end === null) return null
      kept.push(gif.subarray(at, end))
    } else if (block === GIF_EXTENSION) {
      if (at + 3 > gif.length) return null
      const label = gif[at + 1]
      end = subBlocksEnd(gif, at + 2)
      if (end === null) return null
      const application = label === GIF_APPLICATION && gif[at + 2] === 11 ? gif.toString('latin1', at + 3, at + 14) : null
      if (label === GIF_CONTROL || label === GIF_TEXT || (application && GIF_LOOPS.has(application))) kept.push(gif.subarray(at, end))
    } else return null
    at = end
  }
  return null
}

/** The picture without its metadata blocks, or null when its blocks cannot be read. */
export function withoutMetadataBlocks(data: Buffer, type: 'png' | 'webp' | 'gif'): Buffer | null {
  try {
    return type === 'png' ? pngWithout(data) : type === 'webp' ? webpWithout(data) : gifWithout(data)
  } catch {
    // a length that points past the end of the file
    return null
  }
}
