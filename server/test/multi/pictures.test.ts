// Uploaded pictures of two service processes on one PostgreSQL database, each with an empty
// upload folder of its own, as on two machines: what one took, the other serves and uses, and
// what the store deleted neither serves. On SQLite the pictures stay in the one machine's folder.
import fs from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseStore } from '../../src/pictures/databaseStore'
import type { Db } from '../../src/db/schema'
import { TEST_POSTGRES } from '../../../scripts/pg/testDatabases'
import { addStaff, type TestStaff } from '../helpers/staff'
import { emptyDatabase, roundRobin, startInstances, type Database, type Instance } from './instances'

// The cases share the one upload made in beforeAll and depend on their order: the first two read
// the picture, and the last deletes it for good, so a new case that needs it belongs before that
// one. The whole group is skipped unless the environment variable named by TEST_POSTGRES is set.
describe.runIf(process.env[TEST_POSTGRES])('pictures of two instances on one PostgreSQL database', () => {
  let database: Database
  let instances: Instance[]
  let db: Db
  let admin: TestStaff
  let first: string, second: string
  let photo: Buffer
  /** the upload's address and its card copy's, through the first instance */
  let uploaded: { name: string; url: string; card: string }

  beforeAll(async () => {
    database = await emptyDatabase('postgres')
    instances = await startInstances(database, 2)
    ;[first, second] = instances.map((i) => i.url)
    // The test's own connection, apart from those of the instances. It finds a category, reads the
    // saved row and deletes the pictures without going through either service.
    db = database.open()
    admin = await addStaff(roundRobin(instances, db), 'ADMIN')
    // Twice the card's 800 by 600 in each direction, so a card copy that was merely re-encoded and
    // not scaled down would fail the size check.
    photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c84' } })
      .jpeg()
      .toBuffer()
    const res = await fetch(`${first}/openapi/admin/picture/upload`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${admin.token}` },
      body: new Uint8Array(photo),
    })
    // A response body can be read only once. The clone supplies the failure message and leaves the
    // original for the json() call below.
    expect(res.status, await res.clone().text()).toBe(200)
    const { name, url } = (await res.json()) as { name: string; url: string }
    // The card's address is derived from the original's: a url ending in "x.jpg" gives
    // "x-card.webp".
    uploaded = { name, url, card: url.replace(/\.jpg$/, '-card.webp') }
  }, 120_000)
  // The instances stop first, since they still use the database that is removed last. The
  // fallbacks matter when beforeAll fails halfway and some of these were never assigned.
  afterAll(async () => {
    await Promise.all((instances ?? []).map((i) => i.stop()))
    await db?.destroy()
    await database?.remove()
  })

  const get = async (base: string, url: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${base}${url}`, { headers })
    return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) }
  }

  it('serves a picture uploaded through the first from the second, original and card copy, and answers 304 to its ETag', async () => {
    for (const [url, type] of [
      [uploaded.url, 'image/jpeg'],
      [uploaded.card, 'image/webp'],
    ] as const) {
      const there = await get(first, url)
      const here = await get(second, url)
      expect([here.status, here.headers.get('content-type'), here.headers.get('cache-control'), here.headers.get('x-content-type-options')]).toEqual([
        200,
        type,
        'public, max-age=2592000, immutable',
        'nosniff',
      ])
      expect(here.body.equals(there.body)).toBe(true)
      // The original must come back byte for byte, so storing it may not re-encode it.
      if (type === 'image/jpeg') expect(here.body.equals(photo)).toBe(true)
      else expect(await sharp(here.body).metadata()).toMatchObject({ format: 'webp', width: 800, height: 600 })
      const etag = here.headers.get('etag')!
      // Both instances must give the same ETag, or a client that moves from one to the other would
      // download an unchanged picture again.
      expect(there.headers.get('etag')).toBe(etag)
      const again = await get(second, url, { 'if-none-match': etag })
      expect([again.status, again.body.length]).toEqual([304, 0])
    }
    // neither wrote it to a folder of its own
    for (const i of instances) expect(fs.readdirSync(i.pictureFolder)).toEqual([])
  })

  it('gives a goods saved through the second the card copy of a picture uploaded through the first', async () => {
    const category = await db.selectFrom('categories').select('id').where('pid', '>', 0).orderBy('id').executeTakeFirstOrThrow()
    const fields = {
      name: '两台机器的图片',
      images: [uploaded.name],
      price: '9.90',
      moreCount: 1,
      stock: 10,
      limitNumber: 0,
      categoryId: category.id,
      brandId: 1,
      isHot: false,
      isScore: false,
      score: 0,
    }
    const res = await fetch(`${second}/openapi/admin/goods/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.token}` },
      body: JSON.stringify(fields),
    })
    expect(res.status, await res.clone().text()).toBe(200)
    const id = (await res.json()) as number
    const row = await db.selectFrom('products').select(['image', 'images']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ image: uploaded.card.replace('/static/images/', ''), images: JSON.stringify([uploaded.name]) })
  })

  it('serves it from neither once the store has deleted it', async () => {
    // The store names files relative to the upload path: "/static/images/up/x.jpg" becomes
    // "x.jpg".
    const files = [uploaded.url, uploaded.card].map((u) => u.replace('/static/images/up/', ''))
    // Neither instance is told of this deletion, and both served the files earlier. A copy kept in
    // a process's memory would still answer 200 below.
    await databaseStore(db).delete(files)
    for (const base of [first, second]) for (const url of [uploaded.url, uploaded.card]) expect((await get(base, url)).status).toBe(404)
  })
})
