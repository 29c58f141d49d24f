// Pictures uploaded in the console: only real pictures by their content, within the size limits,
// kept under a name of the service's own beside the smaller copy goods cards show, and served like
// every other picture, from the folder on SQLite and from the database on PostgreSQL.
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_MAX_BYTES } from '@wire/admin/goods'
import { jpegQuality } from '../../src/pictures/jpegQuality'
import { startTestService, type TestService } from '../helpers/harness'
import { addStaff, type TestStaff } from '../helpers/staff'

/**
 * One service and one administrator are shared by all the tests, so pictures stored by one test
 * are still there in the next. Checks on the store therefore filter by a name or compare with a
 * list taken just before, and don't expect an empty store.
 */
let s: TestService
let admin: TestStaff
/**
 * Filled in beforeAll, which runs after the it.each tables have been built. A table row must
 * therefore hold a function such as () => PNG; a bare PNG there would still be undefined.
 */
let PNG: Buffer, JPEG: Buffer, GIF: Buffer, WEBP: Buffer, SMALL_GIF: Buffer
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
  ;[PNG, JPEG, GIF, WEBP, SMALL_GIF] = await Promise.all([
    picture(1200, 900).png().toBuffer(),
    picture(900, 1200).jpeg().toBuffer(),
    picture(700, 700).gif().toBuffer(),
    picture(4000, 1000).webp().toBuffer(),
    picture(40, 30).gif().toBuffer(),
  ])
})
afterAll(() => s.close())

/**
 * Returns a sharp pipeline with no output format yet, so the caller picks the encoder.
 */
const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a7' } })

/** A small PNG whose header claims a width and height it does not have: how a decompression bomb looks before it is unpacked. */
function claimingSize(png: Buffer, width: number, height: number): Buffer {
  // Works on a copy, because PNG is shared and the other tests need its real header.
  const bomb = Buffer.from(png)
  // the IHDR chunk: length (4), type (4), width and height (4 each) from byte 16, its CRC from byte 29
  bomb.writeUInt32BE(width, 16)
  bomb.writeUInt32BE(height, 20)
  // The CRC covers the chunk's type and its 13 data bytes, 12 to 28, so it has to be computed
  // after both sizes are written. With a stale CRC the file could be refused as damaged and the
  // pixel limit would go untested.
  bomb.writeUInt32BE(zlib.crc32(bomb.subarray(12, 29)), 29)
  return bomb
}

/**
 * Used both to encode the JPG and as the value expected back after the upload. It differs from
 * sharp's default of 80, so encoding again at the default would show up.
 */
const PHOTO_QUALITY = 85
/** what a camera's location looks like in EXIF: the GPS block */
const PLACE = { IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } }

/** A photo 60 by 40 pixels, red on its left and blue on its right, taken at a place and marked with the orientation. */
async function turnedPhoto(format: 'jpeg' | 'png' | 'webp' | 'gif', orientation: number): Promise<Buffer> {
  const raw = Buffer.alloc(60 * 40 * 3)
  // i / 3 is the pixel's number and % 60 its column. Columns 0 to 29 get a full red byte, the rest
  // a full blue one: i = 90 is pixel 30, column 30, so byte 92 is set. Everything else stays 0
  // from the alloc.
  for (let i = 0; i < raw.length; i += 3) raw[(i / 3) % 60 < 30 ? i : i + 2] = 255
  const photo = sharp(raw, { raw: { width: 60, height: 40, channels: 3 } })
  if (format === 'gif') {
    // GIF has no EXIF: a camera's words come as a comment
    const gif = await photo.gif().toBuffer()
    const at = gif.indexOf(Buffer.from([0x21, 0xf9]))
    // The comment block goes in front of the first graphic control block, where a new block may
    // start: introducer, comment label, a length of 5, the five letters, then a zero that ends it.
    // The length must match the word, or the rest of the file is misread.
    return Buffer.concat([gif.subarray(0, at), Buffer.from([0x21, 0xfe, 5]), Buffer.from('Phone'), Buffer.from([0]), gif.subarray(at)])
  }
  const encoded = format === 'jpeg' ? photo.jpeg({ quality: PHOTO_QUALITY, chromaSubsampling: '4:4:4' }) : format === 'png' ? photo.png() : photo.webp()
  // The orientation is only written as a tag. The pixels stay 60 by 40 with red on the left, so
  // turning them is left to the service.
  return encoded.withExif(PLACE).withMetadata({ orientation }).toBuffer()
}

/** red or blue, read in the middle of one side of a picture */
async function colourAt(picture: Buffer, side: 'top' | 'bottom' | 'left' | 'right'): Promise<string> {
  // Dropping alpha guarantees three bytes a pixel, which the offset below relies on. The
  // orientation tag is not applied here, so the colours are those of the stored pixels.
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const [x, y] = { top: [0.5, 0.1], bottom: [0.5, 0.9], left: [0.1, 0.5], right: [0.9, 0.5] }[side]
  // For the top of a picture 40 wide and 60 high, x is 20 and y is 6, which gives (6 * 40 + 20) *
  // 3 = 780.
  const at = (Math.floor(y * info.height) * info.width + Math.floor(x * info.width)) * 3
  // The thresholds leave room for the small colour shifts of lossy JPG and WebP. Any other colour
  // comes back as its numbers, so a failed test shows what was found.
  return data[at]! > 200 && data[at + 2]! < 60 ? 'red' : data[at + 2]! > 200 && data[at]! < 60 ? 'blue' : `rgb(${data[at]}, ${data[at + 1]}, ${data[at + 2]})`
}

/**
 * The default token is read at each call, after beforeAll has set admin. Passing undefined also
 * gives the administrator's token; an empty string is what sends no authorization header.
 */
function upload(data: Buffer, contentType = 'image/png', token: string | undefined = admin.token) {
  return s.app.inject({
    method: 'POST',
    url: '/openapi/admin/picture/upload',
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: data,
  })
}

/** the names the instance's picture store keeps */
async function keptNames(): Promise<string[]> {
  const names: string[] = []
  // The highest safe integer as the cutoff makes every stored picture count as older. Sorting then
  // lets two lists be compared whatever order the store gives.
  for await (const p of s.app.ctx.pictures.listOlderThan(Number.MAX_SAFE_INTEGER)) names.push(p.name)
  return names.sort()
}

describe('uploading a picture', () => {
  // The last column is the card copy's size: the shorter side comes down to 600 and the other
  // keeps the proportion. 4000 by 1000 is scaled by 0.6 to 2400 by 600.
  it.each([
    ['png', () => PNG, 'image/png', [800, 600]],
    ['jpg', () => JPEG, 'image/jpeg', [600, 800]],
    ['gif', () => GIF, 'image/gif', [600, 600]],
    // the browser's type is not believed: the content says what it is
    ['webp', () => WEBP, 'application/octet-stream', [2400, 600]],
    ['png', () => PNG, 'image/jpeg', [800, 600]],
    // never enlarged
    ['gif', () => SMALL_GIF, 'image/gif', [40, 30]],
  ])('keeps a %s under a name of its own, beside a card copy of it, and serves both', async (ext, data, type, [width, height]) => {
    const res = await upload(data(), type)
    expect(res.statusCode, res.body).toBe(200)
    const { name, url } = res.json()
    expect(name).toMatch(new RegExp(`^up/[0-9a-f]{24}\\.${ext}$`))
    expect(url).toBe(`/static/images/${name}`)
    const served = await s.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    const uploaded = await sharp(data()).metadata()
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: uploaded.format, width: uploaded.width, height: uploaded.height })

    // The store's names lack the leading up/, hence slice(3). The 24 hex digits stay and only the
    // ending changes to -card.webp.
    const card = name.replace(/\.\w+$/, '-card.webp').slice(3)
    // Characters 3 to 27 are the 24 hex digits shared by a picture and its copy. Exactly these two
    // may exist under them.
    expect((await keptNames()).filter((f) => f.startsWith(name.slice(3, 27)))).toEqual([card, name.slice(3)].sort())
    const copy = await s.app.inject({ method: 'GET', url: `/static/images/up/${card}` })
    expect(copy.statusCode).toBe(200)
    expect(await sharp(copy.rawPayload).metadata()).toMatchObject({ format: 'webp', width, height })
  })

  it.each<[string, 'jpeg' | 'png' | 'webp' | 'gif', number]>([
    // the camera's turn is applied: stored 60 wide, it is shown 40 wide, its left side on top
    ['a JPG photo', 'jpeg', 6],
    ['a PNG', 'png', 6],
    ['a WebP', 'webp', 6],
    ['a PNG', 'png', 1],
    ['a WebP', 'webp', 1],
    ['a GIF', 'gif', 1],
  ])('keeps %s (%s, orientation %i) and its copy without the place it was taken, standing as it is shown', async (_case, format, orientation) => {
    const photo = await turnedPhoto(format, orientation)
    const taken = await sharp(photo).metadata()
    // Checks the sample itself first: had it carried no EXIF or no turn, the checks after the
    // upload would pass without proving anything.
    if (format !== 'gif') expect([Boolean(taken.exif), taken.orientation ?? 1]).toEqual([true, orientation])
    expect(photo.includes('Phone', 0, 'latin1')).toBe(true)

    const { url } = (await upload(photo, 'image/jpeg')).json()
    const shown =
      orientation === 6
        ? ({ width: 40, height: 60, first: 'top', second: 'bottom' } as const)
        : ({ width: 60, height: 40, first: 'left', second: 'right' } as const)
    for (const address of [url, url.replace(/\.\w+$/, '-card.webp')]) {
      const kept = (await s.app.inject({ method: 'GET', url: address })).rawPayload
      const m = await sharp(kept).metadata()
      // The orientation has to go along with the rest. A tag of 6 left on pixels already turned
      // would make a viewer turn them a second time.
      expect({ exif: m.exif, xmp: m.xmp, iptc: m.iptc, orientation: m.orientation, camera: kept.includes('Phone', 0, 'latin1') }).toEqual({
        exif: undefined,
        xmp: undefined,
        iptc: undefined,
        orientation: undefined,
        camera: false,
      })
      expect([m.width, m.height]).toEqual([shown.width, shown.height])
      expect(await colourAt(kept, shown.first)).toBe('red')
      expect(await colourAt(kept, shown.second)).toBe('blue')
    }
    // a JPG is encoded again at the quality it was saved at, with its colour resolution
    if (format === 'jpeg') {
      const original = (await s.app.inject({ method: 'GET', url })).rawPayload
      expect([jpegQuality(original), (await sharp(original).metadata()).chromaSubsampling]).toEqual([PHOTO_QUALITY, '4:4:4'])
    }
  })

  it('keeps an animated GIF animated, every frame with its time', async () => {
    // three frames of three greys
    const frames = Buffer.concat([40, 120, 200].map((grey) => Buffer.alloc(30 * 20 * 3, grey)))
    // The raw data is one strip 60 high, and pageHeight cuts it into three frames of 20.
    const gif = await sharp(frames, { raw: { width: 30, height: 60, channels: 3, pageHeight: 20 } })
      .gif({ delay: [100, 250, 400], loop: 0 })
      .toBuffer()
    const { url } = (await upload(gif, 'image/gif')).json()
    const kept = (await s.app.inject({ method: 'GET', url })).rawPayload
    expect(await sharp(kept, { animated: true }).metadata()).toMatchObject({ pages: 3, delay: [100, 250, 400], loop: 0 })
  })

  it('gives two uploads of the same file two names', async () => {
    const first = (await upload(PNG)).json().name
    const second = (await upload(PNG)).json().name
    expect(first).not.toBe(second)
  })

  // The words need only be contained in the message, so a row may give just its beginning. 8000 by
  // 6000 is 48 million pixels, just over the limit of 40 million. The oversized body starts with a
  // whole valid PNG, so its length is the reason it is refused.
  it.each<[string, () => Buffer, string, number, string]>([
    ['a text named a picture', () => Buffer.from('hello, not a picture'), 'image/png', 400, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    [
      'an SVG, which can carry scripts',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
      400,
      '只能上传',
    ],
    ['a picture cut off before its signature ends', () => PNG.subarray(0, 5), 'image/png', 400, '只能上传'],
    [
      'a JPG signature with no picture after it',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')]),
      'image/jpeg',
      400,
      '图片已损坏或无法识别',
    ],
    ['a JPG cut off halfway', () => JPEG.subarray(0, JPEG.length / 2), 'image/jpeg', 400, '图片已损坏或无法识别'],
    [
      'a JPG with a scrambled body',
      () => Buffer.concat([JPEG.subarray(0, 200), Buffer.alloc(JPEG.length - 200, 7)]),
      'image/jpeg',
      400,
      '图片已损坏或无法识别',
    ],
    ['a picture claiming 8000 by 6000 pixels', () => claimingSize(PNG, 8000, 6000), 'image/png', 400, '图片尺寸过大（不能超过 4000 万像素）'],
    ['a picture claiming 20000 by 20000 pixels', () => claimingSize(PNG, 20_000, 20_000), 'image/png', 400, '图片尺寸过大（不能超过 4000 万像素）'],
    ['an empty body', () => Buffer.alloc(0), 'image/png', 400, '请选择要上传的图片'],
    ['a picture over the size limit', () => Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES)]), 'image/png', 413, '图片不能超过 2MB'],
  ])('refuses %s and keeps nothing', async (_case, data, type, status, words) => {
    const before = await keptNames()
    const res = await upload(data(), type)
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toContain(words)
    // Also catches a refusal that comes after one of the two files was already written.
    expect(await keptNames()).toEqual(before)
  })

  it('serves an upload for 30 days to every cache, never sniffed, and answers 304 to a caller that has it', async () => {
    const { url } = (await upload(JPEG, 'image/jpeg')).json()
    const card = url.replace(/\.jpg$/, '-card.webp')
    for (const [address, type] of [
      [url, 'image/jpeg'],
      [card, 'image/webp'],
    ]) {
      // a picture is sent as it is kept, never compressed again
      const served = await s.app.inject({ method: 'GET', url: address, headers: { 'accept-encoding': 'br, gzip' } })
      expect(served.headers['content-encoding']).toBeUndefined()
      // 2592000 seconds is 30 * 24 * 60 * 60. Immutable fits because a new upload gets a new name.
      expect(served.headers).toMatchObject({
        'content-type': type,
        'cache-control': 'public, max-age=2592000, immutable',
        'x-content-type-options': 'nosniff',
        'content-length': String(served.rawPayload.length),
      })
      const etag = String(served.headers.etag)
      expect(etag).toMatch(/^(W\/)?"[^"]+"$/)
      // If-None-Match may list several tags, and one match anywhere in the list is enough for an
      // empty 304.
      for (const asked of [etag, `"other", ${etag}`]) {
        const again = await s.app.inject({ method: 'GET', url: address, headers: { 'if-none-match': asked } })
        expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, etag])
      }
      const changed = await s.app.inject({ method: 'GET', url: address, headers: { 'if-none-match': '"other"' } })
      expect(changed.statusCode).toBe(200)
      const head = await s.app.inject({ method: 'HEAD', url: address })
      // HEAD announces the length GET would send, but carries no body.
      expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(served.rawPayload.length), 0])
    }
  })

  // A well-formed name that was never given out, an encoded climb out of the folder, an empty name
  // and an encoded parent folder all get the same JSON answer.
  it.each(['up/000000000000000000000000.jpg', 'up/..%2F..%2Fapp.ts', 'up/', 'up/%2e%2e'])('answers 404 for %s, which nobody uploaded', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `/static/images/${name}` })
    expect([res.statusCode, res.json().code]).toEqual([404, 40400])
  })

  it('takes uploads from administrators only', async () => {
    // A known member of staff with another role gets 403; no token, or one from s.login(), gets
    // 401.
    for (const role of ['SERVICE', 'DELIVERY'] as const) expect((await upload(PNG, 'image/png', (await addStaff(s, role)).token)).statusCode).toBe(403)
    expect((await upload(PNG, 'image/png', '')).statusCode).toBe(401)
    expect((await upload(PNG, 'image/png', await s.login())).statusCode).toBe(401)
  })
})
