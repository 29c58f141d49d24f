// Both stores of uploaded pictures through the same cases: the folder of a service on one machine
// (in every run) and the database that instances on PostgreSQL share (when the suites run there).
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SLICE_BYTES } from '../../src/pictures/databaseStore'
import { folderStore } from '../../src/pictures/folderStore'
import { bytesOf, contentHash, PictureNameTaken, type PictureStore } from '../../src/pictures/store'
import { STORE_KINDS } from '../helpers/pictureStores'

/**
 * The shared cases drive a store through the PictureStore interface alone, once for each kind in
 * STORE_KINDS, and a second group checks what holds for a folder on disk. One store is opened per
 * kind and kept for all its cases, so pictures put by one case are still there in the next; the
 * cases stay apart by using names of their own. T0 is handed to put as the upload time, which
 * makes the ages in the listing case exact instead of depending on when the suite runs.
 */
const T0 = Date.parse('2026-03-05T02:30:00+08:00')
const DAY = 24 * 60 * 60 * 1000
const bytes = (n: number) => crypto.randomBytes(n)
/**
 * The default data is made anew on each call, so two pictures built under one name differ in their
 * bytes. The type stays image/jpeg whatever the name says, so a refusal of page.html below comes
 * from its name.
 */
const jpg = (name: string, data = bytes(1000)) => ({ name, type: 'image/jpeg', data })

describe.each(STORE_KINDS)('the $name store of pictures', (kind) => {
  let store: PictureStore
  let close: () => Promise<void>
  beforeAll(async () => {
    ;({ store, close } = await kind.open())
  })
  afterAll(() => close())

  it.each([
    ['a byte', 1],
    ['exactly one slice', SLICE_BYTES],
    ['a slice and a byte', SLICE_BYTES + 1],
    ['2 MB', 2 * 1024 * 1024],
  ])('gives back %s as it was put, with its type, size, hash and upload time', async (_case, size) => {
    const name = `size${size}.jpg`
    const data = bytes(size)
    await store.put([jpg(name, data)], T0)
    const kept = (await store.get(name))!
    // read is blanked on both sides because it is no plain value to compare; the bytes it gives
    // are checked on the next line.
    expect({ ...kept, read: undefined }).toEqual({ name, type: 'image/jpeg', size, hash: contentHash(data), uploadedAt: T0, read: undefined })
    expect((await bytesOf(kept)).equals(data)).toBe(true)
    expect(await store.exists(name)).toBe(true)
  })

  it('puts a picture and its copy together, or neither when one name is taken', async () => {
    const first = bytes(100)
    await store.put([jpg('pair-a.jpg', first)], T0)
    const copy = { name: 'pair-a-card.webp', type: 'image/webp', data: bytes(50) }
    // The free name stands before the taken one, so a store that wrote the pictures one after the
    // other would leave the copy behind. The second pair-a.jpg has fresh random bytes, so an
    // overwrite would show as well.
    await expect(store.put([copy, jpg('pair-a.jpg')], T0)).rejects.toBeInstanceOf(PictureNameTaken)
    // the name kept its bytes, and the copy put with it was not kept either
    expect((await bytesOf((await store.get('pair-a.jpg'))!)).equals(first)).toBe(true)
    expect(await store.exists('pair-a-card.webp')).toBe(false)
    // The same copy goes in now, so the failed put did not leave its name reserved.
    await store.put([copy, jpg('pair-b.jpg')], T0)
    expect([await store.exists('pair-a-card.webp'), await store.exists('pair-b.jpg')]).toEqual([true, true])
    expect((await store.get('pair-a-card.webp'))!.type).toBe('image/webp')
  })

  it('deletes the named pictures only, and takes a name it does not keep as deleted', async () => {
    await store.put([jpg('gone-1.jpg'), jpg('gone-2.jpg'), jpg('stays.jpg')], T0)
    await store.delete(['gone-1.jpg', 'gone-2.jpg', 'never-kept.jpg'])
    expect([await store.exists('gone-1.jpg'), await store.get('gone-2.jpg'), await store.exists('stays.jpg')]).toEqual([false, null, true])
  })

  it('lists the pictures uploaded before an instant in the order of their names, however many pages it takes, from after a name', async () => {
    // put in another order than their names'
    const ages = [31, 40, 30, 1, 30, 29, 30]
    // The puts run at once, so the order of arrival is not fixed and cannot be what sorts the
    // listing.
    await Promise.all(ages.map((age, i) => store.put([jpg(`aged-${i}.jpg`)], T0 - age * DAY)))
    const listed = async (after?: string) => {
      const found: { name: string; uploadedAt: number }[] = []
      // The millisecond added puts an upload of exactly 30 days before the bound. Of the ages, 31,
      // 40 and the three of 30 are listed (indexes 0, 1, 2, 4 and 6), while 1 and 29 are too
      // young.
      for await (const p of store.listOlderThan(T0 - 30 * DAY + 1, after))
        if (p.name.startsWith('aged-')) found.push({ name: p.name, uploadedAt: p.uploadedAt })
      return found
    }
    const old = [0, 1, 2, 4, 6].map((i) => ({ name: `aged-${i}.jpg`, uploadedAt: T0 - ages[i]! * DAY }))
    expect(await listed()).toEqual(old)
    // The name to start after is itself left out: what follows aged-2.jpg is aged-4.jpg and
    // aged-6.jpg.
    expect(await listed('aged-2.jpg')).toEqual(old.slice(3))
    // a name that is not kept (any more) is a place in the order all the same
    expect(await listed('aged-3.jpg')).toEqual(old.slice(3))
    expect(await listed('aged-6.jpg')).toEqual([])
    const none = []
    // Nothing is filtered by name here, so this holds only while no case puts a picture older than
    // 100 days; the oldest is 40.
    for await (const p of store.listOlderThan(T0 - 100 * DAY)) none.push(p)
    expect(none).toEqual([])
  })

  it.each(['../escape.jpg', 'a/b.jpg', '', '.hidden.jpg', 'no-extension', 'page.html', 'drawing.svg'])(
    'refuses the name %j, which is no file name of its own',
    async (name) => {
      await expect(store.put([jpg(name)], T0)).rejects.toThrow(/not a picture's name/)
      // Reading is milder than writing: a refused name makes put reject, but get and exists answer
      // as for a picture that is not kept.
      expect([await store.get(name), await store.exists(name)]).toEqual([null, false])
    },
  )
})

describe('the folder store', () => {
  it('lists nothing but pictures of the folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-store-'))
    try {
      const store = folderStore(dir)
      await store.put([jpg('kept.jpg')], T0)
      // A directory with a valid picture name: the name alone must not be enough to list it or to
      // get it.
      fs.mkdirSync(path.join(dir, 'sub.jpg'))
      fs.writeFileSync(path.join(dir, '.partial.jpg'), 'x')
      const names = []
      // The bound lies a day ahead, so the directory and the dotted file made a moment ago are not
      // left out for being too new.
      for await (const p of store.listOlderThan(Date.now() + DAY)) names.push(p.name)
      expect(names).toEqual(['kept.jpg'])
      expect(await store.get('sub.jpg')).toBeNull()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('lists nothing from a folder not made yet', async () => {
    const names = []
    // The folder is never created; the loop has to end without a picture instead of failing on the
    // missing path.
    for await (const p of folderStore(path.join(os.tmpdir(), `tovimo-none-${process.pid}`)).listOlderThan(Date.now())) names.push(p)
    expect(names).toEqual([])
  })
})
