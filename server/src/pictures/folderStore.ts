// The store of a service on one machine: each picture a file of the folder (PICTURE_UPLOAD_DIR),
// its upload time the file's modification time. A backup copies the folder.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { checkPictureName, isPictureName, PictureNameTaken, typeOfName, type KeptPicture, type ListedPicture, type PictureStore } from './store'

const isCode = (e: unknown, code: string) => (e as { code?: string })?.code === code

/**
 * Streams the file through the hash, so a large picture is never held whole in memory.
 * importPictures compares this hex digest with contentHash of its own bytes.
 */
async function hashOfFile(file: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const part of fs.createReadStream(file)) hash.update(part as Buffer)
  return hash.digest('hex')
}

export function folderStore(folder: string): PictureStore {
  const fileOf = (name: string) => path.join(folder, name)
  // Null means only that the file is missing; another failure, such as a denied permission, still
  // rejects.
  const statOf = (name: string) => fsp.stat(fileOf(name)).catch((e: unknown) => (isCode(e, 'ENOENT') ? null : Promise.reject(e)))

  return {
    folder,

    async put(pictures, uploadedAt) {
      for (const p of pictures) checkPictureName(p.name)
      await fsp.mkdir(folder, { recursive: true })
      const written: string[] = []
      try {
        for (const p of pictures) {
          // "wx": a name that exists already is never overwritten
          await fsp
            .writeFile(fileOf(p.name), p.data, { flag: 'wx' })
            .catch((e: unknown) => Promise.reject(isCode(e, 'EEXIST') ? new PictureNameTaken(p.name) : e))
          // Noted before utimes runs, so a failure there removes this file too. A taken name never
          // gets here, so the rollback leaves the earlier picture alone.
          written.push(p.name)
          const at = new Date(uploadedAt)
          // get and listOlderThan read the upload time back from here; without this it would be
          // the time of writing.
          await fsp.utimes(fileOf(p.name), at, at)
        }
      } catch (e) {
        await Promise.all(written.map((name) => fsp.rm(fileOf(name), { force: true })))
        throw e
      }
    },

    // Finding a picture costs one full read for its hash, before the caller opens any stream.
    async get(name) {
      if (!isPictureName(name)) return null
      const stat = await statOf(name)
      if (!stat?.isFile()) return null
      const file = fileOf(name)
      const picture: KeptPicture = {
        name,
        type: typeOfName(name),
        size: stat.size,
        hash: await hashOfFile(file),
        uploadedAt: Math.round(stat.mtimeMs),
        read: () => fs.createReadStream(file),
      }
      return picture
    },

    async exists(name) {
      return isPictureName(name) && Boolean((await statOf(name))?.isFile())
    },

    async delete(names) {
      for (const name of names) checkPictureName(name)
      // With force, a name already gone is no error, so a delete can be repeated.
      await Promise.all(names.map((name) => fsp.rm(fileOf(name), { force: true })))
    },

    async *listOlderThan(before, after): AsyncGenerator<ListedPicture> {
      // The folder may not exist before the first put; the list is then empty.
      const dir = await fsp.opendir(folder).catch((e: unknown) => (isCode(e, 'ENOENT') ? null : Promise.reject(e)))
      if (!dir) return
      // the names alone, sorted: only those after `after` are looked at further
      const names: string[] = []
      for await (const entry of dir) if (entry.isFile() && isPictureName(entry.name) && (after === undefined || entry.name > after)) names.push(entry.name)
      // Default sort order agrees with the > above, so a caller can resume from the last name it
      // got: after b.png, c.png comes next.
      for (const name of names.sort()) {
        const stat = await statOf(name)
        // A file deleted since the folder was read is skipped. The limit is exclusive after
        // rounding: with before 1000, 999.6 becomes 1000 and is left out.
        if (!stat || Math.round(stat.mtimeMs) >= before) continue
        yield { name, type: typeOfName(name), size: stat.size, uploadedAt: Math.round(stat.mtimeMs) }
      }
    },
  }
}
