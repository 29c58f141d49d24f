// The kinds of picture store the tests run their cases on: the folder in every run, the database
// when the suites run on PostgreSQL. Each opens an empty store of its own.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { databaseStore } from '../../src/pictures/databaseStore'
import { folderStore } from '../../src/pictures/folderStore'
import type { PictureStore } from '../../src/pictures/store'
import { postgresTestDatabase, TEST_POSTGRES, type TestDatabase } from '../../../scripts/pg/testDatabases'

export interface StoreKind {
  name: string
  open(): Promise<{ store: PictureStore; close(): Promise<void> }>
}

const FOLDER: StoreKind = {
  name: 'folder',
  async open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-store-'))
    return { store: folderStore(path.join(dir, 'up')), close: async () => fs.rmSync(dir, { recursive: true, force: true }) }
  },
}

const DATABASE: StoreKind = {
  name: 'database',
  async open() {
    const copy = (await postgresTestDatabase({ seed: false, now: 0 })) as TestDatabase
    // a small page, so that a list reads several
    return {
      store: databaseStore(copy.db, { listPage: 2 }),
      close: async () => {
        await copy.db.destroy()
        await copy.drop()
      },
    }
  },
}

export const STORE_KINDS = process.env[TEST_POSTGRES] ? [FOLDER, DATABASE] : [FOLDER]
