// The first administrator of the console, on the supplier's own machine:
//   npm run admin:create -- <phone> [name]
// asks for the password twice without showing it, refuses a weak one, and writes the account.
import { exitOnStartupFailure, loadConfig, serviceClock } from '../config'
import { useSupplierZone } from '../zone'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { ApiError } from '../plugins/errors'
import { createAdministrator } from '../rules/staff/accounts'
import { staffPasswordProblem } from '../rules/staff/passwords'
import { askHidden } from './terminal'

const [phone, name = '管理员'] = process.argv.slice(2)
if (!phone || !/^1[3-9]\d{9}$/.test(phone)) {
  console.error('用法: npm run admin:create -- <手机号> [姓名]')
  process.exit(2)
}

async function main(): Promise<void> {
  const password = await askHidden('密码: ')
  const problem = staffPasswordProblem(password, phone)
  if (problem) throw new ApiError(400, 40000, problem)
  if ((await askHidden('再次输入密码: ')) !== password) throw new ApiError(400, 40000, '两次输入的密码不一致')
  const config = loadConfig()
  useSupplierZone(config.supplierTz)
  const db = openDatabase(config.dbFile)
  try {
    await migrateToLatest(db)
    await createAdministrator(db, phone, name, password, serviceClock(config).now())
    console.log(`已创建管理员 ${name}（${phone}），请在控制台 /admin/ 登录`)
  } finally {
    await db.destroy()
  }
}

await main().catch((e: unknown) => {
  if (e instanceof ApiError) {
    console.error(e.msg)
    process.exit(1)
  }
  exitOnStartupFailure(e)
})
