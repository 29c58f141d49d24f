// npm start: build the app for the local service, then migrate, seed and serve both on one port.
import { buildApp } from './build-app'
import { exitOnStartupFailure } from '../server/src/config'
import { startService } from '../server/src/server'

console.log('Building the app…')
await buildApp('dist')
await startService().catch(exitOnStartupFailure)
