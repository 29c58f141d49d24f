// npm run size: builds the app and prints the gzip size of what the home tab needs for its first
// paint (the entry script and style, their static imports, the home page's chunk), the files its
// styles name (fonts, fetched once a page shows them), and of the largest page chunk.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildApp } from './build-app'

const OUT = '.size-dist'
await buildApp(OUT)

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
  src?: string
}
const manifest = JSON.parse(fs.readFileSync(path.join(OUT, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(OUT, file)), { level: 9 }).length

function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key)) continue
    seen.add(key)
    closure(manifest[key]?.imports ?? [], seen)
  }
  return seen
}

function filesOf(keys: Set<string>): Set<string> {
  const files = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
  }
  return files
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
// the home page is a chunk of its own or part of the entry
const home = Object.keys(manifest).filter((k) => k.endsWith('src/pages/home/index.vue'))
const homeFiles = filesOf(closure([entry, ...home]))
const homeBytes = [...homeFiles].reduce((n, f) => n + gz(f), 0)

const pages = Object.keys(manifest).filter((k) => /src\/pages2?\/.+\.vue$/.test(k))
const pageSizes = pages
  .map((k) => ({ page: k.replace(/^src\//, '').replace(/\.vue$/, ''), bytes: [...filesOf(new Set([k]))].reduce((n, f) => n + gz(f), 0) }))
  .sort((a, b) => b.bytes - a.bytes)

/** The files that the first load's styles name by address (the icon font), fetched when a page shows them. */
const named = new Set<string>()
for (const css of [...homeFiles].filter((f) => f.endsWith('.css'))) {
  const text = fs.readFileSync(path.join(OUT, css), 'utf8')
  for (const [, url] of text.matchAll(/url\(["']?\.\/([^"')]+)["']?\)/g)) named.add(path.posix.join(path.posix.dirname(css), url))
}
const namedBytes = [...named].reduce((n, f) => n + gz(f), 0)

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(`home tab first load (JS+CSS, gzip): ${kb(homeBytes)}  [budget 90 KB]`)
console.log(`files its styles name, fetched when shown (gzip): ${kb(namedBytes)}  ${[...named].map((f) => path.basename(f)).join(' ')}`)
console.log(`largest page chunk (gzip): ${pageSizes[0].page} ${kb(pageSizes[0].bytes)}`)
console.log('\nlargest five page chunks:')
for (const p of pageSizes.slice(0, 5)) console.log(`  ${kb(p.bytes).padStart(9)}  ${p.page}`)
fs.rmSync(OUT, { recursive: true, force: true })
if (homeBytes > 90 * 1024) process.exitCode = 1
