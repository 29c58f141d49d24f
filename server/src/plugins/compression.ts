// Compressed answers: JSON, the app's scripts, styles and pages, when the caller accepts it (the
// phone app's fetch does). Answers under a kilobyte are sent as they are: compressing them costs
// more than it saves. Brotli at a low quality: at its default (11) one goods list costs
// milliseconds of CPU, for a few per cent less than quality 4.
import zlib from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

export const COMPRESS_THRESHOLD = 1024

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}
