// The systemd units of deploy/ as systemd reads them (`systemd-analyze verify`), with the paths of
// this checkout in place of /opt/tovimo, /etc/tovimo and /usr/bin/node; and the settings the
// environment template names are settings the service reads. Skipped, saying so, where
// systemd-analyze is absent.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../server/src/config'

const ANALYZE = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((f) => fs.existsSync(f))
const deploy = (name: string) => fs.readFileSync(path.join(PROJECT_ROOT, 'deploy', name), 'utf8')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-systemd-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

if (!ANALYZE) console.log('Skipped the check of the systemd units in deploy/: no systemd-analyze here')

describe.skipIf(!ANALYZE)('the systemd units of deploy/', () => {
  it.each([['tovimo@8787.service'], ['tovimo-backup.service'], ['tovimo-backup.timer']])('systemd reads %s without a complaint', (unit) => {
    const envFile = path.join(dir, 'tovimo.env')
    fs.writeFileSync(envFile, deploy('tovimo.env.example'))
    for (const name of ['tovimo@.service', 'tovimo-backup.service', 'tovimo-backup.timer']) {
      const text = deploy(name)
        .replaceAll('/opt/tovimo', PROJECT_ROOT)
        .replaceAll('/etc/tovimo/tovimo.env', envFile)
        .replaceAll('/usr/bin/node', process.execPath)
      expect(text).not.toMatch(/\/opt\/tovimo|\/etc\/tovimo\/tovimo\.env/)
      fs.writeFileSync(path.join(dir, name), text)
    }
    const file = unit === 'tovimo@8787.service' ? path.join(dir, 'tovimo@8787.service') : path.join(dir, unit)
    if (unit === 'tovimo@8787.service') fs.copyFileSync(path.join(dir, 'tovimo@.service'), file)
    // a key it does not know or a value it cannot read is a line on stderr, with a zero exit
    const verified = spawnSync(ANALYZE!, ['verify', file], { encoding: 'utf8' })
    expect({ status: verified.status, output: `${verified.stdout}${verified.stderr}` }).toEqual({ status: 0, output: '' })
  })
})

describe('the environment template of deploy/', () => {
  it('names only settings the service reads', () => {
    const sources = (folder: string): string[] =>
      fs.readdirSync(folder, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sources(path.join(folder, e.name)) : [path.join(folder, e.name)]))
    const code = sources(path.join(PROJECT_ROOT, 'server/src'))
      .filter((f) => f.endsWith('.ts'))
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n')
    const named = [...deploy('tovimo.env.example').matchAll(/^#?([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1].replace(/_FILE$/, ''))
    expect(named.length).toBeGreaterThan(10)
    expect(named.filter((name) => !code.includes(`'${name}'`) && !code.includes(`env.${name}`))).toEqual([])
  })
})
