// Where the console's uploaded pictures are kept: one interface, whatever holds the bytes (a
// folder on the one machine of a SQLite service, the database that every instance on PostgreSQL
// shares, or any other kind of store), so that no rule knows which one it has. A picture is kept
// under its file name (`<hex>.jpg`, `<hex>-card.webp`); a name once taken is never overwritten.
import { createHash } from 'node:crypto'
import type { Readable } from 'node:stream'

/** What a store knows of one picture. */
export interface PictureFacts {
  name: string
  /** the content type it is served with */
  type: string
  /** bytes */
  size: number
  /** SHA-256 of the bytes, in hex: the picture's ETag */
  hash: string
  /** Unix ms */
  uploadedAt: number
}

/** What a list of pictures gives of each: all but the hash, which a file store reads the whole file for. */
export type ListedPicture = Omit<PictureFacts, 'hash'>

/** A kept picture: its facts, and its bytes as a stream read when asked for. */
export interface KeptPicture extends PictureFacts {
  read(): Readable
}

export interface NewPicture {
  name: string
  type: string
  data: Buffer
}

export interface PictureStore {
  /** the folder the pictures lie in as plain files, when they do (served from there as they are), else null */
  readonly folder: string | null
  /** Writes the pictures together: all of them, or none (a taken name refuses the whole put with PictureNameTaken). */
  put(pictures: readonly NewPicture[], uploadedAt: number): Promise<void>
  get(name: string): Promise<KeptPicture | null>
  exists(name: string): Promise<boolean>
  /** Deletes the named pictures; a name not kept is no error. */
  delete(names: readonly string[]): Promise<void>
  /**
   * The pictures uploaded before the instant in the order of their names (the store's own order),
   * those after the name `after` when it is given, read a page at a time: a long list is gone
   * through over several calls, each taking up where the one before stopped.
   */
  listOlderThan(before: number, after?: string): AsyncIterable<ListedPicture>
}

export class PictureNameTaken extends Error {
  constructor(name: string) {
    super(`a picture named ${name} is kept already`)
  }
}

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** a file name of its own with a picture's extension: letters, digits, "-" and "_" before it; never a path */
const PICTURE_NAME = /^[0-9A-Za-z][0-9A-Za-z_-]*\.(png|jpg|jpeg|gif|webp)$/

export const isPictureName = (name: string): boolean => name.length <= 100 && PICTURE_NAME.test(name)

export function checkPictureName(name: string): void {
  if (!isPictureName(name)) throw new Error(`not a picture's name: ${JSON.stringify(name)}`)
}

/** The content type of a picture's name. */
export function typeOfName(name: string): string {
  checkPictureName(name)
  return TYPES[PICTURE_NAME.exec(name)![1]!]!
}

export const contentHash = (data: Buffer): string => createHash('sha256').update(data).digest('hex')

/** A kept picture's bytes, whole (for its copies and comparisons, not for serving). */
export async function bytesOf(picture: KeptPicture): Promise<Buffer> {
  const parts: Buffer[] = []
  for await (const part of picture.read()) parts.push(part as Buffer)
  return Buffer.concat(parts)
}
