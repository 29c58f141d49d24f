// deploy/nginx.conf as nginx itself reads it (`nginx -t`), inside an http block as conf.d is, with
// a certificate made for the run in place of the host's; and two service instances behind it (a
// nginx of its own on loopback ports, the shipped file changed only in ports, paths and
// certificate): an SMS send the provider fails reads 短信发送失败, is asked of one instance only and
// marks none of them failed, and the next try once the provider answers sends the code; a picture
// of 2 MB uploads to the console through it. Skipped, saying so, where nginx is absent.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PICTURE_MAX_BYTES } from '@wire/admin/goods'
import { buildApp } from '../server/src/app'
import { bytesOf } from '../server/src/pictures/store'
import { PROJECT_ROOT } from '../server/src/config'
import { startTestService, type TestService } from '../server/test/helpers/harness'
import { addStaff } from '../server/test/helpers/staff'
import { startFakeAliyunSms, type FakeAliyunSms } from '../server/test/sms/fakeAliyunSms'
import { freePort } from './bench/processes'

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((f) => fs.existsSync(f))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-nginx-'))
// nginx's workers run as another user when the test runs as root: they read and write below here
fs.chmodSync(dir, 0o755)
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

if (!NGINX) console.log('Skipped the checks of deploy/nginx.conf and of two instances behind it: no nginx here (apt-get install nginx)')

const HOST = 'supplier.example.com'
const cert = path.join(dir, 'cert.pem')
const key = path.join(dir, 'key.pem')

function makeCertificate(): void {
  if (fs.existsSync(cert)) return
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      `/CN=${HOST}`,
      '-addext',
      `subjectAltName=DNS:${HOST}`,
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
    ],
    {
      stdio: 'ignore',
    },
  )
}

/** The shipped file with this run's certificate, log and, when given, ports. */
function shippedConf(ports?: { instances: [number, number]; http: number; https: number }): string {
  let conf = fs
    .readFileSync(path.join(PROJECT_ROOT, 'deploy/nginx.conf'), 'utf8')
    .replace('/etc/ssl/certs/supplier.example.com.pem', cert)
    .replace('/etc/ssl/private/supplier.example.com.key', key)
    .replace('/var/log/nginx/tovimo.access.log', path.join(dir, 'access.log'))
  if (ports) {
    conf = conf
      .replace('server 127.0.0.1:8787 ', `server 127.0.0.1:${ports.instances[0]} `)
      .replace('server 127.0.0.1:8788 ', `server 127.0.0.1:${ports.instances[1]} `)
      .replace('listen 80;', `listen 127.0.0.1:${ports.http};`)
      .replace('listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`)
    expect(conf).not.toMatch(/^\s*(server 127\.0\.0\.1:878[78] |listen (80|443))/m)
  }
  expect(conf).not.toMatch(/\/etc\/ssl|\/var\/log/)
  return conf
}

/** nginx's own file around the shipped one, as conf.d is included in the http block. */
function writeMain(conf: string, extra: string[] = []): string {
  fs.writeFileSync(path.join(dir, 'tovimo.conf'), conf)
  const main = path.join(dir, 'nginx.conf')
  fs.writeFileSync(
    main,
    [...extra, `pid ${dir}/nginx.pid;`, `error_log ${dir}/error.log warn;`, 'events {}', `http { include ${dir}/tovimo.conf; }`].join('\n'),
  )
  return main
}

describe.skipIf(!NGINX)('deploy/nginx.conf', () => {
  it('is a configuration nginx accepts', () => {
    makeCertificate()
    const main = writeMain(shippedConf())
    const out = execFileSync(NGINX!, ['-t', '-c', main, '-p', dir, '-e', path.join(dir, 'error.log')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    expect(out).toBe('')
  })
})

const KEY_ID = 'LTAI5tNGINXTEST'
const SECRET = 'nginx-test-secret-made-for-this-run'

interface Answer {
  status: number
  body: string
  json(): { code: number; msg: string } & Record<string, unknown>
}

describe.skipIf(!NGINX)('two instances behind the shipped nginx', () => {
  let fake: FakeAliyunSms
  let s: TestService
  const apps: FastifyInstance[] = []
  const served = [0, 0]
  let nginx: ChildProcess | undefined
  let exited: Promise<void>
  let httpsPort: number
  const uploads = path.join(dir, 'pictures')

  /** a request to nginx's https port, as a browser of supplier.example.com sends it */
  function request(method: string, url: string, body?: Buffer, headers: Record<string, string> = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = https.request(
        { host: '127.0.0.1', port: httpsPort, servername: HOST, ca: fs.readFileSync(cert), method, path: url, headers: { host: HOST, ...headers } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8')
            resolve({ status: res.statusCode!, body: text, json: () => JSON.parse(text) })
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }

  beforeAll(async () => {
    makeCertificate()
    fake = await startFakeAliyunSms(KEY_ID, SECRET)
    s = await startTestService()
    for (const [name, value] of Object.entries(fake.env)) vi.stubEnv(name, value)
    for (const i of [0, 1]) {
      // two instances on one database, as on PostgreSQL: the limits they count are the same rows
      const app = await buildApp({
        db: s.db,
        clock: s.clock,
        payments: {},
        timedSweeps: false,
        config: { mode: 'production', logger: false, appDist: null, trustProxy: ['127.0.0.1'], pictureUploadDir: uploads },
      })
      app.addHook('onResponse', async () => void served[i]++)
      await app.listen({ port: 0, host: '127.0.0.1' })
      apps.push(app)
    }
    vi.unstubAllEnvs()
    const instancePort = (app: FastifyInstance) => (app.server.address() as AddressInfo).port
    httpsPort = await freePort()
    const conf = shippedConf({ instances: [instancePort(apps[0]), instancePort(apps[1])], http: await freePort(), https: httpsPort })
    const main = writeMain(conf, ['daemon off;'])
    nginx = spawn(NGINX!, ['-c', main, '-p', dir, '-e', path.join(dir, 'error.log')], { stdio: 'ignore' })
    exited = new Promise((resolve) => nginx!.once('exit', () => resolve()))
    for (;;) {
      if (nginx.exitCode !== null) throw new Error(`nginx ended: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`)
      const up = await request('GET', '/openapi/health').then(
        (a) => a.status === 200,
        () => false,
      )
      if (up) break
      await new Promise((r) => setTimeout(r, 50))
    }
  }, 60_000)

  afterAll(async () => {
    nginx?.kill('SIGTERM')
    await exited
    for (const app of apps) await app.close()
    await s?.close()
    await fake?.close()
  })

  const askCode = (phone: string) => request('GET', `/openapi/user/smscode?phone=${phone}&sendType=1`)
  const FAILED = { status: 503, msg: '短信发送失败，请稍后重试' }
  /** the status and the words a customer reads (nginx's own pages are no words of the service) */
  const answerOf = (a: Answer) => ({ status: a.status, msg: a.status === 200 ? null : a.body.startsWith('{') ? a.json().msg : 'a page of nginx' })

  it('reads 短信发送失败 when the provider fails, asks it once a try, takes no instance out, and sends at the next try once it answers', async () => {
    fake.refuse({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控' })
    const asked = fake.asked
    const phones = Array.from({ length: 8 }, (_, i) => `1350001${String(i).padStart(4, '0')}`)
    // more failures on each instance than max_fails (3 in 10 s)
    const answers = []
    for (const phone of phones) answers.push(answerOf(await askCode(phone)))
    expect(answers).toEqual(Array(phones.length).fill(FAILED))
    expect(fake.asked - asked).toBe(phones.length)
    const log = fs.readFileSync(path.join(dir, 'error.log'), 'utf8')
    expect(log).not.toMatch(/temporarily disabled|no live upstreams/)

    // both instances still take requests in turn
    const before = [...served]
    for (let i = 0; i < 6; i++) expect((await request('GET', '/openapi/health')).status).toBe(200)
    expect(served.map((n, i) => n - before[i])).toEqual([3, 3])

    fake.refuse(null)
    expect(answerOf(await askCode(phones[0]))).toEqual({ status: 200, msg: null })
    expect(fake.sent.map((m) => m.phone)).toEqual([phones[0]])
    expect(answerOf(await askCode(phones[0]))).toEqual({ status: 429, msg: '验证码已发送，请60秒后再获取' })
  })

  it('takes a picture of 2 MB to the console, and answers a larger body in words', async () => {
    const { token } = await addStaff(s, 'ADMIN')
    // noise stored without compression: a PNG of just under 2 MB
    const [width, height] = [1000, 690]
    const pixels = Buffer.alloc(width * height * 3)
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251
    const png = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer()
    expect(png.length).toBeGreaterThan(2_000_000)
    expect(png.length).toBeLessThanOrEqual(PICTURE_MAX_BYTES)
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'image/png' }
    const uploaded = await request('POST', '/openapi/admin/picture/upload', png, auth)
    expect(uploaded.status, uploaded.body).toBe(200)
    const name = String(uploaded.json().name)
    // kept whole, in the folder on SQLite and in the database on PostgreSQL: the other instance reads it
    const kept = await apps[1]!.ctx.pictures.get(path.basename(name))
    expect(kept && (await bytesOf(kept))).toEqual(png)

    const tooLarge = await request('POST', '/openapi/admin/picture/upload', Buffer.alloc(4 * 1024 * 1024), auth)
    expect({ status: tooLarge.status, body: tooLarge.json() }).toEqual({ status: 413, body: { code: 40000, msg: '提交的内容太大' } })
  })
})
