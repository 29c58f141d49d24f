// The copy of an uploaded picture that goods cards show. Cards are square boxes at most about
// 200 CSS px wide that cover themselves with the picture, on phones of up to 3 device pixels per
// CSS pixel: 600 device pixels on the shorter side are all a card can show, and the whole picture
// is kept (a tap on a card previews it). Making the copy decodes the whole picture, so a file that
// cannot be decoded is refused here; so is one whose header promises more pixels than any goods
// photo has, before anything is decoded (a small file can unpack into gigabytes).
import sharp, { type Metadata } from 'sharp'
import { badRequest } from '../../plugins/errors'

const CARD_SIDE = 600
/** 40 million pixels: more than a phone camera's photo, and at most 160 MB decoded */
export const MAX_PICTURE_PIXELS = 40_000_000

export const UNREADABLE = '图片已损坏或无法识别，请换一张图片'
const TOO_LARGE = `图片尺寸过大（不能超过 ${MAX_PICTURE_PIXELS / 10_000} 万像素），请缩小后再上传`

/** What the picture's header says of it, once its sizes are judged, or a refusal in the words of pictures. */
export async function pictureHeader(data: Buffer): Promise<Metadata> {
  // the header only: nothing is decoded yet
  const header = await sharp(data, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw badRequest(UNREADABLE)
    })
  if (!header.width || !header.height) throw badRequest(UNREADABLE)
  if (header.width * header.height > MAX_PICTURE_PIXELS) throw badRequest(TOO_LARGE)
  return header
}

/** The card copy as WebP, or a refusal in the words of pictures. */
export async function cardCopyOf(data: Buffer): Promise<Buffer> {
  await pictureHeader(data)
  return sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS })
    .rotate() // as the camera held it
    .resize({ width: CARD_SIDE, height: CARD_SIDE, fit: 'outside', withoutEnlargement: true })
    .webp({ quality: 80 })
    .toBuffer()
    .catch(() => {
      throw badRequest(UNREADABLE)
    })
}
