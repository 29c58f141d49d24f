// Copies a folder's pictures (an upload folder of a machine) into a store, each under its file
// name with its modification time as its upload time. Safe to run again: a picture the store
// keeps already with the same bytes is left as it is, and one it keeps with other bytes is
// reported and never overwritten.
import fsp from 'node:fs/promises'
import path from 'node:path'
import { pictureTypeOf } from '../rules/backOffice/pictures'
import { contentHash, isPictureName, PictureNameTaken, typeOfName, type PictureStore } from './store'

export interface ImportReport {
  copied: string[]
  /** kept already, with the same bytes */
  kept: string[]
  /** kept already under the name, with other bytes: left as the store has them */
  different: string[]
  /** picture names whose content is no picture of their type: not copied */
  refused: { name: string; why: string }[]
  /** other entries of the folder (not a picture's name, or a folder) */
  ignored: string[]
}

/** The content type the bytes show, when it is the type the name gives them; else why not. */
function checkedType(name: string, data: Buffer): { type: string } | { why: string } {
  const shown = pictureTypeOf(data)
  if (!shown) return { why: 'its content is no JPG, PNG, GIF or WEBP picture' }
  const type = typeOfName(name)
  return typeOfName(`x.${shown}`) === type ? { type } : { why: `its content is a ${shown} picture, its name says ${type}` }
}

export async function importPictures(store: PictureStore, folder: string): Promise<ImportReport> {
  const report: ImportReport = { copied: [], kept: [], different: [], refused: [], ignored: [] }
  const entries = (await fsp.readdir(folder, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1))
  for (const entry of entries) {
    const { name } = entry
    if (!entry.isFile() || !isPictureName(name)) {
      report.ignored.push(name)
      continue
    }
    const file = path.join(folder, name)
    const data = await fsp.readFile(file)
    const checked = checkedType(name, data)
    if ('why' in checked) {
      report.refused.push({ name, why: checked.why })
      continue
    }
    const sameAsKept = async () => (await store.get(name))?.hash === contentHash(data)
    if (await store.exists(name)) {
      report[(await sameAsKept()) ? 'kept' : 'different'].push(name)
      continue
    }
    const { mtimeMs } = await fsp.stat(file)
    try {
      await store.put([{ name, type: checked.type, data }], Math.round(mtimeMs))
      report.copied.push(name)
    } catch (e) {
      // another import put it in the meantime
      if (!(e instanceof PictureNameTaken)) throw e
      report[(await sameAsKept()) ? 'kept' : 'different'].push(name)
    }
  }
  return report
}
