// Two service processes on one SQLite file, writing at the same time.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database'

const WRITER = fileURLToPath(new URL('./counterWriter.ts', import.meta.url))
const run = promisify(execFile)

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

async function counterFile(): Promise<string> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-writers-'))
  const file = path.join(dir, 'shared.sqlite')
  const db = openDatabase(file)
  await sql`create table counter (n integer not null)`.execute(db)
  await sql`insert into counter (n) values (0)`.execute(db)
  await db.destroy()
  return file
}

async function counter(file: string): Promise<number> {
  const db = openDatabase(file)
  const { rows } = await sql<{ n: number }>`select n from counter`.execute(db)
  await db.destroy()
  return rows[0].n
}

describe('two processes on one SQLite file', () => {
  it('run their read-then-write transactions one after the other: none fails as locked, none is lost', async () => {
    const file = await counterFile()
    const times = 30
    const writers = await Promise.all([1, 2].map(() => run(process.execPath, ['--import', 'tsx', WRITER, file, String(times)])))
    expect(writers.map((w) => JSON.parse(w.stdout))).toEqual([[], []])
    expect(await counter(file)).toBe(2 * times)
  })
})
