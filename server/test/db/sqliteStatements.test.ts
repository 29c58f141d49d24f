// The SQLite handle Kysely runs on keeps its prepared statements: the same text is prepared once,
// the statement unused longest makes way past the limit, and a kept statement follows a change of
// the schema (a migration run after it was prepared).
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keepingStatements } from '../../src/db/sqlite'

describe('kept statements', () => {
  it('prepares a text once, and again only after the limit pushed it out', () => {
    const sqlite = new SQLite(':memory:')
    const db = keepingStatements(sqlite, 2)
    const a = db.prepare('select 1')
    expect(db.prepare('select 1')).toBe(a)
    const two = db.prepare('select 2')
    db.prepare('select 1') // used again: "select 2" is now the one unused longest
    db.prepare('select 3')
    expect(db.prepare('select 1')).toBe(a)
    expect(db.prepare('select 2')).not.toBe(two)
    sqlite.close()
  })

  it('answers with the columns of the schema as it is now', () => {
    const sqlite = new SQLite(':memory:')
    const db = keepingStatements(sqlite)
    sqlite.exec('create table t (a integer); insert into t values (1)')
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1 }])
    sqlite.exec("alter table t add column b text not null default 'x'")
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: 'x' }])
    sqlite.close()
  })
})
