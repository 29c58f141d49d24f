// The pictures the app asks for by name are files of the service (or of the app itself), stored in
// the format their name says.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT, SERVER_ROOT } from '../../src/config'
import { NAMED_PICTURES } from '../../src/pictures/named'
import { renderPicture, renderPictureFile } from '../../src/pictures/render'

const SERVICE = path.join(SERVER_ROOT, 'static')
const APP = path.join(PROJECT_ROOT, 'public', 'static')

/** What a file's first bytes must be for its extension. */
function formatOf(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg'
  if (bytes.toString('utf8', 0, 200).includes('<svg')) return 'svg'
  return 'unknown'
}
const extension = (name: string) => path.extname(name).slice(1).replace('jpeg', 'jpg')
/** PNG width and height from its header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]
/** PNG colour type from its header: 3 is a palette */
const pngColourType = (png: Buffer) => png[25]

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(full)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : []
  })
}

/** Every picture file name written in the app's source, with the file it names. */
function picturesTheAppNames(): { name: string; where: string; files: string[] }[] {
  const found: { name: string; where: string; files: string[] }[] = []
  for (const file of sourceFiles(path.join(PROJECT_ROOT, 'src'))) {
    for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([^'"`\s]*\.(?:png|jpe?g|svg|gif|webp))['"`]/g)) {
      if (name.startsWith('/static/')) continue // an address as the service sends it, not a name
      const where = path.relative(PROJECT_ROOT, file)
      if (/^\/(images|user)\//.test(name)) found.push({ name, where, files: [path.join(SERVICE, name)] })
      else if (name.startsWith('static/')) found.push({ name, where, files: [path.join(APP, name.slice('static/'.length))] })
      else found.push({ name, where, files: [path.join(SERVICE, 'images', name), path.join(APP, name)] })
    }
  }
  return found
}

describe('pictures the app names', () => {
  const named = picturesTheAppNames()

  it('finds the names in the screens', () => {
    expect(named.map((n) => n.name)).toEqual(
      expect.arrayContaining(['noGood.png', 'noCart.png', 'index001.png', '/user/actMsg2.png', 'static/icon-home.png', 'unline.png']),
    )
  })

  it.each(named.map((n) => [n.name, n.where, n.files] as const))('%s (%s) is a stored file of its format', (name, _where, files) => {
    expect(extension(name), 'a supplier keeps its pictures as PNG or JPEG').not.toBe('svg')
    const file = files.find((f) => fs.existsSync(f))
    expect(file, `none of ${files.join(', ')}`).toBeDefined()
    expect(formatOf(fs.readFileSync(file!))).toBe(extension(name))
  })
})

describe('the service draws the pictures the app names', () => {
  it.each(NAMED_PICTURES.map((p) => [p.file, p] as const))('%s is stored as rendered', (file, p) => {
    const stored = fs.readFileSync(path.join(SERVICE, file))
    expect(formatOf(stored)).toBe(extension(file))
    if (extension(file) !== 'png') return
    expect(pngSize(stored)).toEqual(pngSize(renderPicture(file, p.draw(), { scale: p.scale })))
    // as the drawing script stores it: in a palette, at a fraction of the bytes
    expect(pngColourType(stored)).toBe(3)
  })
})

describe('renderPicture', () => {
  const square = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="6"><rect width="10" height="6" fill="#eb3729"/></svg>'

  it.each([
    ['a.png', {}, 'png'],
    ['a.jpg', {}, 'jpg'],
    ['a.svg', {}, 'svg'],
  ])('%s becomes %s', (name, options, format) => {
    expect(formatOf(renderPicture(name, square, options))).toBe(format)
  })

  it('renders at the given scale', () => {
    expect(pngSize(renderPicture('a.png', square, { scale: 3 }))).toEqual([30, 18])
  })

  it('refuses a name without a picture format', () => {
    expect(() => renderPicture('a.gif', square)).toThrow(/a\.gif/)
  })

  it('stores a PNG in a palette, at its size and in fewer bytes; other formats as rendered', async () => {
    const full = renderPicture('a.png', square, { scale: 20 })
    const stored = await renderPictureFile('a.png', square, { scale: 20 })
    expect([formatOf(stored), pngColourType(stored), pngSize(stored)]).toEqual(['png', 3, pngSize(full)])
    expect(stored.length).toBeLessThan(full.length)
    expect(await renderPictureFile('a.svg', square)).toEqual(renderPicture('a.svg', square))
  })
})
