// A JPEG's quality is read back from its quantisation tables, in colour and grey, at every range of
// the scale; a file without whole tables has none.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { jpegQuality } from '../../src/pictures/jpegQuality'

const photo = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#c84' } })

describe('the quality of a JPEG', () => {
  it.each([1, 12, 49, 50, 51, 75, 85, 92, 100])('is %i when it was saved at that quality', async (quality) => {
    const colour = await photo().jpeg({ quality }).toBuffer()
    const grey = await photo().greyscale().jpeg({ quality }).toBuffer()
    const progressive = await photo().jpeg({ quality, progressive: true, chromaSubsampling: '4:4:4' }).toBuffer()
    expect([jpegQuality(colour), jpegQuality(grey), jpegQuality(progressive)]).toEqual([quality, quality, quality])
  })

  it('is unknown for a file without quantisation tables, or one cut off inside them', async () => {
    expect(jpegQuality(await photo().png().toBuffer())).toBeNull()
    expect(jpegQuality(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).toBeNull()
    const jpeg = await photo().jpeg().toBuffer()
    expect(jpegQuality(jpeg.subarray(0, jpeg.indexOf(Buffer.from([0xff, 0xdb])) + 30))).toBeNull()
  })
})
