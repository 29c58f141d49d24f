// Addresses of the pictures the service keeps under /static/images/.
export const IMAGES_PATH = '/static/images/'

export function pictureUrl(file: string): string {
  if (!file) return ''
  if (/^https?:\/\//.test(file) || file.startsWith('/')) return file
  return IMAGES_PATH + file
}
