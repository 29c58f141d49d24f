// @vitest-environment node
// The accent colour is written once, in the style sheet's tokens: every other use names the token,
// so a change of the accent reaches every screen.
import { describe, expect, it } from 'vitest'

// read from the disk: the style sheets are not importable as text here (the app's types know no node)
interface Disk {
  readFileSync(file: string, encoding: 'utf8'): string
  readdirSync(dir: string, options: { recursive: true }): string[]
}
const disk = (await import('node:fs' as string)) as Disk
const SRC = decodeURIComponent(new URL('./', import.meta.url).pathname)
const files = disk.readdirSync(SRC, { recursive: true }).filter((f) => /\.(vue|ts|css)$/.test(f) && !f.endsWith('.test.ts'))
const read = (file: string) => disk.readFileSync(SRC + file, 'utf8')

describe('the accent colour', () => {
  it('is a token of the style sheet', () => {
    expect(read('styles.css')).toMatch(/--tvm-accent:\s*#eb3729;/i)
  })

  it('is written nowhere else', () => {
    expect(files.length).toBeGreaterThan(150)
    expect(files.filter((f) => f !== 'styles.css' && /#eb3729/i.test(read(f)))).toEqual([])
  })
})
