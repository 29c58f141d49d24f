/*
 * Runs `missingNames` first on small trees written to the temporary folder, then on the repository
 * itself. Each fixture test builds one tree and compares the list of missing names found in it.
 * The tree's path sits in a variable shared with the clean-up hook, so a second tree in the same
 * test would leave the first on disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { missingNames } from './readme-names'

let root = ''

/** A throwaway tree: each key a file below the root, each value its text. */
function tree(files: Record<string, string>): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'readme-names-'))
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
    fs.writeFileSync(path.join(root, name), text)
  }
  return root
}

afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

describe('names in READMEs', () => {
  it('finds names beside the README, above it, and inside a folder named earlier on the line', () => {
    // On the first line `shared/` becomes a base, so `money.ts` is found in it, and `lib/clock.ts`
    // is found by climbing from app/ to the root. Bases start afresh on each line, so the table
    // row has to name `lib/` before `clock.ts`.
    const at = tree({
      'app/README.md': ['`main.ts` starts it; `shared/` holds `money.ts`; `lib/clock.ts` comes from the root.', '| `lib/` | `clock.ts` |'].join('\n'),
      'app/main.ts': '',
      'app/shared/money.ts': '',
      'lib/clock.ts': '',
    })
    expect(missingNames(at)).toEqual([])
  })

  it('reports a file or a folder that is not there, and a file named as a folder', () => {
    // `money.ts` stays missing because `app/shared/` comes after it, and a folder helps only the
    // names that follow it.
    const at = tree({
      'README.md': '`gone.ts`, `app/gone/` and `app/main.ts/`; `money.ts` lies below `app/shared/` only.',
      'app/main.ts': '',
      'app/shared/money.ts': '',
    })
    expect(missingNames(at).map((m) => m.name)).toEqual(['gone.ts', 'app/gone/', 'app/main.ts/', 'money.ts'])
  })

  it('reads READMEs in every folder but installed packages and what runs made, and names each by its path', () => {
    // node_modules is skipped by its name, dist only because this .gitignore lists it.
    const at = tree({
      '.gitignore': 'dist/\n',
      'README.md': '',
      'server/README.md': '`old.ts`',
      'node_modules/pkg/README.md': '`index.ts`',
      'dist/README.md': '`copied.ts`',
    })
    expect(missingNames(at)).toEqual([{ readme: path.join('server', 'README.md'), name: 'old.ts' }])
  })

  it('takes no address, command, setting, zone or code block for a name, and counts what runs make as present', () => {
    // The leading slash of `/out/` is dropped before matching, so `out/report.html` counts as
    // present. `Asia/Shanghai` has neither a closing slash nor a known file type.
    const at = tree({
      '.gitignore': 'dist/\n/out/\n*.log\n',
      'README.md': [
        '`dist/` and `out/report.html` appear after a run.',
        '`https://example.com/a.ts`, `GET /openapi/x?y=1`, `/static/images/…`, `API_URL=x/y.ts`, `Asia/Shanghai`,',
        '`usePagedList({ map: reactive })`, `12.50`',
        '```sh',
        'npx tsx scripts/missing.ts',
        '```',
      ].join('\n'),
    })
    expect(missingNames(at)).toEqual([])
  })
})

describe("this repository's READMEs", () => {
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

  it('stand in each top folder and in each folder of the app', () => {
    const appFolders = fs.readdirSync(path.join(repo, 'src'), { withFileTypes: true }).filter((e) => e.isDirectory())
    const folders = ['server', 'wire', 'e2e', 'scripts', ...appFolders.map((e) => path.join('src', e.name))]
    // Comparing the folders left over with an empty list makes a failure show which ones lack a
    // README.
    expect(folders.filter((f) => !fs.existsSync(path.join(repo, f, 'README.md')))).toEqual([])
  })

  it('name only files and folders that exist', () => {
    expect(missingNames(repo)).toEqual([])
  })
})
