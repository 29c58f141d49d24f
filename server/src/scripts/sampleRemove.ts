// Takes the sample shop out of the database the settings name:
//   npm run sample:remove [-- --dry-run]
// lists the sample records, removes in one transaction those nothing real has touched, and names
// each one it kept with the reason; --dry-run lists the same and removes nothing.
import { exitOnStartupFailure, loadConfig } from '../config'
import { useSupplierZone } from '../zone'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { removeSampleShop, type SampleItem } from '../rules/sampleShop/removal'

const dryRun = process.argv.includes('--dry-run')

/** "商品（3）：甲、乙、丙", one line per kind, in the order the items come. */
function byKind(items: SampleItem[]): string[] {
  const groups = new Map<string, string[]>()
  for (const item of items) {
    const [kind, ...name] = item.label.split(' ')
    groups.set(kind!, [...(groups.get(kind!) ?? []), name.join(' ')])
  }
  return [...groups].map(([kind, names]) => `  ${kind}（${names.length}）：${names.join('、')}`)
}

async function main(): Promise<void> {
  const config = loadConfig()
  useSupplierZone(config.supplierTz)
  const db = openDatabase(config.dbFile)
  try {
    await migrateToLatest(db)
    const { removed, kept } = await removeSampleShop(db, { apply: !dryRun })
    if (!removed.length && !kept.length) {
      console.log('这个数据库中没有示例数据。')
      return
    }
    console.log(`示例数据共 ${removed.length + kept.length} 条。`)
    if (removed.length) console.log([dryRun ? `可以删除 ${removed.length} 条：` : `已删除 ${removed.length} 条：`, ...byKind(removed)].join('\n'))
    if (kept.length) console.log([`保留 ${kept.length} 条（已被使用或改过）：`, ...kept.map((k) => `  ${k.label}：${k.reason}`)].join('\n'))
    if (dryRun) console.log('这是预览（--dry-run），没有删除任何数据。')
  } finally {
    await db.destroy()
  }
}

await main().catch(exitOnStartupFailure)
