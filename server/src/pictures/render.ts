// Drawings become picture files by the name they are stored under: ".png" and ".jpg" are rendered
// from the SVG (with the machine's fonts, so the Chinese texts need a CJK font such as Noto Sans
// CJK), ".svg" keeps the drawing itself.
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import sharp from 'sharp'

export interface RenderOptions {
  /** pixels per drawing unit, for phones' dense screens */
  scale?: number
}

const FONT = { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' }

export function renderPicture(name: string, svg: string, { scale = 1 }: RenderOptions = {}): Buffer {
  if (name.endsWith('.svg')) return Buffer.from(svg)
  const isJpeg = /\.jpe?g$/.test(name)
  if (!isJpeg && !name.endsWith('.png')) throw new Error(`no picture format for ${name}`)
  const image = new Resvg(svg, {
    font: FONT,
    fitTo: { mode: 'zoom', value: scale },
    // a JPEG has no transparency: its drawing stands on white
    background: isJpeg ? '#ffffff' : undefined,
  }).render()
  if (!isJpeg) return image.asPng()
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 90).data
}

/**
 * The picture as stored: a PNG in a palette of at most 256 colours, which the flat drawings fill
 * without a visible change at a third of the bytes; phones on a slow line fetch the home's
 * pictures while its banner loads.
 */
export async function renderPictureFile(name: string, svg: string, options: RenderOptions = {}): Promise<Buffer> {
  const picture = renderPicture(name, svg, options)
  if (!name.endsWith('.png')) return picture
  return sharp(picture).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()
}
