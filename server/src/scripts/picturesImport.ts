// npm run pictures:import -- <folder>: copies the pictures of an upload folder into the service's
// picture store (the database when DATABASE_URL is set, else PICTURE_UPLOAD_DIR). Run it again
// at will: what is there already is left alone; a same-named picture with other bytes is named
// and not overwritten, and the command then ends with 1.
import fs from 'node:fs'
import { exitOnStartupFailure, loadConfig } from '../config'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { importPictures } from '../pictures/importFolder'
import { choosePictureStore } from '../pictures/stores'

const [folder] = process.argv.slice(2)
if (!folder || !fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
  console.error('usage: npm run pictures:import -- <folder of uploaded pictures>')
  process.exit(2)
}

async function main(): Promise<number> {
  const config = loadConfig()
  const db = openDatabase(config.dbFile)
  try {
    await migrateToLatest(db)
    const store = choosePictureStore(db, config.pictureUploadDir)
    console.log(`Copying the pictures of ${folder} into ${store.folder ? `the folder ${store.folder}` : 'the database'}`)
    const report = await importPictures(store, folder)
    for (const name of report.different) console.log(`  kept already with other bytes, not overwritten: ${name}`)
    for (const { name, why } of report.refused) console.log(`  not copied: ${name}: ${why}`)
    if (report.ignored.length) console.log(`  not pictures, left out: ${report.ignored.join(', ')}`)
    console.log(
      `${report.copied.length} copied, ${report.kept.length} there already, ${report.different.length} kept with other bytes, ${report.refused.length} not copied`,
    )
    return report.different.length || report.refused.length ? 1 : 0
  } finally {
    await db.destroy()
  }
}

await main().then((code) => process.exit(code), exitOnStartupFailure)
