// npm run dev: the local service and Vite's dev server with hot reload.
import { createServer } from 'vite'
import { exitOnStartupFailure } from '../server/src/config'
import { startService } from '../server/src/server'

process.env.APP_DIST ??= ''
await startService().catch(exitOnStartupFailure)
const vite = await createServer({ configFile: 'vite.config.ts', mode: 'development' })
await vite.listen()
vite.printUrls()
