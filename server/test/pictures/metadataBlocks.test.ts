// PNG, WebP and GIF lose every metadata block (EXIF with a place, XMP, texts, comments) and keep
// their picture exactly, an animation with all its frames and timings; a file cut short is refused.
import zlib from 'node:zlib'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { withoutMetadataBlocks } from '../../src/pictures/metadataBlocks'

const WIDTH = 24
const FRAME = 16
const FRAMES = 3
const PLACE = { IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } }
const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>'

/** frames of stripes that differ from frame to frame, stacked */
function frames(count: number) {
  const raw = Buffer.alloc(WIDTH * FRAME * count * 3)
  for (let i = 0; i < raw.length; i += 3) {
    const [x, y] = [(i / 3) % WIDTH, Math.floor(i / 3 / WIDTH)]
    raw[i + (Math.floor(y / FRAME) % 3)] = x < WIDTH / 2 ? 250 : 40
  }
  return sharp(raw, { raw: { width: WIDTH, height: FRAME * count, channels: 3, pageHeight: FRAME } })
}

/** a PNG chunk of the type with the text as its data */
function pngChunk(type: string, text: string): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(text, 'latin1')])
  const chunk = Buffer.alloc(12 + text.length)
  chunk.writeUInt32BE(text.length, 0)
  body.copy(chunk, 4)
  chunk.writeUInt32BE(zlib.crc32(body), 8 + text.length)
  return chunk
}

/** a GIF extension block (label, one sub-block of data) put before the first frame's controls */
function gifWithBlock(gif: Buffer, label: number, data: Buffer): Buffer {
  const first = gif.indexOf(Buffer.from([0x21, 0xf9]))
  return Buffer.concat([gif.subarray(0, first), Buffer.from([0x21, label, data.length]), data, Buffer.from([0]), gif.subarray(first)])
}

const pixels = async (data: Buffer) => sharp(data, { animated: true }).ensureAlpha().raw().toBuffer()
const facts = async (data: Buffer) => {
  const m = await sharp(data, { animated: true }).metadata()
  return {
    format: m.format,
    exif: Boolean(m.exif),
    xmp: Boolean(m.xmp),
    iptc: Boolean(m.iptc),
    comments: m.comments?.length ?? 0,
    pages: m.pages ?? 1,
    delay: m.delay,
    loop: m.loop,
  }
}

const PLAIN = { exif: false, xmp: false, iptc: false, comments: 0 }
const cases: [string, 'png' | 'webp' | 'gif', () => Promise<Buffer>, string[]][] = [
  [
    'a PNG with EXIF, XMP and texts',
    'png',
    async () => {
      const png = await frames(1).png().withExif(PLACE).withXmp(XMP).toBuffer()
      // a text and a time, after the header
      return Buffer.concat([png.subarray(0, 33), pngChunk('tEXt', 'Author\0Shop owner'), pngChunk('tIME', '\x07\xea\x03\x05\x02\x1e\x00'), png.subarray(33)])
    },
    // XMP goes in a compressed text
    ['Shop owner', 'Phone', 'eXIf', 'zTXt', 'tIME'],
  ],
  [
    'a lossy WebP with EXIF and XMP',
    'webp',
    () => frames(1).webp({ quality: 70 }).withExif(PLACE).withXmp(XMP).toBuffer(),
    ['EXIF', 'Phone', 'XMP ', 'xmpmeta'],
  ],
  [
    'an animated WebP with EXIF',
    'webp',
    () =>
      frames(FRAMES)
        .webp({ lossless: true, delay: [100, 200, 300], loop: 2 })
        .withExif(PLACE)
        .toBuffer(),
    ['EXIF', 'Phone'],
  ],
  [
    'an animated GIF with a comment and XMP',
    'gif',
    async () => {
      const gif = await frames(FRAMES)
        .gif({ delay: [100, 200, 300], loop: 0 })
        .toBuffer()
      const comment = gifWithBlock(gif, 0xfe, Buffer.from('taken at the warehouse'))
      return gifWithBlock(comment, 0xff, Buffer.from('XMP DataXMP' + XMP.slice(0, 200)))
    },
    ['warehouse', 'XMP Data'],
  ],
]

describe('metadata blocks', () => {
  const fixtures = new Map<string, Buffer>()
  beforeAll(async () => {
    for (const [name, , make] of cases) fixtures.set(name, await make())
  })

  it.each(cases)('leave %s, whose picture stays as it was', async (name, type, _make, traces) => {
    const data = fixtures.get(name)!
    const before = await facts(data)
    // the fixture carries what is to go (sharp reads no GIF comments)
    expect(traces.every((t) => data.includes(t, 0, 'latin1'))).toBe(true)
    if (type !== 'gif') expect(before.exif).toBe(true)

    const kept = withoutMetadataBlocks(data, type)!
    expect(traces.filter((t) => kept.includes(t, 0, 'latin1'))).toEqual([])
    const after = await facts(kept)
    expect(after).toEqual({ ...before, ...PLAIN })
    expect((await pixels(kept)).equals(await pixels(data))).toBe(true)
  })

  it('keep every frame of an animation, with its timing and loops', async () => {
    const gif = withoutMetadataBlocks(fixtures.get('an animated GIF with a comment and XMP')!, 'gif')!
    const webp = withoutMetadataBlocks(fixtures.get('an animated WebP with EXIF')!, 'webp')!
    expect([await facts(gif), await facts(webp)]).toMatchObject([
      { pages: FRAMES, delay: [100, 200, 300], loop: 0 },
      { pages: FRAMES, delay: [100, 200, 300], loop: 2 },
    ])
  })

  it.each(cases)('refuse %s cut short', (name, type) => {
    const data = fixtures.get(name)!
    for (const length of [5, 20, data.length - 20]) expect(withoutMetadataBlocks(data.subarray(0, length), type)).toBeNull()
  })
})
