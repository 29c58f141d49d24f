// Drawings become picture files by the name they are stored under: ".png" and ".jpg" are rendered
// from the SVG (with the machine's fonts, so the Chinese texts need a CJK font such as Noto Sans
// CJK), ".svg" keeps the drawing itself.
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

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
