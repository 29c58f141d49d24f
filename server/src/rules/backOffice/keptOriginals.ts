// The original an upload keeps: the picture as it is shown, without what the camera or an editor
// wrote beside it (EXIF with the place and time it was taken, XMP, IPTC, comments, thumbnails).
// A JPEG is always encoded again by sharp, upright (a phone notes how it was held rather than
// turning the pixels, so its EXIF cannot simply be cut out), which also drops the previews a
// camera appends after the picture; it is encoded at the quality it was saved at (see
// jpegQuality.ts: the same size and look, where a fixed quality makes most photos larger or worse)
// and with its chroma resolution. PNG, WebP and GIF lose their metadata blocks with their pixels
// untouched (an animation keeps every frame), unless a still one carries a turn, which is then
// applied by encoding it again, without loss where it had none; an animation keeps its frames as
// they are stored.
import sharp, { type Metadata } from 'sharp'
import { badRequest } from '../../plugins/errors'
import { jpegQuality } from '../../pictures/jpegQuality'
import { withoutMetadataBlocks } from '../../pictures/metadataBlocks'
import { MAX_PICTURE_PIXELS, UNREADABLE } from './cardCopies'

/** the types an upload may have (see pictureTypeOf) */
type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

/** a quality for a JPEG whose tables say nothing (none a decoder could read) */
const DEFAULT_JPEG_QUALITY = 90
/** the quality of a lossy WebP that has to be turned */
const TURNED_WEBP_QUALITY = 90

/** EXIF orientations 2–8: mirrored or turned */
const isTurned = (header: Metadata) => (header.orientation ?? 1) > 1

/** The picture to keep, of the same type, upright and without metadata; or a refusal in the words of pictures. */
export async function keptOriginalOf(data: Buffer, type: PictureType, header: Metadata): Promise<Buffer> {
  if (type === 'jpg' || (isTurned(header) && (header.pages ?? 1) === 1)) return encodedUpright(data, type, header)
  const kept = withoutMetadataBlocks(data, type)
  if (!kept) throw badRequest(UNREADABLE)
  return kept
}

function encodedUpright(data: Buffer, type: PictureType, header: Metadata): Promise<Buffer> {
  // without withMetadata sharp writes no EXIF, XMP, IPTC nor profile (colours are made sRGB)
  const picture = sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS }).autoOrient()
  const encoded =
    type === 'jpg'
      ? picture.jpeg({
          quality: jpegQuality(data) ?? DEFAULT_JPEG_QUALITY,
          chromaSubsampling: header.chromaSubsampling === '4:2:0' ? '4:2:0' : '4:4:4',
          progressive: header.isProgressive,
        })
      : type === 'png'
        ? picture.png({ palette: header.isPalette, compressionLevel: 9 })
        : picture.webp(isLosslessWebp(data) ? { lossless: true } : { quality: TURNED_WEBP_QUALITY })
  return encoded.toBuffer().catch(() => {
    throw badRequest(UNREADABLE)
  })
}

/** A WebP of the lossless kind holds a VP8L chunk and no lossy VP8 one. */
const isLosslessWebp = (data: Buffer) => data.includes('VP8L', 12, 'latin1') && !data.includes('VP8 ', 12, 'latin1')
