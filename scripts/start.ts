// npm start: build the app and the console for the local service, then migrate, seed and serve them on one port.
import { buildApp, buildConsole } from './build-app'
import { exitOnStartupFailure } from '../server/src/config'
import { startService } from '../server/src/server'

console.log('Building the app…')
await buildApp('dist')
console.log('Building the console…')
await buildConsole('dist')
await startService().catch(exitOnStartupFailure)
