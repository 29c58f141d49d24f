// Pictures uploaded in the console: only real pictures by their content, within the size limit,
// kept under a name of the service's own and served like every other picture.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_MAX_BYTES } from '@wire/admin/goods'
import { startTestService, type TestService } from '../helpers/harness'
import { addStaff, type TestStaff } from '../helpers/staff'

let s: TestService
let admin: TestStaff
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
})
afterAll(() => s.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

function upload(data: Buffer, contentType = 'image/png', token: string | undefined = admin.token) {
  return s.app.inject({
    method: 'POST',
    url: '/openapi/admin/picture/upload',
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: data,
  })
}

describe('uploading a picture', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    // the browser's type is not believed: the content says what it is
    ['webp', WEBP, 'application/octet-stream'],
    ['png', PNG, 'image/jpeg'],
  ])('keeps a %s under a name of its own and serves it', async (ext, data, type) => {
    const res = await upload(data, type)
    expect(res.statusCode, res.body).toBe(200)
    const { name, url } = res.json()
    expect(name).toMatch(new RegExp(`^up/[0-9a-f]{24}\\.${ext}$`))
    expect(url).toBe(`/static/images/${name}`)
    const served = await s.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(data)).toBe(true)
    expect(fs.readdirSync(s.app.ctx.config.pictureUploadDir)).toContain(name.slice(3))
  })

  it('gives two uploads of the same file two names', async () => {
    const first = (await upload(PNG)).json().name
    const second = (await upload(PNG)).json().name
    expect(first).not.toBe(second)
  })

  it.each([
    ['a text named a picture', Buffer.from('hello, not a picture'), 'image/png', 400, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    [
      'an SVG, which can carry scripts',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
      400,
      '只能上传',
    ],
    ['a picture cut off before its signature ends', PNG.subarray(0, 5), 'image/png', 400, '只能上传'],
    ['an empty body', Buffer.alloc(0), 'image/png', 400, '请选择要上传的图片'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES)]), 'image/png', 413, '图片不能超过 2MB'],
  ])('refuses %s and keeps nothing', async (_case, data, type, status, words) => {
    const before = fs.readdirSync(s.app.ctx.config.pictureUploadDir).length
    const res = await upload(data, type)
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toContain(words)
    expect(fs.readdirSync(s.app.ctx.config.pictureUploadDir)).toHaveLength(before)
  })

  it('takes uploads from administrators only', async () => {
    for (const role of ['SERVICE', 'DELIVERY'] as const) expect((await upload(PNG, 'image/png', (await addStaff(s, role)).token)).statusCode).toBe(403)
    expect((await upload(PNG, 'image/png', '')).statusCode).toBe(401)
    expect((await upload(PNG, 'image/png', await s.login())).statusCode).toBe(401)
  })
})
