// Copying an upload folder into a store, on both kinds of store: the pictures under their names
// and upload times, safe to run twice, never overwriting a same-named picture with other bytes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importPictures } from '../../src/pictures/importFolder'
import { bytesOf, type PictureStore } from '../../src/pictures/store'
import { STORE_KINDS } from '../helpers/pictureStores'

/**
 * Well before the run, so a store that stamped pictures with the time of the import would be
 * caught.
 */
const UPLOADED = Date.parse('2026-01-10T09:00:00+08:00')
const picture = () => sharp({ create: { width: 60, height: 40, channels: 3, background: '#4a8' } })

// Within each store the tests share one store and folder and run in order: the second and third
// count on the pictures the first one copied.
describe.each(STORE_KINDS)('importing a folder into the $name store', (kind) => {
  let store: PictureStore
  let close: () => Promise<void>
  let folder: string
  let files: Record<string, Buffer>
  beforeAll(async () => {
    ;({ store, close } = await kind.open())
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-import-'))
    const [jpg, png, webp] = await Promise.all([picture().jpeg().toBuffer(), picture().png().toBuffer(), picture().webp().toBuffer()])
    // The names are the claims and the bytes the truth: the c file is a PNG called .jpg, the d
    // file is plain text called .gif.
    files = {
      'aaaaaaaaaaaaaaaaaaaaaaaa.jpg': jpg,
      'aaaaaaaaaaaaaaaaaaaaaaaa-card.webp': webp,
      'bbbbbbbbbbbbbbbbbbbbbbbb.png': png,
      'cccccccccccccccccccccccc.jpg': png,
      'dddddddddddddddddddddddd.gif': Buffer.from('GIF? no: a text'),
      'notes.txt': Buffer.from('not a picture'),
    }
    for (const [name, data] of Object.entries(files)) {
      fs.writeFileSync(path.join(folder, name), data)
      // This has to follow the write, since writing sets the file's time to now.
      fs.utimesSync(path.join(folder, name), new Date(UPLOADED), new Date(UPLOADED))
    }
    // A folder named like a picture, which must end up under ignored rather than be read as a
    // file.
    fs.mkdirSync(path.join(folder, 'older.jpg'))
  })
  afterAll(async () => {
    await close()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('copies the pictures under their names and upload times, and refuses those whose content is not what their name says', async () => {
    const report = await importPictures(store, folder)
    // Compared whole, order included: -card.webp comes before .jpg because a hyphen sorts before a
    // dot.
    expect(report).toEqual({
      copied: ['aaaaaaaaaaaaaaaaaaaaaaaa-card.webp', 'aaaaaaaaaaaaaaaaaaaaaaaa.jpg', 'bbbbbbbbbbbbbbbbbbbbbbbb.png'],
      kept: [],
      different: [],
      refused: [
        { name: 'cccccccccccccccccccccccc.jpg', why: 'its content is a png picture, its name says image/jpeg' },
        { name: 'dddddddddddddddddddddddd.gif', why: 'its content is no JPG, PNG, GIF or WEBP picture' },
      ],
      ignored: ['notes.txt', 'older.jpg'],
    })
    for (const name of report.copied) {
      const kept = (await store.get(name))!
      // Equal byte for byte, so the import must not re-encode what it copies.
      expect((await bytesOf(kept)).equals(files[name]!)).toBe(true)
      expect(kept.uploadedAt).toBe(UPLOADED)
    }
    expect((await store.get('aaaaaaaaaaaaaaaaaaaaaaaa-card.webp'))!.type).toBe('image/webp')
    expect(await store.exists('cccccccccccccccccccccccc.jpg')).toBe(false)
  })

  it('copies nothing again on a second run', async () => {
    const report = await importPictures(store, folder)
    expect([report.copied, report.kept, report.different]).toEqual([
      [],
      ['aaaaaaaaaaaaaaaaaaaaaaaa-card.webp', 'aaaaaaaaaaaaaaaaaaaaaaaa.jpg', 'bbbbbbbbbbbbbbbbbbbbbbbb.png'],
      [],
    ])
  })

  it('names a same-named picture with other bytes and leaves the store its own', async () => {
    // Flipping a single flat colour changes nothing to see; it is the lower quality that gives the
    // file other bytes.
    const other = await picture().flip().jpeg({ quality: 30 }).toBuffer()
    const name = 'eeeeeeeeeeeeeeeeeeeeeeee.jpg'
    // The store gets its picture first, then the folder a different one of the same name, so the
    // import meets a name already taken.
    await store.put([{ name, type: 'image/jpeg', data: files['aaaaaaaaaaaaaaaaaaaaaaaa.jpg']! }], UPLOADED)
    fs.writeFileSync(path.join(folder, name), other)
    const report = await importPictures(store, folder)
    // Nothing is copied because the earlier pictures are already in the store; run alone, this
    // test would find them copied.
    expect([report.copied, report.different]).toEqual([[], [name]])
    expect((await bytesOf((await store.get(name))!)).equals(files['aaaaaaaaaaaaaaaaaaaaaaaa.jpg']!)).toBe(true)
  })
})
