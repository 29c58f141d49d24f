// The store of a start, chosen once by the engine: several instances on PostgreSQL share the
// database and so its pictures; a service on SQLite runs on one machine, whose folder holds them.
import type { Db } from '../db/schema'
import { engineOf } from '../db/engine'
import { databaseStore } from './databaseStore'
import { folderStore } from './folderStore'
import type { PictureStore } from './store'

export function choosePictureStore(db: Db, uploadFolder: string): PictureStore {
  return engineOf(db) === 'postgres' ? databaseStore(db) : folderStore(uploadFolder)
}
