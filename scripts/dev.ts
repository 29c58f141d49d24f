// npm run dev: the local service and Vite's dev server with hot reload.
import { createServer } from 'vite'
import { startService } from '../server/src/server'

process.env.APP_DIST ??= ''
await startService()
const vite = await createServer({ configFile: 'vite.config.ts', mode: 'development' })
await vite.listen()
vite.printUrls()
