// Making the folders the settings name (the SQLite file's, the uploaded pictures').
import fs from 'node:fs'
import path from 'node:path'

/**
 * Makes a folder and the missing ones above it, one at a time. Node's own recursive mkdir never
 * returns for a folder the system refuses with "no such file" (anything under /proc); this fails
 * at the first folder that cannot be made, naming it.
 */
export function makeFolder(dir: string): void {
  const missing: string[] = []
  for (let at = path.resolve(dir); !fs.existsSync(at); at = path.dirname(at)) {
    missing.unshift(at)
    if (path.dirname(at) === at) break
  }
  for (const folder of missing) {
    try {
      fs.mkdirSync(folder)
    } catch (e) {
      throw new Error(`the folder ${folder} cannot be made (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`, { cause: e })
    }
  }
}
