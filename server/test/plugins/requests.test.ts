// What the service takes from a request: numbers in plain decimal digits, texts within their
// limits and without control characters, search words of any content; and one failure body for
// whatever it refuses, the framework's own refusals included.
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEXT_LIMITS } from '@wire/limits'
import { startTestService, type TestService } from '../helpers/harness'
import { listGoods } from '../../src/rules/catalog'
import { contentSecurityPolicy } from '../../src/plugins/security'
import { loadConfig } from '../../src/config'

let s: TestService
/**
 * Set once in beforeAll and read by the helpers and cases when they run, not when they are
 * declared.
 */
let token: string
beforeAll(async () => {
  s = await startTestService()
  token = await s.login()
})
afterAll(() => s.close())

/**
 * Sends the payload as the text given, so that broken or empty JSON reaches the service unchanged.
 * Headers given by the caller are spread last and win over the default authorization.
 */
const raw = (method: 'GET' | 'POST', url: string, payload?: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method, url: `/openapi${url}`, payload, headers: { authorization: `Bearer ${token}`, ...headers } })

describe('numbers', () => {
  // JavaScript's Number reads each of these but the last as 1, and record 1 exists, as the next
  // test shows. A lenient reading would thus answer 200 with that record, and only a check of the
  // written form gives 400.
  it.each([
    ['hexadecimal', '0x1'],
    ['binary', '0b1'],
    ['octal', '0o1'],
    ['an exponent', '1e0'],
    ['a fraction', '1.0'],
    ['a leading blank', ' 1'],
    ['a trailing blank', '1 '],
    ['a plus sign', '+1'],
    ['a leading zero', '01'],
    ['more digits than any id', '99999999999'],
  ])('refuses an id written in %s (%j)', async (_case, id) => {
    const res = await s.get('/wxmp/getActivityMessageDetail', undefined, { id })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40000, msg: '记录不正确' })
  })

  it('reads an id of plain digits', async () => {
    const res = await s.get('/wxmp/getActivityMessageDetail', undefined, { id: '1' })
    expect(res.statusCode).toBe(200)
    expect(res.json().id).toBe(1)
  })

  // Each message names the parameter at fault. Again Number would accept them: '0x2' is 2, '1e1'
  // is 10, ' 10' is 10 and '0b1' is 1.
  it.each([
    ['a page number in hexadecimal', '/product/query', { pageNum: '0x2' }, '页码不正确'],
    ['a page number with an exponent', '/order/orderPaging', { pageNum: '1e1', orderType: '-1' }, '页码不正确'],
    ['a page size with a blank', '/user/scoreLogsPage', { pageNum: '1', pageSize: ' 10' }, '每页条数不正确'],
    ['an order filter in binary', '/order/orderPaging', { orderType: '0b1' }, '订单状态不正确'],
  ])('refuses %s in a query string', async (_case, url, query, msg) => {
    const res = await s.get(url, token, query)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40000, msg })
  })

  // JSON brings values that are no text at all: Number(true) is 1 and Number(null) is 0, so both
  // would pass as quantities if merely converted. The list case has a good first entry, so the
  // check must go through all of them.
  it.each([
    ['a quantity as a hexadecimal text', '/cart/update', { productId: 1, number: '0x1' }, '数量不正确'],
    ['a quantity as true', '/cart/update', { productId: 1, number: true }, '数量不正确'],
    ['a product id as an exponent text', '/cart/update', { productId: '1e0', number: 1 }, '商品不正确'],
    [
      'a goods id in a list',
      '/order/computeOrder',
      {
        type: 'GOODS',
        list: [
          { goodsId: 1, number: 1 },
          { goodsId: '0x2', number: 1 },
        ],
      },
      '商品不正确',
    ],
    ['a bucket count as null', '/user/waterTicket/useTicket', { userTicketId: 1, number: 1, payBucketDeposit: 1, bucketNumber: null }, '空桶数量不正确'],
  ])('refuses %s in a JSON body', async (_case, url, body, msg) => {
    const res = await s.post(url, body, token)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40000, msg })
  })

  it('takes decimal digits sent as text, as the registration sends its type', async () => {
    // Takes the product's own more_count as the quantity and a product with stock above 10, so
    // that the cart has no other ground to refuse and the digits sent as text are what is tested.
    const product = await s.db.selectFrom('products').select(['id', 'more_count']).where('kind', '=', 'GOODS').where('stock', '>', 10).executeTakeFirstOrThrow()
    const res = await s.post('/cart/update', { productId: String(product.id), number: String(product.more_count) }, token)
    expect(res.statusCode, res.body).toBe(200)
  })
})

describe('texts', () => {
  // n copies of one character that is a single UTF-16 unit, so the text's length is n although it
  // takes three bytes each in UTF-8.
  const long = (n: number) => '好'.repeat(n)
  // A body valid in form; `more` is spread last and replaces or adds the one field a case is
  // about, so that the message can only come from that field.
  const registration = (more: object) => ({ phone: '13512345678', role: '2', password: 'abc123', sms: '1234', nickname: '张三', ...more })
  // The same for an address. The shop name and the second phone are empty here, so the cases that
  // refuse other fields also show that these two may be left blank.
  const address = (more: object) => ({
    userName: '张三',
    telNumber: '13911110000',
    shopName: '',
    secondPhone: '',
    province: '北京市',
    city: '北京市',
    district: '大兴区',
    detailInfo: '兴华大街1号',
    isDefault: 0,
    ...more,
  })

  // The messages take their number from TEXT_LIMITS, but the lengths sent are fixed, so raising a
  // limit means raising the length here as well. An undefined telNumber is dropped when the body
  // is written as JSON, which makes it a missing field. The empty street address is asked for
  // instead of being called too short.
  it.each([
    ['a shop name too long at registration', '/user/regist', registration({ shopName: long(85) }), `店铺名称不能超过${TEXT_LIMITS.shopName.max}个字`],
    ['a name too long at registration', '/user/regist', registration({ nickname: long(17) }), `姓名不能超过${TEXT_LIMITS.nickname.max}个字`],
    ['a password too long', '/user/regist', registration({ password: 'a'.repeat(17) }), `密码不能超过${TEXT_LIMITS.password.max}个字`],
    ['a receiver name of one character', '/address/add', address({ userName: '张' }), `姓名不能少于${TEXT_LIMITS.receiverName.min}个字`],
    ['a shop name too long in an address', '/address/add', address({ shopName: long(51) }), `超市名称不能超过${TEXT_LIMITS.addressShopName.max}个字`],
    ['a street address too long', '/address/add', address({ detailInfo: long(121) }), `详细地址不能超过${TEXT_LIMITS.detailInfo.max}个字`],
    ['an empty street address', '/address/add', address({ detailInfo: '' }), '请填写详细地址'],
    ['a second phone with letters', '/address/add', address({ secondPhone: '010-abc' }), '备用电话格式不正确'],
    ['a missing telephone number', '/address/add', { ...address({}), telNumber: undefined }, '请填写联系电话'],
    ['a name too long in the personal data', '/user/update', { nickname: long(17) }, `姓名不能超过${TEXT_LIMITS.nickname.max}个字`],
    [
      'a remark too long',
      '/order/submitOrder',
      { id: 'x', addressId: 1, sendDate: '2026-01-01', sendStartTime: '08:00', sendEndTime: '10:00', payType: 'UN_LINE', remarks: long(151) },
      `备注信息不能超过${TEXT_LIMITS.remarks.max}个字`,
    ],
  ])('names the field of %s', async (_case, url, body, msg) => {
    // The token goes along on every path, also those of registration, which need none, so one call
    // serves all cases.
    const res = await s.post(url, body, token)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40000, msg })
  })

  it('names the search keyword when it is too long, and takes one at the limit', async () => {
    // 213 characters are too many, while the second request uses the limit itself: the longest
    // keyword allowed must pass, so the bound is inclusive.
    const res = await s.get('/product/query', undefined, { keyword: long(213) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40000, msg: `搜索关键词不能超过${TEXT_LIMITS.keyword.max}个字` })
    expect((await s.get('/product/query', undefined, { keyword: long(TEXT_LIMITS.keyword.max) })).statusCode).toBe(200)
  })

  // The requests are wrapped in functions because the table is built while the tests are
  // collected, before beforeAll has set `s` and `token`. The characters come from both control
  // ranges, below U+0020 and from U+0080 on, as U+0085 shows, and each field is named in its
  // message.
  it.each([
    ['NUL in a search keyword', () => s.get('/product/query', undefined, { keyword: 'abc\u0000' }), '搜索关键词含有无法识别的字符'],
    ['an escape in a search keyword', () => s.get('/product/query', undefined, { keyword: '\u001b[2J' }), '搜索关键词含有无法识别的字符'],
    ['a line break in a name', () => s.post('/user/update', { nickname: '张\n三' }, token), '姓名含有无法识别的字符'],
    ['a tab in a street address', () => s.post('/address/add', address({ detailInfo: '兴华\t大街' }), token), '详细地址含有无法识别的字符'],
    ['a C1 control in a shop name', () => s.post('/user/regist', registration({ shopName: '好\u0085店' })), '店铺名称含有无法识别的字符'],
    ['NUL in a password', () => s.post('/user/login', { phone: '13800138000', password: 'tovimo\u0000123' }), '密码含有无法识别的字符'],
    [
      'a bell in a remark',
      () =>
        s.post(
          '/order/submitOrder',
          { id: 'x', addressId: 1, sendDate: '2026-01-01', sendStartTime: '08:00', sendEndTime: '10:00', payType: 'UN_LINE', remarks: '放门口\u0007' },
          token,
        ),
      '备注信息含有无法识别的字符',
    ],
  ])('refuses %s with 400', async (_case, call, msg) => {
    const res = await call()
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40000, msg })
  })

  // The remark is the exception: a line break is refused in a name but belongs to a text of
  // several lines. A bell in the same field is still refused above.
  it('takes line breaks in a remark', async () => {
    const res = await s.post(
      '/order/submitOrder',
      {
        id: 'no-such-order',
        addressId: 1,
        sendDate: '2026-01-01',
        sendStartTime: '08:00',
        sendEndTime: '10:00',
        payType: 'UN_LINE',
        remarks: '第一行\n第二行',
      },
      token,
    )
    // past validation: the prepared order is what is missing
    expect(res.statusCode).toBe(404)
  })
})

describe('search words', () => {
  // These have a meaning in a full-text query (quotes, star, NEAR, caret, column prefix,
  // parentheses), in a LIKE pattern (percent, underscore, backslash) or in SQL itself. Passed on
  // as they are, an unbalanced quote would be a syntax error and end as a server error, so each
  // must be taken as plain text.
  it.each([
    ['a double quote', '"'],
    ['an unbalanced quote around a word', '"矿泉水'],
    ['doubled quotes', '""""'],
    ['a single quote', "'; drop table products; --"],
    ['a star', '*'],
    ['a prefix star', '矿泉*'],
    ['the NEAR operator', 'NEAR'],
    ['a NEAR group', 'NEAR(矿泉 水, 2)'],
    ['boolean operators', '水 OR 1=1 AND NOT 奶'],
    ['a column filter', 'body:水'],
    ['a caret', '^矿泉水'],
    ['parentheses', '(矿泉水'],
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
    ['emoji', '🍺啤酒🍺'],
    ['a long word', '矿'.repeat(50)],
    ['many words', Array.from({ length: 12 }, (_, i) => `词${i}`).join(' ')],
  ])('answers a list for %s', async (_case, keyword) => {
    const res = await s.get('/product/query', undefined, { keyword })
    expect(res.statusCode, res.body).toBe(200)
    // The list may be empty; what matters here is that an answer comes in the usual form.
    expect(Array.isArray(res.json().list)).toBe(true)
  })

  // Read as a wildcard, % would match every product, so a total of 0 shows that it was searched as
  // a character. This holds as long as no goods in the sample data contain these texts.
  it.each(['%', '_', '"', 'NEAR', '"NEAR"'])('matches %j literally, not as a wildcard or operator', async (keyword) => {
    const res = await s.get('/product/query', undefined, { keyword })
    expect(res.json().total).toBe(0)
  })

  it('still finds goods by a word of three characters and by a short one', async () => {
    // Takes a name from the data and not a fixed one, so the test does not depend on particular
    // goods. Spreading the name cuts it by whole characters and never through a surrogate pair.
    const name = (await s.db.selectFrom('products').select('name').where('kind', '=', 'GOODS').executeTakeFirstOrThrow()).name
    for (const keyword of [[...name].slice(0, 3).join(''), [...name].slice(0, 2).join('')]) {
      const page = (await s.get('/product/query', undefined, { keyword })).json()
      expect(page.total, keyword).toBeGreaterThan(0)
    }
  })

  // Calls the rule directly, because over HTTP such keywords are refused with 400 and would never
  // reach it. The rule must hold without that check in front.
  it.each(['abc\u0000', '\u0000\u0000\u0000', 'a\u0000b\u0000c', '矿泉水\u0000"'])(
    'is safe in the search rule itself with control characters (%j)',
    async (keyword) => {
      // The promise must resolve with a numeric total; an error from the database would reject it
      // and fail the test.
      await expect(listGoods(s.db, { keyword }, 1, 10, null, s.clock.now())).resolves.toMatchObject({ total: expect.any(Number) })
    },
  )
})

describe('one failure body', () => {
  // Exactly the keys code and msg, so a further field such as the framework's own error or
  // statusCode fails. The message must hold a Chinese character, which the framework's English
  // defaults do not.
  const isFailure = (res: { headers: Record<string, unknown>; json: () => unknown }) => {
    expect(String(res.headers['content-type'])).toMatch(/^application\/json/)
    const body = res.json() as Record<string, unknown>
    expect(Object.keys(body).sort()).toEqual(['code', 'msg'])
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    return body
  }

  // These fail at different stages: decoding the address, reading the body, choosing the parser,
  // finding the route. Several never reach a handler, so the common body has to be set for each
  // stage. The large one has 300 × 1024 = 307,200 characters in the phone alone.
  it.each([
    ['an address that cannot be decoded', () => s.app.inject({ method: 'GET', url: '/openapi/%' }), 400],
    ['a broken percent escape in a path', () => s.app.inject({ method: 'GET', url: '/openapi/user/%E0%A4%A' }), 400],
    ['a body that is no JSON', () => raw('POST', '/user/login', '{"phone": ', { 'content-type': 'application/json' }), 400],
    ['an empty JSON body', () => raw('POST', '/user/login', '', { 'content-type': 'application/json' }), 400],
    ['an unsupported media type', () => raw('POST', '/user/login', 'phone=1', { 'content-type': 'application/x-www-form-urlencoded' }), 415],
    [
      'a body above the limit',
      () => raw('POST', '/user/login', JSON.stringify({ phone: 'x'.repeat(300 * 1024) }), { 'content-type': 'application/json' }),
      413,
    ],
    ['an unknown path', () => s.get('/no/such/path'), 404],
    ['a known path with another method', () => s.get('/user/login'), 405],
  ])('for %s', async (_case, call, status) => {
    const res = await call()
    expect(res.statusCode).toBe(status)
    isFailure(res)
  })

  it('tells which method a known path takes', async () => {
    const res = await s.get('/user/login')
    // HTTP asks a 405 answer to name the methods allowed, here only POST.
    expect(res.headers.allow).toBe('POST')
    expect(res.json()).toEqual({ code: 40500, msg: '请求方式不正确' })
  })

  it('for headers too large, over a real connection', async () => {
    // inject skips Node's HTTP parser, and it is the parser that refuses oversized headers, before
    // any route or hook runs. So this needs a listening server; port 0 lets the system pick a free
    // one.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as net.AddressInfo
    // Collects the raw answer until the connection closes, so the server has to close it after
    // refusing; if it stayed open, the test would run into its time-out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // 20,000 characters in one header exceed the 16 KiB that Node allows by default for all
        // headers together.
        socket.write(`GET /openapi/user/userTypes HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
      })
      let data = ''
      socket.on('data', (chunk) => (data += chunk))
      socket.on('close', () => resolve(data))
      socket.on('error', reject)
    })
    // The first blank line parts the head from the body, and both are checked as plain text, since
    // no HTTP client has read them.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 431 /)
    expect(head).toMatch(/content-type: application\/json/i)
    // The answer is written without the usual hooks, so this header must be set there as well.
    expect(head).toMatch(/x-content-type-options: nosniff/i)
    expect(JSON.parse(body)).toEqual({ code: 40000, msg: '请求头过大' })
  })
})

describe('security headers', () => {
  // The two headers that every kind of answer must carry, whichever part of the service gives it.
  const hasHeaders = (headers: Record<string, unknown>) => {
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
  }

  // A good answer, a refusal by a handler, an unknown path, an address that fails before routing,
  // and a static file: each takes another way through the framework, and a hook tied to the routes
  // alone would miss some.
  it.each([
    ['a service answer', () => s.get('/user/userTypes')],
    ['a refusal', () => s.post('/user/login', {})],
    ['an unknown path', () => s.get('/no/such/path')],
    ['an undecodable address', () => s.app.inject({ method: 'GET', url: '/openapi/%' })],
    ['a picture', () => s.app.inject({ method: 'GET', url: '/static/images/noGood.svg' })],
  ])('on %s', async (_case, call) => {
    hasHeaders((await call()).headers)
  })

  it('on the app, with its content security policy as before', async () => {
    // One page is enough to stand for the built app; it lies in a temporary folder, so the test
    // needs no build.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>')
    const withApp = await startTestService({ seed: false, config: { appDist: dist } })
    const res = await withApp.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    hasHeaders(res.headers)
    // Splits a policy into its directives and sorts them, so that 'a 1; b 2;' equals 'b 2;a 1':
    // neither their order nor the blanks between them matter.
    const directives = (csp: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .sort()
    // The expected policy is computed from the same environment and app folder the instance was
    // given, as it depends on the settings.
    expect(directives(String(res.headers['content-security-policy']))).toEqual(directives(contentSecurityPolicy(loadConfig(process.env, { appDist: dist }))))
    // The browser may keep the page but must ask before using it again, so a newly deployed page
    // is picked up at once.
    expect(res.headers['cache-control']).toBe('no-cache')
    // Closed before the folder is removed, as the instance serves its files from there.
    await withApp.close()
    fs.rmSync(dist, { recursive: true })
  })
})
