// Every file and folder a README names between backticks exists: relative to the README's own
// folder or to a folder above it, up to the repository's root, or inside a folder named earlier on
// the same line. Things that runs make and the tree ignores (folders listed in .gitignore, such as
// dist/) count as present.
//
//   npx tsx scripts/readme-names.ts      lists the names that point nowhere, and fails if any do
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface MissingName {
  /** the README, relative to the root */
  readme: string
  name: string
}

const NOT_READ = new Set(['node_modules', '.git'])
const FILE_TYPES = /\.(ts|vue|css|js|mjs|cjs|json|md|html|png|jpg|svg|sqlite|ya?ml)$/
// addresses, commands, settings and code: not names of files
const NOT_A_PATH = /:\/\/|[?…<>=*{}()$,;"']/

/** The README files of the tree, outside installed packages and what runs made. */
function readmesUnder(root: string, ignored: string[], dir = root): string[] {
  const found: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      const fromRoot = `${path.relative(root, full)}/`
      if (!NOT_READ.has(entry.name) && !ignored.some((f) => fromRoot.startsWith(f))) found.push(...readmesUnder(root, ignored, full))
    } else if (entry.name === 'README.md') found.push(full)
  }
  return found
}

/** The words between backticks that name a file (by its type) or a folder (by a closing "/"), line by line. */
export function namedPaths(markdown: string): string[][] {
  const prose = markdown.replace(/^```[^]*?^```/gm, '')
  return prose.split('\n').map((line) => {
    const names: string[] = []
    for (const match of line.matchAll(/`([^`]+)`/g)) {
      for (const word of (match[1] ?? '').split(/\s+/)) {
        if (!word || word.startsWith('/') || NOT_A_PATH.test(word)) continue
        if (word.endsWith('/') || FILE_TYPES.test(word)) names.push(word)
      }
    }
    return names
  })
}

/** Folders the tree ignores (the .gitignore lines that end in "/"), relative to the root. */
function ignoredFolders(root: string): string[] {
  const file = path.join(root, '.gitignore')
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.trim().replace(/^\//, ''))
    .filter((l) => l.endsWith('/') && !l.startsWith('#'))
}

function exists(full: string, folder: boolean): boolean {
  return fs.existsSync(full) && (!folder || fs.statSync(full).isDirectory())
}

/** Where a name points: below one of `bases`, or below the README's folder or a folder above it. */
function locate(root: string, from: string, name: string, bases: string[], ignored: string[]): string | null {
  const folder = name.endsWith('/')
  const dirs = [...bases]
  for (let dir = from; ; dir = path.dirname(dir)) {
    dirs.push(dir)
    if (dir === root) break
  }
  for (const dir of dirs) {
    const full = path.join(dir, name)
    if (exists(full, folder)) return full
    const fromRoot = path.relative(root, full) + (folder ? '/' : '')
    if (ignored.some((f) => fromRoot.startsWith(f))) return full
  }
  return null
}

export function missingNames(root: string): MissingName[] {
  const ignored = ignoredFolders(root)
  const missing: MissingName[] = []
  for (const readme of readmesUnder(root, ignored).sort()) {
    for (const line of namedPaths(fs.readFileSync(readme, 'utf8'))) {
      // a line (a table row, a sentence) that names a folder may name what lies in it relative to it
      const bases: string[] = []
      for (const name of line) {
        const found = locate(root, path.dirname(readme), name, bases, ignored)
        if (!found) missing.push({ readme: path.relative(root, readme), name })
        else if (name.endsWith('/')) bases.unshift(found)
      }
    }
  }
  return missing
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const missing = missingNames(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'))
  for (const m of missing) console.log(`${m.readme}: \`${m.name}\` does not exist`)
  process.exitCode = missing.length ? 1 : 0
}
