// Addresses of goods pictures kept under /static/images/, as order records carry them.
export function goodsPicture(file: string): string {
  if (!file) return ''
  if (/^https?:\/\//.test(file) || file.startsWith('/')) return file
  return `/static/images/${file}`
}
