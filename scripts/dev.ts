// npm run dev: the local service and Vite's dev servers of the app and the console, with hot reload.
import { createServer } from 'vite'
import { exitOnStartupFailure } from '../server/src/config'
import { startService } from '../server/src/server'

process.env.APP_DIST ??= ''
await startService().catch(exitOnStartupFailure)
const vite = await createServer({ configFile: 'vite.config.ts', mode: 'development' })
await vite.listen()
vite.printUrls()
const consoleServer = await createServer({ configFile: 'admin/vite.config.ts', mode: 'development' })
await consoleServer.listen()
console.log("  The supplier's console:")
consoleServer.printUrls()
