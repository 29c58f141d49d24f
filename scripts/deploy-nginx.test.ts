// deploy/nginx.conf as nginx itself reads it (`nginx -t`), inside an http block as conf.d is, with
// a certificate made for the run in place of the host's; skipped, saying so, where nginx is absent.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../server/src/config'

/**
 * Fits a copy of the deployed configuration to a temporary folder, wraps it in a minimal main file
 * and has nginx check it. The first program found is used; with none, the test is skipped but the
 * folder is still made and removed.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((f) => fs.existsSync(f))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-nginx-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

if (!NGINX) console.log('Skipped the check of deploy/nginx.conf: no nginx here (apt-get install nginx-light)')

describe.skipIf(!NGINX)('deploy/nginx.conf', () => {
  it('is a configuration nginx accepts', () => {
    const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')]
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=supplier.example.com', '-keyout', key, '-out', cert, '-days', '1'],
      {
        stdio: 'ignore',
      },
    )
    // Given a string, replace() changes the first occurrence only, so a path that appears twice
    // would keep its second mention.
    const conf = fs
      .readFileSync(path.join(PROJECT_ROOT, 'deploy/nginx.conf'), 'utf8')
      .replace('/etc/ssl/certs/supplier.example.com.pem', cert)
      .replace('/etc/ssl/private/supplier.example.com.key', key)
      .replace('/var/log/nginx/tovimo.access.log', path.join(dir, 'access.log'))
    // Catches a path the replacements missed, which would make the result depend on the host's own
    // files.
    expect(conf).not.toMatch(/\/etc\/ssl|\/var\/log/)
    fs.writeFileSync(path.join(dir, 'tovimo.conf'), conf)
    const main = [`pid ${dir}/nginx.pid;`, `error_log ${dir}/error.log;`, 'events {}', `http { include ${dir}/tovimo.conf; }`].join('\n')
    fs.writeFileSync(path.join(dir, 'nginx.conf'), main)
    const out = execFileSync(NGINX!, ['-t', '-c', path.join(dir, 'nginx.conf'), '-p', dir, '-e', path.join(dir, 'error.log')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // nginx -t reports on stderr, so stdout stays empty. A refused configuration already fails
    // above, where execFileSync throws on the exit status.
    expect(out).toBe('')
  })
})
