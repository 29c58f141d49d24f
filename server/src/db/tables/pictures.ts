/**
 * An uploaded picture kept in the database (PostgreSQL only: on SQLite the pictures are files of
 * the upload folder), read by the database's picture store alone.
 */
export interface UploadedPictureTable {
  /** the file name it is served under /static/images/up/ */
  name: string
  /** the content type it is served with */
  type: string
  size: number
  /** SHA-256 of data, hex */
  sha256: string
  /** Unix ms */
  uploaded_at: number
  data: Buffer
}

declare module '../schema' {
  interface Database {
    uploaded_pictures: UploadedPictureTable
  }
}
