// The housekeeping deletes an uploaded picture with its card copy once it is 30 days old and
// nothing refers to it, on either kind of store; a picture in use, in whatever form and by whichever
// of its two names, stays, and so does a younger one. The store is gone through a bounded batch a run.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { savePicture } from '../../src/rules/backOffice/pictures'
import { removeUnusedPictures, UNUSED_PICTURE_KEPT_MS } from '../../src/rules/unusedPictures'
import { startTestService, type TestService } from '../helpers/harness'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

let s: TestService
let photo: Buffer
beforeAll(async () => {
  s = await startTestService()
  photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer()
})
afterAll(() => s?.close())

/** A picture uploaded `age` ms ago: its name as goods keep it (`up/…`) and the two names in the store. */
async function uploaded(age: number) {
  const { name } = await savePicture(s.app.ctx.pictures, photo, s.clock.now() - age)
  const file = name.slice('up/'.length)
  return { name, files: [file, file.replace(/\.png$/, '-card.webp')] }
}

/** Which of the pictures the store still keeps, both names of each. */
async function kept(pictures: Record<string, { files: string[] }>) {
  const out: Record<string, boolean[]> = {}
  for (const [key, p] of Object.entries(pictures)) out[key] = await Promise.all(p.files.map((f) => s.app.ctx.pictures.exists(f)))
  return out
}

/** The housekeeping of the next minute, as the instance runs it. */
async function housekeeping(after = MINUTE) {
  s.clock.advance(after)
  await s.app.ctx.housekeeping.sweepNow()
}

const firstId = async (table: 'products' | 'messages' | 'order_lines' | 'categories') =>
  (await s.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id

describe('the housekeeping of uploaded pictures', () => {
  it('deletes those nothing refers to 30 days after their upload, with their copies, and keeps those in use and the younger', async () => {
    const old = UNUSED_PICTURE_KEPT_MS + DAY
    const p = {
      goods: await uploaded(old),
      orderLineCopy: await uploaded(old),
      messageBody: await uploaded(old),
      category: await uploaded(old),
      replaced: await uploaded(old),
      unused: await uploaded(old),
      young: await uploaded(UNUSED_PICTURE_KEPT_MS - 2 * DAY),
    }
    const goods = await firstId('products')
    const card = (name: string) => name.replace(/\.png$/, '-card.webp')
    await s.db
      .updateTable('products')
      .set({ images: JSON.stringify([p.goods.name, p.replaced.name]), image: card(p.goods.name) })
      .where('id', '=', goods)
      .execute()
    // an order placed long ago shows the card copy alone
    await s.db
      .updateTable('order_lines')
      .set({ image: card(p.orderLineCopy.name) })
      .where('id', '=', await firstId('order_lines'))
      .execute()
    await s.db
      .updateTable('messages')
      .set({ content: `<p><img src="https://img.example.cn/static/images/${p.messageBody.name}"></p>` })
      .where('id', '=', await firstId('messages'))
      .execute()
    await s.db
      .updateTable('categories')
      .set({ image: `/static/images/${p.category.name}` })
      .where('id', '=', await firstId('categories'))
      .execute()

    await housekeeping()
    const both = [true, true]
    const none = [false, false]
    expect(await kept(p)).toEqual({ goods: both, orderLineCopy: both, messageBody: both, category: both, replaced: both, unused: none, young: both })

    // the goods' second picture is taken off: it goes in the next round, the day after
    await s.db
      .updateTable('products')
      .set({ images: JSON.stringify([p.goods.name]) })
      .where('id', '=', goods)
      .execute()
    await housekeeping()
    expect(await kept(p)).toMatchObject({ replaced: both })
    await housekeeping(DAY)
    expect(await kept(p)).toEqual({ goods: both, orderLineCopy: both, messageBody: both, category: both, replaced: none, unused: none, young: both })
    // the younger one is over 30 days old now, and nothing refers to it
    await housekeeping(DAY)
    expect(await kept(p)).toMatchObject({ young: none, goods: both })
  })

  it('goes through the store a bounded batch a run, taking up where the last run stopped, and rests after a round', async () => {
    const used = await uploaded(UNUSED_PICTURE_KEPT_MS + DAY)
    await s.db
      .updateTable('banners')
      .set({ image: used.name })
      .where('id', '=', (await s.db.selectFrom('banners').select('id').executeTakeFirstOrThrow()).id)
      .execute()
    const unused: Record<string, { files: string[] }> = {}
    for (const key of ['a', 'b', 'c', 'd']) unused[key] = await uploaded(UNUSED_PICTURE_KEPT_MS + DAY)
    let files = 0
    for await (const _ of s.app.ctx.pictures.listOlderThan(s.clock.now() - UNUSED_PICTURE_KEPT_MS)) files++

    // past the rest of the round before, three files a run: those in use are looked at too. A run
    // knows the round is over when it finds less than a batch, so the round takes one run more
    // than the full batches (a last run of none when the files fill their batches)
    const limits = { batch: 3, restMs: DAY }
    let at = s.clock.now() + DAY
    const removed = []
    for (let run = 0; run <= Math.floor(files / limits.batch); run++) removed.push(await removeUnusedPictures(s.db, s.app.ctx.pictures, (at += MINUTE), limits))
    expect(removed.reduce((a, b) => a + b)).toBe(8)
    expect(Math.max(...removed)).toBeLessThanOrEqual(limits.batch)
    expect(await kept({ used, ...unused })).toEqual({ used: [true, true], a: [false, false], b: [false, false], c: [false, false], d: [false, false] })

    // the round is over: the next begins a day later
    const later = await uploaded(UNUSED_PICTURE_KEPT_MS + DAY)
    expect(await removeUnusedPictures(s.db, s.app.ctx.pictures, (at += MINUTE), limits)).toBe(0)
    expect(await kept({ later })).toEqual({ later: [true, true] })
    let gone = 0
    for (let run = 0; run <= Math.ceil(files / limits.batch); run++) gone += await removeUnusedPictures(s.db, s.app.ctx.pictures, (at += DAY), limits)
    expect(gone).toBe(2)
    expect(await kept({ later, used })).toEqual({ later: [false, false], used: [true, true] })
  })
})
