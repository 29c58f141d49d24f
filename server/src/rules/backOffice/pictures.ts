// Pictures uploaded in the console. The type is read from the file's first bytes (never from its
// name or the type the browser claims), the service names the file itself, and the picture is
// kept in the instance's picture store without its metadata (see keptOriginals.ts), served under
// /static/images/up/ like every other picture, beside the smaller copy that goods cards show (see
// cardCopies.ts).
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { UploadedPicture } from '@wire/admin/goods'
import { badRequest } from '../../plugins/errors'
import { typeOfName, type PictureStore } from '../../pictures/store'
import { pictureUrl } from '../pictures'
import { cardCopyOf, pictureHeader } from './cardCopies'
import { keptOriginalOf } from './keptOriginals'

/** the folder under /static/images/ that uploads are served from, and the prefix of their names */
const UPLOADS_FOLDER = 'up'
export const UPLOADS_PATH = `/static/images/${UPLOADS_FOLDER}/`

type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (data: Buffer, bytes: number[], at = 0) => data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The picture type the content shows, or null when it is none we take (SVG is refused: it can carry scripts). */
export function pictureTypeOf(data: Buffer): PictureType | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif'
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp'
  return null
}

/** An upload's name and its card copy's: `up/<hex>.jpg` and `up/<hex>-card.webp`. */
const UPLOAD_NAME = new RegExp(`^${UPLOADS_FOLDER}/([0-9a-f]{24})\\.(?:png|jpg|gif|webp)$`)
const cardFileOf = (stem: string) => `${stem}-card.webp`

export async function savePicture(store: PictureStore, data: Buffer, now: number): Promise<UploadedPicture> {
  const type = pictureTypeOf(data)
  if (!type) throw badRequest('只能上传 JPG、PNG、GIF 或 WEBP 图片')
  // the place a photo was taken never leaves the upload: not in the original, not in its copy
  const original = await keptOriginalOf(data, type, await pictureHeader(data))
  const card = await cardCopyOf(original)
  const stem = crypto.randomBytes(12).toString('hex')
  const file = `${stem}.${type}`
  const copy = cardFileOf(stem)
  // together, the copy first: no upload is kept without its copy, even where a write is a file's
  await store.put(
    [
      { name: copy, type: typeOfName(copy), data: card },
      { name: file, type: typeOfName(file), data: original },
    ],
    now,
  )
  const name = `${UPLOADS_FOLDER}/${file}`
  return { name, url: pictureUrl(name) }
}

/**
 * The picture goods cards show for a goods whose first picture is `name`: the card copy of an
 * upload, or the picture itself when it has none (the service's own pictures, older uploads).
 */
export async function cardPictureOf(store: PictureStore, name: string): Promise<string> {
  const stem = UPLOAD_NAME.exec(name)?.[1]
  if (!stem) return name
  return (await store.exists(cardFileOf(stem))) ? `${UPLOADS_FOLDER}/${cardFileOf(stem)}` : name
}

/** Where the service keeps its pictures: the store of uploads, and the folder of its own under /static/images/. */
export interface PictureFolders {
  uploads: PictureStore
  staticDir: string
}

const IMAGES_FOLDER = 'images'

/** Whether the service has the picture of this name (one it gave an upload, or one of its own). */
export async function pictureKept(folders: PictureFolders, name: string): Promise<boolean> {
  const upload = new RegExp(`^${UPLOADS_FOLDER}/([^/]+)$`).exec(name)
  if (upload) return folders.uploads.exists(upload[1]!)
  return fs.access(path.join(folders.staticDir, IMAGES_FOLDER, name)).then(
    () => true,
    () => false,
  )
}

/** The picture name in an address the service gave ("/static/images/up/….jpg", with or without its host), or the text itself. */
export function pictureNameOf(address: string): string {
  return /^(?:https?:\/\/[^/]+)?\/static\/images\/(.+)$/.exec(address)?.[1] ?? address
}
