// Compressed answers: a goods list travels compressed in the encoding the caller accepts and
// decompresses to the same answer; small answers and callers that accept no encoding get it as it is.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { COMPRESS_THRESHOLD } from '../../src/plugins/compression'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

/**
 * Twenty goods make the answer large enough to be compressed; the first test checks this against
 * the threshold.
 */
const LIST = '/openapi/product/query?pageNum=1&pageSize=20'
/**
 * Without acceptEncoding no such header is sent, which gives the uncompressed answer the others
 * are measured against.
 */
const get = (url: string, acceptEncoding?: string) => s.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

/**
 * Keyed by the Content-Encoding of the answer. HTTP's deflate has the zlib wrapper, hence
 * inflateSync and not inflateRawSync.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync, deflate: zlib.inflateSync }

describe('compression of answers', () => {
  // The first caller rates all three alike and lists br last, so the choice of br is the service's
  // own preference. In the last case gzip wins by its weight of 1.0 against 0.5.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip;q=1.0, identity;q=0.5', 'gzip'],
  ])('sends a goods list to a caller accepting "%s" as %s, the same answer once decoded', async (accept, encoding) => {
    const plain = await get(LIST)
    // Guards the test itself: a list under the threshold would be sent uncompressed and say
    // nothing about encodings.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    const res = await get(LIST, accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Without this a cache could hand a compressed copy to a caller that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Compares rawPayload, the bytes as sent, since a compressed body read as text has no
    // meaningful length.
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(DECODE[encoding]!(res.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  // Two reasons to leave an answer alone: the first two callers accept no compression, the last
  // two answers are too small.
  it.each([
    ['no encoding accepted', LIST, undefined],
    ['only identity accepted', LIST, 'identity'],
    ['an answer under the threshold', '/openapi/search/hot', 'gzip, br'],
    ['a short refusal', '/openapi/product/info?productId=999999', 'gzip, br'],
  ])('sends %s as it is', async (_, url, accept) => {
    const res = await get(url, accept)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Parsing the body directly works only if it was not compressed.
    expect(() => JSON.parse(res.body)).not.toThrow()
    // Confirms that the small answers really are under the threshold; the goods list is above it
    // and is skipped.
    if (url !== LIST) expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
  })

  it('answers a revalidation with an unchanged ETag 304, with no compressed body', async () => {
    const first = await get(LIST, 'gzip')
    // Repeats the same encoding along with the ETag, so nothing but the If-None-Match header
    // differs from the first request.
    const res = await s.app.inject({ method: 'GET', url: LIST, headers: { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag as string } })
    expect(res.statusCode).toBe(304)
    expect(res.rawPayload.length).toBe(0)
  })
})
