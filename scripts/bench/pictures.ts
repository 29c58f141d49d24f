// npm run bench:pictures: an instance's memory while many callers read one uploaded picture of
// nearly 2 MB at once. The picture is uploaded through the console's route; then, round after
// round, `--readers` callers (20) fetch it at the same moment, either reading as fast as loopback
// lets them or slowly (waiting 50 ms after each part that arrives, as a phone on a poor line), and the instance's growth
// is taken from its own figures: the peak resident memory of the round (Linux's VmHWM, reset
// before each round) over the resident memory before it, and the peak of the JavaScript heap
// (sampled every 20 ms from /openapi/metrics) over the heap before it.
// Flags: --engine=postgres|sqlite (postgres: the database store, on a throwaway cluster),
// --readers=20, --rounds=5.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import sharp from 'sharp'
import { PICTURE_MAX_BYTES } from '../../wire/admin/goods'
import { machineNote, mb, table } from './stats'
import { startTarget, unsupported, type Engine } from './targets'

const { values: flags } = parseArgs({
  options: {
    engine: { type: 'string', default: 'postgres' },
    readers: { type: 'string', default: '20' },
    rounds: { type: 'string', default: '5' },
  },
})
const READERS = Number(flags.readers)
const ROUNDS = Number(flags.rounds)
/** the staff login the development seed makes */
const ADMIN = { phone: '13700000001', password: 'Console2026' }

const why = unsupported(flags.engine, 1)
if (why) {
  console.error(why)
  process.exit(2)
}

/** Random pixels stored without compression: a PNG of nearly the upload limit that no encoder shrinks. */
async function largePicture(): Promise<Buffer> {
  const width = 1024
  const height = Math.floor((PICTURE_MAX_BYTES - 8 * 1024) / (width * 3 + 1))
  const png = await sharp(crypto.randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer()
  if (png.length > PICTURE_MAX_BYTES) throw new Error(`the picture came out at ${png.length} bytes, over the limit`)
  return png
}

const kb = (line: string | undefined) => Number(line?.match(/(\d+) kB/)?.[1] ?? NaN) * 1024
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n')
  return { rss: kb(status.find((l) => l.startsWith('VmRSS:'))), peak: kb(status.find((l) => l.startsWith('VmHWM:'))) }
}
/** the peak resident memory starts again from the present one */
const resetPeak = (pid: number) => fs.writeFileSync(`/proc/${pid}/clear_refs`, '5')

async function heapUsed(base: string): Promise<number> {
  const text = await (await fetch(`${base}/openapi/metrics`)).text()
  return Number(/^nodejs_heap_size_used_bytes (\S+)$/m.exec(text)?.[1] ?? NaN)
}

/** Reads the whole answer, as fast as it comes or waiting 50 ms after each part; answers its bytes. */
async function read(url: string, slow: boolean): Promise<Buffer> {
  const res = await fetch(url)
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`)
  const parts: Buffer[] = []
  const reader = res.body!.getReader()
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    parts.push(Buffer.from(part.value))
    if (slow) await new Promise((r) => setTimeout(r, 50))
  }
  return Buffer.concat(parts)
}

interface Round {
  rssGrowth: number
  heapGrowth: number
  ms: number
}

async function round(base: string, pid: number, url: string, expected: string, slow: boolean): Promise<Round> {
  const heapBefore = await heapUsed(base)
  resetPeak(pid)
  const { rss } = memoryOf(pid)
  let heapPeak = heapBefore
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      heapPeak = Math.max(heapPeak, await heapUsed(base))
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  const started = performance.now()
  const bodies = await Promise.all(Array.from({ length: READERS }, () => read(url, slow)))
  const ms = performance.now() - started
  sampling = false
  await sampler
  for (const b of bodies) if (crypto.createHash('sha256').update(b).digest('hex') !== expected) throw new Error('a reader got other bytes than were uploaded')
  return { rssGrowth: memoryOf(pid).peak - rss, heapGrowth: heapPeak - heapBefore, ms }
}

console.log(await machineNote())
const target = await startTarget(flags.engine as Engine, 1)
try {
  const base = target.urls[0]!
  const pid = target.pids[0]!
  const login = await fetch(`${base}/openapi/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(ADMIN) })
  const { token } = (await login.json()) as { token: string }
  const picture = await largePicture()
  const upload = await fetch(`${base}/openapi/admin/picture/upload`, {
    method: 'POST',
    headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
    body: new Uint8Array(picture),
  })
  if (upload.status !== 200) throw new Error(`the upload answered ${upload.status}: ${await upload.text()}`)
  const url = `${base}${((await upload.json()) as { url: string }).url}`
  const expected = crypto.createHash('sha256').update(picture).digest('hex')
  console.log(`uploaded a ${mb(picture.length)} picture; warming up…`)
  for (let i = 0; i < 2; i++) await round(base, pid, url, expected, false)

  const rows: (string | number)[][] = []
  const worst: Record<string, number> = {}
  for (const slow of [false, true]) {
    const name = slow ? 'slow readers (50 ms after each part)' : 'fast readers (loopback)'
    const rounds: Round[] = []
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(base, pid, url, expected, slow))
    const most = (f: (r: Round) => number) => Math.max(...rounds.map(f))
    worst[name] = most((r) => r.rssGrowth)
    rows.push([name, mb(most((r) => r.rssGrowth)), mb(most((r) => r.heapGrowth)), `${Math.round(most((r) => r.ms))} ms`])
    console.log(`  ${name}: done`)
  }
  console.log(`\n${target.engine}: ${READERS} readers at once of one ${mb(picture.length)} picture, worst of ${ROUNDS} rounds\n`)
  console.log(table(['readers', 'peak RSS growth', 'peak heap growth', 'slowest round'], rows))
  console.log(`\nthe aim: under 60 MB of extra memory; worst RSS growth ${mb(Math.max(...Object.values(worst)))}`)
} finally {
  await target.stop()
}
console.log(`\n${await machineNote()}`)
