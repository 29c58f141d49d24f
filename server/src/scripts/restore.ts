// A backup put back: `npm run db:restore -- <file> [--force]`, into the database of TOVIMO_DB or
// DATABASE_URL, which must be empty unless --force says to replace it (with the service stopped).
import { loadConfig } from '../config'
import { restoreDatabase } from '../db/backup'
import { describeBackup, endWithFailure } from './backupOutput'

const args = process.argv.slice(2)
const force = args.includes('--force')
const files = args.filter((a) => a !== '--force')
if (files.length !== 1 || files[0].startsWith('-')) {
  console.error('usage: npm run db:restore -- <file> [--force]')
  process.exit(2)
}

await restoreDatabase(loadConfig().dbFile, files[0], { force })
  .then((summary) => console.log(`restored ${describeBackup(summary)}`))
  .catch(endWithFailure('db:restore'))
